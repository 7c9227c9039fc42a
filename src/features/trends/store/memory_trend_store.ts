import { TimeSlices } from '@/utils/async/next_task';

import type {
  AccountTrendRow,
  MinerTrendRow,
  TrendBatch,
  TrendKeep,
  TrendStore,
} from './trend_store';

function inWindow<T extends { minute: number }>(rows: Iterable<T>, from: number, to: number): T[] {
  const found: T[] = [];
  for (const row of rows) if (row.minute >= from && row.minute < to) found.push(row);
  return found.sort((a, b) => a.minute - b.minute);
}

/**
 * The trend store kept in memory: the web preview's (history goes with the tab, which it says
 * with `goesWithTheApp`) and the tests' (standing for the phone's database).
 *
 * @example
 * const store = new MemoryTrendStore({ goesWithTheApp: true });
 */
export class MemoryTrendStore implements TrendStore {
  readonly goesWithTheApp: boolean;

  constructor(options: { goesWithTheApp?: boolean } = {}) {
    this.goesWithTheApp = options.goesWithTheApp ?? false;
  }

  private readonly account = new Map<number, AccountTrendRow>();
  private readonly miners = new Map<number, Map<number, MinerTrendRow>>();

  // A minute of thousands of miners is written, and a day of them pruned, in slices of time:
  // in the web preview this runs on the page's thread.
  async write(batch: TrendBatch): Promise<void> {
    for (const row of batch.account) this.account.set(row.minute, row);
    const slices = new TimeSlices();
    for (const row of batch.miners) {
      let rows = this.miners.get(row.minerId);
      if (!rows) this.miners.set(row.minerId, (rows = new Map()));
      rows.set(row.minute, row);
      if (slices.due()) await slices.next();
    }
  }

  async accountRows(from: number, to: number): Promise<AccountTrendRow[]> {
    return inWindow(this.account.values(), from, to);
  }

  async minerRows(minerId: number, from: number, to: number): Promise<MinerTrendRow[]> {
    return inWindow(this.miners.get(minerId)?.values() ?? [], from, to);
  }

  async allMinerRows(from: number, to: number): Promise<MinerTrendRow[]> {
    const found: MinerTrendRow[] = [];
    for (const id of [...this.miners.keys()].sort((a, b) => a - b)) {
      found.push(...(await this.minerRows(id, from, to)));
    }
    return found;
  }

  async prune(keep: TrendKeep): Promise<void> {
    for (const minute of this.account.keys()) {
      if (minute < keep.accountFrom) this.account.delete(minute);
    }
    const slices = new TimeSlices();
    for (const [id, rows] of this.miners) {
      for (const minute of rows.keys()) if (minute < keep.minersFrom) rows.delete(minute);
      if (rows.size === 0) this.miners.delete(id);
      if (slices.due()) await slices.next();
    }
  }

  async clear(): Promise<void> {
    this.account.clear();
    this.miners.clear();
  }

  async rowCounts(): Promise<{ account: number; miners: number }> {
    let miners = 0;
    for (const rows of this.miners.values()) miners += rows.size;
    return { account: this.account.size, miners };
  }
}
