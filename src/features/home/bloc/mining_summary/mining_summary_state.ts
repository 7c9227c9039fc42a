import type { MiningSummary } from '@/repositories/miner/models/mining_summary';
import { NamedValue } from '@/utils/state';

/** The base of the states, and itself the initial state: nothing loaded yet. */
export class MiningSummaryState extends NamedValue {
  readonly typeName: string = 'MiningSummaryState';
  get props(): readonly unknown[] {
    return [];
  }
}

export class MiningSummaryLoading extends MiningSummaryState {
  override readonly typeName: string = 'MiningSummaryLoading';
}

/** `MiningSummary` compares by identity, so every successful load is a new state. */
export class MiningSummaryLoaded extends MiningSummaryState {
  override readonly typeName: string = 'MiningSummaryLoaded';
  constructor(readonly summary: MiningSummary) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.summary];
  }
}

/** Published only for a moment: the holder returns to the state it had before the load. */
export class MiningSummaryLoadingFailure extends MiningSummaryState {
  override readonly typeName: string = 'MiningSummaryLoadingFailure';
  constructor(readonly exception: unknown) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.exception];
  }
}
