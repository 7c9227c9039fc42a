import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useCallback, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text } from 'react-native';

import { BulkCommandCubit } from '@/features/commands/bloc/bulk_command_cubit';
import { MinerSelectionCubit } from '@/features/commands/bloc/miner_selection_cubit';
import { stepText } from '@/features/commands/command_texts';
import { useS } from '@/generated/l10n';
import { lato } from '@/theme/fonts';
import { useAppTheme } from '@/theme/theme';
import { G } from '@/utils/dependency_injection/dependency_injection';

/** Whether the card's miner is selected; undefined while the list is not selecting. */
function useSelected(minerId: number): boolean | undefined {
  const [selection] = useState(() => G(MinerSelectionCubit));
  const subscribe = useCallback((onChange: () => void) => selection.listen(onChange), [selection]);
  const read = () => (selection.state.active ? selection.state.has(minerId) : undefined);
  return useSyncExternalStore(subscribe, read, read);
}

/** The step line of the card's miner in the current bulk run, if it takes part. */
function useStepText(minerId: number): string | undefined {
  const s = useS();
  const [bulk] = useState(() => G(BulkCommandCubit));
  const subscribe = useCallback(
    (onChange: () => void) => bulk.subscribeStep(minerId, onChange),
    [bulk, minerId],
  );
  const read = () => bulk.stepOf(minerId);
  const step = useSyncExternalStore(subscribe, read, read);
  return step === undefined ? undefined : stepText(step, s);
}

/**
 * What a miner card adds to its label while selecting or in a bulk run: "Выбран" or "Не выбран",
 * and the step of its command.
 *
 * @example
 * const extra = useMinerCardMarks(miner.id); // ['Выбран', 'Принято']
 */
export function useMinerCardMarks(minerId: number): readonly string[] {
  const s = useS();
  const selected = useSelected(minerId);
  const step = useStepText(minerId);
  const marks: string[] = [];
  if (selected !== undefined) marks.push(selected ? s.minerSelected : s.minerNotSelected);
  if (step !== undefined) marks.push(step);
  return marks;
}

/** The check box of a card while the list is selecting; nothing otherwise. */
export function MinerSelectionMark({ minerId }: { minerId: number }): React.ReactElement | null {
  const theme = useAppTheme();
  const selected = useSelected(minerId);
  if (selected === undefined) return null;
  return (
    <MaterialIcons
      testID={selected ? 'miner-selected' : 'miner-not-selected'}
      name={selected ? 'check-box' : 'check-box-outline-blank'}
      size={24}
      color={selected ? theme.colors.primary : theme.colors.hint}
    />
  );
}

/** The card's step in the current bulk run ("Принято", "Подтверждено"…); nothing outside one. */
export function MinerCommandStepLine({ minerId }: { minerId: number }): React.ReactElement | null {
  const theme = useAppTheme();
  const text = useStepText(minerId);
  if (text === undefined) return null;
  return (
    <Text
      testID="miner-command-step"
      style={[styles.text, lato('700'), { color: theme.colors.onSurface }]}
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 13, marginTop: 4 },
});
