import { LEVEL_WINDOW_MINUTES } from '@/features/health/miner_health';
import type { Miner } from '@/repositories/miner/models/miner';
import type { MiningSummary } from '@/repositories/miner/models/mining_summary';
import { nextTask, TimeSlices } from '@/utils/async/next_task';
import { logger } from '@/utils/logging/logger';

import { HashrateLevels } from './hashrate_levels';
import {
  type AccountTrendRow,
  type MinerTrendRow,
  minuteOf,
  type TrendBatch,
  trendKeep,
  type TrendStore,
} from './store/trend_store';

/** Rows of the open minute built per task when the app leaves the screen. */
const ROWS_PER_TASK = 1_000;

/** Pruning scans the miners table, so it runs once in a while rather than with every write. */
export const PRUNE_EVERY_MINUTES = 10;

export type TrendChange =
  | {
      readonly kind: 'miners';
      readonly miners: readonly Miner[];
      readonly atMs: number;
      /**
       * Present when the recording is spread over tasks ({@link TrendRecorder.recordMinersInSlices}):
       * a listener may spread its own work over these slices and return the promise of it, which
       * the recording awaits.
       */
      readonly slices?: TimeSlices;
    }
  | { readonly kind: 'account'; readonly atMs: number }
  | { readonly kind: 'reset' };

export interface TrendRecorderOptions {
  /** Runs the write after the reload that closed a minute has been handed on (tests: at once). */
  readonly schedule?: (work: () => void) => void;
  /** The slices that long work is cut into (tests: slices of one item each). */
  readonly slices?: () => TimeSlices;
}

type Sums = { hashrate: number; temperature: number; n: number };
type OpenMinute = { minute: number; sums: Map<number, Sums> };
/** A closed minute whose rows are being built, slice by slice. */
type Settling = {
  readonly closed: OpenMinute;
  readonly entries: Iterator<[number, Sums]>;
  readonly rows: MinerTrendRow[];
};
type AccountSums = { minute: number; hashrate: number; power: number; active: number; n: number };

/**
 * Keeps what the reloads bring: the account's totals and each miner's hashrate and temperature,
 * as one-minute means. A reload only adds to the open minute in memory; when a reload of the
 * next minute arrives, the closed minute is written to the store in one batch, after the reload
 * has gone on to the holders. Minutes without a reload (the app closed, every load failed) have
 * no row: the charts show them as gaps.
 *
 * @example
 * recorder.recordMiners(miners, Date.now(), recorder.session);
 * await recorder.minerSeries(7, minute - 60, minute + 1); // the last hour of miner 7
 */
export class TrendRecorder {
  private _session = 0;
  private openAccount: AccountSums | undefined;
  private openMiners: OpenMinute | undefined;
  private pendingAccount: AccountTrendRow[] = [];
  private pendingMiners: MinerTrendRow[] = [];
  private closingMiners: OpenMinute[] = [];
  private settling: Settling | undefined;
  /** The recording spread over tasks now running, if any: a flush waits for it. */
  private recording: Promise<void> | undefined;
  private readonly unwritten = new Set<TrendBatch>();
  private flushScheduled = false;
  private writing: Promise<void> = Promise.resolve();
  private minerCount = 0;
  private lastPrune = -Infinity;
  private readonly levels = new HashrateLevels();
  private readonly listeners = new Set<(change: TrendChange) => void | Promise<void>>();
  private readonly schedule: (work: () => void) => void;
  private readonly slices: () => TimeSlices;

  constructor(
    private readonly store: TrendStore,
    options: TrendRecorderOptions = {},
  ) {
    this.schedule = options.schedule ?? ((work) => setTimeout(work, 0));
    this.slices = options.slices ?? (() => new TimeSlices());
  }

  /** Taken before a load starts; a load that ends after `reset` is dropped. */
  get session(): number {
    return this._session;
  }

  recordMiners(miners: readonly Miner[], atMs: number, session = this._session): void {
    if (session !== this._session) return;
    const open = this.openMinuteOf(atMs);
    for (const miner of miners) addTo(open, miner);
    this.minerCount = miners.length;
    this.notify({ kind: 'miners', miners, atMs });
  }

  /**
   * {@link recordMiners} spread over tasks of a few milliseconds each, the listeners' work
   * included (health judges thousands of miners): resolves once every listener is done. One
   * recording at a time: a second waits for the first. What it records and what the listeners
   * hear are those of `recordMiners`.
   *
   * @example
   * await recorder.recordMinersInSlices(miners, Date.now(), session);
   */
  recordMinersInSlices(
    miners: readonly Miner[],
    atMs: number,
    session = this._session,
  ): Promise<void> {
    // A failed recording is its caller's to handle: the next one still runs.
    const before = this.recording?.catch(() => undefined) ?? Promise.resolve();
    const run = before.then(() => this.recordSliced(miners, atMs, session));
    const recording = run.finally(() => {
      if (this.recording === recording) this.recording = undefined;
    });
    this.recording = recording;
    return recording;
  }

