import type { AuthRepository } from '@/repositories/auth/auth_repository';
import { logger } from '@/utils/logging/logger';
import { type Emitter, EventStateHolder } from '@/utils/state';

import { SignIn, type SigninEvent } from './signin_event';
import { SigninCompleted, SigninFailure, SigninInProgress, SigninState } from './signin_state';

/**
 * The server accepted the sign-in but handed out no session: the user is not signed in, and
 * saying "welcome back" would be false.
 */
export class NoSessionGranted extends Error {
  constructor() {
    super('The sign-in answer carried no session cookie');
    this.name = 'NoSessionGranted';
  }
}

/**
 * Runs one sign-in for the sign-in form. It does not decide the authentication state: after
 * `SigninCompleted` the form asks `AuthBloc` to check the new session.
 *
 * @example
 * const signin = new SigninBloc(authRepository);
 * await signin.add(new SignIn('user@example.com', 'secret-password'));
 * signin.state; // SigninCompleted, or SigninFailure carrying what went wrong
 */
export class SigninBloc extends EventStateHolder<SigninEvent, SigninState> {
  constructor(private readonly authRepository: AuthRepository) {
    super('SigninBloc', new SigninState());
    this.on(SignIn, (event, emit) => this._signIn(event, emit));
  }

  private async _signIn(event: SignIn, emit: Emitter<SigninState>): Promise<void> {
    emit(new SigninInProgress());
    try {
      await this.authRepository.login(event.email, event.password);
      if (this.authRepository.currentSession === undefined) throw new NoSessionGranted();
      emit(new SigninCompleted());
    } catch (error) {
      // Whatever went wrong, the form must leave its progress state and say so.
      emit(new SigninFailure(error));
      logger.handle(error, 'Sign-in failed');
    }
  }
}
