import React from 'react';
import { StyleSheet, View } from 'react-native';

import { type S, useS } from '@/generated/l10n';
import type { MiningSummary } from '@/repositories/miner/models/mining_summary';
import { HashrateFormatter } from '@/utils/formatters/hashrate_formatter';
import { WattageFormatter } from '@/utils/formatters/wattage_formatter';

import { HomeScreenCard, HomeScreenCardShimmer } from './home_screen_card';

export type HomeStat = { readonly title: string; readonly value: string };

/**
 * The three totals of the account, in the order they are shown. The server counts active
 * miners as a float; the card shows the whole part.
 *
 * @example
 * homeStats(summary, s); // [{ title: 'Общий хешрейт', value: '1.5 PH/s' }, …]
 */
export function homeStats(
  summary: MiningSummary,
  s: Pick<S, 'totalHashrate' | 'totalPower' | 'totalMiners'>,
): readonly HomeStat[] {
  return [
    { title: s.totalHashrate, value: HashrateFormatter.fmt(summary.totalHashrate, ' ') },
    { title: s.totalPower, value: WattageFormatter.fmt(summary.totalPower) },
    { title: s.totalMiners, value: String(Math.trunc(summary.activeMinersCount)) },
  ];
}

/**
 * Total hashrate, total power and the number of active miners, in three cards of equal width.
 *
 * @example
 * <HomeStatsRow summary={state.summary} />
 */
export function HomeStatsRow({ summary }: { summary: MiningSummary }) {
  const s = useS();
  return (
    <View style={styles.row} testID="home-stats-row">
      {homeStats(summary, s).map((stat) => (
        <View key={stat.title} style={styles.cell}>
          <HomeScreenCard title={stat.title} value={stat.value} />
        </View>
      ))}
    </View>
  );
}

/** Two placeholder cards while the summary is not there (two, not three, by design). */
export function HomeStatsRowShimmer() {
  return (
    <View style={styles.row} testID="home-stats-row-shimmer">
      <View style={styles.cell}>
        <HomeScreenCardShimmer />
      </View>
      <View style={styles.cell}>
        <HomeScreenCardShimmer />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10 },
  cell: { flex: 1 },
});
