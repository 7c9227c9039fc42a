import type { FarmRepositoryI } from '@/repositories/farm/farm_repository_interface';
import { CreateFarmKeyRequest } from '@/repositories/farm/models/create_farm_key_request';
import { isException } from '@/utils/errors/failures';
import { logger } from '@/utils/logging/logger';
import type { Emitter } from '@/utils/state';
import { EventStateHolder } from '@/utils/state';

import { CreateKey, type CreateKeyEvent } from './create_key_event';
import {
  CreateKeyCompleted,
  CreateKeyFailure,
  CreateKeyInProgress,
  CreateKeyState,
} from './create_key_state';

/**
 * Creates one farm key for the add-location sheet; a new holder per sheet.
 *
 * @example
 * const bloc = G(CreateKeyBloc);
 * bloc.add(new CreateKey('X7-42', 'Dacha')); // CreateKeyInProgress, then Completed or Failure
 */
export class CreateKeyBloc extends EventStateHolder<CreateKeyEvent, CreateKeyState> {
  constructor(private readonly repository: FarmRepositoryI) {
    super('CreateKeyBloc', new CreateKeyState());
    this.on(CreateKey, (event, emit) => this._create(event, emit));
  }

  private async _create(event: CreateKey, emit: Emitter<CreateKeyState>): Promise<void> {
    try {
      emit(new CreateKeyInProgress());
      const request = new CreateFarmKeyRequest(event.keyCode, event.keyName);
      await this.repository.createFarmKey(request);
      emit(new CreateKeyCompleted(request));
    } catch (error) {
      if (!isException(error)) throw error;
      emit(new CreateKeyFailure(error));
      logger.handle(error, 'Farm key creation failed');
    }
  }
}
