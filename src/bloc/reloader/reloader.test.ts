/*
 * Drives the periodic reload timer through a small holder that counts its callbacks, with Jest's
 * fake clock in place of real waiting. A case registers a test session, builds a holder on it,
 * then moves the clock, the session or the app's activity, and compares the reload count with the
 * logged lines. The fake clock must be installed before a holder is built, because a stored
 * session starts the interval inside the constructor. The logger outlives a case, so its history
 * is emptied before the next one.
 */
import { ManualAppActivity } from '@test/fakes/app_activity';
import { registerTestSession } from '@test/fakes/session';

import type { AppActivity } from '@/utils/app_activity/app_activity';
import { G } from '@/utils/dependency_injection/dependency_injection';
import { logger } from '@/utils/logging/logger';
import { NamedValue } from '@/utils/state';

import { ReloaderMixin, type SessionSource } from './reloader';
import { ReloaderLog } from './reloader_logs';

class Tick extends NamedValue {
  readonly typeName = 'Tick';
  get props() {
    return [];
  }
}

/** A holder that counts its reloads. */
class CountingBloc extends ReloaderMixin<Tick, number> {
  reloads = 0;
  constructor(session: SessionSource, activity?: AppActivity) {
    super('CountingBloc', 0, { session, activity });
    this.on(Tick, () => undefined);
    // The callback runs synchronously inside the tick, so the count is exact as soon as the clock
    // has been advanced.
    this.initReloading(() => this.reloads++);
  }
  /**
   * `initReloading` is protected; this opens it so that a case can make the second call from
   * outside.
   */
  reinit(callback: () => void) {
    this.initReloading(callback);
  }
}

/**
 * Filtering by record class keeps lines logged by other code out of the exact comparisons.
 */
function reloaderLines(): string[] {
  return logger.history.filter((e) => e.record instanceof ReloaderLog).map((e) => e.message);
}

beforeEach(() => {
  jest.useFakeTimers();
  logger.clearHistory();
});
afterEach(() => {
  jest.useRealTimers();
  G.reset();
});

