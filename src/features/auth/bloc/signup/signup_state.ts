import { NamedValue } from '@/utils/state';

/** The family of sign-up states, and itself the initial one: idle. */
export class SignupState extends NamedValue {
  readonly typeName: string = 'SignupState';
  get props(): readonly unknown[] {
    return [];
  }
}

/** A registration or a confirmation is running. */
export class SignupInProgress extends SignupState {
  override readonly typeName: string = 'SignupInProgress';
}

/** Registered; the server has mailed the confirmation code. */
export class SignupEmailSent extends SignupState {
  override readonly typeName: string = 'SignupEmailSent';
}

/** Confirmed and signed in. */
export class SignupCompleted extends SignupState {
  override readonly typeName: string = 'SignupCompleted';
}

/** The last registration or confirmation failed with `exception` (compared by identity). */
export class SignupFailure extends SignupState {
  override readonly typeName: string = 'SignupFailure';
  constructor(readonly exception: unknown) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.exception];
  }
}

/**
 * Back on the sign-up form from the code form, which shows the `email` and `password` of the
 * registration again so that a mistyped address can be corrected.
 */
export class SignupEditing extends SignupState {
  override readonly typeName: string = 'SignupEditing';
  constructor(
    readonly email: string,
    readonly password: string,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.email, this.password];
  }
}
