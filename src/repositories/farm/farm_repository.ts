import type { AxiosInstance } from 'axios';

import { asJsonArray } from '@/utils/json/decode';

import { FarmRepositoryI } from './farm_repository_interface';
import type { CreateFarmKeyRequest } from './models/create_farm_key_request';
import { FarmKey } from './models/farm_key';

/**
 * Farm keys over the account server's client. Request errors reach the caller unchanged; a body
 * of the wrong shape throws a `TypeError` and no partial list is returned.
 *
 * @example
 * const farms = new FarmRepository(accountClient);
 * await farms.createFarmKey(new CreateFarmKeyRequest('X7-42', 'Dacha'));
 * const keys = await farms.getFarmKeysList();
 * await farms.deleteFarmKey(keys[0].id);
 */
export class FarmRepository extends FarmRepositoryI {
  constructor(private readonly client: AxiosInstance) {
    super();
  }

  async getFarmKeysList(): Promise<FarmKey[]> {
    const response = await this.client.get<unknown>('/get_keys');
    const list = asJsonArray(response.data, 'FarmKey list');
    const keys = new Array<FarmKey>(list.length);
    for (let i = 0; i < list.length; i++) keys[i] = FarmKey.fromJson(list[i]);
    return keys;
  }

  async createFarmKey(request: CreateFarmKeyRequest): Promise<void> {
    await this.client.post('/create_key', request.toJson());
  }

  async deleteFarmKey(id: number): Promise<void> {
    await this.client.post('/delete_key', { key_id: id });
  }
}
