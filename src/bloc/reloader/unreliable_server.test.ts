/*
 * Runs real holders and repositories against local servers through a proxy that can pass, hang,
 * refuse or slow down requests. Servers, proxy and the signed-in client are made once and shared,
 * while each case builds its own holders. A case sets the proxy's mode, adds load events or moves
 * the app's activity, then checks the emitted states, the freshness record and the requests the
 * proxy received. The mode outlives a case, so it is set back to `pass` before each one.
 */
import { createTestClients } from '@test/clients';
import { waitUntil } from '@test/eventually';
import { ManualAppActivity } from '@test/fakes/app_activity';
import { registerTestSession } from '@test/fakes/session';
import { holderTest } from '@test/holder_test';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  type RunningServers,
  startLocalServers,
} from '@test/local_servers';
import { startUnreliableProxy, type UnreliableProxy } from '@test/unreliable_proxy';
import { AxiosError } from 'axios';

import { KeysListBloc } from '@/features/farms/bloc/keys_list/keys_list_bloc';
import { LoadKeysList } from '@/features/farms/bloc/keys_list/keys_list_event';
import {
  KeysListLoaded,
  KeysListLoading,
  KeysListLoadingFailure,
} from '@/features/farms/bloc/keys_list/keys_list_state';
import { MiningSummaryBloc } from '@/features/home/bloc/mining_summary/mining_summary_bloc';
import { LoadMiningSummary } from '@/features/home/bloc/mining_summary/mining_summary_event';
import {
  MiningSummaryLoaded,
  MiningSummaryLoading,
  MiningSummaryLoadingFailure,
  MiningSummaryState,
} from '@/features/home/bloc/mining_summary/mining_summary_state';
import { MinersListBloc } from '@/features/miners/bloc/miners_list/miners_list_bloc';
import { LoadMinersList } from '@/features/miners/bloc/miners_list/miners_list_event';
import {
  MinersListLoaded,
  MinersListLoading,
  MinersListLoadingFailure,
} from '@/features/miners/bloc/miners_list/miners_list_state';
import { AuthRepository } from '@/repositories/auth/auth_repository';
import { BroadcastChannel } from '@/repositories/auth/session_channel';
import { FarmRepository } from '@/repositories/farm/farm_repository';
import { MinersRepository } from '@/repositories/miner/miners_repository';
import type { AppActivity } from '@/utils/app_activity/app_activity';
import { Completer } from '@/utils/async/completer';
import { G } from '@/utils/dependency_injection/dependency_injection';

/** Short, so a hung request fails within the test, yet long enough for a busy machine (the sign-in hashes its password); the app uses 15 s. */
const TIMEOUT_MS = 1500;

let servers: RunningServers;
let proxy: UnreliableProxy;
let miners: MinersRepository;
let farms: FarmRepository;

beforeAll(async () => {
  servers = await startLocalServers();
  proxy = await startUnreliableProxy(servers.accountUrl);
  // Both addresses are the proxy's, so the requests of the two repositories below can be held up,
  // refused and counted.
  const clients = await createTestClients(proxy.url, proxy.url, {}, { timeoutMs: TIMEOUT_MS });
  // Signs in over the same account client that the repositories use. The channel is a new one that
  // no holder listens to, so this sign-in starts no reloads.
  await new AuthRepository(clients.account, clients.prefs, new BroadcastChannel()).login(
    DEMO_EMAIL,
    DEMO_PASSWORD,
  );
  miners = new MinersRepository(clients.account);
  farms = new FarmRepository(clients.account);
});
afterAll(async () => {
  await proxy.close();
  await servers.close();
});
beforeEach(async () => {
  await proxy.setMode('pass');
});
afterEach(() => G.reset());

/** The three holders with the session they follow stored or not (no reloads without one). */
async function holders(stored?: string, activity?: AppActivity) {
  // Separate from the sign-in above: it only decides whether the holders' timers run. Without a
  // stored session the requests seen by the proxy are just those a case asks for.
  const session = await registerTestSession(stored);
  return {
    session,
    summary: new MiningSummaryBloc(miners, { session: session.auth, activity }),
    keys: new KeysListBloc(farms, { session: session.auth, activity }),
    miners: new MinersListBloc(miners, { session: session.auth, activity }),
  };
}

