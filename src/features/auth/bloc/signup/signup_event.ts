import { NamedValue } from '@/utils/state';

export abstract class SignupEvent extends NamedValue {}

/** Register an account with the texts exactly as typed. */
export class SignUp extends SignupEvent {
  readonly typeName = 'SignUp';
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

/** Confirm the registered e-mail address with the code the server mailed. */
export class VerifySignUpEmail extends SignupEvent {
  readonly typeName = 'VerifySignUpEmail';
  constructor(readonly code: string) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.code];
  }
}

/** Leave the code form for the sign-up form, with the texts of the registration, to correct them. */
export class ReturnToSignUp extends SignupEvent {
  readonly typeName = 'ReturnToSignUp';
  get props(): readonly unknown[] {
    return [];
  }
}