  private async recordSliced(miners: readonly Miner[], atMs: number, session: number) {
    if (session !== this._session) return;
    const slices = this.slices();
    const open = this.openMinuteOf(atMs);
    for (let i = 0; i < miners.length; i++) {
      addTo(open, miners[i]);
      if (slices.due() && i + 1 < miners.length) {
        await slices.next();
        if (session !== this._session) return;
      }
    }
    this.minerCount = miners.length;
    await Promise.all(this.notify({ kind: 'miners', miners, atMs, slices }));
  }

  /** The open minute for a reload at `atMs`, the last one closed if this is a later minute. */
  private openMinuteOf(atMs: number): OpenMinute {
    // The levels the listeners judge by hold every minute closed before this one.
    this.settleSome();
    const minute = minuteOf(atMs);
    if (this.openMiners && this.openMiners.minute !== minute) this.closeMiners();
    return (this.openMiners ??= { minute, sums: new Map() });
  }

  recordSummary(summary: MiningSummary, atMs: number, session = this._session): void {
    if (session !== this._session) return;
    const minute = minuteOf(atMs);
    if (this.openAccount && this.openAccount.minute !== minute) this.closeAccount();
    const open = (this.openAccount ??= { minute, hashrate: 0, power: 0, active: 0, n: 0 });
    open.hashrate += summary.totalHashrate;
    open.power += summary.totalPower;
    open.active += summary.activeMinersCount;
    open.n++;
    this.notify({ kind: 'account', atMs });
  }

  /** The miner's recent hashrate level at `atMs` (closed minutes only), if enough is known. */
  level(minerId: number, atMs: number): number | undefined {
    return this.levels.level(minerId, minuteOf(atMs));
  }

  /** After a restart: the levels again from the stored last hour, and the old rows pruned. */
  async restore(nowMs: number): Promise<void> {
    const now = minuteOf(nowMs);
    const session = this._session;
    const rows = await this.store.allMinerRows(now - LEVEL_WINDOW_MINUTES, now);
    if (session !== this._session) return;
    for (const row of rows) this.levels.add(row.minerId, row.minute, row.hashrate);
    const ids = new Set(rows.map((row) => row.minerId));
    this.minerCount = Math.max(this.minerCount, ids.size);
    this.pruneIfDue(now);
    await this.writing;
  }

  /** The account's minutes in [from, to), the open one included. */
  async accountSeries(from: number, to: number): Promise<AccountTrendRow[]> {
    // Taken before the read: a batch whose write ends meanwhile is then in one or the other.
    const extra: AccountTrendRow[] = [];
    for (const batch of this.unwritten) extra.push(...batch.account);
    extra.push(...this.pendingAccount);
    if (this.openAccount) extra.push(accountMean(this.openAccount));
    return merge(await this.store.accountRows(from, to), extra, from, to);
  }

  /** One miner's minutes in [from, to), the open one included. */
  async minerSeries(minerId: number, from: number, to: number): Promise<MinerTrendRow[]> {
    const ofMiner = (row: MinerTrendRow) => row.minerId === minerId;
    const extra: MinerTrendRow[] = [];
    for (const batch of this.unwritten) extra.push(...batch.miners.filter(ofMiner));
    extra.push(...this.pendingMiners.filter(ofMiner));
    for (const closed of this.closingMiners) {
      const closedSums = closed.sums.get(minerId);
      if (closedSums) extra.push(meanRow(minerId, closed.minute, closedSums));
    }
    const sums = this.openMiners?.sums.get(minerId);
    if (this.openMiners && sums) extra.push(meanRow(minerId, this.openMiners.minute, sums));
    return merge(await this.store.minerRows(minerId, from, to), extra, from, to);
  }

  /**
   * Writes what is pending now and waits for every write so far. The rows of a closed minute
   * of thousands of miners are built in slices (after a recording that is running): until they
   * are all built, the minute is read as it stood.
   */
  flush(): Promise<void> {
    this.flushScheduled = false;
    if (this.recording) {
      const flush = () => this.flush();
      return this.recording.then(flush, flush);
    }
    const slices = this.slices();
    if (!this.settleSome(slices)) return this.settleInSlices(slices).then(() => this.flush());
    const account = this.pendingAccount;
    const miners = this.pendingMiners;
    if (account.length > 0 || miners.length > 0) {
      this.pendingAccount = [];
      this.pendingMiners = [];
      const last = Math.max(...account.map((r) => r.minute), miners.at(-1)?.minute ?? -Infinity);
      // Until it is stored, the batch is still read from memory.
      const batch: TrendBatch = { account, miners };
      this.unwritten.add(batch);
      this.enqueue(() => this.store.write(batch).finally(() => this.unwritten.delete(batch)));
      this.pruneIfDue(last + 1);
    }
    return this.writing;
  }

