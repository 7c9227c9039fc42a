/*
 * Runs `MiningSummaryBloc` against a repository whose summary can succeed, fail or be held back,
 * and checks the exact states it emits. A load with a completer stands for a refresh and passes
 * through `MiningSummaryLoading`; one without is the silent reload. The later groups overlap two
 * loads, or reset the bloc under a running one, and release the held answers in a chosen order.
 * Expected states are functions, because `repo` is made anew before each test and `served` fills
 * only during a load.
 */
import { FakeMinersRepository } from '@test/fakes/fake_miners_repository';
import { makeSummary } from '@test/fakes/miner_fixtures';
import { registerTestSession } from '@test/fakes/session';
import { holderTest } from '@test/holder_test';
import { handledErrors } from '@test/log';
import { AxiosError } from 'axios';

import { type MiningSummary } from '@/repositories/miner/models/mining_summary';
import { Completer } from '@/utils/async/completer';
import { G } from '@/utils/dependency_injection/dependency_injection';
import { logger } from '@/utils/logging/logger';
import { HolderObservers } from '@/utils/state';

import { MiningSummaryBloc } from './mining_summary_bloc';
import { LoadMiningSummary } from './mining_summary_event';
import {
  MiningSummaryLoaded,
  MiningSummaryLoading,
  MiningSummaryLoadingFailure,
  MiningSummaryState,
} from './mining_summary_state';

/**
 * One shared instance, so the failure states and the logged errors can be compared with the very
 * error the repository throws. It takes the handled path of `_load`, unlike the `TypeError`
 * further down.
 */
const offline = new AxiosError('offline', AxiosError.ERR_NETWORK);
const old = makeSummary({ email: 'old@example.com' });
const initial = new MiningSummaryState();
let repo: FakeMiningSummaryRepository;

/** Remembers each summary it hands out, so expected states can name it. */
class FakeMiningSummaryRepository extends FakeMinersRepository {
  readonly served: MiningSummary[] = [];
  /**
   * A summary is stored only once its answer has come: a failing load throws at the `await` and
   * leaves `served` as it was.
   */
  override async getMiningSummary(): Promise<MiningSummary> {
    const summary = await super.getMiningSummary();
    this.served.push(summary);
    return summary;
  }
}

beforeEach(async () => {
  repo = new FakeMiningSummaryRepository();
  // `handledErrors` is compared with exact lists, so entries of an earlier test must not remain.
  logger.clearHistory();
  await registerTestSession();
});
afterEach(() => G.reset());

