import { ReloaderMixin, type ReloadingOptions } from '@/bloc/reloader/reloader';
import type { MinersRepositoryI } from '@/repositories/miner/miners_repository_interface';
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
 * screens keep the old figures (or their placeholders).
 *
 * @example
 * const bloc = G(MiningSummaryBloc);
 * bloc.add(new LoadMiningSummary());
 * const state = useHolderState(bloc);
 */
export class MiningSummaryBloc extends ReloaderMixin<MiningSummaryEvent, MiningSummaryState> {
  /** Counts session ends: work begun under an earlier count belongs to an ended session. */
  private _session = 0;

  constructor(
    private readonly repository: MinersRepositoryI,
    options: ReloadingOptions = {},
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
    this.freshness.reset();
    this.emit(new MiningSummaryState());
  }

  private async _load(event: LoadMiningSummary, emit: Emitter<MiningSummaryState>): Promise<void> {
    if (this.skipsSilentLoad(event.completer !== undefined)) return;
    const previous = this.state;
    const session = this._session;
    try {
      if (!(previous instanceof MiningSummaryLoaded) || event.completer !== undefined) {
        emit(new MiningSummaryLoading());
      }
      const summary = await this.freshness.track(() => this.repository.getMiningSummary());
      if (session === this._session) emit(new MiningSummaryLoaded(summary));
    } catch (error) {
      if (!isException(error)) throw error;
      if (session !== this._session) return;
      emit(new MiningSummaryLoadingFailure(error));
      emit(previous);
      logger.handle(error, 'Mining summary load failed');
    } finally {
      event.completer?.complete();
    }
  }
}
