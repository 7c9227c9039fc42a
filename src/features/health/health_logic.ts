import type { S } from '@/generated/l10n';
import type { Miner } from '@/repositories/miner/models/miner';

import type { MinerHealthState } from './bloc/miner_health_state';
import { isProblem, type MinerHealth, PROBLEMS } from './miner_health';

type ProblemHealth = Exclude<MinerHealth, 'fine'>;
export type ProblemCounts = Readonly<Record<ProblemHealth, number>>;

/** Only the miners with a problem, in list order. */
export function onlyProblems(miners: readonly Miner[], health: MinerHealthState): Miner[] {
  return miners.filter((miner) => isProblem(health.of(miner.id)));
}

type CountWords = Pick<S, 'healthCountOffline' | 'healthCountOverheated' | 'healthCountDegraded'>;

/**
 * The line under the miners total: each problem that occurs, most serious first; empty when
 * every miner is fine.
 *
 * @example
 * problemsLine({ offline: 1, overheated: 2, degraded: 0 }, s); // '1 не в сети · 2 с перегревом'
 */
export function problemsLine(counts: ProblemCounts, s: CountWords): string {
  const words: Record<ProblemHealth, string> = {
    offline: s.healthCountOffline,
    overheated: s.healthCountOverheated,
    degraded: s.healthCountDegraded,
  };
  return PROBLEMS.filter((problem) => counts[problem] > 0)
    .map((problem) => `${counts[problem]} ${words[problem]}`)
    .join(' · ');
}