describe('LoadMiningSummary', () => {
  it.each([
    {
      title: 'emits [MiningSummaryLoading, MiningSummaryLoaded] when the first load succeeds',
      seed: undefined,
      completer: false,
      fail: false,
      expect: () => [new MiningSummaryLoading(), new MiningSummaryLoaded(repo.served[0])],
    },
    {
      title:
        'emits [MiningSummaryLoading, MiningSummaryLoadingFailure, MiningSummaryState] when the first load fails',
      seed: undefined,
      completer: false,
      fail: true,
      expect: () => [new MiningSummaryLoading(), new MiningSummaryLoadingFailure(offline), initial],
    },
    {
      title: 'emits [MiningSummaryLoaded] when a silent reload succeeds with the same figures',
      seed: () => new MiningSummaryLoaded(old),
      completer: false,
      fail: false,
      expect: () => [new MiningSummaryLoaded(repo.served[0])],
    },
    {
      title:
        'emits [MiningSummaryLoadingFailure, MiningSummaryLoaded(old)] when a silent reload fails',
      seed: () => new MiningSummaryLoaded(old),
      completer: false,
      fail: true,
      // Seeding sets only the state, not `_lastLoaded`, so the old figures come back through
      // `previous`.
      expect: () => [new MiningSummaryLoadingFailure(offline), new MiningSummaryLoaded(old)],
    },
    {
      title: 'emits [MiningSummaryLoading, MiningSummaryLoaded] when a refresh succeeds',
      seed: () => new MiningSummaryLoaded(old),
      completer: true,
      fail: false,
      expect: () => [new MiningSummaryLoading(), new MiningSummaryLoaded(repo.served[0])],
    },
    {
      title:
        'emits [MiningSummaryLoading, MiningSummaryLoadingFailure, MiningSummaryLoaded(old)] when a refresh fails',
      seed: () => new MiningSummaryLoaded(old),
      completer: true,
      fail: true,
      // `previous` is read before `MiningSummaryLoading` is emitted, so the failure returns to the
      // figures and not to the placeholders.
      expect: () => [
        new MiningSummaryLoading(),
        new MiningSummaryLoadingFailure(offline),
        new MiningSummaryLoaded(old),
      ],
    },
  ] satisfies {
    title: string;
    seed: (() => MiningSummaryState) | undefined;
    completer: boolean;
    fail: boolean;
    expect: () => MiningSummaryState[];
  }[])('$title', ({ seed, completer, fail, expect: expected }) => {
    if (fail) repo.summaryError = offline;
    const done = completer ? new Completer<void>() : undefined;
    return holderTest({
      build: () => new MiningSummaryBloc(repo),
      seed,
      act: (bloc) => bloc.add(new LoadMiningSummary(done)),
      expect: expected,
      // The `finally` of `_load` completes the completer after a failure too, and a handled
      // failure is logged once.
      verify: () => {
        if (done) expect(done.isCompleted).toBe(true);
        expect(handledErrors()).toEqual(fail ? [offline] : []);
      },
    });
  });

  // `isException` does not accept a `TypeError`, so `_load` rethrows it: no failure state follows
  // and the old figures are not restored, while `finally` still completes the completer.
  it('emits [MiningSummaryLoading] when the summary does not decode, completing the completer', async () => {
    const reported: unknown[] = [];
    // The observer is set for all holders, so the `finally` below has to take it away again.
    HolderObservers.set({ onError: (_h, error) => reported.push(error) });
    repo.summaryError = new TypeError('MiningSummary: "usd_to_rub" must be a number');
    const done = new Completer<void>();
    try {
      await holderTest({
        build: () => new MiningSummaryBloc(repo),
        seed: () => new MiningSummaryLoaded(old),
        act: (bloc) => bloc.add(new LoadMiningSummary(done)),
        expect: () => [new MiningSummaryLoading()],
      });
      expect(done.isCompleted).toBe(true);
      expect(reported).toEqual([repo.summaryError]);
    } finally {
      HolderObservers.set(undefined);
    }
  });

  it('emits [MiningSummaryLoaded] when the 10-second reload ticks with a stored session', async () => {
    G.reset();
    // Comes before the bloc is built, so that its reload timer is a fake one which
    // `advanceTimersByTime` can fire.
    jest.useFakeTimers();
    try {
      const { auth } = await registerTestSession('session=stored');
      await holderTest({
        build: () => new MiningSummaryBloc(repo, { session: auth }),
        seed: () => new MiningSummaryLoaded(old),
        // One full interval gives one tick, which adds a load without a completer, so no loading
        // state comes first.
        act: () => jest.advanceTimersByTime(10_000),
        expect: () => [new MiningSummaryLoaded(repo.served[0])],
      });
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('overlapping loads', () => {
  const older = makeSummary({ email: 'older@example.com' });
  const newer = makeSummary({ email: 'newer@example.com' });

  it.each([
    {
      title:
        'emits [MiningSummaryLoading, MiningSummaryLoaded(newer)] when a refresh overtakes a waiting reload whose answer comes last',
      first: 'refresh',
      end: (slow: Completer<MiningSummary>) => slow.complete(older),
      expect: () => [new MiningSummaryLoading(), new MiningSummaryLoaded(newer)],
    },
    {
      title:
        'emits [MiningSummaryLoading, MiningSummaryLoaded(newer)] when a refresh overtakes a waiting reload that then fails',
      first: 'refresh',
      // The refresh has answered by then, so this late failure is overtaken: neither a failure
      // state nor the old figures may follow.
      end: (slow: Completer<MiningSummary>) => slow.completeError(offline),
      expect: () => [new MiningSummaryLoading(), new MiningSummaryLoaded(newer)],
    },
    {
      title:
        'emits [MiningSummaryLoading, MiningSummaryLoaded(older), MiningSummaryLoadingFailure, MiningSummaryLoaded(older)] when the reload answers and the later refresh fails',
      first: 'reload',
      // No later load has answered yet, so these figures are published although the refresh
      // started after the reload. They become `_lastLoaded`, which a failing refresh prefers to
      // its own `previous`.
      end: (slow: Completer<MiningSummary>) => slow.complete(older),
      // The figures that came while the refresh waited stay, not those it started from.
      expect: () => [
        new MiningSummaryLoading(),
        new MiningSummaryLoaded(older),
        new MiningSummaryLoadingFailure(offline),
        new MiningSummaryLoaded(older),
      ],
    },
  ] satisfies {
    title: string;
    first: 'refresh' | 'reload';
    end: (slow: Completer<MiningSummary>) => void;
    expect: () => MiningSummaryState[];
  }[])('$title', ({ first, end, expect: expected }) => {
    // Held answers go out in the order of the calls: the reload is added first and takes `slow`,
    // the refresh takes `fast`.
    const slow = repo.holdSummary();
    const fast = repo.holdSummary();
    const answerRefresh = (): void =>
      first === 'refresh' ? fast.complete(newer) : fast.completeError(offline);
    return holderTest({
      build: () => new MiningSummaryBloc(repo),
      seed: () => new MiningSummaryLoaded(old),
      act: async (bloc) => {
        // Not awaited, so both loads are waiting before either is answered.
        const reload = bloc.add(new LoadMiningSummary());
        const refresh = bloc.add(new LoadMiningSummary(new Completer<void>()));
        if (first === 'refresh') {
          answerRefresh();
          await refresh;
          end(slow);
          await reload;
        } else {
          end(slow);
          await reload;
          answerRefresh();
          await refresh;
        }
      },
      expect: expected,
    });
  });
});

describe('reset', () => {
  it.each([
    { what: 'succeeds', end: (held: Completer<MiningSummary>) => held.complete(makeSummary()) },
    { what: 'fails', end: (held: Completer<MiningSummary>) => held.completeError(offline) },
  ])(
    'emits [MiningSummaryLoading, MiningSummaryState] when the ended session’s refresh $what after the reset',
    async ({ end }) => {
      const held = repo.holdSummary();
      const done = new Completer<void>();
      await holderTest({
        build: () => new MiningSummaryBloc(repo),
        seed: () => new MiningSummaryLoaded(old),
        act: async (bloc) => {
          const load = bloc.add(new LoadMiningSummary(done));
          // Raises `_session` while the load waits. The load compares it with the count it started
          // under, and on a mismatch returns from the success and the failure path alike without
          // emitting.
          bloc.reset();
          end(held);
          // Lets the late answer be handled first; otherwise the states could be compared before
          // it had any chance to show.
          await load;
        },
        // Neither the late answer nor the old figures that a failure would restore come back.
        expect: () => [new MiningSummaryLoading(), initial],
        // Whoever asked for the refresh may be waiting on this completer, so it completes for an
        // ended session too.
        verify: () => expect(done.isCompleted).toBe(true),
      });
    },
  );
});
