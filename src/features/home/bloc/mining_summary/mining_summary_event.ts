import type { Completer } from '@/utils/async/completer';
import { NamedValue } from '@/utils/state';

export abstract class MiningSummaryEvent extends NamedValue {}

/**
 * Loads the summary. With a `completer` the placeholders are always shown and the completer
 * completes when this load has ended, whatever its outcome.
 */
export class LoadMiningSummary extends MiningSummaryEvent {
  readonly typeName = 'LoadMiningSummary';
  constructor(readonly completer?: Completer<void>) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.completer];
  }
}
