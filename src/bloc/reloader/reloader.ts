import type { Stream, Subscription } from '@/repositories/auth/session_channel';
import { alwaysForeground, type AppActivity } from '@/utils/app_activity/app_activity';
import { logger } from '@/utils/logging/logger';
import { EventStateHolder, type NamedValue } from '@/utils/state';

import { FreshnessTracker } from './load_freshness';
import { ReloaderLog } from './reloader_logs';

/** The same period for every holder. */
export const RELOAD_PERIOD_MS = 10_000;

/**
 * The session as a reloading holder follows it: `AuthRepository` in the app (the stored cookie,
 * and its changes at sign-in and sign-out).
 */
export interface SessionSource {
  readonly currentSession: string | undefined;
  readonly authChanged: Stream<string | null>;
}

/** A session that never starts: no timer runs, loads happen only when asked for. */
const noSession: SessionSource = {
  currentSession: undefined,
  authChanged: { listen: () => ({ cancel: () => undefined }) },
};

/** What a reloading holder takes besides its repository; the defaults suit tests of its loads. */
export interface ReloadingOptions {
  /** Whose session starts and stops the reloads; none unless given (the app gives its own). */
  readonly session?: SessionSource;
  /** Foreground or background: the reloads rest while nobody sees the app. */
  readonly activity?: AppActivity;
  /** The clock of the load times (tests pass a fixed one). */
  readonly clock?: () => number;
}

/**
 * An event-driven holder that re-runs its own load every 10 seconds while a session is stored.
 * It follows the session it is given (`AuthRepository` in the app): a sign-in starts the timer,
 * a sign-out stops it.
 * The first tick comes a full period after the start, never at once.
 *
 * While the app is in the background the timer rests: no tick, no request. Back in the
 * foreground the holder loads once at once (its figures are old by then) and the period starts
 * again from there.
 *
 * `freshness` keeps the time of the last successful load and whether the latest one failed; the
 * holder runs its requests through it, and skips a silent load while one is still waiting for the
 * server, so a hung server never piles up requests.
 *
 * The holder calls `initReloading` as the last step of its constructor, after registering its
 * handlers. The timer and the session subscription live as long as the holder: the holders that
 * reload are never closed.
 *
 * @example
 * class KeysListBloc extends ReloaderMixin<KeysListEvent, KeysListState> {
 *   constructor(private readonly repository: FarmRepositoryI, options: ReloadingOptions) {
 *     super('KeysListBloc', new KeysListState(), options); // { session: authRepository, … }
 *     this.on(LoadKeysList, (event, emit) => this._load(event, emit));
 *     this.initReloading(() => void this.add(new LoadKeysList()));
 *   }
 * }
 */
export abstract class ReloaderMixin<E extends NamedValue, S> extends EventStateHolder<E, S> {
  private _reloadTimer: ReturnType<typeof setInterval> | undefined;
  private _reloadCallback: (() => void) | undefined;
  private _authSubscription: Subscription | undefined;
  private _activitySubscription: Subscription | undefined;
  /** The session asks for reloads; the timer runs only while the app is also in the foreground. */
  private _wanted = false;
  private readonly _activity: AppActivity;
  private readonly _sessionSource: SessionSource;
  readonly freshness: FreshnessTracker;

  protected constructor(typeName: string, initialState: S, options: ReloadingOptions = {}) {
    super(typeName, initialState);
    this._activity = options.activity ?? alwaysForeground;
    this._sessionSource = options.session ?? noSession;
    this.freshness = new FreshnessTracker(typeName, options.clock);
  }

  /**
   * A load without a completer (a tick, a screen's silent load) adds nothing while another load
   * is still waiting: its answer brings the figures all the same.
   */
  protected skipsSilentLoad(hasCompleter: boolean): boolean {
    return !hasCompleter && this.freshness.inFlight > 0;
  }

  /** A second call only replaces the callback: no second subscription, no second timer. */
  protected initReloading(callback: () => void): void {
    this._reloadCallback = callback;
    if (this._authSubscription !== undefined || this._reloadTimer !== undefined) return;
    if (this._sessionSource.currentSession !== undefined) this.startReloading();
    this._authSubscription = this._sessionSource.authChanged.listen((session) => {
      if (session === null) this.stopReloading();
      else this.startReloading();
    });
    this._activitySubscription = this._activity.listen((state) => {
      if (state === 'background') this._pause();
      else this._resume();
    });
  }

  startReloading(): void {
    if (this._wanted) return;
    this._wanted = true;
    if (this._activity.current === 'foreground') this._startTimer();
    logger.logCustom(new ReloaderLog(`Reloading started ${this.typeName}`));
  }

  /** Writes its line on every call, also when nothing was running. */
  stopReloading(): void {
    this._wanted = false;
    this._stopTimer();
    logger.logCustom(new ReloaderLog(`Reloading stoped ${this.typeName}`));
  }

  private _startTimer(): void {
    if (this._reloadTimer !== undefined) return;
    this._reloadTimer = setInterval(() => this._tick(), RELOAD_PERIOD_MS);
  }

  private _stopTimer(): void {
    if (this._reloadTimer !== undefined) clearInterval(this._reloadTimer);
    this._reloadTimer = undefined;
  }

  private _pause(): void {
    if (this._reloadTimer === undefined) return;
    this._stopTimer();
    logger.logCustom(new ReloaderLog(`Reloading paused ${this.typeName}`));
  }

  private _resume(): void {
    if (!this._wanted || this._reloadTimer !== undefined) return;
    this._startTimer();
    logger.logCustom(new ReloaderLog(`Reloading resumed ${this.typeName}`));
    this._reloadCallback?.();
  }

  private _tick(): void {
    this._reloadCallback?.();
    logger.logCustom(new ReloaderLog(`Reload ${this.typeName}`));
  }
}
