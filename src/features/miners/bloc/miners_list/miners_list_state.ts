import type { Miner } from '@/repositories/miner/models/miner';
import { NamedValue } from '@/utils/state';

/** The base of the states, and itself the initial state: nothing loaded yet. */
export class MinersListState extends NamedValue {
  readonly typeName: string = 'MinersListState';
  get props(): readonly unknown[] {
    return [];
  }
}

export class MinersListLoading extends MinersListState {
  override readonly typeName: string = 'MinersListLoading';
}

/**
 * The miners of the last load that match the search, in server order. Equal miners make equal
 * states, so a reload that changes nothing publishes nothing.
 */
export class MinersListLoaded extends MinersListState {
  override readonly typeName: string = 'MinersListLoaded';
  constructor(readonly miners: readonly Miner[]) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.miners];
  }

  /** How many listed (that is, matching) miners belong to the farm with this key text. */
  getFarmMinersCount(key: string): number {
    let count = 0;
    for (const miner of this.miners) if (miner.key === key) count++;
    return count;
  }
}

export class MinersListLoadingFailure extends MinersListState {
  override readonly typeName: string = 'MinersListLoadingFailure';
  constructor(readonly exception: unknown) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.exception];
  }
}
