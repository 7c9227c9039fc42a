import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Text } from 'react-native-paper';
import { EdgeInsets } from 'velto-ui';

import { MinerCommandWatchCubit } from '@/features/commands/bloc/miner_command_watch_cubit';
import { MinerCommandWatchLine } from '@/features/commands/widgets/miner_command_watch_line';
import { MinerHealthMark } from '@/features/health/widgets/miner_health_mark';
import { MinerModeCubit } from '@/features/miner/bloc/miner_mode/miner_mode_cubit';
import {
  MinerModeCompleted,
  MinerModeFailure,
} from '@/features/miner/bloc/miner_mode/miner_mode_state';
import { MinerRebootCubit } from '@/features/miner/bloc/miner_reboot/miner_reboot_cubit';
import {
  MinerRebootCompleted,
  MinerRebootInProgress,
} from '@/features/miner/bloc/miner_reboot/miner_reboot_state';
import { PoolSettingsBottomSheet } from '@/features/miner/widgets/pool_settings_bottom_sheet';
import { MinersListBloc } from '@/features/miners/bloc/miners_list/miners_list_bloc';
import { MinerTrendsCard } from '@/features/trends/widgets/miner_trends_card';
import { useS } from '@/generated/l10n';
import type { Miner } from '@/repositories/miner/models/miner';
import { type MinerMode, MinerModeExt } from '@/repositories/miner/models/miner_mode';
import { lato } from '@/theme/fonts';
import { useAppTheme } from '@/theme/theme';
import { G } from '@/utils/dependency_injection/dependency_injection';
import { useHolderListener, useHolderSelect, useHolderState, useScopedHolder } from '@/utils/state';
import { BackAction } from '@/widgets/back_action';
import { BaseButton } from '@/widgets/button';
import { BaseCard } from '@/widgets/card';
import { DataAgeLine, NotCurrent, useDataAgeNotice } from '@/widgets/data_age/data_age_line';
import { BaseDropDownButton } from '@/widgets/dropdown';
import { showBaseBottomSheet } from '@/widgets/utils/floating';
import { useListBottomClearance } from '@/widgets/utils/insets';

import { MinerCommands } from './miner_commands';
import { currentMiner, minerRows, reportedMode, workModeLabel } from './miner_rows';

/** The selector's entries; the empty choice is never offered, only shown for an unknown mode. */
const MODES: readonly (MinerMode | undefined)[] = MinerModeExt.values;

type RowProps = { label: string; value: string; showDivider: boolean };

function MinerKeyValueRow({ label, value, showDivider }: RowProps): React.ReactElement {
  const theme = useAppTheme();
  return (
    <View>
      <View style={styles.row}>
        <Text style={[styles.rowLabel, lato('700')]}>{label}</Text>
        <Text style={[styles.rowValue, lato('400')]}>{value}</Text>
      </View>
      {showDivider ? (
        <View style={[styles.divider, { backgroundColor: theme.colors.outlineVariant }]} />
      ) : null}
    </View>
  );
}

/** One figure of the miner page: the label at the start, the value at the end. */
export const _MinerKeyValueRow = MinerKeyValueRow;

export type MinerScreenProps = {
  /** The miner of the tapped card; the page follows its newest figures by `id`. */
  miner: Miner;
  /** Leaves the page (its back button and the missing-miner message use it). */
  onBack: () => void;
};

const sameCurrent = (a: ReturnType<typeof currentMiner>, b: ReturnType<typeof currentMiner>) =>
  typeof a === 'string' || typeof b === 'string' ? a === b : a.equals(b);

/**
 * One miner's live figures and its three commands (work mode, reboot, pool). The figures come
 * from the shared miners list on every render, so they follow the 10-second reloads.
 */
