import type { AuthRepository } from '@/repositories/auth/auth_repository';
import { isException } from '@/utils/errors/failures';
import { logger } from '@/utils/logging/logger';
import { type Emitter, EventStateHolder } from '@/utils/state';

import { ReturnToSignUp, SignUp, type SignupEvent, VerifySignUpEmail } from './signup_event';
import {
  SignupCompleted,
  SignupEditing,
  SignupEmailSent,
  SignupFailure,
  SignupInProgress,
  SignupState,
} from './signup_state';

/**
 * Runs the two-stage sign-up: registration, then confirmation of the mailed code followed by a
 * sign-in with the e-mail address and password it remembered from the registration.
 *
 * The pair lives in memory only, for as long as the process: the holder is one shared instance,
 * so a user who leaves the screen after registering can still confirm later.
 *
 * @example
 * const signup = new SignupBloc(authRepository);
 * await signup.add(new SignUp('user@example.com', 'secret-password')); // SignupEmailSent
 * await signup.add(new VerifySignUpEmail('123456')); // SignupCompleted, session stored
 * signup.add(new ReturnToSignUp()); // or: back to the form with the registered texts
 */
export class SignupBloc extends EventStateHolder<SignupEvent, SignupState> {
  private _email?: string;
  private _password?: string;

  constructor(private readonly authRepository: AuthRepository) {
    super('SignupBloc', new SignupState());
    this.on(SignUp, (event, emit) => this._signup(event, emit));
    this.on(VerifySignUpEmail, (event, emit) => this._verifyEmail(event, emit));
    this.on(ReturnToSignUp, (_event, emit) => this._returnToSignUp(emit));
  }

  private _returnToSignUp(emit: Emitter<SignupState>): void {
    emit(new SignupEditing(this._email ?? '', this._password ?? ''));
  }

  private async _signup(event: SignUp, emit: Emitter<SignupState>): Promise<void> {
    emit(new SignupInProgress());
    try {
      await this.authRepository.register(event.email, event.password);
      // Only an accepted registration replaces what an earlier one left.
      this._email = event.email;
      this._password = event.password;
      emit(new SignupEmailSent());
    } catch (error) {
      if (!isException(error)) throw error;
      emit(new SignupFailure(error));
      logger.handle(error, 'Sign-up failed');
    }
  }

  private async _verifyEmail(event: VerifySignUpEmail, emit: Emitter<SignupState>): Promise<void> {
    const email = this._email;
    const password = this._password;
    if (email === undefined || password === undefined) {
      // Only the state a registration produced shows the confirmation form.
      throw new Error('SignupBloc: a code was sent for confirmation before any registration');
    }
    emit(new SignupInProgress());
    try {
      await this.authRepository.verifyEmail(event.code, email);
      await this.authRepository.login(email, password);
      emit(new SignupCompleted());
    } catch (error) {
      if (!isException(error)) throw error;
      emit(new SignupFailure(error));
      logger.handle(error, 'E-mail confirmation failed');
    }
  }
}