describe('ReloaderMixin', () => {
  it('starts at construction with a stored session, first reload after a full period', async () => {
    const { auth } = await registerTestSession('session=stored');
    const bloc = new CountingBloc(auth);
    expect(reloaderLines()).toEqual(['Reloading started CountingBloc']);
    // One millisecond short of the period. The next one brings the first tick at 10,000 ms; 20,000
    // more bring those at 20,000 and 30,000, three in all.
    jest.advanceTimersByTime(9_999);
    expect(bloc.reloads).toBe(0);
    jest.advanceTimersByTime(1);
    expect(bloc.reloads).toBe(1);
    jest.advanceTimersByTime(20_000);
    expect(bloc.reloads).toBe(3);
    expect(reloaderLines().slice(1)).toEqual([
      'Reload CountingBloc',
      'Reload CountingBloc',
      'Reload CountingBloc',
    ]);
  });

  it('waits for a sign-in without a stored session, then ignores a second one', async () => {
    const session = await registerTestSession();
    const bloc = new CountingBloc(session.auth);
    jest.advanceTimersByTime(30_000);
    expect([bloc.reloads, reloaderLines()]).toEqual([0, []]);
    await session.signIn('session=a');
    // `_wanted` is already true here, so `startReloading` returns before logging or touching the
    // timer. A second interval would show below as two reloads after 10 seconds.
    await session.signIn('session=b');
    expect(reloaderLines()).toEqual(['Reloading started CountingBloc']);
    jest.advanceTimersByTime(10_000);
    expect(bloc.reloads).toBe(1);
  });

  it('stops on sign-out, logs every sign-out, and restarts a full period after sign-in', async () => {
    const session = await registerTestSession('session=stored');
    const bloc = new CountingBloc(session.auth);
    // Half a period passes before the sign-out and is lost: the reload after the next sign-in
    // needs the full 10,000 ms, not the 5,000 that were left.
    jest.advanceTimersByTime(5_000);
    await session.signOut();
    await session.signOut();
    jest.advanceTimersByTime(60_000);
    expect(bloc.reloads).toBe(0);
    await session.signIn();
    jest.advanceTimersByTime(9_999);
    expect(bloc.reloads).toBe(0);
    jest.advanceTimersByTime(1);
    expect(bloc.reloads).toBe(1);
    expect(reloaderLines()).toEqual([
      'Reloading started CountingBloc',
      'Reloading stoped CountingBloc',
      'Reloading stoped CountingBloc',
      'Reloading started CountingBloc',
      'Reload CountingBloc',
    ]);
  });

  it('only replaces the callback on a second initReloading', async () => {
    const session = await registerTestSession('session=stored');
    const bloc = new CountingBloc(session.auth);
    let replaced = 0;
    // The constructor has already subscribed, so this call swaps the callback and returns. The
    // running interval looks the callback up at each tick, which is why the old counter stays at
    // 0.
    bloc.reinit(() => replaced++);
    jest.advanceTimersByTime(10_000);
    expect([bloc.reloads, replaced]).toEqual([0, 1]);
    await session.signOut();
    jest.advanceTimersByTime(10_000);
    expect(replaced).toBe(1);
    expect(reloaderLines().filter((l) => l.startsWith('Reloading started'))).toHaveLength(1);
  });

  it('writes only the tick line when no callback is stored', async () => {
    // Starts the timer directly and never calls `initReloading`, so there is no callback and no
    // subscription; the tick must cope with the undefined callback and still log.
    class Bare extends ReloaderMixin<Tick, number> {
      constructor() {
        super('Bare', 0);
        this.startReloading();
      }
    }
    new Bare();
    jest.advanceTimersByTime(10_000);
    expect(reloaderLines()).toEqual(['Reloading started Bare', 'Reload Bare']);
  });

  describe('in the background', () => {
    it('rests while away, loads once at once on return, then keeps its period from there', async () => {
      const session = await registerTestSession('session=stored');
      const activity = new ManualAppActivity();
      const bloc = new CountingBloc(session.auth, activity);
      // One tick at 10,000 ms, with 5,000 ms of the next period already used. Those are forgotten
      // on return, where a full period is counted again.
      jest.advanceTimersByTime(15_000);
      expect(bloc.reloads).toBe(1);

      activity.moveTo('background');
      jest.advanceTimersByTime(3_600_000);
      expect(bloc.reloads).toBe(1);

      activity.moveTo('foreground');
      // The clock has not moved since the return: resuming calls the callback directly, without a
      // tick and so without a `Reload` line.
      expect(bloc.reloads).toBe(2);
      jest.advanceTimersByTime(9_999);
      expect(bloc.reloads).toBe(2);
      jest.advanceTimersByTime(1);
      expect(bloc.reloads).toBe(3);
      expect(reloaderLines().filter((l) => !l.startsWith('Reload '))).toEqual([
        'Reloading started CountingBloc',
        'Reloading paused CountingBloc',
        'Reloading resumed CountingBloc',
      ]);
    });

    it('does not wake a signed-out holder on return, and a sign-out while away keeps it stopped', async () => {
      const session = await registerTestSession('session=stored');
      const activity = new ManualAppActivity();
      const bloc = new CountingBloc(session.auth, activity);
      activity.moveTo('background');
      // Going to the background cleared the timer but left `_wanted` true; the sign-out sets it to
      // false, and that is what makes the later return do nothing.
      await session.signOut();
      activity.moveTo('foreground');
      jest.advanceTimersByTime(60_000);
      expect(bloc.reloads).toBe(0);
    });

    it('starts resting when created in the background, and runs once the app is shown', async () => {
      const session = await registerTestSession('session=stored');
      const activity = new ManualAppActivity('background');
      const bloc = new CountingBloc(session.auth, activity);
      jest.advanceTimersByTime(60_000);
      expect(bloc.reloads).toBe(0);
      activity.moveTo('foreground');
      jest.advanceTimersByTime(10_000);
      // One load at once on return and one tick a full period later.
      expect(bloc.reloads).toBe(2);
    });
  });
});
