import { FakeMinersRepository } from '@test/fakes/fake_miners_repository';
import { makeMiner } from '@test/fakes/miner_fixtures';
import { registerTestSession } from '@test/fakes/session';
import { holderTest } from '@test/holder_test';
import { handledErrors } from '@test/log';
import { AxiosError } from 'axios';

import { LoadFreshness } from '@/bloc/reloader/load_freshness';
import type { Miner } from '@/repositories/miner/models/miner';
import { Completer } from '@/utils/async/completer';
import { G } from '@/utils/dependency_injection/dependency_injection';
import { logger } from '@/utils/logging/logger';
import { HolderObservers } from '@/utils/state';

import { MinersListBloc } from './miners_list_bloc';
import { LoadMinersList, UpdateMinersSearchFilter } from './miners_list_event';
import {
  MinersListLoaded,
  MinersListLoading,
  MinersListLoadingFailure,
  MinersListState,
} from './miners_list_state';

const offline = new AxiosError('offline', AxiosError.ERR_NETWORK);
const alpha = makeMiner({ id: 1, key: 'FARM-1', poolUser: 'Alpha.01' });
const beta = makeMiner({ id: 2, key: 'FARM-1', poolUser: 'beta.02' });
const gamma = makeMiner({ id: 3, key: 'FARM-2', poolUser: 'Гамма.03' });
const warmer = makeMiner({ id: 2, key: 'FARM-1', poolUser: 'beta.02', temperature: 80 });
let repo: FakeMinersRepository;
let reported: unknown[];

beforeEach(async () => {
  repo = new FakeMinersRepository([alpha, beta, gamma]);
  reported = [];
  HolderObservers.set({ onError: (_h, error) => reported.push(error) });
  logger.clearHistory();
  await registerTestSession();
});
afterEach(() => {
  HolderObservers.set(undefined);
  G.reset();
});

