import { NamedValue } from '@/utils/state';

/** Whether the user is signed in; the root shows the home screen for `Authorized` only. */
export abstract class AuthState extends NamedValue {}

/** Signed out; the initial state. */
export class Unauthorized extends AuthState {
  readonly typeName = 'Unauthorized';
  get props(): readonly unknown[] {
    return [];
  }
}

/** A session check is running and the user was not signed in. */
export class AuthLoading extends AuthState {
  readonly typeName = 'AuthLoading';
  get props(): readonly unknown[] {
    return [];
  }
}

/** Signed in. */
export class Authorized extends AuthState {
  readonly typeName = 'Authorized';
  get props(): readonly unknown[] {
    return [];
  }
}

/** The last session check failed with `exception` (compared by identity). */
export class AuthLoadingFailure extends AuthState {
  readonly typeName = 'AuthLoadingFailure';
  constructor(readonly exception: unknown) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.exception];
  }
}
