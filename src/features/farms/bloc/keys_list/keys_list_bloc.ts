import { superseded } from '@/bloc/reloader/load_freshness';
import { ReloaderMixin, type ReloadingOptions } from '@/bloc/reloader/reloader';
import type { Kept, ListKeeper } from '@/features/kept/list_keeper';
import { BroadcastChannel, type Stream } from '@/repositories/auth/session_channel';
import type { FarmRepositoryI } from '@/repositories/farm/farm_repository_interface';
import type { FarmKey } from '@/repositories/farm/models/farm_key';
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
 * The account's farm keys, reloaded every 10 seconds while signed in. A failed load publishes
 * `KeysListLoadingFailure` and then the last list again, so the farms stay on screen (under the
 * age line) until a later load succeeds. A refused deletion changes no state; it is announced on
 * `deletionFailures`. With a keeper, each loaded list is also kept on the phone.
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
  /** The last list loaded (or kept) for this session. */
  private _lastLoaded: KeysListLoaded | undefined;
  private readonly _deletionFailures = new BroadcastChannel<unknown>();
  /**
   * The exception of each refused deletion. The list stays as it was, so no state tells of it;
   * the screen that offered the deletion listens here to say so.
   */
  readonly deletionFailures: Stream<unknown> = this._deletionFailures;

  constructor(
    private readonly repository: FarmRepositoryI,
    options: ReloadingOptions = {},
    private readonly keeper?: ListKeeper<readonly FarmKey[]>,
  ) {
    super('KeysListBloc', new KeysListState(), options);
    this.on(LoadKeysList, (event, emit) => this._load(event, emit));
    this.on(DeleteFarmKey, (event, emit) => this._delete(event, emit));
    this.initReloading(() => void this.add(new LoadKeysList()));
  }

  /**
   * Forgets the account's keys at the end of its session: back to the initial state, and loads
   * still running for that session publish nothing.
   */
  reset(): void {
    this._session++;
    this._lastLoaded = undefined;
    this.freshness.reset();
    this.emit(new KeysListState());
  }

  /** Shows the list kept from an earlier run until this run's first load has ended. */
  restoreKept(kept: Kept<readonly FarmKey[]>): void {
    if (this.state instanceof KeysListLoaded || this.freshness.state.lastSuccessAt !== undefined) {
      return;
    }
    this._lastLoaded = new KeysListLoaded([...kept.value]);
    this.emit(this._lastLoaded);
    this.freshness.restore(kept.savedAt);
  }

  private async _load(
    event: LoadKeysList,
    emit: Emitter<KeysListState>,
    afterChange = false,
  ): Promise<void> {
    // After a deletion a running load may still bring the deleted key: that one must not wait.
    if (!afterChange && this.skipsSilentLoad(event.completer !== undefined)) return;
    const session = this._session;
    const previous = this.state;
    try {
      if (!(previous instanceof KeysListLoaded) || event.completer !== undefined) {
        emit(new KeysListLoading());
      }
      const keys = await this.freshness.newest(() => this.repository.getFarmKeysList());
      if (session !== this._session || keys === superseded) return;
      this._lastLoaded = new KeysListLoaded(keys);
      emit(this._lastLoaded);
      this.keeper?.keep(keys, this.freshness.state.lastSuccessAt ?? Date.now());
    } catch (error) {
      if (!isException(error)) throw error;
      if (session !== this._session) return;
      emit(new KeysListLoadingFailure(error));
      // The farms stay: a failed load tells nothing new about them.
      const shown = this._lastLoaded ?? (previous instanceof KeysListLoaded ? previous : undefined);
      if (shown) emit(shown);
      logger.handle(error, 'Farm keys load failed');
    } finally {
      event.completer?.complete();
    }
  }

  private async _delete(event: DeleteFarmKey, emit: Emitter<KeysListState>): Promise<void> {
    const session = this._session;
    try {
      await this.repository.deleteFarmKey(event.id);
    } catch (error) {
      if (!isException(error)) throw error;
      logger.handle(error, 'Farm key deletion failed');
      if (session === this._session) this._deletionFailures.add(error);
      return;
    }
    if (session === this._session) await this._load(new LoadKeysList(), emit, true);
  }
}
