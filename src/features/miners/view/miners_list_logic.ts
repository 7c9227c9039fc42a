import type { MinerHealthState } from '@/features/health/bloc/miner_health_state';
import { onlyProblems, problemsFirst } from '@/features/health/health_logic';
import type { Miner } from '@/repositories/miner/models/miner';

/**
 * The miners the list shows: all of them while no farm is selected, otherwise those of the
 * selected farms, in list order. The search text has already been applied by the holder.
 *
 * @example
 * _getCurrentMiners(miners, new Set(['AB12'])); // only the miners of farm AB12
 */
export function _getCurrentMiners(
  miners: readonly Miner[],
  selectedFarms: ReadonlySet<string>,
): readonly Miner[] {
  if (selectedFarms.size === 0) return miners;
  return miners.filter((miner) => selectedFarms.has(miner.key));
}

/** The farms selected when the screen opens: the route's farm, when it names one. */
export function initialSelectedFarms(farmKey: string | undefined): ReadonlySet<string> {
  return new Set(farmKey ? [farmKey] : []);
}

/**
 * Whether the list must say that the search found nothing: loaded, a search text typed, and no
 * card to show. Without a search an empty list is just a farm without miners.
 *
 * @example
 * nothingFound(true, 'zzz', 0); // true
 */
export function nothingFound(loaded: boolean, query: string, shown: number): boolean {
  return loaded && query.length > 0 && shown === 0;
}

/**
 * What the empty list says: that the search found nothing, or that no miner has a problem while
 * only those are asked for; nothing while loading or when there is simply no miner.
 *
 * @example
 * emptyListText({ loaded: true, query: '', problemsOnly: true, shown: 0 }); // 'noProblems'
 */
export function emptyListText(view: {
  loaded: boolean;
  query: string;
  problemsOnly: boolean;
  shown: number;
}): 'nothingFound' | 'noProblems' | undefined {
  if (nothingFound(view.loaded, view.query, view.shown)) return 'nothingFound';
  if (view.loaded && view.problemsOnly && view.shown === 0) return 'noProblems';
  return undefined;
}

/**
 * The cards to show: the selected farms' miners, of those only the ones with a problem while
 * that toggle is on, and the problems first (most serious first) while that one is.
 *
 * @example
 * visibleMiners(miners, new Set(['AB12']), true, health); // farm AB12's miners with problems
 */
export function visibleMiners(
  miners: readonly Miner[],
  selectedFarms: ReadonlySet<string>,
  problemsOnly: boolean,
  health: MinerHealthState,
  problemsFirstOn = false,
): readonly Miner[] {
  const ofFarms = _getCurrentMiners(miners, selectedFarms);
  const shown = problemsOnly ? onlyProblems(ofFarms, health) : ofFarms;
  return problemsFirstOn ? problemsFirst(shown, health) : shown;
}
