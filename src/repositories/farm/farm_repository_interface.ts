import type { CreateFarmKeyRequest } from './models/create_farm_key_request';
import type { FarmKey } from './models/farm_key';

/**
 * The farm key operations; also the key under which `G` holds the repository (an abstract class,
 * because TypeScript interfaces do not exist at run time).
 *
 * @example
 * const keys = await G(FarmRepositoryI).getFarmKeysList();
 */
export abstract class FarmRepositoryI {
  /** The account's farm keys, in the server's order. */
  abstract getFarmKeysList(): Promise<FarmKey[]>;
  /** Binds a farm to the account; fails with the server's status 400 for a refused code. */
  abstract createFarmKey(request: CreateFarmKeyRequest): Promise<void>;
  /** Removes the key with this `id` (the number, not the key text). */
  abstract deleteFarmKey(id: number): Promise<void>;
}