/**
 * Waits for the completer, not for what `add` returns, as a screen's pull to refresh would. It
 * resolves only if the holder also completes it when the load fails. A load with a completer is
 * not skipped while another one is waiting.
 */
function refresh<T>(add: (done: Completer<void>) => T) {
  const done = new Completer<void>();
  add(done);
  return done.future;
}

describe('a hung server', () => {
  it('emits [MiningSummaryLoading, MiningSummaryLoadingFailure, MiningSummaryState] when the server hangs past the time-out, and the refresh ends', async () => {
    const { summary } = await holders();
    await proxy.setMode('hang');
    const states = await holderTest({
      build: () => summary,
      act: (bloc) => refresh((done) => bloc.add(new LoadMiningSummary(done))),
      // The exception exists only after the load has failed, so the expected states are built by a
      // function and must be evaluated after `act`.
      expect: () => [
        new MiningSummaryLoading(),
        new MiningSummaryLoadingFailure(summary.freshness.state.failure),
        new MiningSummaryState(),
      ],
    });
    // The second state is the failure. Axios uses this code when its own time-out ends a request,
    // which tells this case apart from a refused connection.
    expect((states[1] as MiningSummaryLoadingFailure).exception).toMatchObject({
      code: AxiosError.ECONNABORTED,
    });
    // The client gave up: the proxy sees the connection closed.
    await waitUntil(() => proxy.pending === 0, 'the proxy dropping the hung requests');
    expect(proxy.pending).toBe(0);
  });

  it('emits [KeysListLoading, KeysListLoadingFailure] when the server hangs, and a pile of reload ticks sends one request', async () => {
    const { keys } = await holders();
    await proxy.setMode('hang');
    // The proxy's record keeps growing across cases, so only the difference from this point
    // counts.
    const before = proxy.received.length;
    await holderTest({
      build: () => keys,
      act: async (bloc) => {
        const first = bloc.add(new LoadKeysList());
        // These loads carry no completer, so they add nothing while the first request is still
        // waiting. Without that rule the six events would send six requests, each held until the
        // time-out.
        for (let i = 0; i < 5; i++) void bloc.add(new LoadKeysList());
        await first;
      },
      expect: () => [
        new KeysListLoading(),
        new KeysListLoadingFailure(keys.freshness.state.failure),
      ],
    });
    expect(proxy.received.length - before).toBe(1);
  });
});

