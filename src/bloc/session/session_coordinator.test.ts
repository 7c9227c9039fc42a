/*
 * Checks how the end of a session, or a refused load, spreads between the auth bloc, the
 * coordinator and the three list holders. Authentication is real and talks to a test server, while
 * the holders load from in-memory repositories whose errors a case can set. `setUp` hands over an
 * authorized session with all three holders loaded; a case then ends the session or makes loads
 * fail, and waits for the checks this starts. The server is shared, so `setUp` also empties its
 * request record and restores its routes.
 */
import { createTestClients } from '@test/clients';
import { FakeFarmRepository, makeFarmKey } from '@test/fakes/fake_farm_repository';
import { FakeMinersRepository } from '@test/fakes/fake_miners_repository';
import { requestError } from '@test/fakes/fake_support';
import { makeMiner } from '@test/fakes/miner_fixtures';
import { startTestServer, type TestServer } from '@test/http_server';

import { AuthBloc } from '@/bloc/auth/auth_bloc';
import { LoadAuth } from '@/bloc/auth/auth_event';
import { Authorized, Unauthorized } from '@/bloc/auth/auth_state';
import { KeysListBloc } from '@/features/farms/bloc/keys_list/keys_list_bloc';
import { LoadKeysList } from '@/features/farms/bloc/keys_list/keys_list_event';
import { KeysListLoaded, KeysListState } from '@/features/farms/bloc/keys_list/keys_list_state';
import { MiningSummaryBloc } from '@/features/home/bloc/mining_summary/mining_summary_bloc';
import { LoadMiningSummary } from '@/features/home/bloc/mining_summary/mining_summary_event';
import {
  MiningSummaryLoaded,
  MiningSummaryState,
} from '@/features/home/bloc/mining_summary/mining_summary_state';
import { MinersListBloc } from '@/features/miners/bloc/miners_list/miners_list_bloc';
import {
  LoadMinersList,
  UpdateMinersSearchFilter,
} from '@/features/miners/bloc/miners_list/miners_list_event';
import { MinersListState } from '@/features/miners/bloc/miners_list/miners_list_state';
import { AuthRepository } from '@/repositories/auth/auth_repository';
import { BroadcastChannel } from '@/repositories/auth/session_channel';
import { NotificationsRepository } from '@/repositories/notifications/notifications_repository';
import { G } from '@/utils/dependency_injection/dependency_injection';
import { SESSION_KEY } from '@/utils/http/auth_interceptor';
import { FakePushService } from '@/utils/push/push_service';

import { SessionCoordinator } from './session_coordinator';

const SESSION = 'session=a; Path=/';
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
afterEach(() => {
  // One holder stands for all three, since `setUp` registers them with no await in between. If it
  // failed earlier, there is nothing to stop.
  if (G.isRegistered(KeysListBloc)) {
    for (const holder of [G(KeysListBloc), G(MinersListBloc), G(MiningSummaryBloc)]) {
      // Must come before the reset, which drops the registrations this hook finds the holders by.
      holder.stopReloading();
    }
  }
  G.reset();
});

/** The session's holders over in-memory repositories, and a real session over a test server. */
async function setUp() {
  // Empties the array in place, so the record the server was created with stays the same one.
  server.requests.splice(0);
  server.routes = {
    '/check-session': () => ({ body: { loggedIn: true } }),
    '/updateToken': () => ({ body: {} }),
  };
  // The cookie is stored before the auth bloc is built, so its first load finds a session to ask
  // the server about.
  const clients = await createTestClients(server.url, server.url, { [SESSION_KEY]: SESSION });
  const auth = new AuthRepository(clients.account, clients.prefs, new BroadcastChannel());
  G.registerSingleton(AuthRepository, auth);
  const notifications = new NotificationsRepository(clients.account, new FakePushService());
  const authBloc = new AuthBloc(auth, notifications, clients.prefs);
  await authBloc.firstLoad;
  // Drops the requests made while starting up, so that `checks` counts only those a case causes.
  server.requests.splice(0);
  const farms = new FakeFarmRepository([makeFarmKey(1)]);
  const minersRepository = new FakeMinersRepository([makeMiner({ id: 1 })]);
  const miners = new MinersListBloc(minersRepository);
  const keys = new KeysListBloc(farms);
  const summary = new MiningSummaryBloc(minersRepository);
  G.registerSingleton(MinersListBloc, miners);
  G.registerSingleton(KeysListBloc, keys);
  G.registerSingleton(MiningSummaryBloc, summary);
  const sessions = new SessionCoordinator(auth, authBloc, [miners, keys, summary]);
  // The holders must have left their initial states before a case begins; otherwise finding them
  // there at the end would prove nothing.
  await Promise.all([
    miners.add(new LoadMinersList()),
    keys.add(new LoadKeysList()),
    summary.add(new LoadMiningSummary()),
  ]);
  return {
    auth,
    authBloc,
    prefs: clients.prefs,
    farms,
    minersRepository,
    miners,
    keys,
    summary,
    sessions,
  };
}

