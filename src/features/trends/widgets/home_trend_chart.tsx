/*
 * Shows the account's hashrate for a day or a week under a pair of tabs. The chosen window is
 * component state, first taken from the cubit, and an effect asks the cubit to show it on mount
 * and after each change. The cubit's state then comes back through the holder hook and feeds the
 * chart.
 */
import React, { useEffect, useState } from 'react';
import { EdgeInsets } from 'velto-ui';

import {
  AccountHistoryCubit,
  AccountHistoryLoaded,
} from '@/features/trends/history/account_history_cubit';
import type { HistoryWindow } from '@/features/trends/history/history_windows';
import { useS } from '@/generated/l10n';
import { G } from '@/utils/dependency_injection/dependency_injection';
import { HashrateFormatter } from '@/utils/formatters/hashrate_formatter';
import { useHolderState } from '@/utils/state';
import { BaseCard } from '@/widgets/card';

import { TrendChart } from './trend_chart';
import { WindowTabs } from './window_tabs';

const formatHashrate = (value: number) => HashrateFormatter.fmt(value, ' ');
const WINDOWS: readonly HistoryWindow[] = ['24h', '7d'];

/**
 * The account's total hashrate over the last day or week, under the home screen's totals.
 *
 * @example
 * <HomeTrendChart />
 */
export function HomeTrendChart(): React.ReactElement {
  const s = useS();
  // The lazy initialiser asks the container once per mount, so the effect below keeps a stable
  // dependency.
  const [cubit] = useState(() => G(AccountHistoryCubit));
  const state = useHolderState(cubit);
  const [window, setWindow] = useState<HistoryWindow>(() => cubit.window);
  useEffect(() => {
    void cubit.show(window);
  }, [cubit, window]);
  // Just after a tab press the state can still hold the other window: its series is withheld, so a
  // day's line is not drawn under the week's tab.
  const series =
    state instanceof AccountHistoryLoaded && state.window === window ? state.hashrate : undefined;
  return (
    <BaseCard
      pressable={false}
      width={Infinity}
      margin={EdgeInsets.only({ top: 10 })}
      padding={EdgeInsets.symmetric({ horizontal: 16, vertical: 12 })}
    >
      <WindowTabs windows={WINDOWS} value={window} onChange={setWindow} testID="home-windows" />
      <TrendChart
        title={s.trendHashrate}
        series={series}
        format={formatHashrate}
        zeroBased
        testID="home-trend"
      />
    </BaseCard>
  );
}
