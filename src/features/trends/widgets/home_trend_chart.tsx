import React, { useState } from 'react';
import { EdgeInsets } from 'velto-ui';

import { AccountTrendCubit } from '@/features/trends/bloc/account_trend_cubit';
import { useS } from '@/generated/l10n';
import { G } from '@/utils/dependency_injection/dependency_injection';
import { HashrateFormatter } from '@/utils/formatters/hashrate_formatter';
import { useHolderState } from '@/utils/state';
import { BaseCard } from '@/widgets/card';

import { TrendChart } from './trend_chart';

const formatHashrate = (value: number) => HashrateFormatter.fmt(value, ' ');

/**
 * The account's total hashrate over the last hours, under the home screen's totals.
 *
 * @example
 * <HomeTrendChart />
 */
export function HomeTrendChart(): React.ReactElement {
  const s = useS();
  const [cubit] = useState(() => G(AccountTrendCubit));
  const series = useHolderState(cubit);
  return (
    <BaseCard
      pressable={false}
      width={Infinity}
      margin={EdgeInsets.only({ top: 10 })}
      padding={EdgeInsets.symmetric({ horizontal: 16, vertical: 12 })}
    >
      <TrendChart
        title={s.trendHomeTitle}
        series={series}
        format={formatHashrate}
        zeroBased
        testID="home-trend"
      />
    </BaseCard>
  );
}
