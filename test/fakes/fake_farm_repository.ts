import { FarmRepositoryI } from '@/repositories/farm/farm_repository_interface';
import type { CreateFarmKeyRequest } from '@/repositories/farm/models/create_farm_key_request';
import { FarmKey } from '@/repositories/farm/models/farm_key';
import { Completer } from '@/utils/async/completer';

/** A farm key with defaults. */
export function makeFarmKey(id = 1, key = `FARM-${id}`, keyName: string | null = 'Дача'): FarmKey {
  return new FarmKey(id, key, keyName, 9);
}

/**
 * An in-memory farm key repository.
 *
 * - `keys` is what `getFarmKeysList` returns, as fresh `FarmKey` objects on every call (as decoding
 *   gives); `lists` keeps each list returned, for building the expected states.
 * - Set `listError` / `createError` / `deleteError` to make that call throw it.
 * - Set `listGate` to a promise to hold every list request until it settles; `holdList()` holds
 *   the next one alone (it answers the keys as they are when the returned completer completes).
 * - `created`, `deleted` and `listCalls` record what was asked.
 *
 * @example
 * const farms = new FakeFarmRepository([makeFarmKey(1)]);
 * farms.deleteError = new AxiosError('refused');
 */
export class FakeFarmRepository extends FarmRepositoryI {
  listError: unknown;
  createError: unknown;
  deleteError: unknown;
  listGate: Promise<unknown> | undefined;
  readonly created: CreateFarmKeyRequest[] = [];
  readonly deleted: number[] = [];
  readonly lists: FarmKey[][] = [];
  listCalls = 0;
  private readonly held: Completer<void>[] = [];

  constructor(public keys: FarmKey[] = []) {
    super();
  }

  holdList(): Completer<void> {
    const completer = new Completer<void>();
    this.held.push(completer);
    return completer;
  }

  async getFarmKeysList(): Promise<FarmKey[]> {
    this.listCalls++;
    const held = this.held.shift();
    if (held) await held.future;
    if (this.listGate) await this.listGate;
    if (this.listError !== undefined) throw this.listError;
    const list = this.keys.map((k) => new FarmKey(k.id, k.key, k.keyName, k.userId));
    this.lists.push(list);
    return list;
  }

  async createFarmKey(request: CreateFarmKeyRequest): Promise<void> {
    this.created.push(request);
    if (this.createError !== undefined) throw this.createError;
  }

  async deleteFarmKey(id: number): Promise<void> {
    this.deleted.push(id);
    if (this.deleteError !== undefined) throw this.deleteError;
    this.keys = this.keys.filter((key) => key.id !== id);
  }
}
