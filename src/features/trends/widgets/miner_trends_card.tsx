import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { EdgeInsets } from 'velto-ui';

import { plainNumber } from '@/features/miners/widgets/miner_texts';
import { type HistoryWindow, percentText } from '@/features/trends/history/history_windows';
import {
  MinerHistoryCubit,
  MinerHistoryLoaded,
} from '@/features/trends/history/miner_history_cubit';
import { fill, useS } from '@/generated/l10n';
import { lato } from '@/theme/fonts';
import { useAppTheme } from '@/theme/theme';
import { G } from '@/utils/dependency_injection/dependency_injection';
import { HashrateFormatter } from '@/utils/formatters/hashrate_formatter';
import { useHolderState, useScopedHolder } from '@/utils/state';
import { BaseCard } from '@/widgets/card';

import { TrendChart } from './trend_chart';
import { windowLabel, WindowTabs } from './window_tabs';

const CHART_HEIGHT = 72;
const WINDOWS: readonly HistoryWindow[] = ['1h', '24h', '7d', '30d'];

const formatHashrate = (value: number) => HashrateFormatter.fmt(value, ' ');
const formatTemperature = (value: number) => `${plainNumber(Math.round(value * 10) / 10)} °C`;

/**
 * The miner page's hashrate and temperature over the chosen period (an hour to a month, from
 * the server's history), and the share of it the miner was online. Owns its `MinerHistoryCubit`
 * and closes it with the page.
 *
 * @example
 * <MinerTrendsCard minerId={miner.id} farmKey={miner.key} />
 */
export function MinerTrendsCard({
  minerId,
  farmKey,
  initialWindow = '1h',
}: {
  minerId: number;
  farmKey: string;
  initialWindow?: HistoryWindow;
}): React.ReactElement {
  const s = useS();
  const theme = useAppTheme();
  const cubit = useScopedHolder(() => G(MinerHistoryCubit));
  const [window, setWindow] = useState<HistoryWindow>(initialWindow);
  const state = useHolderState(cubit);

  useEffect(() => {
    void cubit.show({ minerId, key: farmKey }, window);
  }, [cubit, minerId, farmKey, window]);

  const loaded =
    state instanceof MinerHistoryLoaded && state.window === window && state.minerId === minerId
      ? state
      : undefined;

  return (
    <BaseCard
      pressable={false}
      width={Infinity}
      padding={EdgeInsets.symmetric({ horizontal: 16, vertical: 12 })}
    >
      <WindowTabs windows={WINDOWS} value={window} onChange={setWindow} testID="miner-windows" />
      {loaded ? (
        <>
          {loaded.uptime !== undefined ? (
            <Text
              testID="miner-uptime"
              style={[styles.uptime, lato('700'), { color: theme.colors.onSurface }]}
            >
              {fill(s.uptimeLine, {
                percent: percentText(loaded.uptime),
                period: windowLabel(window, s),
              })}
            </Text>
          ) : null}
          <TrendChart
            title={s.trendHashrate}
            series={loaded.hashrate}
            format={formatHashrate}
            zeroBased
            testID="miner-trend-hashrate"
          />
          <View style={styles.gap} />
          <TrendChart
            title={s.temperature}
            series={loaded.temperature}
            format={formatTemperature}
            zeroBased={false}
            testID="miner-trend-temperature"
          />
        </>
      ) : (
        // Until the window's first read (a moment after opening): the charts' room, kept free.
        <View style={styles.reading} />
      )}
    </BaseCard>
  );
}

const styles = StyleSheet.create({
  uptime: { fontSize: 14, marginBottom: 8 },
  gap: { height: 12 },
  reading: { height: 2 * (CHART_HEIGHT + 26) + 12 },
});
