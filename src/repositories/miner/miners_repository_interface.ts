import type { Miner } from './models/miner';
import type { MiningSummary } from './models/mining_summary';

/**
 * Read-only access to the account's miners and summary; also the key under which `G` holds the
 * repository.
 *
 * @example
 * const miners = await G(MinersRepositoryI).getMinersList();
 */
export abstract class MinersRepositoryI {
  /** The miners in the order the server sent them. */
  abstract getMinersList(): Promise<Miner[]>;
  abstract getMiningSummary(): Promise<MiningSummary>;
}
