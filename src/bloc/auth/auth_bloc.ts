import { isAxiosError } from 'axios';

import type { AuthRepository } from '@/repositories/auth/auth_repository';
import type { NotificationsRepository } from '@/repositories/notifications/notifications_repository';
import { isException } from '@/utils/errors/failures';
import { SESSION_KEY, UnauthorizedException } from '@/utils/http/auth_interceptor';
import { logger } from '@/utils/logging/logger';
import type { PreferencesStore } from '@/utils/preferences/preferences';
import { type Emitter, EventStateHolder } from '@/utils/state';

import { type AuthEvent, EndSession, LoadAuth, LogOut } from './auth_event';
import {
  AuthLoading,
  AuthLoadingFailure,
  Authorized,
  type AuthState,
  Unauthorized,
} from './auth_state';

/** How long a sign-out waits for the push token to be dropped before it goes on regardless. */
export const TOKEN_DROP_WAIT_MS = 3000;

/**
 * Whether the account server refused a request because it no longer knows the session (status
 * 401). The refusal before sending, when no session is stored, is not one: nothing was asked.
 */
export function isSessionRefused(error: unknown): boolean {
  return isAxiosError(error) && error.response?.status === 401;
}

/**
 * Decides whether the user is signed in: it checks the stored session at start and after every
 * sign-in, signs out, and registers the push token after every positive check. It is never
 * `Authorized` without a stored session: a session the server refuses is forgotten on the phone.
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
  /**
   * Signed in on the strength of the stored session alone: the last check could not reach the
   * server (no network, a time-out, a server fault). The user keeps what the phone has; the
   * session coordinator checks again with the reloads.
   */
  private _unconfirmed = false;

  constructor(
    private readonly authRepository: AuthRepository,
    private readonly notificationsRepository: NotificationsRepository,
    private readonly preferences: PreferencesStore,
  ) {
    super('AuthBloc', new Unauthorized());
    this.on(LoadAuth, (_event, emit) => this._load(emit));
    this.on(LogOut, (event, emit) => this._logout(event, emit));
    this.on(EndSession, (_event, emit) => this._endSession(emit));
    // Whoever signed in (a form since closed, the sign-up's own sign-in), the new session is
    // checked here: the forms only draw.
    authRepository.authChanged.listen((session) => {
      if (session !== null) void this.add(new LoadAuth());
    });
    // Handed to the event loop rather than run inside the constructor: whoever creates the
    // holder subscribes first and so sees every state of the first check, AuthLoading included.
    this.firstLoad = Promise.resolve().then(() => this.add(new LoadAuth()));
  }

  /** Whether the signed-in state rests on a stored session the server has not confirmed yet. */
  get unconfirmed(): boolean {
    return this._unconfirmed && this.state instanceof Authorized;
  }

  private get _storedSession(): string | undefined {
    return this.preferences.getString(SESSION_KEY);
  }

  private async _load(emit: Emitter<AuthState>): Promise<void> {
    try {
      // A signed-in user keeps the home screen while the check runs.
      if (!(this.state instanceof Authorized)) emit(new AuthLoading());
      const checked = this._storedSession;
      // A stored session lets the home screen show before the server has answered.
      if (checked !== undefined) emit(new Authorized());
      const loggedIn = await this.authRepository.checkSession();
      const stored = this._storedSession;
      // The answer is about a session that may be gone by now: after a sign-out nothing is
      // stored, and a newer sign-in is settled by its own check.
      if (stored === undefined) {
        this._unconfirmed = false;
        emit(new Unauthorized());
      } else if (stored !== checked) {
        return;
      } else if (loggedIn) {
        this._unconfirmed = false;
        emit(new Authorized());
        await this._tryRegisterFcmToken();
      } else {
        await this._endSession(emit);
      }
    } catch (error) {
      if (!isException(error)) throw error;
      // A check refused with 401 is as clear an answer as "loggedIn": false.
      if (isSessionRefused(error) && this._storedSession !== undefined) {
        logger.handle(error, 'Session check refused');
        await this._endSession(emit);
        return;
      }
      // Only an answer that the session is gone signs the user out: an unreachable or failing
      // server says nothing about it, and the phone still has the account's last figures.
      if (this._storedSession !== undefined && !(error instanceof UnauthorizedException)) {
        this._unconfirmed = true;
        emit(new Authorized());
        logger.handle(error, 'Session check failed; signed in on the stored session');
        return;
      }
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

  /**
   * Asks the server to forget this phone's push token while the session still exists, so the
   * account's alerts stop reaching it. Best effort, and bounded: the sign-out goes on whatever
   * happens here.
   */
  private async _tryUnregisterFcmToken(): Promise<void> {
    if (this._storedSession === undefined) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<void>(
      (resolve) => (timer = setTimeout(resolve, TOKEN_DROP_WAIT_MS)),
    );
    // Whatever goes wrong here, even a programming error, must not keep the user signed in.
    const dropped = this.notificationsRepository
      .unregisterFcmToken()
      .catch((error: unknown) => logger.handle(error, 'Push token removal failed'));
    try {
      await Promise.race([dropped, waited]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async _logout(event: LogOut, emit: Emitter<AuthState>): Promise<void> {
    const before = this.state;
    try {
      await this._tryUnregisterFcmToken();
      await this.authRepository.logout();
      this._unconfirmed = false;
      emit(new Unauthorized());
      event.completer?.complete({ signedOut: true });
    } catch (error) {
      if (!isException(error)) {
        event.completer?.complete({ signedOut: false, error });
        throw error;
      }
      // Nothing stored, or a session the server no longer has: there is nothing left to sign
      // out of, so the sign-out ends here on the phone.
      if (error instanceof UnauthorizedException || isSessionRefused(error)) {
        await this._endSession(emit);
        event.completer?.complete({ signedOut: true });
        return;
      }
      emit(before);
      logger.handle(error, 'Sign-out failed');
      event.completer?.complete({ signedOut: false, error });
    }
  }

  private async _endSession(emit: Emitter<AuthState>): Promise<void> {
    this._unconfirmed = false;
    await this.authRepository.endSession();
    emit(new Unauthorized());
  }
}
