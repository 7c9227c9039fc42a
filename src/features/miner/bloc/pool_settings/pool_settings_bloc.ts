import type { MinerSettingRepository } from '@/repositories/miner_settings/miner_setting_repository';
import { isException } from '@/utils/errors/failures';
import { logger } from '@/utils/logging/logger';
import { type Emitter, EventStateHolder } from '@/utils/state';

import { type PoolSettingsEvent, SavePoolSettings } from './pool_settings_event';
import {
  PoolSettingsLoadingFailure,
  PoolSettingsSaved,
  PoolSettingsSaving,
  PoolSettingsState,
} from './pool_settings_state';

/**
 * Sends new pool settings for the pool settings sheet; a new holder per sheet.
 *
 * @example
 * const bloc = G(PoolSettingsBloc);
 * bloc.add(new SavePoolSettings(miner.toLight(), new PoolSettings(url, user, password)));
 * // PoolSettingsSaving, then PoolSettingsSaved or PoolSettingsLoadingFailure
 */
export class PoolSettingsBloc extends EventStateHolder<PoolSettingsEvent, PoolSettingsState> {
  constructor(private readonly repository: MinerSettingRepository) {
    super('PoolSettingsBloc', new PoolSettingsState());
    this.on(SavePoolSettings, (event, emit) => this._save(event, emit));
  }

  private async _save(event: SavePoolSettings, emit: Emitter<PoolSettingsState>): Promise<void> {
    emit(new PoolSettingsSaving());
    try {
      await this.repository.changePool(event.miner, event.settings);
      emit(new PoolSettingsSaved());
    } catch (error) {
      if (!isException(error)) throw error;
      emit(new PoolSettingsLoadingFailure(error));
      logger.handle(error, 'Pool settings change failed');
    }
  }
}
