import { scaleLinear } from 'd3-scale';
import { line } from 'd3-shape';

export interface ChartGeometry {
  /** The SVG path of the line, broken wherever a minute has no value. */
  readonly path: string;
  /** Values with no neighbour on either side: a path cannot show them, so they get a dot. */
  readonly dots: readonly { x: number; y: number }[];
  readonly min: number;
  readonly max: number;
}

export interface ChartOptions {
  readonly width: number;
  readonly height: number;
  /** Start the value axis at zero (a hashrate), instead of around the values (a temperature). */
  readonly zeroBased: boolean;
  /** Room kept free at the top and bottom for the stroke. */
  readonly inset?: number;
}

/**
 * Where the line of a one-minute series goes: minutes spread evenly over the width, values
 * scaled to the height; null values break the line.
 *
 * @example
 * chartGeometry([1, 2, null, 3], { width: 300, height: 80, zeroBased: true }).path; // 'M0,…'
 */
export function chartGeometry(
  series: readonly (number | null)[],
  options: ChartOptions,
): ChartGeometry | undefined {
  const values = downsample(series, Math.max(2, Math.ceil(options.width / 2)));
  const known = values.filter((value): value is number => value !== null);
  if (known.length === 0 || values.length === 0) return undefined;
  const inset = options.inset ?? 2;
  let min = options.zeroBased ? Math.min(0, ...known) : Math.min(...known);
  let max = Math.max(...known);
  if (max - min < 1e-9) {
    const pad = Math.max(1, Math.abs(max) * 0.05);
    min = options.zeroBased && min >= 0 ? 0 : min - pad;
    max += pad;
  }
  const x = scaleLinear()
    .domain([0, Math.max(1, values.length - 1)])
    .range([0, options.width]);
  const y = scaleLinear()
    .domain([min, max])
    .range([options.height - inset, inset]);
  const path =
    line<number | null>()
      .defined((value) => value !== null)
      .x((_value, index) => x(index))
      .y((value) => y(value ?? 0))(values as (number | null)[]) ?? '';
  const dots: { x: number; y: number }[] = [];
  for (let i = 0; i < values.length; i++) {
    const value = values[i];
    if (value === null) continue;
    if ((values[i - 1] ?? null) === null && (values[i + 1] ?? null) === null) {
      dots.push({ x: x(i), y: y(value) });
    }
  }
  return { path, dots, min, max };
}

/**
 * At most `points` values, each the mean of its share of minutes (null where all are null): a day
 * of minutes on a phone is four or more minutes to a pixel, and drawing each one costs for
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
