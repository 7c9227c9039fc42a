import { scaleLinear, scaleUtc } from 'd3-scale';
import { line } from 'd3-shape';

import type { TrendSeries } from '@/features/trends/trend_series';

/** A span of time in milliseconds since 1970, `from` included, `to` not. */
export interface TimeRange {
  readonly from: number;
  readonly to: number;
}

/** The time a series covers: from its first bucket's start to its last bucket's end. */
export function seriesRange(series: TrendSeries): TimeRange {
  const step = series.stepMinutes * 60_000;
  return { from: series.from * 60_000, to: series.from * 60_000 + series.values.length * step };
}

export interface ChartOptions {
  readonly width: number;
  readonly height: number;
  /** Start the value axis at zero (a hashrate), instead of around the values (a temperature). */
  readonly zeroBased: boolean;
  /** The least span of the value axis, so that noise does not fill the height (10 °C). */
  readonly minSpan?: number;
  /** A line across the plot at this value (overheat), drawn when it lies on the value axis. */
  readonly threshold?: number;
  /** Room kept free at every edge, so the stroke and the last point are drawn whole. */
  readonly inset?: number;
  /** Whose clock the time axis follows; the phone's. */
  readonly zone?: ZoneOffset;
}

/** One known value where it is drawn, with its time. */
export interface ChartPoint {
  readonly x: number;
  readonly y: number;
  readonly at: number;
  readonly value: number;
}

