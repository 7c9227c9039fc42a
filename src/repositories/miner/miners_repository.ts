import type { AxiosInstance } from 'axios';

import { inSlices, nextTask } from '@/utils/async/next_task';
import { asJsonArray } from '@/utils/json/decode';

import { MinersRepositoryI } from './miners_repository_interface';
import { Miner } from './models/miner';
import { MiningSummary } from './models/mining_summary';

/** Miners decoded per task: a few milliseconds on a slow phone. */
const DECODE_SLICE = 1_000;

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
    const response = await this.client.get<unknown>('/api/get-miner-data');
    // The answer was parsed in the task that just ended; decoding thousands of miners gets tasks
    // of its own, so that neither holds the screen for long.
    await nextTask();
    const list = asJsonArray(response.data, 'Miner list');
    const miners = new Array<Miner>(list.length);
    await inSlices(list, DECODE_SLICE, (item, i) => {
      miners[i] = Miner.fromJson(item);
    });
    return miners;
  }

  async getMiningSummary(): Promise<MiningSummary> {
    const response = await this.client.get<unknown>('/api/summary');
    return MiningSummary.fromJson(response.data);
  }
}
