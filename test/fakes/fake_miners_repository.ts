import { MinersRepositoryI } from '@/repositories/miner/miners_repository_interface';
import type { Miner } from '@/repositories/miner/models/miner';
import { MiningSummary } from '@/repositories/miner/models/mining_summary';
import { Completer } from '@/utils/async/completer';

import { makeSummary } from './miner_fixtures';

/**
 * An in-memory miners repository.
 *
 * - `miners` / `summary` are what the calls return; `minersError` / `summaryError` make them throw.
 * - `holdMinersList()` makes the next `getMinersList` wait: complete the returned completer with
 *   a list (or `completeError`) to end that one request — for loads that overlap;
 *   `holdSummary()` does the same for `getMiningSummary`.
 * - `minersCalls` / `summaryCalls` count requests.
 *
 * @example
 * const repo = new FakeMinersRepository([makeMiner({ id: 1 })]);
 * const slow = repo.holdMinersList();
 * bloc.add(new LoadMinersList());
 * slow.complete([makeMiner({ id: 2 })]);
 */
export class FakeMinersRepository extends MinersRepositoryI {
  minersError: unknown;
  summaryError: unknown;
  minersCalls = 0;
  summaryCalls = 0;
  private readonly held: Completer<Miner[]>[] = [];
  private readonly heldSummaries: Completer<MiningSummary>[] = [];

  constructor(
    public miners: Miner[] = [],
    public summary: MiningSummary = makeSummary(),
  ) {
    super();
  }

  holdMinersList(): Completer<Miner[]> {
    const completer = new Completer<Miner[]>();
    this.held.push(completer);
    return completer;
  }

  /** As `holdMinersList`, for the next `getMiningSummary`. */
  holdSummary(): Completer<MiningSummary> {
    const completer = new Completer<MiningSummary>();
    this.heldSummaries.push(completer);
    return completer;
  }

  async getMinersList(): Promise<Miner[]> {
    this.minersCalls++;
    const held = this.held.shift();
    if (held) return held.future;
    if (this.minersError !== undefined) throw this.minersError;
    return [...this.miners];
  }

  async getMiningSummary(): Promise<MiningSummary> {
    this.summaryCalls++;
    const held = this.heldSummaries.shift();
    if (held) return held.future;
    if (this.summaryError !== undefined) throw this.summaryError;
    // A fresh record per call, as decoding gives: summaries compare by identity.
    return new MiningSummary(this.summary);
  }
}
