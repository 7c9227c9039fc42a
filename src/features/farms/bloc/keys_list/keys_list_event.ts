import type { Completer } from '@/utils/async/completer';
import { NamedValue } from '@/utils/state';

export abstract class KeysListEvent extends NamedValue {}

/**
 * Loads the list. With a `completer` the loading state is always shown and the completer
 * completes when this load has ended, whatever its outcome (pull-to-refresh waits on it).
 */
export class LoadKeysList extends KeysListEvent {
  readonly typeName = 'LoadKeysList';
  constructor(readonly completer?: Completer<void>) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.completer];
  }
}

/** Deletes the key with this `id` on the server, then reloads. */
export class DeleteFarmKey extends KeysListEvent {
  readonly typeName = 'DeleteFarmKey';
  constructor(readonly id: number) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.id];
  }
}
