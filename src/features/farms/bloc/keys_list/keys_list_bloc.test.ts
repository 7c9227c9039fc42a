import { FakeFarmRepository, makeFarmKey } from '@test/fakes/fake_farm_repository';
import { registerTestSession } from '@test/fakes/session';
import { holderTest } from '@test/holder_test';
import { handledErrors } from '@test/log';
import { AxiosError } from 'axios';

import { Completer } from '@/utils/async/completer';
import { G } from '@/utils/dependency_injection/dependency_injection';
import { logger } from '@/utils/logging/logger';
import { HolderObservers } from '@/utils/state';

import { KeysListBloc } from './keys_list_bloc';
import { DeleteFarmKey, LoadKeysList } from './keys_list_event';
import {
  KeysListLoaded,
  KeysListLoading,
  KeysListLoadingFailure,
  KeysListState,
} from './keys_list_state';

const offline = new AxiosError('offline', AxiosError.ERR_NETWORK);
let repo: FakeFarmRepository;
let reported: unknown[];

beforeEach(async () => {
  repo = new FakeFarmRepository([makeFarmKey(1), makeFarmKey(2, 'B-2', null)]);
  reported = [];
  HolderObservers.set({ onError: (_holder, error) => reported.push(error) });
  logger.clearHistory();
  await registerTestSession();
});
afterEach(() => {
  HolderObservers.set(undefined);
  G.reset();
});

const earlierList = [makeFarmKey(7)];
const earlierFailure = new AxiosError('earlier');

