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
