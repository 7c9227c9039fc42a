import type { MinerLight } from '@/repositories/miner/models/miner_light';
import type { MinerMode } from '@/repositories/miner/models/miner_mode';
import type { MinerSettingRepository } from '@/repositories/miner_settings/miner_setting_repository';
import { isException } from '@/utils/errors/failures';
import { logger } from '@/utils/logging/logger';
import { StateHolder } from '@/utils/state';

import {
  MinerModeCompleted,
  MinerModeFailure,
  MinerModeInProgress,
  MinerModeState,
} from './miner_mode_state';

/**
 * Changes one miner's work mode for the miner screen. Commands are neither refused nor queued
 * while one is in flight.
 *
 * @example
 * const cubit = G(MinerModeCubit);
 * await cubit.changeMode(miner.toLight(), MinerMode.low); // InProgress, then Completed or Failure
 */
export class MinerModeCubit extends StateHolder<MinerModeState> {
  constructor(private readonly repository: MinerSettingRepository) {
    super('MinerModeCubit', new MinerModeState());
  }

  /** Completes when the command has ended, whatever its outcome. */
  async changeMode(miner: MinerLight, mode: MinerMode): Promise<void> {
    this.emit(new MinerModeInProgress());
    try {
      await this.repository.changeMode(miner, mode);
      this.emit(new MinerModeCompleted());
    } catch (error) {
      if (!isException(error)) {
        // A fault of ours, not of the network: no state for it, only the holders' error report.
        this.reportError(error);
        return;
      }
      this.emit(new MinerModeFailure(error));
      logger.handle(error, 'Miner mode change failed');
    }
  }
}
