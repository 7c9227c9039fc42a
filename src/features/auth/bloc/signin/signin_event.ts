import { NamedValue } from '@/utils/state';

export abstract class SigninEvent extends NamedValue {}

/** Sign in with the texts exactly as typed. */
export class SignIn extends SigninEvent {
  readonly typeName = 'SignIn';
  constructor(
    readonly email: string,
    readonly password: string,
  ) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.email, this.password];
  }
}
