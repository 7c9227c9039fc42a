import { ReloaderMixin } from '@/bloc/reloader/reloader';
import type { FarmRepositoryI } from '@/repositories/farm/farm_repository_interface';
import { isException } from '@/utils/errors/failures';
import { logger } from '@/utils/logging/logger';
import type { Emitter } from '@/utils/state';

import { DeleteFarmKey, type KeysListEvent, LoadKeysList } from './keys_list_event';
import {
  KeysListLoaded,
  KeysListLoading,
  KeysListLoadingFailure,
  KeysListState,
} from './keys_list_state';

/**
 * The account's farm keys, reloaded every 10 seconds while signed in. A failed load stays in
 * `KeysListLoadingFailure` until a later load succeeds.
 *
 * @example
 * const bloc = G(KeysListBloc);
 * const done = new Completer<void>();
 * bloc.add(new LoadKeysList(done)); // shows KeysListLoading, then the list
 * await done.future;
 */
export class KeysListBloc extends ReloaderMixin<KeysListEvent, KeysListState> {
  /** Counts session ends: work begun under an earlier count belongs to an ended session. */
  private _session = 0;

  constructor(private readonly repository: FarmRepositoryI) {
    super('KeysListBloc', new KeysListState());
    this.on(LoadKeysList, (event, emit) => this._load(event, emit));
    this.on(DeleteFarmKey, (event) => this._delete(event));
    this.initReloading(() => void this.add(new LoadKeysList()));
  }

  /**
   * Forgets the account's keys at the end of its session: back to the initial state, and loads
   * still running for that session publish nothing.
   */
  reset(): void {
    this._session++;
    this.emit(new KeysListState());
  }

  private async _load(event: LoadKeysList, emit: Emitter<KeysListState>): Promise<void> {
    const session = this._session;
    try {
      if (!(this.state instanceof KeysListLoaded) || event.completer !== undefined) {
        emit(new KeysListLoading());
      }
      const keys = await this.repository.getFarmKeysList();
      if (session === this._session) emit(new KeysListLoaded(keys));
    } catch (error) {
      if (!isException(error)) throw error;
      if (session !== this._session) return;
      emit(new KeysListLoadingFailure(error));
      logger.handle(error, 'Farm keys load failed');
    } finally {
      event.completer?.complete();
    }
  }

  private async _delete(event: DeleteFarmKey): Promise<void> {
    const session = this._session;
    try {
      await this.repository.deleteFarmKey(event.id);
    } catch (error) {
      if (!isException(error)) throw error;
      logger.handle(error, 'Farm key deletion failed');
      return;
    }
    if (session === this._session) await this.add(new LoadKeysList());
  }
}
