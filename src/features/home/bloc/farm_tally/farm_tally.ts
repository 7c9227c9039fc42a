import type { MinerHealthState } from '@/features/health/bloc/miner_health_state';
import type { ProblemCounts } from '@/features/health/health_logic';
import { isProblem, type MinerHealth } from '@/features/health/miner_health';
import type { Miner } from '@/repositories/miner/models/miner';

function sameCounts(a: ReadonlyMap<string, number>, b: ReadonlyMap<string, number>): boolean {
  if (a.size !== b.size) return false;
  for (const [key, count] of a) if (b.get(key) !== count) return false;
  return true;
}

/**
 * What home counts over the listed miners (those of the search, as the list shows them): each
 * farm's miners, each farm's miners with a problem, and the account's problems by kind.
 *
 * @example
 * const tally = FarmTally.of(miners, health);
 * tally.minersOf('AB12'); // 3
 * tally.problems; // { offline: 1, overheated: 0, degraded: 0 }
 */
export class FarmTally {
  constructor(
    /** Farm key text to its listed miners; farms without any are absent. */
    readonly counts: ReadonlyMap<string, number>,
    /** Farm key text to its listed miners with a problem; farms without any are absent. */
    readonly problemsByFarm: ReadonlyMap<string, number>,
    readonly problems: ProblemCounts,
  ) {}

  /** Counts everything afresh: the start, before the changes of each reload take over. */
  static of(miners: readonly Miner[], health: MinerHealthState): FarmTally {
    const counts = new Map<string, number>();
    const problemsByFarm = new Map<string, number>();
    const problems = { offline: 0, overheated: 0, degraded: 0 };
    // A miner the server lists twice is one miner.
    const seen = new Set<number>();
    for (const miner of miners) {
      if (seen.has(miner.id)) continue;
      seen.add(miner.id);
      counts.set(miner.key, (counts.get(miner.key) ?? 0) + 1);
      const of = health.of(miner.id);
      if (of !== undefined && isProblem(of)) {
        problemsByFarm.set(miner.key, (problemsByFarm.get(miner.key) ?? 0) + 1);
        problems[of as Exclude<MinerHealth, 'fine'>]++;
      }
    }
    return new FarmTally(counts, problemsByFarm, problems);
  }

  minersOf(key: string): number {
    return this.counts.get(key) ?? 0;
  }

  problemsOf(key: string): number {
    return this.problemsByFarm.get(key) ?? 0;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof FarmTally &&
      sameCounts(other.counts, this.counts) &&
      sameCounts(other.problemsByFarm, this.problemsByFarm) &&
      other.problems.offline === this.problems.offline &&
      other.problems.overheated === this.problems.overheated &&
      other.problems.degraded === this.problems.degraded
    );
  }
}
