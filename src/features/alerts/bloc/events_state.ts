import type { AlertEvent } from '@/repositories/alerts/models/alert_event';
import type { Completer } from '@/utils/async/completer';
import { NamedValue } from '@/utils/state';

export abstract class EventsEvent extends NamedValue {}

/**
 * Reads the newest page again. Without a completer over loaded events it reloads silently; with
 * one (pull-to-refresh) the completer is completed when the load ends, whatever the outcome.
 */
export class LoadEvents extends EventsEvent {
  readonly typeName = 'LoadEvents';
  constructor(readonly completer?: Completer<void>) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.completer];
  }
}

/** The next older page, after the last event shown. */
export class LoadMoreEvents extends EventsEvent {
  readonly typeName = 'LoadMoreEvents';
  get props(): readonly unknown[] {
    return [];
  }
}

export abstract class EventsState extends NamedValue {}

export class EventsLoading extends EventsState {
  readonly typeName = 'EventsLoading';
  get props(): readonly unknown[] {
    return [];
  }
}

/** The server keeps no events: the screen has nothing to show. */
export class EventsUnavailable extends EventsState {
  readonly typeName = 'EventsUnavailable';
  get props(): readonly unknown[] {
    return [];
  }
}

/** The first load failed and nothing is shown yet. */
export class EventsLoadFailure extends EventsState {
  readonly typeName = 'EventsLoadFailure';
  constructor(readonly exception: unknown) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.exception];
  }
}

/** Events newest first, with whether older ones remain and whether they are being read. */
export class EventsLoaded extends EventsState {
  readonly typeName = 'EventsLoaded';
  constructor(
    readonly events: readonly AlertEvent[],
    readonly unresolved: number,
    readonly hasMore: boolean,
    readonly loadingMore = false,
  ) {
    super();
  }
  // Events are plain records: a reload that brings the same ones is no new state.
  get props(): readonly unknown[] {
    return [JSON.stringify(this.events), this.unresolved, this.hasMore, this.loadingMore];
  }
}
