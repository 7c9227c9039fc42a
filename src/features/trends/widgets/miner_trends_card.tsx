import React, { useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { EdgeInsets } from 'velto-ui';

import { OVERHEAT_CELSIUS } from '@/features/health/miner_health';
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
/** The least span of the temperature axis: a degree of noise must not fill the chart. */
const TEMPERATURE_MIN_SPAN = 10;
const WINDOWS: readonly HistoryWindow[] = ['1h', '24h', '7d', '30d'];
// Made once: a new one each render would rebuild the card's options and its animations.
const PADDING = EdgeInsets.symmetric({ horizontal: 16, vertical: 12 });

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
  const cubit = useScopedHolder(() => G(MinerHistoryCubit));
  const [window, setWindow] = useState<HistoryWindow>(initialWindow);

  useEffect(() => {
    void cubit.show({ minerId, key: farmKey }, window);
  }, [cubit, minerId, farmKey, window]);

  return (
    <BaseCard pressable={false} width={Infinity} padding={PADDING}>
      <WindowTabs windows={WINDOWS} value={window} onChange={setWindow} testID="miner-windows" />
      <MinerCharts cubit={cubit} minerId={minerId} window={window} />
    </BaseCard>
  );
}

/**
 * The uptime and the two charts of the window once read. The holder's state is read here, not
 * in the card: a read redraws the charts, not the card and its tabs around them.
 */
function MinerCharts({
  cubit,
  minerId,
  window,
}: {
  cubit: MinerHistoryCubit;
  minerId: number;
  window: HistoryWindow;
}): React.ReactElement {
  const s = useS();
  const theme = useAppTheme();
  const state = useHolderState(cubit);
  // One object for the page's life, so a memoised chart is not drawn again for a new one.
  const overheat = useMemo(
    () => ({ value: OVERHEAT_CELSIUS, label: s.healthOverheated }),
    [s.healthOverheated],
  );
  const loaded =
    state instanceof MinerHistoryLoaded && state.window === window && state.minerId === minerId
      ? state
      : undefined;
  // Until the window's first read (a moment after opening): the charts' room, kept free.
  if (!loaded) return <View style={styles.reading} />;
  return (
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
      <TrendChart
        style={styles.next}
        title={s.temperature}
        series={loaded.temperature}
        format={formatTemperature}
        zeroBased={false}
        minSpan={TEMPERATURE_MIN_SPAN}
        threshold={overheat}
        testID="miner-trend-temperature"
      />
    </>
  );
}

const styles = StyleSheet.create({
  uptime: { fontSize: 14, marginBottom: 8 },
  next: { marginTop: 12 },
  reading: { height: 2 * (CHART_HEIGHT + 26 + 20) + 12 },
});
