import type { S } from '@/generated/l10n';
import type { Miner } from '@/repositories/miner/models/miner';

import type { MinerHealthState } from './bloc/miner_health_state';
import { isProblem, type ProblemHealth, PROBLEMS } from './miner_health';

export type ProblemCounts = Readonly<Record<ProblemHealth, number>>;

/**
 * The miners with problems first, most serious first, each group in list order; the others
 * after them, in list order.
 *
 * @example
 * problemsFirst(miners, health); // offline ones, overheated, degraded, hot, then the rest
 */
export function problemsFirst(miners: readonly Miner[], health: MinerHealthState): Miner[] {
  const rank = (miner: Miner) => {
    const of = health.of(miner.id);
    return isProblem(of) ? PROBLEMS.indexOf(of) : PROBLEMS.length;
  };
  // A stable sort keeps the list order within each group.
  return miners
    .map((miner, index) => ({ miner, index, rank: rank(miner) }))
    .sort((a, b) => a.rank - b.rank || a.index - b.index)
    .map((entry) => entry.miner);
}

/** Only the miners with a problem, in list order. */
export function onlyProblems(miners: readonly Miner[], health: MinerHealthState): Miner[] {
  return miners.filter((miner) => isProblem(health.of(miner.id)));
}

type CountWords = Pick<
  S,
  'healthCountOffline' | 'healthCountOverheated' | 'healthCountDegraded' | 'healthCountHot'
>;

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
    hot: s.healthCountHot,
  };
  return PROBLEMS.filter((problem) => counts[problem] > 0)
    .map((problem) => `${counts[problem]} ${words[problem]}`)
    .join(' · ');
}
