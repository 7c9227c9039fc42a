import { NamedValue } from '@/utils/state';

/** What `AuthBloc` is asked to do. No event has fields: two events of one type are equal. */
export abstract class AuthEvent extends NamedValue {
  get props(): readonly unknown[] {
    return [];
  }
}

/** Check the stored session with the account server and settle the state. */
export class LoadAuth extends AuthEvent {
  readonly typeName = 'LoadAuth';
}

/** Sign out. */
export class LogOut extends AuthEvent {
  readonly typeName = 'LogOut';
}
