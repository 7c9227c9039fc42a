import type { MinerLight } from '@/repositories/miner/models/miner_light';
import type { MinerSettingRepository } from '@/repositories/miner_settings/miner_setting_repository';
import { isException } from '@/utils/errors/failures';
import { logger } from '@/utils/logging/logger';
import { StateHolder } from '@/utils/state';

import {
  MinerRebootCompleted,
  MinerRebootFailure,
  MinerRebootInProgress,
  MinerRebootState,
} from './miner_reboot_state';

/**
 * Reboots one miner for the miner screen.
 *
 * @example
 * const cubit = G(MinerRebootCubit);
 * await cubit.reboot(miner.toLight()); // InProgress, then Completed or Failure
 */
export class MinerRebootCubit extends StateHolder<MinerRebootState> {
  constructor(private readonly repository: MinerSettingRepository) {
    super('MinerRebootCubit', new MinerRebootState());
  }

  /** Completes when the command has ended, whatever its outcome. */
  async reboot(miner: MinerLight): Promise<void> {
    this.emit(new MinerRebootInProgress());
    try {
      await this.repository.reboot(miner);
      this.emit(new MinerRebootCompleted());
    } catch (error) {
      if (!isException(error)) {
        // A fault of ours, not of the network: no state for it, only the holders' error report.
        this.reportError(error);
        return;
      }
      this.emit(new MinerRebootFailure(error));
      logger.handle(error, 'Miner reboot failed');
    }
  }
}
