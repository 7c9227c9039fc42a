import { NamedValue } from '@/utils/state';

/** The base of the states, and itself the initial state: no mode change sent yet. */
export class MinerModeState extends NamedValue {
  readonly typeName: string = 'MinerModeState';
  get props(): readonly unknown[] {
    return [];
  }
}

/** A mode change is being sent. */
export class MinerModeInProgress extends MinerModeState {
  override readonly typeName: string = 'MinerModeInProgress';
}

/** The control server accepted the last mode change. */
export class MinerModeCompleted extends MinerModeState {
  override readonly typeName: string = 'MinerModeCompleted';
}

/**
 * The last mode change failed. The exception is kept for the log but takes no part in equality:
 * overlapping failures publish one state, so the screen reacts once.
 */
export class MinerModeFailure extends MinerModeState {
  override readonly typeName: string = 'MinerModeFailure';
  constructor(readonly exception: unknown) {
    super();
  }
}
