import React, { useMemo, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import type { TrendSeries } from '@/features/trends/trend_series';
import { useS } from '@/generated/l10n';
import { lato } from '@/theme/fonts';
import { useAppTheme } from '@/theme/theme';

import { chartGeometry } from './trend_chart_logic';

export type TrendChartProps = {
  title: string;
  series: TrendSeries | undefined;
  /** How the highest and lowest values are written at the side. */
  format: (value: number) => string;
  zeroBased: boolean;
  height?: number;
  testID?: string;
};

/**
 * A small line chart of a one-minute series, with its title and the highest and lowest values.
 * Minutes without data are gaps in the line; a series without any data says when to expect it.
 *
 * @example
 * <TrendChart title={s.trendHashrate} series={series} format={fmt} zeroBased />
 */
export function TrendChart({
  title,
  series,
  format,
  zeroBased,
  height = 72,
  testID,
}: TrendChartProps): React.ReactElement {
  const s = useS();
  const theme = useAppTheme();
  // A first guess from the window (the charts sit in cards with some margin), so the line is
  // drawn in the first frame; the layout then gives the exact width.
  const guess = Math.max(0, useWindowDimensions().width - 64);
  const [width, setWidth] = useState(guess);
  const geometry = useMemo(
    () =>
      series && width > 0 ? chartGeometry(series.values, { width, height, zeroBased }) : undefined,
    [series, width, height, zeroBased],
  );
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const color = theme.colors.primary;

  return (
    <View testID={testID}>
      <View style={styles.header}>
        <Text style={[styles.title, lato('700'), { color: theme.colors.onSurface }]}>{title}</Text>
        {geometry ? (
          <Text style={[styles.range, lato('700'), { color: theme.colors.hint }]}>
            {`${format(geometry.min)} – ${format(geometry.max)}`}
          </Text>
        ) : null}
      </View>
      <View style={{ height }} onLayout={onLayout} testID={testID ? `${testID}:plot` : undefined}>
        {series?.hasData ? (
          geometry ? (
            <Svg width={width} height={height} testID={testID ? `${testID}:svg` : undefined}>
              <Path d={geometry.path} stroke={color} strokeWidth={2} fill="none" />
              {geometry.dots.map((dot, index) => (
                <Circle key={index} cx={dot.x} cy={dot.y} r={2} fill={color} />
              ))}
            </Svg>
          ) : null
        ) : (
          <Text style={[styles.empty, lato('400'), { color: theme.colors.hint }]}>
            {s.trendNoData}
          </Text>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'baseline',
    marginBottom: 6,
    gap: 8,
  },
  title: { fontSize: 14 },
  range: { fontSize: 12 },
  empty: { fontSize: 13, textAlign: 'center', marginTop: 24 },
});
