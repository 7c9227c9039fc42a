import { MinersRepositoryI } from '@/repositories/miner/miners_repository_interface';
import type { Miner } from '@/repositories/miner/models/miner';
import type { MiningSummary } from '@/repositories/miner/models/mining_summary';
import { nextTask } from '@/utils/async/next_task';
import { logger } from '@/utils/logging/logger';

import type { TrendRecorder } from './trend_recorder';

/**
 * The miners repository as the holders see it, handing every successful load to the trend
 * recorder on its way. It sees the whole list (the holders filter by the search later) and every
 * reload, also one that brings the same figures again. What it yields is exactly what the inner
 * repository yielded; a failing recorder never fails the load.
 *
 * @example
 * G.registerSingleton(MinersRepositoryI, new RecordingMinersRepository(repository, recorder));
 */
export class RecordingMinersRepository extends MinersRepositoryI {
  constructor(
    private readonly inner: MinersRepositoryI,
    private readonly recorder: TrendRecorder,
    private readonly clock: () => number = Date.now,
  ) {
    super();
  }

  async getMinersList(): Promise<Miner[]> {
    const session = this.recorder.session;
    const miners = await this.inner.getMinersList();
    // Recording judges every miner's health and updates what counts it: tasks of their own
    // between the decoding and the holders that take the list.
    await nextTask();
    try {
      await this.recorder.recordMinersInSlices(miners, this.clock(), session);
    } catch (error) {
      logger.handle(error, 'Recording a load for the trends failed');
    }
    await nextTask();
    return miners;
  }

  async getMiningSummary(): Promise<MiningSummary> {
    const session = this.recorder.session;
    const summary = await this.inner.getMiningSummary();
    this.record(() => this.recorder.recordSummary(summary, this.clock(), session));
    return summary;
  }

  private record(work: () => void): void {
    try {
      work();
    } catch (error) {
      logger.handle(error, 'Recording a load for the trends failed');
    }
  }
}