export function MinerScreen({ miner, onBack }: MinerScreenProps): React.ReactElement {
  const bottomClearance = useListBottomClearance(16);
  const s = useS();
  const theme = useAppTheme();
  const [minersList] = useState(() => G(MinersListBloc));
  // The command holders and their banners outlive the page: a failure after it is gone still
  // says so, and the holders close once their commands have ended.
  const [commands] = useState(() => new MinerCommands(G(MinerRebootCubit), G(MinerModeCubit), s));
  const { reboot: rebootCubit, mode: modeCubit } = commands;
  useEffect(() => () => commands.release(), [commands]);
  // Follows the latest accepted command to its effect ("Ждём перезагрузку…").
  const watch = useScopedHolder(() => G(MinerCommandWatchCubit));
  const modeSent = useRef<MinerMode | undefined>(undefined);
  // The user's choice stands against reloads; a refused change falls back to the server's mode.
  const [_mode, setMode] = useState<MinerMode | undefined>(() => miner.mode);
  // Its own miner only: a reload that leaves it as it was redraws nothing here. Miners compare
  // by value, so an equal miner of a new list keeps the page as it is.
  const current = useHolderSelect(
    minersList,
    (state) => currentMiner(state, miner.id),
    sameCurrent,
  );
  const rebootState = useHolderState(rebootCubit);
  const [trackers] = useState(() => [minersList.freshness]);
  const notice = useDataAgeNotice(trackers);

  const _handleModeState = (state: unknown) => {
    if (state instanceof MinerModeCompleted)
      watch.accepted('mode', modeSent.current ?? null, miner);
    if (state instanceof MinerModeFailure) setMode(reportedMode(minersList.state, miner));
  };
  const _handleRebootState = (state: unknown) => {
    if (state instanceof MinerRebootCompleted) watch.accepted('reboot', null, miner);
  };
  useHolderListener(modeCubit, _handleModeState);
  useHolderListener(rebootCubit, _handleRebootState);

  const _selectMode = (mode: MinerMode, target: Miner) => {
    setMode(mode);
    modeSent.current = mode;
    void watch.begin(target);
    commands.run(() => modeCubit.changeMode(target.toLight(), mode));
  };

  const _showPoolSettingsBottomSheet = (target: Miner) => {
    void watch.begin(target);
    void showBaseBottomSheet(
      () => (
        <PoolSettingsBottomSheet
          miner={target}
          onSaved={(settings) => watch.accepted('pool', settings.poolUrl, target)}
        />
      ),
      { isScrollControlled: true },
    );
  };

  // The way back stays while the miner is missing: without it the web preview had no way out.
  const appBar = (
    <>
      <Appbar.Header mode="center-aligned" style={{ backgroundColor: theme.colors.background }}>
        <BackAction onPress={onBack} />
        <Appbar.Content title={s.miner} />
      </Appbar.Header>
      <DataAgeLine notice={notice} />
    </>
  );

  if (current === 'waiting') {
    return (
      <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
        {appBar}
        <View style={styles.centre}>
          <ActivityIndicator testID="miner-progress" color={theme.colors.primary} />
        </View>
      </View>
    );
  }

  // The miner left the list while its page was open.
  if (current === 'missing') {
    return (
      <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
        {appBar}
        <View style={styles.missing}>
          <Text variant="headlineSmall" style={styles.missingText}>
            {s.minerMissingTitle}
          </Text>
          <Text style={[styles.missingText, { color: theme.colors.hint }]}>
            {s.minerMissingText}
          </Text>
          <BaseButton title={s.minerMissingBack} isLoading={false} isEnabled onTap={onBack} />
        </View>
      </View>
    );
  }

  const rows = minerRows(current, s);
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      {appBar}
      <ScrollView
        testID="miner-scroll"
        alwaysBounceVertical
        contentContainerStyle={[styles.content, { paddingBottom: bottomClearance }]}
      >
        <MinerHealthMark minerId={current.id} />
        {/* Only the figures fade: the commands still work while they are not current. */}
        <NotCurrent notice={notice}>
          <BaseCard
            pressable={false}
            width={Infinity}
            padding={EdgeInsets.symmetric({ horizontal: 16, vertical: 8 })}
          >
            {rows.map((row, index) => (
              <_MinerKeyValueRow
                key={index}
                label={row.label}
                value={row.value}
                showDivider={index < rows.length - 1}
              />
            ))}
          </BaseCard>
        </NotCurrent>
        <NotCurrent notice={notice}>
          <BaseCard
            pressable={false}
            padding={EdgeInsets.symmetric({ horizontal: 16, vertical: 12 })}
          >
            <View style={styles.poolRow}>
              <View style={styles.poolTexts}>
                <Text style={lato('700')}>Pool url</Text>
                <Text>{current.poolUrl}</Text>
              </View>
              <Button
                mode="text"
                contentStyle={styles.textButton}
                onPress={() => _showPoolSettingsBottomSheet(current)}
              >
                {s.change}
              </Button>
            </View>
          </BaseCard>
        </NotCurrent>
        <BaseDropDownButton<MinerMode | undefined>
          items={MODES}
          value={_mode}
          accessibilityLabel={workModeLabel(s.workMode, _mode && MinerModeExt.title(_mode))}
          itemLabel={(mode) => (mode ? MinerModeExt.title(mode) : '')}
          itemBuilder={(mode) => <Text>{mode ? MinerModeExt.title(mode) : ''}</Text>}
          selectedItemBuilder={(mode) => (
            <Text>
              {`${s.workMode} `}
              {mode ? (
                <Text style={[lato('700'), { color: theme.colors.primary }]}>
                  {MinerModeExt.title(mode)}
                </Text>
              ) : null}
            </Text>
          )}
          onChanged={(mode) => {
            if (mode) _selectMode(mode, current);
          }}
        />
        <BaseButton
          title={s.rebootDevice}
          isLoading={rebootState instanceof MinerRebootInProgress}
          isEnabled={!(rebootState instanceof MinerRebootInProgress)}
          onTap={() => {
            void watch.begin(current);
            commands.run(() => rebootCubit.reboot(current.toLight()));
          }}
        />
        <MinerCommandWatchLine watch={watch} />
        <MinerTrendsCard minerId={current.id} farmKey={current.key} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, gap: 16, flexGrow: 1 },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 10,
    gap: 12,
  },
  rowLabel: { flexShrink: 1 },
  rowValue: { flexShrink: 1, textAlign: 'right' },
  divider: { height: StyleSheet.hairlineWidth },
  poolRow: { flexDirection: 'row', alignItems: 'center' },
  poolTexts: { flex: 1, gap: 4 },
  textButton: { minHeight: 48 },
  missing: { flex: 1, justifyContent: 'center', padding: 24, gap: 16 },
  missingText: { textAlign: 'center' },
});
