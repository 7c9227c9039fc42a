import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { type ProblemCounts, problemsLine } from '@/features/health/health_logic';
import type { FarmTallyCubit } from '@/features/home/bloc/farm_tally/farm_tally_cubit';
import { useS } from '@/generated/l10n';
import { lato } from '@/theme/fonts';
import { useAppTheme } from '@/theme/theme';
import { useHolderSelect } from '@/utils/state';

const NONE: ProblemCounts = { offline: 0, overheated: 0, degraded: 0 };

const sameCounts = (a: ProblemCounts, b: ProblemCounts) =>
  a.offline === b.offline && a.overheated === b.overheated && a.degraded === b.degraded;

/**
 * Under the totals, at the miners total: how many listed miners are offline, overheated or
 * degraded ("1 не в сети"); nothing while all are fine. It redraws only when a count changes.
 *
 * @example
 * <HomeHealthLine tally={tally} />
 */
export function HomeHealthLine({ tally }: { tally: FarmTallyCubit }): React.ReactElement | null {
  const s = useS();
  const theme = useAppTheme();
  const counts = useHolderSelect(tally, (state) => state?.problems ?? NONE, sameCounts);
  const line = problemsLine(counts, s);
  if (line === '') return null;
  return (
    <View style={styles.row} testID="home-health-line">
      <Text style={[styles.text, lato('700'), { color: theme.health.problemBadge }]}>{line}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { alignItems: 'flex-end', marginTop: 6 },
  text: { fontSize: 13, textAlign: 'right' },
});