/**
 * The session checks the coordinator starts from now on, as they are started: deciding to check
 * happens at once, so no waiting is needed to count them, and awaiting them settles them.
 */
function sessionChecks(authBloc: AuthBloc): Promise<void>[] {
  const started: Promise<void>[] = [];
  // Bound before the spy takes its place, so the replacement reaches the real method and not
  // itself.
  const add = authBloc.add.bind(authBloc);
  // The event still goes through and its promise is returned, so callers wait as before. The spy
  // sits on this one bloc, which `setUp` builds anew for each case.
  jest.spyOn(authBloc, 'add').mockImplementation((event) => {
    const done = add(event);
    if (event instanceof LoadAuth) started.push(done);
    return done;
  });
  return started;
}

/**
 * Counts what reached the server, whereas `sessionChecks` counts the events that ask for a check;
 * comparing both shows that one event sends one request.
 */
function checks(): number {
  return server.requests.filter((request) => request.path === '/check-session').length;
}

describe('SessionCoordinator', () => {
  it('returns every holder to its initial state when the session ends, then tells the screens', async () => {
    const { auth, miners, keys, summary, sessions } = await setUp();
    // Gives the miners holder a query to lose, so the empty query at the end shows a real reset.
    await miners.add(new UpdateMinersSearchFilter('worker'));
    expect(keys.state).toBeInstanceOf(KeysListLoaded);
    expect(summary.state).toBeInstanceOf(MiningSummaryLoaded);
    const seenAtEnd: unknown[][] = [];
    // Takes the states at the moment the listener runs. Had it been told before the holders were
    // reset, the loaded states would be recorded here. A single entry also shows that it was told
    // once.
    sessions.onSessionEnded(() => seenAtEnd.push([miners.state, keys.state, summary.state]));

    await auth.endSession();

    const initial = [new MinersListState(), new KeysListState(), new MiningSummaryState()];
    expect([miners.state, keys.state, summary.state]).toEqual(initial);
    expect(seenAtEnd).toEqual([initial]);
    expect(miners.query).toBe('');
  });

  it('checks the session once for the refusals that arrive while its check runs, and a false answer signs out', async () => {
    const { authBloc, prefs, farms, minersRepository, keys, summary } = await setUp();
    // The promise's executor runs at once, so `answer` is the real resolver before anything calls
    // it; the empty function only gives the variable a first value.
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // Replaced after `setUp`, whose own check needed a true answer. The request now stays open
    // until `answer` is called.
    server.routes['/check-session'] = async () => {
      await answered;
      return { body: { loggedIn: false } };
    };
    farms.listError = requestError(401);
    minersRepository.summaryError = requestError(401);

    const started = sessionChecks(authBloc);
    await keys.add(new LoadKeysList());
    await summary.add(new LoadMiningSummary());
    // The third refusal, after one from each holder. The first started a check that is still
    // unanswered, so the other two add none and `started` stays at one.
    await keys.add(new LoadKeysList());
    expect(started).toHaveLength(1);
    // A refusal alone does not sign out; the session stands until the check has answered.
    expect(authBloc.state).toEqual(new Authorized());

    answer();
    // Waits for the whole handling of the event, so the sign-out has reached the bloc's state and
    // the stored cookie before they are read.
    await Promise.all(started);
    expect(authBloc.state).toEqual(new Unauthorized());
    expect(prefs.getString(SESSION_KEY)).toBeUndefined();
    expect([keys.state, summary.state]).toEqual([new KeysListState(), new MiningSummaryState()]);
    expect(checks()).toBe(1);
  });

  // Both rows end with the session kept and differ in the checks made: the 500 starts none, while
  // the 401 starts one, answered true by the route from `setUp`.
  it.each([
    { what: 'a refusal of another kind (500), checking nothing', status: 500, checks: 0 },
    { what: 'a 401 when the check still answers true', status: 401, checks: 1 },
  ] satisfies { what: string; status: number; checks: number }[])(
    'keeps the session on $what',
    async ({ status, checks: expected }) => {
      const { authBloc, prefs, farms, keys } = await setUp();
      const started = sessionChecks(authBloc);
      farms.listError = requestError(status);
      await keys.add(new LoadKeysList());
      // With the 500 the array is empty and this resolves at once; with the 401 it waits for the
      // answer, so the state below is the one after the check.
      await Promise.all(started);
      expect(started).toHaveLength(expected);
      expect(checks()).toBe(expected);
      expect(authBloc.state).toEqual(new Authorized());
      expect(prefs.getString(SESSION_KEY)).toBe(SESSION);
    },
  );
});
