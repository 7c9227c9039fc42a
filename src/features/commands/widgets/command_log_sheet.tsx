/*
 * Shows one farm's command journal in a bottom sheet. The journal cubit given by the caller
 * decides the body: a spinner, a failure with a retry, an empty note or the rows. Rows are joined
 * with miner names taken from the miners list's holder, so a change in either one redraws the
 * sheet.
 */
import React, { useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { VeltoBottomSheet } from 'velto-ui';

import {
  type FarmCommandsCubit,
  FarmCommandsFailure,
  FarmCommandsLoaded,
} from '@/features/commands/bloc/farm_commands_cubit';
import { logEntryTexts } from '@/features/commands/command_texts';
import { MinersListBloc } from '@/features/miners/bloc/miners_list/miners_list_bloc';
import { MinersListLoaded } from '@/features/miners/bloc/miners_list/miners_list_state';
import { useS } from '@/generated/l10n';
import type { FarmKey } from '@/repositories/farm/models/farm_key';
import { lato } from '@/theme/fonts';
import { useAppTheme } from '@/theme/theme';
import { G } from '@/utils/dependency_injection/dependency_injection';
import { useHolderState } from '@/utils/state';

/**
 * Built once for the module, since creating an `Intl` formatter costs far more than using it. It
 * names no time zone, so times appear in the device's own.
 */
const TIME = new Intl.DateTimeFormat('ru-RU', {
  day: '2-digit',
  month: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

/** The listed miners' pool users by id, for naming a journal's miners. */
function useMinerNames(): ReadonlyMap<number, string> {
  // The initializer runs on the first render only, so the hook stays with one holder for as long
  // as the sheet is mounted.
  const [minersList] = useState(() => G(MinersListBloc));
  const state = useHolderState(minersList);
  // Rebuilt only when the list's state changes. Until the list is loaded the map is empty, and
  // rows have to do without pool users.
  return useMemo(
    () =>
      new Map(state instanceof MinersListLoaded ? state.miners.map((m) => [m.id, m.poolUser]) : []),
    [state],
  );
}

/**
 * The caller owns the journal. The sheet calls `load` only from the retry button, so the first
 * load has to be started elsewhere.
 */
export type CommandLogSheetProps = { farmKey: FarmKey; journal: FarmCommandsCubit };

/**
 * "Журнал команд" of one farm: its commands newest first, each with its miner, what was asked,
 * when, and how it ended, and older ones on request.
 *
 * @example
 * void showBaseBottomSheet(() => <CommandLogSheet farmKey={key} journal={journal} />,
 *   { isScrollControlled: true });
 */
export function CommandLogSheet({ farmKey, journal }: CommandLogSheetProps): React.ReactElement {
  const s = useS();
  const theme = useAppTheme();
  const state = useHolderState(journal);
  const names = useMinerNames();
  const hint = { color: theme.colors.onSurfaceVariant };
  const text = { color: theme.colors.onSurface };

  // Stands for every state that is neither a failure nor loaded, so a state class added later
  // would show as a spinner until it gets its own branch.
  let body: React.ReactNode = <ActivityIndicator color={theme.colors.primary} />;
  // A failure replaces the whole body. Retrying loads by `farmKey.key`, so the journal passed in
  // must belong to that same farm.
  if (state instanceof FarmCommandsFailure) {
    body = (
      <View style={styles.centre}>
        <Text style={[lato('400'), text]}>{s.commandLogFailed}</Text>
        <Button
          mode="text"
          contentStyle={styles.button}
          onPress={() => void journal.load(farmKey.key)}
        >
          {s.commandLogRetry}
        </Button>
      </View>
    );
  } else if (state instanceof FarmCommandsLoaded) {
    // The button for older entries sits in the branch with rows, so an empty journal never offers
    // it. With rows it depends on `hasMore`, and `loadingMore` turns on its spinner while the rows
    // stay in place.
    body =
      state.entries.length === 0 ? (
        <Text style={[styles.empty, lato('400'), hint]}>{s.commandLogEmpty}</Text>
      ) : (
        <View>
          {state.entries.map((entry) => {
            const row = logEntryTexts(entry, names, s);
            // Formatted once for both the visible line and the row's label. The row is a single
            // accessible element, so a screen reader hears that label and not the separate texts;
            // a new column must be added to both.
            const when = TIME.format(entry.requestedAt);
            return (
              <View
                key={entry.id}
                testID="command-log-entry"
                accessible
                accessibilityLabel={`${row.miner}, ${row.what}, ${when}, ${row.state}`}
                style={[styles.entry, { borderBottomColor: theme.colors.outlineVariant }]}
              >
                <View style={styles.texts}>
                  <Text style={[lato('700'), text]}>{row.miner}</Text>
                  <Text style={[lato('400'), text]}>{row.what}</Text>
                  <Text style={[styles.when, lato('400'), hint]}>{when}</Text>
                </View>
                <Text style={[lato('700'), text]}>{row.state}</Text>
              </View>
            );
          })}
          {state.hasMore ? (
            <Button
              mode="text"
              loading={state.loadingMore}
              contentStyle={styles.button}
              onPress={() => void journal.more()}
            >
              {s.commandLogMore}
            </Button>
          ) : null}
        </View>
      );
  }

  // The title and close button stay outside `body`, so the sheet can be closed while loading or
  // after a failure.
  return (
    <VeltoBottomSheet title={s.commandLog} showDragHandle showCloseButton>
      <View style={styles.content}>{body}</View>
    </VeltoBottomSheet>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingBottom: 8 },
  centre: { alignItems: 'center', gap: 8 },
  empty: { textAlign: 'center', paddingVertical: 16 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 10,
    minHeight: 48,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  texts: { flex: 1, gap: 2 },
  when: { fontSize: 12 },
  button: { minHeight: 48 },
});