describe('LoadMinersList', () => {
  it.each([
    {
      title: 'emits [MinersListLoading, MinersListLoaded] when the first load succeeds',
      seed: undefined,
      completer: false,
      fail: false,
      expect: () => [new MinersListLoading(), new MinersListLoaded([alpha, beta, gamma])],
    },
    {
      title: 'emits [MinersListLoading, MinersListLoadingFailure] when the first load fails',
      seed: undefined,
      completer: false,
      fail: true,
      expect: () => [new MinersListLoading(), new MinersListLoadingFailure(offline)],
    },
    {
      title: 'emits [] when a silent reload brings back equal miners',
      seed: () => new MinersListLoaded([alpha, beta, gamma].map((m) => makeMiner({ ...m }))),
      completer: false,
      fail: false,
      expect: () => [],
    },
    {
      title: 'emits [MinersListLoaded] when a silent reload brings a changed miner',
      seed: () => new MinersListLoaded([alpha, warmer, gamma]),
      completer: false,
      fail: false,
      expect: () => [new MinersListLoaded([alpha, beta, gamma])],
    },
    {
      title: 'emits [MinersListLoadingFailure, MinersListLoaded(last)] when a silent reload fails',
      seed: () => new MinersListLoaded([alpha]),
      completer: false,
      fail: true,
      expect: () => [new MinersListLoadingFailure(offline), new MinersListLoaded([alpha])],
    },
    {
      title: 'emits [MinersListLoading, MinersListLoaded] when a refresh brings equal miners',
      seed: () => new MinersListLoaded([alpha, beta, gamma]),
      completer: true,
      fail: false,
      expect: () => [new MinersListLoading(), new MinersListLoaded([alpha, beta, gamma])],
    },
    {
      title:
        'emits [MinersListLoading, MinersListLoadingFailure, MinersListLoaded(last)] when a refresh fails',
      seed: () => new MinersListLoaded([alpha]),
      completer: true,
      fail: true,
      expect: () => [
        new MinersListLoading(),
        new MinersListLoadingFailure(offline),
        new MinersListLoaded([alpha]),
      ],
    },
    {
      title: 'emits [MinersListLoading, MinersListLoaded] when a load after a failure succeeds',
      seed: () => new MinersListLoadingFailure(new AxiosError('earlier')),
      completer: false,
      fail: false,
      expect: () => [new MinersListLoading(), new MinersListLoaded([alpha, beta, gamma])],
    },
  ] satisfies {
    title: string;
    seed: (() => MinersListState) | undefined;
    completer: boolean;
    fail: boolean;
    expect: () => MinersListState[];
  }[])('$title', ({ seed, completer, fail, expect: expected }) => {
    if (fail) repo.minersError = offline;
    const done = completer ? new Completer<void>() : undefined;
    let completedBeforeLastState = false;
    return holderTest({
      build: () => {
        const bloc = new MinersListBloc(repo);
        bloc.listen(() => (completedBeforeLastState ||= done?.isCompleted ?? false));
        return bloc;
      },
      seed,
      act: (bloc) => bloc.add(new LoadMinersList(done)),
      expect: expected,
      verify: () => {
        if (done) expect([done.isCompleted, completedBeforeLastState]).toEqual([true, false]);
        expect(handledErrors()).toEqual(fail ? [offline] : []);
      },
    });
  });

  it('emits [MinersListLoading] when a miner does not decode, completing the completer', () => {
    repo.minersError = new TypeError('Miner: "id" must be an integer');
    const done = new Completer<void>();
    return holderTest({
      build: () => new MinersListBloc(repo),
      act: (bloc) => bloc.add(new LoadMinersList(done)),
      expect: () => [new MinersListLoading()],
      verify: () => {
        expect(done.isCompleted).toBe(true);
        expect(reported).toEqual([repo.minersError]);
      },
    });
  });

  it('emits [MinersListLoaded(first)] when a silent load comes while one is still waiting', () => {
    const slow = repo.holdMinersList();
    return holderTest({
      build: () => new MinersListBloc(repo),
      seed: () => new MinersListLoaded([gamma]),
      act: async (bloc) => {
        const first = bloc.add(new LoadMinersList());
        await bloc.add(new LoadMinersList());
        slow.complete([alpha]);
        await first;
      },
      expect: () => [new MinersListLoaded([alpha])],
      verify: () => expect(repo.minersCalls).toBe(1),
    });
  });

  it.each([
    {
      title:
        'emits [MinersListLoading, MinersListLoaded(refreshed)] when a refresh overtakes a waiting load and the older answer comes last',
      end: (slow: Completer<Miner[]>) => slow.complete([alpha]),
    },
    {
      title:
        'emits [MinersListLoading, MinersListLoaded(refreshed)] when a refresh overtakes a waiting load that then fails',
      end: (slow: Completer<Miner[]>) => slow.completeError(offline),
    },
  ] satisfies { title: string; end: (slow: Completer<Miner[]>) => void }[])(
    '$title',
    ({ end }) => {
      const slow = repo.holdMinersList();
      const fast = repo.holdMinersList();
      const refreshed = new Completer<void>();
      let bloc!: MinersListBloc;
      return holderTest({
        build: () => (bloc = new MinersListBloc(repo, { clock: () => 5_000 })),
        seed: () => new MinersListLoaded([gamma]),
        act: async () => {
          const first = bloc.add(new LoadMinersList());
          const second = bloc.add(new LoadMinersList(refreshed));
          fast.complete([beta]);
          await second;
          end(slow);
          await first;
        },
        // The older request's answer is older news than the refresh's: it must not replace it.
        expect: () => [new MinersListLoading(), new MinersListLoaded([beta])],
        verify: () => {
          expect(repo.minersCalls).toBe(2);
          expect(bloc.freshness.state).toEqual(new LoadFreshness(5_000));
          expect(handledErrors()).toEqual([]);
        },
      });
    },
  );

  it('emits [MinersListLoading, MinersListLoaded(older), MinersListLoaded(newer)] when two loads answer in the order they were sent', () => {
    const slow = repo.holdMinersList();
    const fast = repo.holdMinersList();
    return holderTest({
      build: () => new MinersListBloc(repo),
      seed: () => new MinersListLoaded([gamma]),
      act: async (bloc) => {
        const first = bloc.add(new LoadMinersList());
        const second = bloc.add(new LoadMinersList(new Completer<void>()));
        slow.complete([alpha]);
        await first;
        fast.complete([beta]);
        await second;
      },
      expect: () => [
        new MinersListLoading(),
        new MinersListLoaded([alpha]),
        new MinersListLoaded([beta]),
      ],
    });
  });

  it('emits [MinersListLoading, MinersListLoaded] filtered by the query set while the request ran', () => {
    const held = repo.holdMinersList();
    return holderTest({
      build: () => new MinersListBloc(repo),
      act: async (bloc) => {
        const load = bloc.add(new LoadMinersList());
        await bloc.add(new UpdateMinersSearchFilter('гамма'));
        held.complete([alpha, beta, gamma]);
        await load;
      },
      expect: () => [new MinersListLoading(), new MinersListLoaded([gamma])],
      verify: () => expect(repo.minersCalls).toBe(1),
    });
  });

  it('emits [MinersListLoaded] with the miners whose pool user holds either word', () =>
    holderTest({
      build: () => new MinersListBloc(repo),
      seed: () => new MinersListLoadingFailure(offline),
      act: async (bloc) => {
        await bloc.add(new UpdateMinersSearchFilter('ALPHA гам'));
      },
      expect: () => [new MinersListLoading(), new MinersListLoaded([alpha, gamma])],
    }));
});

