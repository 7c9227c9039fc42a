/*
 * Shows the text that `watchText` makes of a miner's command watch and redraws as the watch
 * changes.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import type { MinerCommandWatchCubit } from '@/features/commands/bloc/miner_command_watch_cubit';
import { watchText } from '@/features/commands/command_texts';
import { useS } from '@/generated/l10n';
import { lato } from '@/theme/fonts';
import { useAppTheme } from '@/theme/theme';
import { useHolderState } from '@/utils/state';

/** The miner page's line about its latest command ("Ждём перезагрузку…"); nothing before one. */
export function MinerCommandWatchLine({
  watch,
}: {
  /**
   * Passed in by the parent rather than looked up in `G`, so the line follows whichever watch it
   * is given.
   */
  watch: MinerCommandWatchCubit;
}): React.ReactElement | null {
  const s = useS();
  const theme = useAppTheme();
  const text = watchText(useHolderState(watch), s);
  // Comes after the hooks, which React needs called in the same order on each render, with or
  // without a text.
  if (text === undefined) return null;
  return (
    <Text
      testID="miner-command-watch"
      accessibilityLiveRegion="polite"
      style={[styles.text, lato('700'), { color: theme.colors.onSurface }]}
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 14, textAlign: 'center' },
});
