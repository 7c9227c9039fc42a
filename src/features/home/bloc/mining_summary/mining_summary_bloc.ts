import { superseded } from '@/bloc/reloader/load_freshness';
import { ReloaderMixin, type ReloadingOptions } from '@/bloc/reloader/reloader';
import type { Kept, ListKeeper } from '@/features/kept/list_keeper';
import type { MinersRepositoryI } from '@/repositories/miner/miners_repository_interface';
import type { MiningSummary } from '@/repositories/miner/models/mining_summary';
import { isException } from '@/utils/errors/failures';
import { logger } from '@/utils/logging/logger';
import type { Emitter } from '@/utils/state';

import { LoadMiningSummary, type MiningSummaryEvent } from './mining_summary_event';
import {
  MiningSummaryLoaded,
  MiningSummaryLoading,
  MiningSummaryLoadingFailure,
  MiningSummaryState,
} from './mining_summary_state';

/**
 * The account's totals and income, reloaded every 10 seconds while signed in. A failed load
 * publishes `MiningSummaryLoadingFailure` and then returns to the state it started from, so the
 * screens keep the old figures (or their placeholders). With a keeper, each summary is also kept
 * on the phone.
 *
 * @example
 * const bloc = G(MiningSummaryBloc);
 * bloc.add(new LoadMiningSummary());
 * const state = useHolderState(bloc);
 */
export class MiningSummaryBloc extends ReloaderMixin<MiningSummaryEvent, MiningSummaryState> {
  /** Counts session ends: work begun under an earlier count belongs to an ended session. */
  private _session = 0;
  /** The last figures loaded (or kept) for this session. */
  private _lastLoaded: MiningSummaryLoaded | undefined;

  constructor(
    private readonly repository: MinersRepositoryI,
    options: ReloadingOptions = {},
    private readonly keeper?: ListKeeper<MiningSummary>,
  ) {
    super('MiningSummaryBloc', new MiningSummaryState(), options);
    this.on(LoadMiningSummary, (event, emit) => this._load(event, emit));
    this.initReloading(() => void this.add(new LoadMiningSummary()));
  }

  /**
   * Forgets the account's figures, e-mail and tariff at the end of its session: back to the
   * initial state, and loads still running for that session publish nothing (not even the old
   * figures a failure would restore).
   */
  reset(): void {
    this._session++;
    this._lastLoaded = undefined;
    this.freshness.reset();
    this.emit(new MiningSummaryState());
  }

  /** Shows the figures kept from an earlier run until this run's first load has ended. */
  restoreKept(kept: Kept<MiningSummary>): void {
    if (
      this.state instanceof MiningSummaryLoaded ||
      this.freshness.state.lastSuccessAt !== undefined
    ) {
      return;
    }
    this._lastLoaded = new MiningSummaryLoaded(kept.value);
    this.emit(this._lastLoaded);
    this.freshness.restore(kept.savedAt);
  }

  private async _load(event: LoadMiningSummary, emit: Emitter<MiningSummaryState>): Promise<void> {
    if (this.skipsSilentLoad(event.completer !== undefined)) return;
    const previous = this.state;
    const session = this._session;
    try {
      if (!(previous instanceof MiningSummaryLoaded) || event.completer !== undefined) {
        emit(new MiningSummaryLoading());
      }
      const summary = await this.freshness.newest(() => this.repository.getMiningSummary());
      if (session !== this._session || summary === superseded) return;
      this._lastLoaded = new MiningSummaryLoaded(summary);
      emit(this._lastLoaded);
      this.keeper?.keep(summary, this.freshness.state.lastSuccessAt ?? Date.now());
    } catch (error) {
      if (!isException(error)) throw error;
      if (session !== this._session) return;
      emit(new MiningSummaryLoadingFailure(error));
      // Figures that came meanwhile (kept ones shown while this load waited) stay too.
      emit(this._lastLoaded ?? previous);
      logger.handle(error, 'Mining summary load failed');
    } finally {
      event.completer?.complete();
    }
  }
}