describe('UpdateMinersSearchFilter', () => {
  it('emits [MinersListLoaded(narrowed)] at once and nothing more when the reload agrees', () =>
    holderTest({
      build: () => new MinersListBloc(repo),
      seed: () => new MinersListLoaded([alpha, beta, gamma]),
      act: (bloc) => bloc.add(new UpdateMinersSearchFilter('beta')),
      expect: () => [new MinersListLoaded([beta])],
      verify: (bloc) => {
        expect(repo.minersCalls).toBe(1);
        expect(bloc.query).toBe('beta');
      },
    }));

  it('emits [MinersListLoaded(wider)] only when the reload ends after a shorter query', () => {
    const held = repo.holdMinersList();
    return holderTest({
      build: () => new MinersListBloc(repo),
      seed: () => new MinersListLoaded([alpha]),
      act: async (bloc) => {
        const update = bloc.add(new UpdateMinersSearchFilter('.0'));
        await Promise.resolve();
        expect(bloc.state).toEqual(new MinersListLoaded([alpha]));
        held.complete([alpha, beta, gamma]);
        await update;
      },
      expect: () => [new MinersListLoaded([alpha, beta, gamma])],
    });
  });

  it('emits [MinersListLoaded(narrowed), failure, the same, MinersListLoaded(all), failure, the same] when the search narrows and widens while the server is gone', async () => {
    const bloc = new MinersListBloc(repo);
    await bloc.add(new LoadMinersList());
    repo.minersError = offline;
    await holderTest({
      build: () => bloc,
      act: async (holder) => {
        await holder.add(new UpdateMinersSearchFilter('beta'));
        await holder.add(new UpdateMinersSearchFilter(''));
      },
      expect: () => [
        new MinersListLoaded([beta]),
        new MinersListLoadingFailure(offline),
        new MinersListLoaded([beta]),
        new MinersListLoaded([alpha, beta, gamma]),
        new MinersListLoadingFailure(offline),
        new MinersListLoaded([alpha, beta, gamma]),
      ],
    });
  });

  it('emits [MinersListLoaded(all)] when a query that ends with a space is typed', () =>
    holderTest({
      build: () => new MinersListBloc(repo),
      seed: () => new MinersListLoaded([alpha]),
      act: (bloc) => bloc.add(new UpdateMinersSearchFilter('nothing ')),
      expect: () => [new MinersListLoaded([alpha, beta, gamma])],
    }));

  it('emits [] and sends no request while a load is shown', () =>
    holderTest({
      build: () => new MinersListBloc(repo),
      seed: () => new MinersListLoading(),
      act: (bloc) => bloc.add(new UpdateMinersSearchFilter('alpha')),
      expect: () => [],
      verify: () => expect(repo.minersCalls).toBe(0),
    }));

  it('emits [MinersListLoaded([])] for a query that only the model or address holds', () =>
    holderTest({
      build: () => new MinersListBloc(repo),
      seed: () => new MinersListLoaded([alpha, beta, gamma]),
      act: (bloc) => bloc.add(new UpdateMinersSearchFilter('Antminer')),
      expect: () => [new MinersListLoaded([])],
    }));
});

describe('reloading', () => {
  it('emits [MinersListLoaded] when the 10-second reload ticks with a stored session', async () => {
    G.reset();
    jest.useFakeTimers();
    try {
      const { auth } = await registerTestSession('session=stored');
      await holderTest({
        build: () => new MinersListBloc(repo, { session: auth }),
        seed: () => new MinersListLoaded([alpha]),
        act: () => jest.advanceTimersByTime(10_000),
        expect: () => [new MinersListLoaded([alpha, beta, gamma])],
        verify: () => expect(repo.minersCalls).toBe(1),
      });
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('MinersListLoaded.getFarmMinersCount', () => {
  it.each([
    { key: 'FARM-1', count: 2 },
    { key: 'FARM-2', count: 1 },
    { key: 'farm-1', count: 0 },
    { key: 'NONE', count: 0 },
  ])('counts $count listed miners for $key', ({ key, count }) => {
    expect(new MinersListLoaded([alpha, beta, gamma]).getFarmMinersCount(key)).toBe(count);
  });
});

describe('reset', () => {
  it('emits [MinersListLoading, MinersListState] when reset during a load, emptying the query', async () => {
    const held = repo.holdMinersList();
    await holderTest({
      build: () => new MinersListBloc(repo),
      act: async (bloc) => {
        const load = bloc.add(new LoadMinersList());
        await bloc.add(new UpdateMinersSearchFilter('Alpha'));
        bloc.reset();
        held.complete([alpha, beta]);
        await load;
      },
      expect: () => [new MinersListLoading(), new MinersListState()],
      verify: (bloc) => expect(bloc.query).toBe(''),
    });
  });
});
