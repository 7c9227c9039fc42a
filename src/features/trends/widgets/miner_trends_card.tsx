import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { EdgeInsets } from 'velto-ui';

import { plainNumber } from '@/features/miners/widgets/miner_texts';
import {
  MinerTrendCubit,
  MinerTrendLoaded,
  type TrendWindow,
} from '@/features/trends/bloc/miner_trend_cubit';
import { useS } from '@/generated/l10n';
import { lato } from '@/theme/fonts';
import { useAppTheme } from '@/theme/theme';
import { G } from '@/utils/dependency_injection/dependency_injection';
import { HashrateFormatter } from '@/utils/formatters/hashrate_formatter';
import { useHolderState, useScopedHolder } from '@/utils/state';
import { BaseCard } from '@/widgets/card';

import { TrendChart } from './trend_chart';

const CHART_HEIGHT = 72;

const formatHashrate = (value: number) => HashrateFormatter.fmt(value, ' ');
const formatTemperature = (value: number) => `${plainNumber(Math.round(value * 10) / 10)} °C`;

/**
 * The miner page's hashrate and temperature for the last hour or day, with the window to choose.
 * Owns its `MinerTrendCubit` and closes it with the page.
 *
 * @example
 * <MinerTrendsCard minerId={miner.id} />
 */
export function MinerTrendsCard({
  minerId,
  initialWindow = '1h',
}: {
  minerId: number;
  initialWindow?: TrendWindow;
}): React.ReactElement {
  const s = useS();
  const theme = useAppTheme();
  const cubit = useScopedHolder(() => G(MinerTrendCubit));
  const [window, setWindow] = useState<TrendWindow>(initialWindow);
  const state = useHolderState(cubit);

  useEffect(() => {
    void cubit.show(minerId, window);
  }, [cubit, minerId, window]);

  const loaded = state instanceof MinerTrendLoaded && state.window === window ? state : undefined;
  const windows: readonly [TrendWindow, string][] = [
    ['1h', s.trendLastHour],
    ['24h', s.trendLastDay],
  ];

  return (
    <BaseCard
      pressable={false}
      width={Infinity}
      padding={EdgeInsets.symmetric({ horizontal: 16, vertical: 12 })}
    >
      <View style={styles.windows} accessibilityRole="tablist">
        {windows.map(([value, label]) => {
          const selected = value === window;
          return (
            <Pressable
              key={value}
              accessibilityRole="tab"
              accessibilityLabel={label}
              accessibilityState={{ selected }}
              onPress={() => setWindow(value)}
              style={[
                styles.window,
                { backgroundColor: selected ? theme.colors.primary : theme.colors.background },
              ]}
            >
              <Text
                style={[
                  lato('700'),
                  { color: selected ? theme.colors.onPrimary : theme.colors.onSurface },
                ]}
              >
                {label}
              </Text>
            </Pressable>
          );
        })}
      </View>
      {loaded ? (
        <>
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
  windows: { flexDirection: 'row', gap: 8, marginBottom: 12 },
  window: { borderRadius: 10, paddingHorizontal: 14, paddingVertical: 6 },
  gap: { height: 12 },
  reading: { height: 2 * (CHART_HEIGHT + 26) + 12 },
});