describe('LoadKeysList', () => {
  it.each([
    {
      title: 'emits [KeysListLoading, KeysListLoaded] when the first load succeeds',
      seed: undefined,
      completer: false,
      fail: false,
      expect: () => [new KeysListLoading(), new KeysListLoaded(repo.lists[0])],
    },
    {
      title: 'emits [KeysListLoading, KeysListLoadingFailure] when the first load fails',
      seed: undefined,
      completer: false,
      fail: true,
      expect: () => [new KeysListLoading(), new KeysListLoadingFailure(offline)],
    },
    {
      title: 'emits [KeysListLoading, KeysListLoaded] when a load after a failure succeeds',
      seed: () => new KeysListLoadingFailure(earlierFailure),
      completer: false,
      fail: false,
      expect: () => [new KeysListLoading(), new KeysListLoaded(repo.lists[0])],
    },
    {
      title: 'emits [KeysListLoaded] when a silent reload of a shown list succeeds',
      seed: () => new KeysListLoaded(earlierList),
      completer: false,
      fail: false,
      expect: () => [new KeysListLoaded(repo.lists[0])],
    },
    {
      title:
        'emits [KeysListLoadingFailure, KeysListLoaded(earlier)] when a silent reload of a shown list fails',
      seed: () => new KeysListLoaded(earlierList),
      completer: false,
      fail: true,
      expect: () => [new KeysListLoadingFailure(offline), new KeysListLoaded(earlierList)],
    },
    {
      title: 'emits [KeysListLoading, KeysListLoaded] when a refresh of a shown list succeeds',
      seed: () => new KeysListLoaded(earlierList),
      completer: true,
      fail: false,
      expect: () => [new KeysListLoading(), new KeysListLoaded(repo.lists[0])],
    },
    {
      title:
        'emits [KeysListLoading, KeysListLoadingFailure, KeysListLoaded(earlier)] when a refresh of a shown list fails',
      seed: () => new KeysListLoaded(earlierList),
      completer: true,
      fail: true,
      expect: () => [
        new KeysListLoading(),
        new KeysListLoadingFailure(offline),
        new KeysListLoaded(earlierList),
      ],
    },
    {
      title: 'emits [KeysListLoaded] when a load starts while already loading',
      seed: () => new KeysListLoading(),
      completer: false,
      fail: false,
      expect: () => [new KeysListLoaded(repo.lists[0])],
    },
  ] satisfies {
    title: string;
    seed: (() => KeysListState) | undefined;
    completer: boolean;
    fail: boolean;
    expect: () => KeysListState[];
  }[])('$title', ({ seed, completer, fail, expect: expected }) => {
    if (fail) repo.listError = offline;
    const done = completer ? new Completer<void>() : undefined;
    return holderTest({
      build: () => new KeysListBloc(repo),
      seed,
      act: (bloc) => bloc.add(new LoadKeysList(done)),
      expect: expected,
      verify: () => {
        if (done) expect(done.isCompleted).toBe(true);
        expect(handledErrors()).toEqual(fail ? [offline] : []);
      },
    });
  });

  it('emits [KeysListLoaded] twice when two reloads bring back the same keys', () =>
    holderTest({
      build: () => new KeysListBloc(repo),
      seed: () => new KeysListLoaded(earlierList),
      act: async (bloc) => {
        await bloc.add(new LoadKeysList());
        await bloc.add(new LoadKeysList());
      },
      expect: () => [new KeysListLoaded(repo.lists[0]), new KeysListLoaded(repo.lists[1])],
    }));

  it('emits [KeysListLoading] when the list does not decode, completing the completer last', () => {
    repo.listError = new TypeError('FarmKey: "id" must be an integer');
    const done = new Completer<void>();
    let completedBeforeLastState = true;
    return holderTest({
      build: () => {
        const bloc = new KeysListBloc(repo);
        bloc.listen(() => (completedBeforeLastState = done.isCompleted));
        return bloc;
      },
      act: (bloc) => bloc.add(new LoadKeysList(done)),
      expect: () => [new KeysListLoading()],
      verify: () => {
        expect(done.isCompleted).toBe(true);
        expect(completedBeforeLastState).toBe(false);
        expect(reported).toEqual([repo.listError]);
        expect(logger.history.some((e) => e.level === 'handled')).toBe(false);
      },
    });
  });

  it('emits [KeysListLoaded] when the 10-second reload ticks with a stored session', async () => {
    G.reset();
    jest.useFakeTimers();
    try {
      const { auth } = await registerTestSession('session=stored');
      await holderTest({
        build: () => new KeysListBloc(repo, { session: auth }),
        seed: () => new KeysListLoaded(earlierList),
        act: () => jest.advanceTimersByTime(10_000),
        expect: () => [new KeysListLoaded(repo.lists[0])],
        verify: () => expect(repo.listCalls).toBe(1),
      });
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('DeleteFarmKey', () => {
  it('emits [KeysListLoaded] without the key when the deletion succeeds', () =>
    holderTest({
      build: () => new KeysListBloc(repo),
      seed: () => new KeysListLoaded(earlierList),
      act: (bloc) => bloc.add(new DeleteFarmKey(2)),
      expect: () => [new KeysListLoaded(repo.lists[0])],
      verify: () => {
        expect(repo.deleted).toEqual([2]);
        expect(repo.lists[0].map((k) => k.id)).toEqual([1]);
      },
    }));

  it('emits [KeysListLoaded, KeysListLoaded] when a deletion ends while a reload waits: the deletion sends its own reload', () => {
    let release!: () => void;
    repo.listGate = new Promise<void>((resolve) => (release = resolve));
    return holderTest({
      build: () => new KeysListBloc(repo),
      seed: () => new KeysListLoaded(earlierList),
      act: async (bloc) => {
        // The waiting reload was asked before the deletion and may still hold the key.
        const waiting = bloc.add(new LoadKeysList());
        const deletion = bloc.add(new DeleteFarmKey(2));
        release();
        await Promise.all([waiting, deletion]);
      },
      expect: () => repo.lists.map((list) => new KeysListLoaded(list)),
      verify: () => {
        expect(repo.listCalls).toBe(2);
        expect(repo.lists.at(-1)!.map((k) => k.id)).toEqual([1]);
      },
    });
  });

  it('emits [KeysListLoaded(without the key)] when a reload sent before a deletion answers after the deletion’s own reload', () => {
    const before = repo.holdList();
    return holderTest({
      build: () => new KeysListBloc(repo),
      seed: () => new KeysListLoaded(earlierList),
      act: async (bloc) => {
        const waiting = bloc.add(new LoadKeysList());
        // The server read the list before the deletion; its answer is still on the way.
        const beforeDeletion = repo.keys;
        await bloc.add(new DeleteFarmKey(2));
        repo.keys = beforeDeletion;
        before.complete();
        await waiting;
      },
      expect: () => [new KeysListLoaded(repo.lists[0])],
      verify: (bloc) => {
        expect(repo.lists.map((list) => list.map((k) => k.id))).toEqual([[1], [1, 2]]);
        expect((bloc.state as KeysListLoaded).keys.map((k) => k.id)).toEqual([1]);
      },
    });
  });

  it('emits [] when the server refuses the deletion, and does not reload', () => {
    repo.deleteError = new AxiosError('refused', AxiosError.ERR_BAD_REQUEST);
    return holderTest({
      build: () => new KeysListBloc(repo),
      seed: () => new KeysListLoaded(earlierList),
      act: (bloc) => bloc.add(new DeleteFarmKey(1)),
      expect: () => [],
      verify: (bloc) => {
        expect(repo.listCalls).toBe(0);
        expect(bloc.state).toEqual(new KeysListLoaded(earlierList));
        expect(handledErrors()).toContain(repo.deleteError);
      },
    });
  });
});

describe('reset', () => {
  it('emits [KeysListState] when reset with a list shown, and nothing when the ended session’s reload returns', async () => {
    let release: () => void = () => undefined;
    repo.listGate = new Promise<void>((resolve) => (release = resolve));
    await holderTest({
      build: () => new KeysListBloc(repo),
      seed: () => new KeysListLoaded(earlierList),
      act: async (bloc) => {
        const reload = bloc.add(new LoadKeysList());
        bloc.reset();
        release();
        await reload;
      },
      expect: () => [new KeysListState()],
    });
  });

  it('emits [KeysListState] and loads nothing when reset while a deletion of the ended session runs', async () => {
    let release: () => void = () => undefined;
    const deleting = new Promise<void>((resolve) => (release = resolve));
    const deleteFarmKey = repo.deleteFarmKey.bind(repo);
    repo.deleteFarmKey = async (id) => {
      await deleting;
      await deleteFarmKey(id);
    };
    await holderTest({
      build: () => new KeysListBloc(repo),
      seed: () => new KeysListLoaded(earlierList),
      act: async (bloc) => {
        const deletion = bloc.add(new DeleteFarmKey(1));
        bloc.reset();
        release();
        await deletion;
      },
      expect: () => [new KeysListState()],
      verify: () => expect(repo.listCalls).toBe(0),
    });
  });
});
