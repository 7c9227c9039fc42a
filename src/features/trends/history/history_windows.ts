import { TrendSeries } from '@/features/trends/trend_series';
import type {
  HistoryPeriod,
  HistoryPoint,
  HistoryStep,
} from '@/repositories/history/history_repository';

import type { HistoryBuckets } from './history_source';

/** The periods the charts offer: the miner page all four, home the day and the week. */
export type HistoryWindow = '1h' | '24h' | '7d' | '30d';

/** Each window's length and the step it is read at (at most 2,000 points a read). */
export const HISTORY_WINDOWS: Readonly<
  Record<HistoryWindow, { seconds: number; step: HistoryStep }>
> = {
  '1h': { seconds: 3600, step: 60 },
  '24h': { seconds: 24 * 3600, step: 300 },
  '7d': { seconds: 7 * 24 * 3600, step: 3600 },
  '30d': { seconds: 30 * 24 * 3600, step: 3600 },
};

/**
 * The window ending now; `to` is the end of the current minute, so the open minute is in it.
 *
 * @example
 * windowPeriod('1h', Date.now()); // { from: now - 1 h, to: end of this minute, step: 60 }
 */
export function windowPeriod(window: HistoryWindow, nowMs: number): HistoryPeriod {
  const { seconds, step } = HISTORY_WINDOWS[window];
  const to = (Math.floor(nowMs / 60_000) + 1) * 60;
  return { from: to - seconds, to, step };
}

/** One figure of the buckets as a chart's series. */
export function seriesOf(
  buckets: HistoryBuckets,
  pick: (point: HistoryPoint) => number | null,
): TrendSeries {
  return new TrendSeries(
    buckets.from / 60,
    buckets.points.map((point) => (point ? pick(point) : null)),
    buckets.step / 60,
  );
}

/**
 * The share of the known time a miner was online (0 to 1): each bucket with a record counts by
 * its share online; buckets without any record (nothing was recorded, neither by the server
 * nor by the phone) count neither way. Undefined when nothing is known.
 *
 * @example
 * uptimeOf(buckets); // 0.987 for 98.7 %
 */
export function uptimeOf(buckets: HistoryBuckets): number | undefined {
  let known = 0;
  let online = 0;
  for (const point of buckets.points) {
    if (!point) continue;
    known += 1;
    online += Math.min(1, Math.max(0, point.online));
  }
  return known > 0 ? online / known : undefined;
}

/**
 * "98,7": a share as a percentage with one decimal, the comma of Russian figures.
 *
 * @example
 * percentText(0.9874); // '98,7'
 */
export function percentText(share: number): string {
  return (Math.round(share * 1000) / 10).toFixed(1).replace('.', ',');
}
