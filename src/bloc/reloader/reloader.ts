import { AuthRepository } from '@/repositories/auth/auth_repository';
import type { Subscription } from '@/repositories/auth/session_channel';
import { G } from '@/utils/dependency_injection/dependency_injection';
import { logger } from '@/utils/logging/logger';
import { EventStateHolder, type NamedValue } from '@/utils/state';

import { ReloaderLog } from './reloader_logs';

/** The same period for every holder. */
export const RELOAD_PERIOD_MS = 10_000;

/**
 * An event-driven holder that re-runs its own load every 10 seconds while a session is stored.
 * It follows `AuthRepository.authChanged`: a sign-in starts the timer, a sign-out stops it.
 * The first tick comes a full period after the start, never at once.
 *
 * The holder calls `initReloading` as the last step of its constructor, after registering its
 * handlers. The timer and the session subscription live as long as the holder: the holders that
 * reload are never closed.
 *
 * @example
 * class KeysListBloc extends ReloaderMixin<KeysListEvent, KeysListState> {
 *   constructor(private readonly repository: FarmRepositoryI) {
 *     super('KeysListBloc', new KeysListState());
 *     this.on(LoadKeysList, (event, emit) => this._load(event, emit));
 *     this.initReloading(() => void this.add(new LoadKeysList()));
 *   }
 * }
 */
export abstract class ReloaderMixin<E extends NamedValue, S> extends EventStateHolder<E, S> {
  private _reloadTimer: ReturnType<typeof setInterval> | undefined;
  private _reloadCallback: (() => void) | undefined;
  private _authSubscription: Subscription | undefined;

  /** A second call only replaces the callback: no second subscription, no second timer. */
  protected initReloading(callback: () => void): void {
    this._reloadCallback = callback;
    if (this._authSubscription !== undefined || this._reloadTimer !== undefined) return;
    if (G(AuthRepository).currentSession !== undefined) this.startReloading();
    this._authSubscription = G(AuthRepository).authChanged.listen((session) => {
      if (session === null) this.stopReloading();
      else this.startReloading();
    });
  }

  startReloading(): void {
    if (this._reloadTimer !== undefined) return;
    this._reloadTimer = setInterval(() => this._tick(), RELOAD_PERIOD_MS);
    logger.logCustom(new ReloaderLog(`Reloading started ${this.typeName}`));
  }

  /** Writes its line on every call, also when nothing was running. */
  stopReloading(): void {
    if (this._reloadTimer !== undefined) clearInterval(this._reloadTimer);
    this._reloadTimer = undefined;
    logger.logCustom(new ReloaderLog(`Reloading stoped ${this.typeName}`));
  }

  private _tick(): void {
    this._reloadCallback?.();
    logger.logCustom(new ReloaderLog(`Reload ${this.typeName}`));
  }
}
