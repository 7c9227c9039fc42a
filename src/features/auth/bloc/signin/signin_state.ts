import { NamedValue } from '@/utils/state';

/** The family of sign-in states, and itself the initial one: idle, nothing attempted. */
export class SigninState extends NamedValue {
  readonly typeName: string = 'SigninState';
  get props(): readonly unknown[] {
    return [];
  }
}

/** The sign-in request is running. */
export class SigninInProgress extends SigninState {
  override readonly typeName: string = 'SigninInProgress';
}

/** The server accepted the credentials and the session it sent is stored. */
export class SigninCompleted extends SigninState {
  override readonly typeName: string = 'SigninCompleted';
}

/** The last sign-in failed, with an exception or any other error (compared by identity). */
export class SigninFailure extends SigninState {
  override readonly typeName: string = 'SigninFailure';
  constructor(readonly failure: unknown) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.failure];
  }
}
