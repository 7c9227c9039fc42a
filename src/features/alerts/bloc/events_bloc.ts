import { FreshnessTracker } from '@/bloc/reloader/load_freshness';
import {
  type AlertsRepository,
  AlertsUnavailable,
  EVENTS_PAGE,
} from '@/repositories/alerts/alerts_repository';
import { isException } from '@/utils/errors/failures';
import { logger } from '@/utils/logging/logger';
import { type Emitter, EventStateHolder } from '@/utils/state';

import type { AlertsBadgeBloc } from './alerts_badge_bloc';
import { ShowAlertsCount } from './alerts_badge_state';
import {
  type EventsEvent,
  EventsLoaded,
  EventsLoadFailure,
  EventsLoading,
  type EventsState,
  EventsUnavailable,
  LoadEvents,
  LoadMoreEvents,
} from './events_state';

/**
 * The events list of one events screen: the newest page, older pages on demand, pull-to-refresh.
 * A failed reload keeps what is shown (the age line tells of it through `freshness`); each load
 * also brings the bell on home the number still firing.
 *
 * @example
 * const bloc = G(EventsBloc);
 * void bloc.add(new LoadEvents());
 * void bloc.add(new LoadMoreEvents()); // after the last one shown
 */
export class EventsBloc extends EventStateHolder<EventsEvent, EventsState> {
  readonly freshness: FreshnessTracker;
  /**
   * Counts the loads of the newest page: each starts the list again from that page, so an older
   * page asked for before it would follow a list that is gone, leaving out the events between.
   */
  private _newestPages = 0;

  constructor(
    private readonly repository: AlertsRepository,
    private readonly badge: AlertsBadgeBloc,
    private readonly pageSize = EVENTS_PAGE,
    clock?: () => number,
  ) {
    super('EventsBloc', new EventsLoading());
    this.freshness = new FreshnessTracker('EventsBloc', clock);
    this.on(LoadEvents, async (event, emit) => {
      try {
        await this._load(event, emit);
      } finally {
        event.completer?.complete();
      }
    });
    this.on(LoadMoreEvents, (_event, emit) => this._loadMore(emit));
  }

  private async _load(event: LoadEvents, emit: Emitter<EventsState>): Promise<void> {
    this._newestPages++;
    const shown = this.state instanceof EventsLoaded ? this.state : undefined;
    if (shown === undefined || event.completer !== undefined) emit(new EventsLoading());
    try {
      const page = await this.freshness.track(() =>
        this.repository.getEvents(undefined, this.pageSize),
      );
      emit(new EventsLoaded(page.events, page.unresolved, page.events.length >= this.pageSize));
      void this.badge.add(new ShowAlertsCount(page.unresolved));
    } catch (error) {
      if (error instanceof AlertsUnavailable) {
        emit(new EventsUnavailable());
        return;
      }
      if (!isException(error)) throw error;
      logger.handle(error, 'Events load failed');
      // What was shown stays; the age line tells that it is not current.
      emit(shown ?? new EventsLoadFailure(error));
    }
  }

  private async _loadMore(emit: Emitter<EventsState>): Promise<void> {
    const state = this.state;
    if (!(state instanceof EventsLoaded) || !state.hasMore || state.loadingMore) return;
    const last = state.events.at(-1);
    if (last === undefined) return;
    emit(new EventsLoaded(state.events, state.unresolved, true, true));
    const list = this._newestPages;
    try {
      const page = await this.freshness.track(() =>
        this.repository.getEvents(last.id, this.pageSize),
      );
      const now = this.state;
      if (!(now instanceof EventsLoaded) || list !== this._newestPages) return;
      const known = new Set(now.events.map((e) => e.id));
      const older = page.events.filter((e) => !known.has(e.id));
      emit(
        new EventsLoaded(
          [...now.events, ...older],
          page.unresolved,
          page.events.length >= this.pageSize,
        ),
      );
    } catch (error) {
      const now = this.state;
      if (now instanceof EventsLoaded && list === this._newestPages) {
        emit(new EventsLoaded(now.events, now.unresolved, true));
      }
      if (!isException(error)) throw error;
      logger.handle(error, 'Older events load failed');
    }
  }
}
