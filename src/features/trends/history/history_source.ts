import type { AccountTrendRow, MinerTrendRow } from '@/features/trends/store/trend_store';
import type { TrendRecorder } from '@/features/trends/trend_recorder';
import type {
  HistoryPeriod,
  HistoryPoint,
  HistoryRepository,
  HistoryStep,
  HistorySubject,
} from '@/repositories/history/history_repository';
import { logger } from '@/utils/logging/logger';

import { HISTORY_CACHE_SECONDS, type HistoryCache } from './history_cache';

/**
 * Where a series came from: the server (just read), the phone's cache of an earlier read, or
 * only the phone's own recording (a server without history).
 */
export type HistoryOrigin = 'server' | 'cache' | 'phone';

/** A period's buckets, one per step from `from` on; null where nothing is known. */
export interface HistoryBuckets {
  /** The first bucket's start, in unix seconds (a multiple of `step`). */
  readonly from: number;
  readonly step: HistoryStep;
  readonly points: readonly (HistoryPoint | null)[];
  readonly origin: HistoryOrigin;
}

/** The server's answer for a series, kept in memory to be merged again with newer reloads. */
interface Read {
  readonly from: number;
  readonly to: number;
  readonly points: readonly HistoryPoint[];
  readonly atMs: number;
  /** The server has no history for this subject (404): only the phone's recording is shown. */
  readonly none: boolean;
}

export interface HistorySourceOptions {
  /** How long a server read stands before the next reload reads again. */
  readonly rereadMs?: number;
  readonly clock?: () => number;
}

/** A server read younger than this is merged again with the newest reloads, not read again. */
export const HISTORY_REREAD_MS = 60_000;

/** The cache's name of a subject's series. */
export function seriesName(subject: HistorySubject): string {
  return subject.kind === 'account' ? 'account' : `miner:${subject.key}:${subject.minerId}`;
}

/**
 * The history behind the charts, in this order: what the phone kept of the last server read
 * (drawn at once), then the server's answer (kept for next time), and in every case the phone's
 * own recording for the buckets after the server's last point (the minutes since, which the
 * server has not rolled into its answer yet). A server without history (404) leaves the phone's
 * recording alone; a failed read (no network) leaves the cache and the phone's recording, and is
 * tried again with the next reload.
 *
 * @example
 * await source.load({ kind: 'account' }, { from, to, step: 300 }, (buckets) => draw(buckets));
 */
export class HistorySource {
  private reads = new Map<string, Read>();
  private generation = 0;
  private readonly rereadMs: number;
  private readonly clock: () => number;

  constructor(
    private readonly repository: Pick<HistoryRepository, 'load'>,
    private readonly cache: HistoryCache,
    private readonly recorder: TrendRecorder,
    options: HistorySourceOptions = {},
  ) {
    this.rereadMs = options.rereadMs ?? HISTORY_REREAD_MS;
    this.clock = options.clock ?? Date.now;
  }

  /**
   * Hands `emit` the period's buckets once or twice: from the cache while the server is asked
   * (only when nothing was read recently), then with the server's answer or its fallback. A
   * period read in the last minute is merged with the newest reloads without asking again.
   */
  async load(
    subject: HistorySubject,
    period: HistoryPeriod,
    emit: (buckets: HistoryBuckets) => void,
  ): Promise<void> {
    const generation = this.generation;
    const name = `${seriesName(subject)}@${period.step}`;
    const from = Math.floor(period.from / period.step) * period.step;
    const known = this.reads.get(name);
    const now = this.clock();
    const live = () => generation === this.generation;
    if (known && known.from <= from && now - known.atMs < this.rereadMs) {
      const phone = await this.phoneRows(subject, from, period.to);
      if (live())
        emit(buckets(known.none ? [] : known.points, phone, from, period, originOf(known)));
      return;
    }
    const [cached, phone] = await Promise.all([
      this.cache.read(seriesName(subject), period.step, from, period.to).catch((error: unknown) => {
        logger.handle(error, 'History cache read failed');
        return [];
      }),
      this.phoneRows(subject, from, period.to),
    ]);
    if (!live()) return;
    if (cached.length > 0) emit(buckets(cached, phone, from, period, 'cache'));
    let read: Read;
    try {
      const points = await this.repository.load(subject, { ...period, from });
      read = { from, to: period.to, points: points ?? [], atMs: this.clock(), none: !points };
    } catch (error) {
      logger.handle(error, 'History read failed');
      if (!live()) return;
      // Once more with the reloads that came meanwhile; the server is asked again next time.
      const later = await this.phoneRows(subject, from, period.to);
      if (live()) emit(buckets(cached, later, from, period, cached.length > 0 ? 'cache' : 'phone'));
      return;
    }
    if (!live()) return;
    this.reads.set(name, read);
    if (!read.none) {
      void this.keep(seriesName(subject), period.step, from, period.to, read.points);
    }
    const later = await this.phoneRows(subject, from, period.to);
    if (live()) emit(buckets(read.points, later, from, period, originOf(read)));
  }