export interface ChartGeometry {
  /** The SVG path of the line, broken wherever a bucket has no value. */
  readonly path: string;
  /** Values with no neighbour on either side: a path cannot show them, so they get a dot. */
  readonly dots: readonly ChartPoint[];
  /** Every known value, left to right, for reading one back under a finger. */
  readonly points: readonly ChartPoint[];
  /** The newest known value, drawn as a dot of its own. */
  readonly last: ChartPoint;
  /** The lowest and highest values shown; equal when every value is the same. */
  readonly min: number;
  readonly max: number;
  /** Stretches without data, drawn as light bands. */
  readonly gaps: readonly { x0: number; x1: number }[];
  /** The bands of `gaps` as one SVG path over the plot's height; empty when there is no gap. */
  readonly bandsPath: string;
  /** The dots and the last value's (larger) dot as one SVG path, drawn as one shape. */
  readonly marksPath: string;
  /** The time axis: 3 to 5 labels in the phone's time zone. */
  readonly ticks: readonly { x: number; label: string }[];
  /** Where the threshold line goes, when it lies on the value axis. */
  readonly thresholdY: number | undefined;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Up to three decimals, as the line's own path writes its coordinates. */
const coord = (n: number) => String(Math.round(n * 1000) / 1000);

/**
 * Filled circles as one SVG path (two arcs each), so that any number of marks is one shape.
 *
 * @example
 * circlesPath([{ x: 10, y: 5, r: 2 }]); // 'M8,5a2,2 0 1,0 4,0a2,2 0 1,0 -4,0Z'
 */
export function circlesPath(circles: readonly { x: number; y: number; r: number }[]): string {
  let d = '';
  for (const { x, y, r } of circles) {
    d += `M${coord(x - r)},${coord(y)}a${r},${r} 0 1,0 ${2 * r},0a${r},${r} 0 1,0 ${-2 * r},0Z`;
  }
  return d;
}

/** Bands from `x0` to `x1` over the height as one SVG path. */
function bandsPath(bands: readonly { x0: number; x1: number }[], height: number): string {
  let d = '';
  for (const { x0, x1 } of bands) d += `M${coord(x0)},0H${coord(x1)}V${height}H${coord(x0)}Z`;
  return d;
}

/** Minutes east of UTC at a moment: the phone's own time zone unless another is given. */
export type ZoneOffset = (at: number) => number;

/** The phone's time zone, as the platform's clock knows it. */
export const phoneZone: ZoneOffset = (at) => -new Date(at).getTimezoneOffset();

/** The wall-clock fields of a moment in a zone, read from a date shifted by its offset. */
function wallClock(at: number, zone: ZoneOffset): Date {
  return new Date(at + zone(at) * 60_000);
}

/**
 * A moment as the time axis writes it, in the phone's time zone: hours and minutes for a span
 * up to a day and a half, the day and month for a longer one.
 *
 * @example
 * timeLabel(Date.UTC(2026, 0, 5, 9, 30), 3 * 3_600_000); // '12:30' on a phone in Moscow
 */
export function timeLabel(at: number, spanMs: number, zone: ZoneOffset = phoneZone): string {
  const wall = wallClock(at, zone);
  if (spanMs > 36 * 3_600_000) return `${pad2(wall.getUTCDate())}.${pad2(wall.getUTCMonth() + 1)}`;
  return `${pad2(wall.getUTCHours())}:${pad2(wall.getUTCMinutes())}`;
}

/**
 * The moment of one value, as the chart writes it under a finger: its time, with the day for a
 * span of more than a day and a half.
 *
 * @example
 * momentLabel(at, 7 * 24 * 3_600_000); // '05.01 12:30'
 */
export function momentLabel(at: number, spanMs: number, zone: ZoneOffset = phoneZone): string {
  const time = timeLabel(at, 0, zone);
  return spanMs > 36 * 3_600_000 ? `${timeLabel(at, spanMs, zone)} ${time}` : time;
}

/**
 * The ticks of the time axis: whole hours, quarter hours or days on the phone's clock, three to
 * five of them.
 *
 * @example
 * timeTicks({ from, to: from + 3 * 3_600_000 }).length; // 3 or 4
 */
export function timeTicks(range: TimeRange, zone: ZoneOffset = phoneZone): number[] {
  // Ticks are whole units of the wall clock: found on the shifted time line, then shifted back.
  const shift = zone(range.from) * 60_000;
  const scale = scaleUtc().domain([new Date(range.from + shift), new Date(range.to + shift)]);
  let denser: number[] | undefined;
  for (const count of [4, 3, 5, 6, 2, 8, 10, 15, 20]) {
    const ticks = scale.ticks(count).map((tick) => tick.getTime() - shift);
    if (ticks.length >= 3 && ticks.length <= 5) return ticks;
    if (ticks.length > 5 && (denser === undefined || ticks.length < denser.length)) denser = ticks;
  }
  // No step of the time scale gives 3 to 5 (ten minutes: 1-minute steps give ten, 5-minute ones
  // two): every k-th of the nearest denser one.
  if (denser === undefined) return [];
  const every = Math.ceil(denser.length / 5);
  return denser.filter((_tick, i) => i % every === 0);
}

function valueDomain(
  known: readonly number[],
  options: ChartOptions,
): { min: number; max: number; drawMin: number; drawMax: number } {
  let min = options.zeroBased ? Math.min(0, ...known) : Math.min(...known);
  let max = Math.max(...known);
  const minSpan = options.minSpan ?? 0;
  if (max - min < minSpan) {
    const centre = (min + max) / 2;
    min = Math.floor(centre - minSpan / 2);
    max = min + minSpan;
    if (options.zeroBased && min < 0 && Math.min(...known) >= 0) {
      max -= min;
      min = 0;
    }
  }
  if (max - min > 1e-9) return { min, max, drawMin: min, drawMax: max };
  // One value throughout: the line runs level, at the bottom for a zero-based axis, in the
  // middle otherwise. The axis shows that one value, not an invented range.
  const pad = Math.max(1, Math.abs(max) * 0.05);
  return options.zeroBased && min === 0
    ? { min, max, drawMin: 0, drawMax: 1 }
    : { min, max, drawMin: min - pad, drawMax: max + pad };
}

const pathOfLine = line<{ x: number; y: number } | null>()
  .defined((point) => point !== null)
  .x((point) => point?.x ?? 0)
  .y((point) => point?.y ?? 0);

/**
 * The line through the points as an SVG path, broken at every null; a run of one point is a
 * closed move, as a path draws nothing for it (its dot is drawn apart).
 *
 * @example
 * linePath([{ x: 0, y: 1 }, { x: 2, y: 3 }, null, { x: 5, y: 5 }]); // 'M0,1L2,3M5,5Z'
 */
export function linePath(points: readonly ({ x: number; y: number } | null)[]): string {
  return pathOfLine(points) ?? '';
}

/**
 * Where everything of a chart goes: buckets spread over the time range by their middle, values
 * scaled to the height, gaps without data as bands, the time axis, the threshold line.
 *
 * @example
 * const g = chartGeometry(series, seriesRange(series), { width: 300, height: 72, zeroBased: true });
 * g?.ticks.map((t) => t.label); // ['10:00', '11:00', '12:00']
 */
export function chartGeometry(
  series: TrendSeries,
  range: TimeRange,
  options: ChartOptions,
): ChartGeometry | undefined {
  const inset = options.inset ?? 4;
  const values = downsample(series.values, Math.max(2, Math.ceil(options.width / 2)));
  if (values.length === 0) return undefined;
  const seriesSpan = seriesRange(series);
  const step = (seriesSpan.to - seriesSpan.from) / values.length;
  const x = scaleLinear()
    .domain([range.from, Math.max(range.to, range.from + 1)])
    .range([inset, Math.max(inset, options.width - inset)])
    .clamp(true);

  const points: ChartPoint[] = [];
  const defined: (ChartPoint | null)[] = [];
  const known: number[] = [];
  for (const value of values) if (value !== null) known.push(value);
  if (known.length === 0) return undefined;
  const domain = valueDomain(known, options);
  const y = scaleLinear()
    .domain([domain.drawMin, domain.drawMax])
    .range([options.height - inset, inset]);

  const gaps: { x0: number; x1: number }[] = [];
  let gapStart: number | undefined;
  for (let i = 0; i < values.length; i++) {
    const value = values[i];
    const start = seriesSpan.from + i * step;
    if (value === null) {
      gapStart ??= start;
      defined.push(null);
      continue;
    }
    if (gapStart !== undefined) gaps.push({ x0: x(gapStart), x1: x(start) });
    gapStart = undefined;
    const at = start + step / 2;
    const point = { x: x(at), y: y(value), at, value };
    points.push(point);
    defined.push(point);
  }
  if (gapStart !== undefined) gaps.push({ x0: x(gapStart), x1: x(seriesSpan.to) });

  const path = linePath(defined);
  const dots = defined.filter(
    (point, i): point is ChartPoint =>
      point !== null && (defined[i - 1] ?? null) === null && (defined[i + 1] ?? null) === null,
  );
  const spanMs = range.to - range.from;
  const threshold = options.threshold;
  const last = points[points.length - 1];
  const shownGaps = gaps.filter((gap) => gap.x1 - gap.x0 >= 1);
  const marks = dots.map((dot) => ({ x: dot.x, y: dot.y, r: 2 }));
  marks.push({ x: last.x, y: last.y, r: 3 });
  return {
    path,
    dots,
    points,
    last,
    min: domain.min,
    max: domain.max,
    gaps: shownGaps,
    bandsPath: bandsPath(shownGaps, options.height),
    marksPath: circlesPath(marks),
    ticks: timeTicks(range, options.zone).map((at) => ({
      x: x(at),
      label: timeLabel(at, spanMs, options.zone),
    })),
    thresholdY:
      threshold !== undefined && threshold >= domain.drawMin && threshold <= domain.drawMax
        ? y(threshold)
        : undefined,
  };
}

/**
 * The known value nearest to `x` (a finger on the chart), or undefined when there is none.
 *
 * @example
 * pointNear(geometry, event.nativeEvent.locationX)?.value;
 */
export function pointNear(geometry: ChartGeometry, x: number): ChartPoint | undefined {
  const { points } = geometry;
  if (points.length === 0) return undefined;
  let low = 0;
  let high = points.length - 1;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (points[mid].x < x) low = mid + 1;
    else high = mid;
  }
  const before = points[low - 1];
  return before !== undefined && x - before.x < points[low].x - x ? before : points[low];
}

/**
 * At most `points` values, each the mean of its share of buckets (null where all are null): a
 * day of minutes on a phone is four or more minutes to a pixel, and drawing each one costs for
 * nothing.
 *
 * @example
 * downsample([1, 3, null, null, 5, 7], 3); // [2, null, 6]
 */
export function downsample(
  values: readonly (number | null)[],
  points: number,
): readonly (number | null)[] {
  if (values.length <= points) return values;
  const out = new Array<number | null>(points);
  for (let p = 0; p < points; p++) {
    const start = Math.floor((p * values.length) / points);
    const end = Math.floor(((p + 1) * values.length) / points);
    let sum = 0;
    let count = 0;
    for (let i = start; i < end; i++) {
      const value = values[i];
      if (value !== null) {
        sum += value;
        count++;
      }
    }
    out[p] = count > 0 ? sum / count : null;
  }
  return out;
}
