import type { AxiosInstance } from 'axios';

import { decodeJsonList } from '@/utils/http/json_answer';

import { MinersRepositoryI } from './miners_repository_interface';
import { Miner } from './models/miner';
import { MiningSummary } from './models/mining_summary';

/**
 * Miners and the mining summary over the account server's client. Keeps no state: every call
 * fetches and decodes afresh, so overlapping calls are independent. Request errors pass
 * unchanged; one miner that does not decode fails the whole list with a `TypeError`.
 *
 * @example
 * const repository = new MinersRepository(accountClient);
 * const [miners, summary] = await Promise.all([
 *   repository.getMinersList(),
 *   repository.getMiningSummary(),
 * ]);
 */
export class MinersRepository extends MinersRepositoryI {
  constructor(private readonly client: AxiosInstance) {
    super();
  }

  async getMinersList(): Promise<Miner[]> {
    // Taken as text: each miner is parsed and decoded in turn, a few milliseconds of them per
    // task, so that neither holds the screen for long; the text is what the kept list saves.
    const response = await this.client.get<unknown>('/api/get-miner-data', { jsonAsText: true });
    return decodeJsonList(response, (item) => Miner.fromJson(item), 'Miner list');
  }

  async getMiningSummary(): Promise<MiningSummary> {
    const response = await this.client.get<unknown>('/api/summary');
    return MiningSummary.fromJson(response.data);
  }
}
