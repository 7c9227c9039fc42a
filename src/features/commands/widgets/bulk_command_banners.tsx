import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BulkCommandCubit } from '@/features/commands/bloc/bulk_command_cubit';
import {
  BulkCommandFinished,
  BulkCommandRunning,
  type BulkCommandState,
} from '@/features/commands/bloc/bulk_command_state';
import { summaryText } from '@/features/commands/command_texts';
import { useS } from '@/generated/l10n';
import { lato } from '@/theme/fonts';
import { useAppTheme } from '@/theme/theme';
import { G } from '@/utils/dependency_injection/dependency_injection';
import { useHolderListener, useHolderState } from '@/utils/state';
import { NoticeBarManager } from '@/widgets/notice_bar';

/**
 * The sum of the bulk run on the miners list: counted as it goes, kept once it has ended until
 * the user hides it (or starts another run). Nothing without a run.
 */
export function BulkCommandSummary(): React.ReactElement | null {
  const s = useS();
  const theme = useAppTheme();
  const [bulk] = useState(() => G(BulkCommandCubit));
  const state = useHolderState(bulk);
  if (!(state instanceof BulkCommandRunning || state instanceof BulkCommandFinished)) return null;
  const finished = state instanceof BulkCommandFinished;
  return (
    <View
      testID="bulk-summary"
      accessibilityLiveRegion="polite"
      style={[styles.banner, { backgroundColor: theme.colors.card }]}
    >
      <Text style={[styles.text, lato('700'), { color: theme.colors.onSurface }]}>
        {summaryText(state.counts, s)}
      </Text>
      {finished ? (
        <Pressable accessibilityRole="button" style={styles.button} onPress={() => bulk.dismiss()}>
          <Text style={[lato('700'), { color: theme.colors.primary }]}>{s.summaryDismiss}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** Whether a finished run went wholly as asked. */
const allConfirmed = (state: BulkCommandFinished) => state.counts.confirmed === state.counts.total;

/**
 * Tells the end of every bulk run in a top banner, wherever the user is by then (another
 * screen, or signed out: a session end tells the run as it stood). Mounted once, at the root.
 */
export function BulkCommandNotices(): null {
  const s = useS();
  const [bulk] = useState(() => G(BulkCommandCubit));
  useHolderListener(bulk, (state: BulkCommandState) => {
    if (!(state instanceof BulkCommandFinished)) return;
    const text = summaryText(state.counts, s);
    const notices = NoticeBarManager.of();
    void (allConfirmed(state) ? notices.showSuccess(text) : notices.showException(text));
  });
  return null;
}

const styles = StyleSheet.create({
  banner: {
    marginHorizontal: 16,
    marginVertical: 8,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 48,
  },
  text: { flex: 1, fontSize: 14 },
  button: { minHeight: 48, minWidth: 48, justifyContent: 'center', paddingHorizontal: 8 },
});
