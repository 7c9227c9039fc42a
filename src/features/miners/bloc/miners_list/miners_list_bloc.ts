import { superseded } from '@/bloc/reloader/load_freshness';
import { ReloaderMixin, type ReloadingOptions } from '@/bloc/reloader/reloader';
import type { Kept, ListKeeper } from '@/features/kept/list_keeper';
import type { MinersRepositoryI } from '@/repositories/miner/miners_repository_interface';
import type { Miner } from '@/repositories/miner/models/miner';
import { isException } from '@/utils/errors/failures';
import { SearchFilter } from '@/utils/filter/search_filter';
import { logger } from '@/utils/logging/logger';
import type { Emitter } from '@/utils/state';

import {
  LoadMinersList,
  type MinersListEvent,
  UpdateMinersSearchFilter,
} from './miners_list_event';
import {
  MinersListLoaded,
  MinersListLoading,
  MinersListLoadingFailure,
  MinersListState,
} from './miners_list_state';

/**
 * The account's miners that match the search text, reloaded every 10 seconds while signed in.
 * Loads are not queued: each publishes when its own request ends, filtered by the query in force
 * at that moment, so every published list matches the newest query; an answer that comes after
 * the answer of a later request is dropped, so a slow reload never brings older miners back
 * over a refresh. A failed load publishes
 * `MinersListLoadingFailure` and then the last miners again, so cards and search stay usable
 * through an outage; the search then works on those last miners. With a keeper, each loaded list
 * is also kept on the phone.
 *
 * @example
 * const bloc = G(MinersListBloc);
 * bloc.add(new UpdateMinersSearchFilter('worker')); // narrows at once, then reloads
 * const state = useHolderState(bloc);
 * if (state instanceof MinersListLoaded) state.getFarmMinersCount(farm.key);
 */
export class MinersListBloc extends ReloaderMixin<MinersListEvent, MinersListState> {
  private readonly _filter = new SearchFilter<Miner>((miner) => [miner.poolUser]);
  /** Counts session ends: work begun under an earlier count belongs to an ended session. */
  private _session = 0;
  /** Every miner of the last load (or the kept list) of this session, before the search. */
  private _all: readonly Miner[] | undefined;

  constructor(
    private readonly repository: MinersRepositoryI,
    options: ReloadingOptions = {},
    private readonly keeper?: ListKeeper<readonly Miner[]>,
  ) {
    super('MinersListBloc', new MinersListState(), options);
    this.on(LoadMinersList, (event, emit) => this._load(event, emit));
    this.on(UpdateMinersSearchFilter, (event, emit) => this._updateFilter(event, emit));
    this.initReloading(() => void this.add(new LoadMinersList()));
  }

  /** The search text in force. */
  get query(): string {
    return this._filter.query;
  }

  /**
   * Forgets the account's miners and the search text at the end of its session: back to the
   * initial state, and loads still running for that session publish nothing.
   */
  reset(): void {
    this._session++;
    this._filter.query = '';
    this._all = undefined;
    this.freshness.reset();
    this.emit(new MinersListState());
  }

  /** Shows the miners kept from an earlier run until this run's first load has ended. */
  restoreKept(kept: Kept<readonly Miner[]>): void {
    if (
      this.state instanceof MinersListLoaded ||
      this.freshness.state.lastSuccessAt !== undefined
    ) {
      return;
    }
    this._all = kept.value;
    this.emit(new MinersListLoaded(this._matching(kept.value)));
    this.freshness.restore(kept.savedAt);
  }

  private async _load(event: LoadMinersList, emit: Emitter<MinersListState>): Promise<void> {
    // The running request's answer is filtered by the query in force when it arrives, so a
    // second request would bring nothing new.
    if (this.skipsSilentLoad(event.completer !== undefined)) return;
    const session = this._session;
    const previous = this.state;
    try {
      if (!(previous instanceof MinersListLoaded) || event.completer !== undefined) {
        emit(new MinersListLoading());
      }
      try {
        const miners = await this.freshness.newest(() => this.repository.getMinersList());
        if (session !== this._session || miners === superseded) return;
        this._all = miners;
        emit(new MinersListLoaded(this._matching(miners)));
        this.keeper?.keep(miners, this.freshness.state.lastSuccessAt ?? Date.now());
      } catch (error) {
        if (!isException(error)) throw error;
        if (session !== this._session) return;
        emit(new MinersListLoadingFailure(error));
        // The cards stay: a failed load tells nothing new about the miners.
        const last =
          this._all ?? (previous instanceof MinersListLoaded ? previous.miners : undefined);
        if (last) emit(new MinersListLoaded(this._matching(last)));
        logger.handle(error, 'Miners list load failed');
      }
    } finally {
      event.completer?.complete();
    }
  }

  private async _updateFilter(
    event: UpdateMinersSearchFilter,
    emit: Emitter<MinersListState>,
  ): Promise<void> {
    this._filter.query = event.query;
    const current = this.state;
    // From every miner last loaded, so that a shorter query widens at once, also offline.
    if (current instanceof MinersListLoaded) {
      emit(new MinersListLoaded(this._matching(this._all ?? current.miners)));
    }
    if (!(this.state instanceof MinersListLoading)) await this.add(new LoadMinersList());
  }

  private _matching(miners: readonly Miner[]): Miner[] {
    const filter = this._filter;
    const matching: Miner[] = [];
    for (const miner of miners) if (filter.filter(miner)) matching.push(miner);
    return matching;
  }
}
