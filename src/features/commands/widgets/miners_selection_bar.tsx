import React, { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';

import { BulkCommandCubit } from '@/features/commands/bloc/bulk_command_cubit';
import { MinerSelectionCubit } from '@/features/commands/bloc/miner_selection_cubit';
import { MinersListBloc } from '@/features/miners/bloc/miners_list/miners_list_bloc';
import { MinersListLoaded } from '@/features/miners/bloc/miners_list/miners_list_state';
import { fill, useS } from '@/generated/l10n';
import type { Miner } from '@/repositories/miner/models/miner';
import { lato } from '@/theme/fonts';
import { useAppTheme } from '@/theme/theme';
import { G } from '@/utils/dependency_injection/dependency_injection';
import { useHolderSelect, useHolderState } from '@/utils/state';
import { APP_BAR_TARGET } from '@/widgets/back_action';

import { askBulkReboot, chooseBulkMode, chooseBulkPool } from './bulk_action_dialogs';

/**
 * The selected miners among `miners`, in list order.
 *
 * @example
 * selectedMiners(miners, new Set([3, 5])); // the miners with id 3 and 5
 */
export function selectedMiners(miners: readonly Miner[], ids: ReadonlySet<number>): Miner[] {
  return miners.filter((miner) => ids.has(miner.id));
}

/**
 * While the list is selecting: the Android back action closes the selection (before it closes
 * anything else), and leaving the list forgets it.
 */
export function useSelectionLifetime(): boolean {
  const [selection] = useState(() => G(MinerSelectionCubit));
  const { active } = useHolderState(selection);
  useEffect(() => () => selection.clear(), [selection]);
  useEffect(() => {
    if (!active) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      selection.clear();
      return true;
    });
    return () => subscription.remove();
  }, [active, selection]);
  return active;
}

/**
 * One command of the selection bar: a light tonal button (a bare pressable, cheap to redraw when
 * a run starts or ends), 48 dp high.
 */
function SelectionAction({
  title,
  enabled,
  onPress,
}: {
  title: string;
  enabled: boolean;
  onPress: () => Promise<void>;
}): React.ReactElement {
  const theme = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={() => void onPress()}
      style={[styles.action, { backgroundColor: theme.colors.secondaryContainer }]}
    >
      <Text
        style={[
          styles.actionText,
          lato('700'),
          { color: theme.colors.onSecondaryContainer, opacity: enabled ? 1 : 0.38 },
        ]}
      >
        {title}
      </Text>
    </Pressable>
  );
}

export type MinersSelectionBarProps = {
  /** The miners the list shows now (what "Выбрать все" takes), read when it is tapped. */
  shown: () => readonly Miner[];
};

/**
 * The three commands for the selection, resting while it is empty or a run is open. Apart from
 * the bar's header, so that a run's start and end redraw these three alone.
 */
function SelectionActions(): React.ReactElement {
  const s = useS();
  const [selection] = useState(() => G(MinerSelectionCubit));
  const [bulk] = useState(() => G(BulkCommandCubit));
  const any = useHolderSelect(selection, (state) => state.ids.size > 0);
  // Only whether a run is open: the bar must not redraw for each of a run's hundreds of answers.
  const subscribe = useCallback((onChange: () => void) => bulk.listen(onChange), [bulk]);
  const readBusy = () => bulk.busy;
  const busy = useSyncExternalStore(subscribe, readBusy, readBusy);
  const enabled = any && !busy;

  // Looked up in the newest reading, so that each command starts from the miner as it is now.
  const targets = () => {
    const state = G(MinersListBloc).state;
    const loaded = state instanceof MinersListLoaded ? state.miners : [];
    return selectedMiners(loaded, selection.state.ids);
  };
  const _reboot = async () => {
    const miners = targets();
    if (miners.length === 0 || !(await askBulkReboot(miners.length))) return;
    void bulk.send({ kind: 'reboot' }, miners);
  };
  const _mode = async () => {
    const miners = targets();
    const mode = await chooseBulkMode();
    if (mode === undefined || miners.length === 0) return;
    void bulk.send({ kind: 'mode', mode }, miners);
  };
  const _pool = async () => {
    const miners = targets();
    const settings = await chooseBulkPool(miners);
    if (settings === undefined || miners.length === 0) return;
    void bulk.send({ kind: 'pool', settings }, miners);
  };

  return (
    <View style={styles.actions}>
      {(
        [
          [s.bulkReboot, _reboot],
          [s.bulkMode, _mode],
          [s.bulkPool, _pool],
        ] as const
      ).map(([title, run]) => (
        <SelectionAction key={title} title={title} enabled={enabled} onPress={run} />
      ))}
    </View>
  );
}

/**
 * The app bar of a selecting list: close, "Выбрано: N", "Выбрать все", and the three commands
 * for the selection ("Перезагрузить" asks once; "Режим работы" and "Пул" open their sheet once).
 * The selection stays while the run goes on: each selected card shows its step beside its check
 * mark, and the commands wait until the run has ended.
 */
export function MinersSelectionBar({ shown }: MinersSelectionBarProps): React.ReactElement {
  const s = useS();
  const theme = useAppTheme();
  const [selection] = useState(() => G(MinerSelectionCubit));
  const count = useHolderSelect(selection, (state) => state.ids.size);

  return (
    <View>
      <Appbar.Header style={{ backgroundColor: theme.colors.background }}>
        <Appbar.Action
          icon="close"
          style={APP_BAR_TARGET}
          accessibilityLabel={s.closeSelection}
          onPress={() => selection.clear()}
        />
        <Appbar.Content title={fill(s.selectionCount, { count })} />
        <Button
          mode="text"
          style={styles.action}
          contentStyle={styles.actionContent}
          onPress={() => selection.selectAll(shown().map((miner) => miner.id))}
        >
          {s.selectAll}
        </Button>
      </Appbar.Header>
      <SelectionActions />
    </View>
  );
}

const styles = StyleSheet.create({
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
    paddingHorizontal: 16,
    paddingBottom: 8,
  },
  action: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 16, borderRadius: 24 },
  actionContent: { minHeight: 48 },
  actionText: { fontSize: 14 },
});
