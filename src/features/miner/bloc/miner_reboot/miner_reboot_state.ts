import { NamedValue } from '@/utils/state';

/** The base of the states, and itself the initial state. */
export class MinerRebootState extends NamedValue {
  readonly typeName: string = 'MinerRebootState';
  get props(): readonly unknown[] {
    return [];
  }
}

/** A reboot is being sent. */
export class MinerRebootInProgress extends MinerRebootState {
  override readonly typeName: string = 'MinerRebootInProgress';
}

/** The control server accepted the last reboot. */
export class MinerRebootCompleted extends MinerRebootState {
  override readonly typeName: string = 'MinerRebootCompleted';
}

/**
 * The last reboot failed. The exception is kept for the log but takes no part in equality:
 * overlapping failures publish one state.
 */
export class MinerRebootFailure extends MinerRebootState {
  override readonly typeName: string = 'MinerRebootFailure';
  constructor(readonly exception: unknown) {
    super();
  }
}
