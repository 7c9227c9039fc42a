import type { Completer } from '@/utils/async/completer';
import { NamedValue } from '@/utils/state';

export abstract class MinersListEvent extends NamedValue {}

/**
 * Loads the miners. With a `completer` the loading state is always shown and the completer
 * completes last, after the resulting state, whatever the outcome.
 */
export class LoadMinersList extends MinersListEvent {
  readonly typeName = 'LoadMinersList';
  constructor(readonly completer?: Completer<void>) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.completer];
  }
}

/** The search field's text, unchanged; the empty text lists every miner. */
export class UpdateMinersSearchFilter extends MinersListEvent {
  readonly typeName = 'UpdateMinersSearchFilter';
  constructor(readonly query: string) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.query];
  }
}
