import { type AuthBloc, isSessionRefused } from '@/bloc/auth/auth_bloc';
import { LoadAuth } from '@/bloc/auth/auth_event';
import type { AuthRepository } from '@/repositories/auth/auth_repository';
import type { Listener, Unsubscribe } from '@/utils/state';

/** A long-lived holder of one account's data, which must not outlive that account's session. */
export interface AccountDataHolder {
  /** Back to the initial state; loads still running for the ended session publish nothing. */
  reset(): void;
  listen(listener: Listener<unknown>): Unsubscribe;
}

/** The exception a failure state carries, if `state` is one. */
function exceptionOf(state: unknown): unknown {
  return typeof state === 'object' && state !== null && 'exception' in state
    ? state.exception
    : undefined;
}

/**
 * Keeps the holders in step with the session. When a session ends, however it ends (sign-out,
 * a refused check, account deletion), every account-data holder returns to its initial state at
 * once, so the next account never sees the last one's data, and the screens are told so they can
 * close that account's pages. When a load is refused because the server no longer knows the
 * session (status 401), the session is checked once, however many loads were refused meanwhile;
 * a negative answer ends the session. A session the first check could not confirm (no network,
 * a server fault) is checked again each time a holder's reload ends, until the server answers.
 *
 * @example
 * const sessions = new SessionCoordinator(authRepository, authBloc, [miners, keys, summary]);
 * sessions.onSessionEnded(() => router.dismissAll());
 */
export class SessionCoordinator {
  private _check: Promise<void> | undefined;
  private readonly _endListeners = new Set<() => void>();

  constructor(
    private readonly authRepository: AuthRepository,
    private readonly authBloc: AuthBloc,
    private readonly holders: readonly AccountDataHolder[],
  ) {
    // The reloaders subscribed while their holders were built, so they have stopped by the time
    // the holders are reset here.
    authRepository.authChanged.listen((session) => {
      if (session === null) this._sessionEnded();
    });
    for (const holder of holders) {
      holder.listen((state) => {
        // A session taken on trust at a start without network is checked again with each
        // reload, until the server answers.
        if (isSessionRefused(exceptionOf(state)) || authBloc.unconfirmed) void this.checkSession();
      });
    }
  }

  /** Calls `listener` after each session end, once the holders are reset. */
  onSessionEnded(listener: () => void): Unsubscribe {
    const wrapped = () => listener();
    this._endListeners.add(wrapped);
    return () => {
      this._endListeners.delete(wrapped);
    };
  }

  /**
   * Checks the stored session with `LoadAuth`, unless a check started here is still running;
   * settles when that check has ended. Nothing is checked when no session is stored.
   */
  checkSession(): Promise<void> {
    if (this.authRepository.currentSession === undefined) return Promise.resolve();
    this._check ??= this.authBloc.add(new LoadAuth()).finally(() => {
      this._check = undefined;
    });
    return this._check;
  }

  private _sessionEnded(): void {
    for (const holder of this.holders) holder.reset();
    for (const listener of [...this._endListeners]) listener();
  }
}