describe('a server that refuses and recovers', () => {
  it('emits [MinersListLoading, MinersListLoadingFailure, MinersListLoading, MinersListLoaded] when connections are refused, then accepted again', async () => {
    // Renamed because `miners` already names the repository shared by the cases.
    const { miners: bloc } = await holders();
    await proxy.setMode('refuse');
    let failure: unknown;
    await holderTest({
      build: () => bloc,
      act: async (holder) => {
        await refresh((done) => holder.add(new LoadMinersList(done)));
        // This holder has never loaded, so there is no earlier time to keep; the failure alone is
        // recorded.
        expect(holder.freshness.state).toMatchObject({ lastSuccessAt: undefined, failed: true });
        // Kept now because the recovery replaces the freshness state with one that has no failure,
        // while the expected states still need this exception.
        failure = holder.freshness.state.failure;
        await proxy.setMode('pass');
        await refresh((done) => holder.add(new LoadMinersList(done)));
      },
      // The list in the last state is taken from the holder itself, so the comparison proves the
      // order and types of the states, not which miners the server sent.
      expect: () => [
        new MinersListLoading(),
        new MinersListLoadingFailure(failure),
        new MinersListLoading(),
        new MinersListLoaded((bloc.state as MinersListLoaded).miners),
      ],
      verify: (holder) => expect(holder.freshness.state.failed).toBe(false),
    });
  });

  it('emits [KeysListLoadingFailure, KeysListLoading, KeysListLoaded] when a reload is refused between two good ones, keeping the first load time until the recovery', async () => {
    const { keys } = await holders();
    // Loaded before `holderTest` begins, so the states of this first load are not among the
    // expected ones.
    await keys.add(new LoadKeysList(new Completer()));
    const firstLoadAt = keys.freshness.state.lastSuccessAt;
    let failure: unknown;
    await holderTest({
      build: () => keys,
      act: async (bloc) => {
        await proxy.setMode('refuse');
        await bloc.add(new LoadKeysList());
        // A failed load passes the previous success time on with its exception: the figures on
        // screen still date from the first load, though the latest attempt failed.
        expect(bloc.freshness.state).toMatchObject({ lastSuccessAt: firstLoadAt, failed: true });
        failure = bloc.freshness.state.failure;
        await proxy.setMode('pass');
        await bloc.add(new LoadKeysList());
      },
      // A silent reload over loaded figures goes straight to the failure, with no loading state
      // before it. The next one starts from a failure, so it does show loading first.
      expect: () => [
        new KeysListLoadingFailure(failure),
        new KeysListLoading(),
        new KeysListLoaded((keys.state as KeysListLoaded).keys),
      ],
      verify: (bloc) => expect(bloc.freshness.state.failed).toBe(false),
    });
  });
});

describe('a slow server', () => {
  it('emits [MiningSummaryLoading, MiningSummaryLoaded] when the answer comes late but within the time-out', async () => {
    const { summary } = await holders();
    // Far below the 1,500 ms time-out, so the delay alone must not turn into a failure.
    proxy.slowMs = 200;
    await proxy.setMode('slow');
    await holderTest({
      build: () => summary,
      act: (bloc) => refresh((done) => bloc.add(new LoadMiningSummary(done))),
      expect: () => [
        new MiningSummaryLoading(),
        new MiningSummaryLoaded((summary.state as MiningSummaryLoaded).summary),
      ],
    });
  });
});

describe('in the background', () => {
  // The requests here still cross real sockets. These three stay real because Node's network code
  // and promise handling depend on them; the reload intervals are faked.
  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }),
  );
  afterEach(() => jest.useRealTimers());

  it('sends nothing for an hour while away and one request per holder on return', async () => {
    const activity = new ManualAppActivity();
    // The stored session starts three intervals in the constructors, so the fake timers must
    // already be installed.
    const { summary, keys, miners: list, session } = await holders('session=stored', activity);
    const before = proxy.received.length;
    activity.moveTo('background');
    // An hour is 360 periods, or 1,080 ticks over the three holders if their timers did not rest.
    // The async form also lets promises settle between timers, so a request sent by a tick would
    // get the chance to go out.
    await jest.advanceTimersByTimeAsync(3_600_000);
    expect(proxy.received.length).toBe(before);

    activity.moveTo('foreground');
    // Waiting for at least three, not exactly three, lets a surplus request through to the
    // comparison below, which then fails with the paths listed.
    await waitUntil(
      () => proxy.received.length - before >= 3 && proxy.pending === 0,
      'one request per holder on return',
    );
    // Sorted because the three requests may arrive in any order.
    expect(proxy.received.slice(before).sort()).toEqual([
      '/api/get-miner-data',
      '/api/summary',
      '/get_keys',
    ]);
    // An answered request is not yet a loaded holder: the answer still has to be read and turned
    // into a state.
    await waitUntil(
      () =>
        summary.state instanceof MiningSummaryLoaded &&
        keys.state instanceof KeysListLoaded &&
        list.state instanceof MinersListLoaded,
      'the three holders loaded',
    );
    expect([summary.state, keys.state, list.state].map((s) => s.constructor.name)).toEqual([
      'MiningSummaryLoaded',
      'KeysListLoaded',
      'MinersListLoaded',
    ]);
    // Stops the three intervals, which nothing else would end, as these holders are never closed.
    await session.signOut();
  });
});