  /** Forgets every read and the cache (a session's end); reads still running publish nothing. */
  async reset(): Promise<void> {
    this.generation += 1;
    this.reads = new Map();
    try {
      await this.cache.clear();
    } catch (error) {
      logger.handle(error, 'History cache could not be cleared');
    }
  }

  private async keep(
    series: string,
    step: HistoryStep,
    from: number,
    to: number,
    points: readonly HistoryPoint[],
  ): Promise<void> {
    try {
      const generation = this.generation;
      await this.cache.write(series, step, from, to, points);
      if (generation !== this.generation) await this.cache.clear();
      else await this.cache.prune(Math.floor(this.clock() / 1000) - HISTORY_CACHE_SECONDS);
    } catch (error) {
      logger.handle(error, 'History cache write failed');
    }
  }

  private async phoneRows(subject: HistorySubject, from: number, to: number) {
    const fromMinute = Math.floor(from / 60);
    const toMinute = Math.ceil(to / 60) + 1;
    if (subject.kind === 'account') {
      const rows = await this.recorder.accountSeries(fromMinute, toMinute);
      return rows.map(accountPoint);
    }
    const rows = await this.recorder.minerSeries(subject.minerId, fromMinute, toMinute);
    return rows.map(minerPoint);
  }
}

const originOf = (read: Read): HistoryOrigin => (read.none ? 'phone' : 'server');

/** The phone's minute of the account as a point: it knows no temperature of the farms. */
function accountPoint(row: AccountTrendRow): HistoryPoint {
  return {
    t: row.minute * 60,
    hashrate: row.hashrate,
    temperature: null,
    power: row.power,
    online: row.active,
  };
}

/** The phone's minute of a miner: it keeps no power; a miner with hashrate was online. */
function minerPoint(row: MinerTrendRow): HistoryPoint {
  return {
    t: row.minute * 60,
    hashrate: row.hashrate,
    temperature: row.temperature,
    power: 0,
    online: row.hashrate > 0 ? 1 : 0,
  };
}

/**
 * The period's buckets from the server's (or the cache's) points, and after the last of them
 * the phone's minutes, each bucket the mean of the minutes it has.
 */
export function buckets(
  server: readonly HistoryPoint[],
  phone: readonly HistoryPoint[],
  from: number,
  period: HistoryPeriod,
  origin: HistoryOrigin,
): HistoryBuckets {
  const { step } = period;
  const count = Math.max(0, Math.ceil((period.to - from) / step));
  const points = new Array<HistoryPoint | null>(count).fill(null);
  let last = -1;
  for (const point of server) {
    const index = Math.floor((point.t - from) / step);
    if (index < 0 || index >= count) continue;
    points[index] = point;
    last = Math.max(last, index);
  }
  // The phone's minutes summed per bucket in flat arrays: a day is 1,440 minutes, and an object
  // per minute is garbage the page's first frame pays for.
  const firstPhone = last + 1;
  const slots = Math.max(0, count - firstPhone);
  const n = new Uint32Array(slots);
  const hashrate = new Float64Array(slots);
  const power = new Float64Array(slots);
  const online = new Float64Array(slots);
  const heat = new Float64Array(slots);
  const heated = new Uint32Array(slots);
  for (const point of phone) {
    const slot = Math.floor((point.t - from) / step) - firstPhone;
    if (slot < 0 || slot >= slots) continue;
    n[slot] += 1;
    hashrate[slot] += point.hashrate;
    power[slot] += point.power;
    online[slot] += point.online;
    if (point.temperature !== null) {
      heat[slot] += point.temperature;
      heated[slot] += 1;
    }
  }
  for (let slot = 0; slot < slots; slot++) {
    const minutes = n[slot];
    if (minutes === 0) continue;
    const index = firstPhone + slot;
    points[index] = {
      t: from + index * step,
      hashrate: hashrate[slot] / minutes,
      temperature: heated[slot] > 0 ? heat[slot] / heated[slot] : null,
      power: power[slot] / minutes,
      online: online[slot] / minutes,
    };
  }
  return { from, step, points, origin };
}
