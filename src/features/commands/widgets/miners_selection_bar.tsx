import React, { useEffect, useState } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';

import { BulkCommandCubit } from '@/features/commands/bloc/bulk_command_cubit';
import { MinerSelectionCubit } from '@/features/commands/bloc/miner_selection_cubit';
import { fill, useS } from '@/generated/l10n';
import type { Miner } from '@/repositories/miner/models/miner';
import { useAppTheme } from '@/theme/theme';
import { G } from '@/utils/dependency_injection/dependency_injection';
import { useHolderState } from '@/utils/state';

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

export type MinersSelectionBarProps = {
  /** The miners the list shows now: what "Выбрать все" takes. */
  shown: readonly Miner[];
  /** Every loaded miner: where the selected ones are looked up when an action is sent. */
  loaded: readonly Miner[];
};

/**
 * The app bar of a selecting list: close, "Выбрано: N", "Выбрать все", and the three commands
 * for the selection ("Перезагрузить" asks once; "Режим работы" and "Пул" open their sheet once).
 * Sending closes the selection; the cards then show their steps.
 */
export function MinersSelectionBar({ shown, loaded }: MinersSelectionBarProps): React.ReactElement {
  const s = useS();
  const theme = useAppTheme();
  const [selection] = useState(() => G(MinerSelectionCubit));
  const [bulk] = useState(() => G(BulkCommandCubit));
  const { ids } = useHolderState(selection);
  useHolderState(bulk);
  const enabled = ids.size > 0 && !bulk.busy;

  const targets = () => selectedMiners(loaded, selection.state.ids);
  const _reboot = async () => {
    const miners = targets();
    if (miners.length === 0 || !(await askBulkReboot(miners.length))) return;
    selection.clear();
    void bulk.send({ kind: 'reboot' }, miners);
  };
  const _mode = async () => {
    const miners = targets();
    const mode = await chooseBulkMode();
    if (mode === undefined || miners.length === 0) return;
    selection.clear();
    void bulk.send({ kind: 'mode', mode }, miners);
  };
  const _pool = async () => {
    const miners = targets();
    const settings = await chooseBulkPool(miners);
    if (settings === undefined || miners.length === 0) return;
    selection.clear();
    void bulk.send({ kind: 'pool', settings }, miners);
  };

  return (
    <View>
      <Appbar.Header style={{ backgroundColor: theme.colors.background }}>
        <Appbar.Action
          icon="close"
          accessibilityLabel={s.closeSelection}
          onPress={() => selection.clear()}
        />
        <Appbar.Content title={fill(s.selectionCount, { count: ids.size })} />
        <Button
          mode="text"
          style={styles.action}
          contentStyle={styles.actionContent}
          onPress={() => selection.selectAll(shown.map((miner) => miner.id))}
        >
          {s.selectAll}
        </Button>
      </Appbar.Header>
      <View style={styles.actions}>
        {(
          [
            [s.bulkReboot, _reboot],
            [s.bulkMode, _mode],
            [s.bulkPool, _pool],
          ] as const
        ).map(([title, run]) => (
          <Button
            key={title}
            mode="contained-tonal"
            disabled={!enabled}
            style={styles.action}
            contentStyle={styles.actionContent}
            onPress={() => void run()}
          >
            {title}
          </Button>
        ))}
      </View>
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
  action: { minHeight: 48, justifyContent: 'center' },
  actionContent: { minHeight: 48 },
});
