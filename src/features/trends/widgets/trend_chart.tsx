import React, { memo, useMemo, useState } from 'react';
import type {
  GestureResponderEvent,
  LayoutChangeEvent,
  StyleProp,
  ViewStyle,
} from 'react-native';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import Svg, { Circle, Line, Path } from 'react-native-svg';

import type { TrendSeries } from '@/features/trends/trend_series';
import { fill, useS } from '@/generated/l10n';
import { lato } from '@/theme/fonts';
import { useAppTheme } from '@/theme/theme';

import {
  chartGeometry,
  type ChartPoint,
  momentLabel,
  pointNear,
  seriesRange,
  type TimeRange,
} from './trend_chart_logic';

/** The height of the time axis under the plot. */
const AXIS_HEIGHT = 18;
/** Room between the plot and the time axis. */
const AXIS_GAP = 2;
/** How wide a time label may be; it is centred on its tick and kept inside the chart. */
const LABEL_WIDTH = 48;
/** A stretch without data this wide (dp) or wider is labelled. */
const GAP_LABEL_WIDTH = 80;

export type TrendChartProps = {
  title: string;
  /** The values, bucket by bucket; undefined until first read. */
  series: TrendSeries | undefined;
  /** The time the chart spans; the series' own span when not given. */
  range?: TimeRange;
  /** How values are written (with their unit). */
  format: (value: number) => string;
  zeroBased: boolean;
  /** The least span of the value axis (10 °C for a temperature). */
  minSpan?: number;
  /** A value marked across the plot (overheat), with its name. */
  threshold?: { value: number; label: string };
  height?: number;
  /** The chart's own box (its margins beside other charts). */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * A line chart of a bucketed series: its title and value range with units, a time axis of three
 * to five labels in the phone's time zone, light bands where there is no data, an optional
 * threshold line, and the value and time under a finger. A series without data says when to
 * expect it.
 *
 * @example
 * <TrendChart title={s.temperature} series={series} format={fmt} zeroBased={false} minSpan={10}
 *   threshold={{ value: OVERHEAT_CELSIUS, label: s.healthOverheated }} />
 */
export const TrendChart = memo(function TrendChart({
  title,
  series,
  range,
  format,
  zeroBased,
  minSpan,
  threshold,
  height = 72,
  style,
  testID,
}: TrendChartProps): React.ReactElement {
  const s = useS();
  const theme = useAppTheme();
  // A first guess from the window (the charts sit in cards with some margin), so the line is
  // drawn in the first frame; the layout then gives the exact width.
  const guess = Math.max(0, useWindowDimensions().width - 64);
  const [width, setWidth] = useState(guess);
  const [touched, setTouched] = useState<ChartPoint | undefined>(undefined);
  const span = useMemo(
    () => (series ? (range ?? seriesRange(series)) : undefined),
    [series, range],
  );
  const geometry = useMemo(
    () =>
      series && span && width > 0
        ? chartGeometry(series, span, {
            width,
            height,
            zeroBased,
            minSpan,
            threshold: threshold?.value,
          })
        : undefined,
    [series, span, width, height, zeroBased, minSpan, threshold?.value],
  );
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const color = theme.colors.primary;
  const spanMs = span ? span.to - span.from : 0;
  const shownTouch = touched && geometry ? pointNear(geometry, touched.x) : undefined;
  // The widest stretch without data says so, so that it does not read as a stopped farm.
  const widestGap = geometry?.gaps.reduce<(typeof geometry.gaps)[number] | undefined>(
    (widest, gap) => (!widest || gap.x1 - gap.x0 > widest.x1 - widest.x0 ? gap : widest),
    undefined,
  );

  const onTouch = (event: GestureResponderEvent) => {
    if (!geometry) return;
    setTouched(pointNear(geometry, event.nativeEvent.locationX));
  };

  const rangeText = geometry
    ? geometry.min === geometry.max
      ? format(geometry.max)
      : `${format(geometry.min)} – ${format(geometry.max)}`
    : undefined;
  const summary =
    geometry && rangeText
      ? fill(s.trendSummary, {
          title,
          range: rangeText,
          last: format(geometry.last.value),
          time: momentLabel(geometry.last.at, spanMs),
        })
      : `${title}: ${s.trendNoData}`;

  return (
    // The time axis is the box's padding, its labels placed in it: no box of its own.
    <View testID={testID} style={[geometry ? styles.withAxis : undefined, style]}>
      <View style={styles.header}>
        <Text style={[styles.title, lato('700'), { color: theme.colors.onSurface }]}>{title}</Text>
        {shownTouch ? (
          <Text
            testID={testID ? `${testID}:value` : undefined}
            style={[styles.range, lato('700'), { color: theme.colors.onSurface }]}
          >
            {`${momentLabel(shownTouch.at, spanMs)} · ${format(shownTouch.value)}`}
          </Text>
        ) : rangeText ? (
          <Text style={[styles.range, lato('700'), { color: theme.colors.onSurfaceVariant }]}>
            {rangeText}
          </Text>
        ) : null}
      </View>
      <View
        style={{ height }}
        onLayout={onLayout}
        testID={testID ? `${testID}:plot` : undefined}
        accessible
        accessibilityRole="image"
        accessibilityLabel={summary}
        onStartShouldSetResponder={() => geometry !== undefined}
        onMoveShouldSetResponder={() => geometry !== undefined}
        onResponderGrant={onTouch}
        onResponderMove={onTouch}
        onResponderTerminationRequest={() => true}
      >
        {series?.hasData ? (
          geometry ? (
            <Svg
              width={width}
              height={height}
              testID={testID ? `${testID}:svg` : undefined}
              pointerEvents="none"
            >
              {/* The line is the first path: the bands, axis and marks are other shapes. */}
              <Path d={geometry.path} stroke={color} strokeWidth={2} fill="none" />
              {geometry.bandsPath ? (
                <Path d={geometry.bandsPath} fill={theme.colors.outlineVariant} opacity={0.2} />
              ) : null}
              {geometry.thresholdY !== undefined ? (
                <Line
                  x1={0}
                  x2={width}
                  y1={geometry.thresholdY}
                  y2={geometry.thresholdY}
                  stroke={theme.health.overheated}
                  strokeWidth={1}
                  strokeDasharray="4 3"
                />
              ) : null}
              {/* Lone values and the last one: every mark in one shape. */}
              <Path d={geometry.marksPath} fill={color} />
              {shownTouch ? (
                <>
                  <Line
                    x1={shownTouch.x}
                    x2={shownTouch.x}
                    y1={0}
                    y2={height}
                    stroke={theme.colors.onSurface}
                    strokeWidth={1}
                    opacity={0.5}
                  />
                  <Circle cx={shownTouch.x} cy={shownTouch.y} r={4} fill={color} />
                </>
              ) : null}
            </Svg>
          ) : null
        ) : (
          <Text style={[styles.empty, lato('400'), { color: theme.colors.onSurfaceVariant }]}>
            {s.trendNoData}
          </Text>
        )}
        {widestGap && widestGap.x1 - widestGap.x0 >= GAP_LABEL_WIDTH ? (
          <Text
            pointerEvents="none"
            style={[
              styles.gapLabel,
              lato('400'),
              {
                left: widestGap.x0,
                width: widestGap.x1 - widestGap.x0,
                top: height / 2 - 8,
                color: theme.colors.onSurfaceVariant,
              },
            ]}
          >
            {s.noData}
          </Text>
        ) : null}
        {geometry?.thresholdY !== undefined && threshold ? (
          <Text
            pointerEvents="none"
            style={[
              styles.threshold,
              lato('700'),
              { top: Math.max(0, geometry.thresholdY - 16), color: theme.health.overheated },
            ]}
          >
            {`${threshold.label} ${format(threshold.value)}`}
          </Text>
        ) : null}
      </View>
      {geometry?.ticks.map((tick) => (
        <Text
          key={tick.x}
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
          style={[
            styles.tick,
            lato('400'),
            {
              color: theme.colors.onSurfaceVariant,
              left: Math.min(Math.max(0, tick.x - LABEL_WIDTH / 2), width - LABEL_WIDTH),
            },
          ]}
        >
          {tick.label}
        </Text>
      ))}
    </View>
  );
});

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
  threshold: { position: 'absolute', right: 4, fontSize: 11 },
  gapLabel: { position: 'absolute', fontSize: 12, textAlign: 'center' },
  withAxis: { paddingBottom: AXIS_HEIGHT + AXIS_GAP },
  tick: {
    position: 'absolute',
    bottom: 0,
    height: AXIS_HEIGHT,
    width: LABEL_WIDTH,
    textAlign: 'center',
    fontSize: 11,
  },
});
