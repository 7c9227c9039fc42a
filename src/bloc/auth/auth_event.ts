import type { Completer } from '@/utils/async/completer';
import { NamedValue } from '@/utils/state';

/** What `AuthBloc` is asked to do. */
export abstract class AuthEvent extends NamedValue {
  get props(): readonly unknown[] {
    return [];
  }
}

/** Check the stored session with the account server and settle the state. */
export class LoadAuth extends AuthEvent {
  readonly typeName = 'LoadAuth';
}

/** How a sign-out ended: signed out, or still signed in because the request failed. */
export type SignOutOutcome =
  { readonly signedOut: true } | { readonly signedOut: false; readonly error: unknown };

/**
 * Sign out. With a `completer`, the sender learns how it ended (the sign-out sheet is gone by
 * then, so it cannot watch the state itself).
 */
export class LogOut extends AuthEvent {
  readonly typeName = 'LogOut';
  constructor(readonly completer?: Completer<SignOutOutcome>) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.completer];
  }
}

/**
 * The server has ended the session for good (the account was deleted): forget it on the phone
 * and sign out, without a sign-out request.
 */
export class EndSession extends AuthEvent {
  readonly typeName = 'EndSession';
}
