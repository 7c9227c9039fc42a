/** One minute of the account's totals: the mean of the reloads in that minute. */
export interface AccountTrendRow {
  /** Minutes since 1970 (UTC), the bucket's start. */
  readonly minute: number;
  readonly hashrate: number;
  readonly power: number;
  readonly active: number;
}

/** One minute of one miner. */
export interface MinerTrendRow {
  readonly minerId: number;
  readonly minute: number;
  readonly hashrate: number;
  readonly temperature: number;
}

/** Closed minutes written together, in one transaction. */
export interface TrendBatch {
  readonly account: readonly AccountTrendRow[];
  readonly miners: readonly MinerTrendRow[];
}

/** How much history is kept: the oldest minutes still wanted, per table. */
export interface TrendKeep {
  readonly accountFrom: number;
  readonly minersFrom: number;
}

/**
 * Where the trends live on the device: SQLite on Android, memory where no database can run.
 * Every read is of minutes in [from, to), oldest first. A minute written again replaces the one
 * stored (a restart may close the same minute twice).
 *
 * @example
 * await store.write({ account: [row], miners: [] });
 * await store.accountRows(minute - 60, minute + 1); // [row]
 */
export interface TrendStore {
  /**
   * True when what is written goes with the app (memory): writing the open minutes before the
   * app may be closed then keeps nothing.
   */
  readonly goesWithTheApp?: boolean;
  write(batch: TrendBatch): Promise<void>;
  accountRows(from: number, to: number): Promise<AccountTrendRow[]>;
  minerRows(minerId: number, from: number, to: number): Promise<MinerTrendRow[]>;
  /** Every miner's rows in the window, for rebuilding the recent levels after a restart. */
  allMinerRows(from: number, to: number): Promise<MinerTrendRow[]>;
  prune(keep: TrendKeep): Promise<void>;
  /** Forgets everything: the history belongs to the account that was signed in. */
  clear(): Promise<void>;
  rowCounts(): Promise<{ account: number; miners: number }>;
}

/** The whole history is one day of one-minute buckets. */
export const HISTORY_MINUTES = 24 * 60;

/**
 * The most miner rows kept, whatever the number of miners: a full day for up to 1,000 miners;
 * beyond that each miner keeps the same shorter window (5,000 miners: 288 minutes, 4.8 hours).
 * About 30 bytes a row in SQLite, so some 45 MB at most.
 */
export const MAX_MINER_ROWS = 1_440_000;

/**
 * What to keep at `nowMinute` for a farm of `minerCount` miners.
 *
 * @example
 * trendKeep(m, 5000); // { accountFrom: m - 1440, minersFrom: m - 288 }
 */
export function trendKeep(nowMinute: number, minerCount: number): TrendKeep {
  const minerMinutes = Math.min(
    HISTORY_MINUTES,
    Math.max(1, Math.floor(MAX_MINER_ROWS / Math.max(1, minerCount))),
  );
  return { accountFrom: nowMinute - HISTORY_MINUTES, minersFrom: nowMinute - minerMinutes };
}

/** The bucket of a moment. */
export function minuteOf(ms: number): number {
  return Math.floor(ms / 60_000);
}