  /**
   * Writes the open minutes as they stand (the app goes to the background and may be closed);
   * the same minutes are written again, complete, if the app comes back within them. A store
   * that goes with the app gets only what is pending.
   */
  async flushOpen(): Promise<void> {
    // Written into memory they would only be built again: the open minutes stay where they are.
    if (this.store.goesWithTheApp) return this.flush();
    const open = this.openAccount;
    if (open) {
      this.pendingAccount.push(accountMean(open));
    }
    if (this.openMiners) {
      // Thousands of rows: built a slice per task, as the sums stand when each slice is built.
      const session = this._session;
      const { minute, sums } = this.openMiners;
      const rows: MinerTrendRow[] = [];
      for (const [id, s] of sums) {
        if (rows.length % ROWS_PER_TASK === ROWS_PER_TASK - 1) {
          await nextTask();
          if (session !== this._session) return this.writing;
        }
        rows.push(meanRow(id, minute, s));
      }
      for (const row of rows) this.pendingMiners.push(row);
    }
    return this.flush();
  }

  /**
   * Forgets the history (sign-out: the next account must not see it). Loads still running are
   * dropped when they end.
   */
  reset(): Promise<void> {
    this._session++;
    this.openAccount = undefined;
    this.openMiners = undefined;
    this.pendingAccount = [];
    this.pendingMiners = [];
    this.closingMiners = [];
    this.settling = undefined;
    this.unwritten.clear();
    this.levels.clear();
    this.minerCount = 0;
    this.enqueue(() => this.store.clear());
    this.notify({ kind: 'reset' });
    return this.writing;
  }

  listen(listener: (change: TrendChange) => void | Promise<void>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Only moves the minute aside: its rows are built by the flush, after this reload. */
  private closeMiners(): void {
    const open = this.openMiners;
    if (!open) return;
    this.openMiners = undefined;
    this.closingMiners.push(open);
    this.scheduleFlush();
  }

  /**
   * Builds the rows of the closed minutes and adds them to the levels, until `slices` is due:
   * true when all are built. A minute's rows join the pending ones together, once all are built.
   */
  private settleSome(slices?: TimeSlices): boolean {
    for (;;) {
      if (this.settling === undefined) {
        const closed = this.closingMiners[0];
        if (closed === undefined) return true;
        this.settling = { closed, entries: closed.sums.entries(), rows: [] };
      }
      const { closed, entries, rows } = this.settling;
      for (let entry = entries.next(); !entry.done; entry = entries.next()) {
        const [id, sums] = entry.value;
        const row = meanRow(id, closed.minute, sums);
        rows.push(row);
        this.levels.add(id, closed.minute, row.hashrate);
        if (slices?.due()) return false;
      }
      this.settling = undefined;
      this.closingMiners.shift();
      for (const row of rows) this.pendingMiners.push(row);
    }
  }

  private async settleInSlices(slices: TimeSlices): Promise<void> {
    const session = this._session;
    do {
      await slices.next();
      if (session !== this._session) return;
    } while (!this.settleSome(slices));
  }

  private closeAccount(): void {
    const open = this.openAccount;
    if (!open) return;
    this.openAccount = undefined;
    this.pendingAccount.push(accountMean(open));
    this.scheduleFlush();
  }

  private scheduleFlush(): void {
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    this.schedule(() => void this.flush());
  }

  private pruneIfDue(nowMinute: number): void {
    if (nowMinute - this.lastPrune < PRUNE_EVERY_MINUTES) return;
    this.lastPrune = nowMinute;
    const keep = trendKeep(nowMinute, this.minerCount);
    this.enqueue(() => this.store.prune(keep));
  }

  /** Writes run one after another; a failed one is logged and the next still runs. */
  private enqueue(work: () => Promise<void>): void {
    this.writing = this.writing.then(work).catch((error: unknown) => {
      logger.handle(error, 'Trend store write failed');
    });
  }

  /** Tells every listener; gives the work that listeners spread over slices. */
  private notify(change: TrendChange): Promise<void>[] {
    const failed = (error: unknown) => logger.handle(error, 'Trend listener failed');
    const pending: Promise<void>[] = [];
    for (const listener of [...this.listeners]) {
      try {
        const done = listener(change);
        if (done) pending.push(done.catch(failed));
      } catch (error) {
        failed(error);
      }
    }
    return pending;
  }
}

function addTo(open: OpenMinute, miner: Miner): void {
  const sums = open.sums.get(miner.id);
  if (sums) {
    sums.hashrate += miner.hsRt;
    sums.temperature += miner.temperature;
    sums.n++;
  } else {
    open.sums.set(miner.id, { hashrate: miner.hsRt, temperature: miner.temperature, n: 1 });
  }
}

function meanRow(minerId: number, minute: number, sums: Sums): MinerTrendRow {
  return {
    minerId,
    minute,
    hashrate: sums.hashrate / sums.n,
    temperature: sums.temperature / sums.n,
  };
}

function merge<T extends { minute: number }>(
  stored: T[],
  extra: T[],
  from: number,
  to: number,
): T[] {
  if (extra.length === 0) return stored;
  const byMinute = new Map<number, T>();
  for (const row of stored) byMinute.set(row.minute, row);
  for (const row of extra) if (row.minute >= from && row.minute < to) byMinute.set(row.minute, row);
  return [...byMinute.values()].sort((a, b) => a.minute - b.minute);
}

function accountMean(open: AccountSums): AccountTrendRow {
  return {
    minute: open.minute,
    hashrate: open.hashrate / open.n,
    power: open.power / open.n,
    active: open.active / open.n,
  };
}
