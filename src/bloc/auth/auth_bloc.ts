import type { AuthRepository } from '@/repositories/auth/auth_repository';
import type { NotificationsRepository } from '@/repositories/notifications/notifications_repository';
import { isException } from '@/utils/errors/failures';
import { SESSION_KEY } from '@/utils/http/auth_interceptor';
import { logger } from '@/utils/logging/logger';
import type { PreferencesStore } from '@/utils/preferences/preferences';
import { type Emitter, EventStateHolder } from '@/utils/state';

import { type AuthEvent, LoadAuth, LogOut } from './auth_event';
import {
  AuthLoading,
  AuthLoadingFailure,
  Authorized,
  type AuthState,
  Unauthorized,
} from './auth_state';

/**
 * Decides whether the user is signed in: it checks the stored session at start and after every
 * sign-in, signs out, and registers the push token after every positive check.
 *
 * @example
 * const auth = new AuthBloc(authRepository, notificationsRepository, prefs); // checks at once
 * auth.listen((state) => console.log(state.typeName)); // AuthLoading, Authorized, ...
 * auth.add(new LogOut());
 */
export class AuthBloc extends EventStateHolder<AuthEvent, AuthState> {
  /**
   * Settles when the check dispatched by the constructor has ended. Start-up does not wait for
   * it; it is there for whoever needs to know the first answer is in.
   */
  readonly firstLoad: Promise<void>;

  constructor(
    private readonly authRepository: AuthRepository,
    private readonly notificationsRepository: NotificationsRepository,
    private readonly preferences: PreferencesStore,
  ) {
    super('AuthBloc', new Unauthorized());
    this.on(LoadAuth, (_event, emit) => this._load(emit));
    this.on(LogOut, (_event, emit) => this._logout(emit));
    // Handed to the event loop rather than run inside the constructor: whoever creates the
    // holder subscribes first and so sees every state of the first check, AuthLoading included.
    this.firstLoad = Promise.resolve().then(() => this.add(new LoadAuth()));
  }

  private async _load(emit: Emitter<AuthState>): Promise<void> {
    try {
      // A signed-in user keeps the home screen while the check runs.
      if (!(this.state instanceof Authorized)) emit(new AuthLoading());
      // A stored session lets the home screen show before the server has answered.
      if (this.preferences.getString(SESSION_KEY) !== undefined) emit(new Authorized());
      const loggedIn = await this.authRepository.checkSession();
      if (loggedIn) {
        emit(new Authorized());
        await this._tryRegisterFcmToken();
      } else {
        // The entry stays: only a sign-out removes it.
        emit(new Unauthorized());
      }
    } catch (error) {
      if (!isException(error)) throw error;
      emit(new AuthLoadingFailure(error));
      logger.handle(error, 'Session check failed');
    }
  }

  private async _tryRegisterFcmToken(): Promise<void> {
    try {
      await this.notificationsRepository.registerFcmToken();
    } catch (error) {
      if (!isException(error)) throw error;
      // Not retried: the next positive check registers the token again.
      logger.handle(error, 'Push token registration failed');
    }
  }

  private async _logout(emit: Emitter<AuthState>): Promise<void> {
    const before = this.state;
    try {
      await this.authRepository.logout();
      emit(new Unauthorized());
    } catch (error) {
      if (!isException(error)) throw error;
      emit(before);
      logger.handle(error, 'Sign-out failed');
    }
  }
}
