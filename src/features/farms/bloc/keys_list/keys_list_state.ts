import type { FarmKey } from '@/repositories/farm/models/farm_key';
import { NamedValue } from '@/utils/state';

/** The base of the states, and itself the initial state: nothing loaded yet. */
export class KeysListState extends NamedValue {
  readonly typeName: string = 'KeysListState';
  get props(): readonly unknown[] {
    return [];
  }
}

export class KeysListLoading extends KeysListState {
  override readonly typeName: string = 'KeysListLoading';
}

/** `FarmKey` compares by identity, so every successful load is a new state. */
export class KeysListLoaded extends KeysListState {
  override readonly typeName: string = 'KeysListLoaded';
  constructor(readonly keys: readonly FarmKey[]) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.keys];
  }
}

export class KeysListLoadingFailure extends KeysListState {
  override readonly typeName: string = 'KeysListLoadingFailure';
  constructor(readonly exception: unknown) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.exception];
  }
}
