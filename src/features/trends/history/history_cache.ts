import type { SqlConnection } from '@/features/trends/store/sql_connection';
import type { HistoryPoint, HistoryStep } from '@/repositories/history/history_repository';

/**
 * The server's history as last read, kept on the phone so that a page opened again (or opened
 * without network) draws at once. A series is named by its subject ("account", "miner:KEY:ID");
 * every read and write is of the buckets [from, to) in unix seconds at one step. A write replaces
 * what was kept for its period: the server's answer is the truth for the whole of it.
 *
 * @example
 * await cache.write('account', 300, from, to, points);
 * await cache.read('account', 300, from, to); // points
 */
export interface HistoryCache {
  read(series: string, step: HistoryStep, from: number, to: number): Promise<HistoryPoint[]>;
  write(
    series: string,
    step: HistoryStep,
    from: number,
    to: number,
    points: readonly HistoryPoint[],
  ): Promise<void>;
  /** Drops the buckets before `before` (unix seconds) of every series. */
  prune(before: number): Promise<void>;
  /** Forgets everything: the history belongs to the account that was signed in. */
  clear(): Promise<void>;
}

/** How long read history is kept: the longest window the app shows. */
export const HISTORY_CACHE_SECONDS = 31 * 24 * 3600;

/**
 * The cache in memory: the web preview's (it goes with the tab) and the tests'.
 *
 * @example
 * const cache = new MemoryHistoryCache();
 */
export class MemoryHistoryCache implements HistoryCache {
  private readonly series = new Map<string, Map<number, HistoryPoint>>();

  async read(series: string, step: HistoryStep, from: number, to: number) {
    const found: HistoryPoint[] = [];
    for (const point of this.series.get(`${series}@${step}`)?.values() ?? []) {
      if (point.t >= from && point.t < to) found.push(point);
    }
    return found.sort((a, b) => a.t - b.t);
  }

  async write(
    series: string,
    step: HistoryStep,
    from: number,
    to: number,
    points: readonly HistoryPoint[],
  ) {
    const name = `${series}@${step}`;
    let kept = this.series.get(name);
    if (!kept) this.series.set(name, (kept = new Map()));
    for (const t of kept.keys()) if (t >= from && t < to) kept.delete(t);
    for (const point of points) kept.set(point.t, point);
  }

  async prune(before: number) {
    for (const kept of this.series.values()) {
      for (const t of kept.keys()) if (t < before) kept.delete(t);
    }
  }

  async clear() {
    this.series.clear();
  }
}

// Its own table beside the trend store's, in the same database file; keyed by series, step and
// time without a rowid, so one chart's read is one range.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS history_cache (
  series TEXT NOT NULL,
  step INTEGER NOT NULL,
  t INTEGER NOT NULL,
  hashrate REAL NOT NULL,
  temperature REAL,
  power REAL NOT NULL,
  online REAL NOT NULL,
  PRIMARY KEY (series, step, t)
) WITHOUT ROWID;
`;

const CHUNK = 100;

/**
 * The cache in SQLite. Values only ever go in as bound parameters.
 *
 * @example
 * const cache = await SqlHistoryCache.open(await openExpoSqliteConnection('quarn_trends.db'));
 */
export class SqlHistoryCache implements HistoryCache {
  private constructor(private readonly db: SqlConnection) {}

  static async open(db: SqlConnection): Promise<SqlHistoryCache> {
    await db.exec(SCHEMA);
    return new SqlHistoryCache(db);
  }

  read(series: string, step: HistoryStep, from: number, to: number): Promise<HistoryPoint[]> {
    return this.db.all<HistoryPoint>(
      'SELECT t, hashrate, temperature, power, online FROM history_cache ' +
        'WHERE series = ? AND step = ? AND t >= ? AND t < ? ORDER BY t',
      [series, step, from, to],
    );
  }

  write(
    series: string,
    step: HistoryStep,
    from: number,
    to: number,
    points: readonly HistoryPoint[],
  ): Promise<void> {
    return this.db.transaction(async (tx) => {
      await tx.run('DELETE FROM history_cache WHERE series = ? AND step = ? AND t >= ? AND t < ?', [
        series,
        step,
        from,
        to,
      ]);
      for (let start = 0; start < points.length; start += CHUNK) {
        const chunk = points.slice(start, start + CHUNK);
        const params: (number | string | null)[] = [];
        for (const p of chunk) {
          params.push(series, step, p.t, p.hashrate, p.temperature, p.power, p.online);
        }
        const tuples = chunk.map(() => '(?,?,?,?,?,?,?)').join(',');
        await tx.run(
          'INSERT OR REPLACE INTO history_cache ' +
            `(series, step, t, hashrate, temperature, power, online) VALUES ${tuples}`,
          params,
        );
      }
    });
  }

  prune(before: number): Promise<void> {
    return this.db.run('DELETE FROM history_cache WHERE t < ?', [before]);
  }

  clear(): Promise<void> {
    return this.db.run('DELETE FROM history_cache');
  }
}
