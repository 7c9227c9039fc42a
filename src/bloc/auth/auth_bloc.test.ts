import { createTestClients } from '@test/clients';
import { holderTest } from '@test/holder_test';
import { type Reply, startTestServer, type TestServer } from '@test/http_server';
import { handledErrors } from '@test/log';
import { startUnreliableProxy } from '@test/unreliable_proxy';
import { waitFor } from '@testing-library/react-native';

import { AuthRepository } from '@/repositories/auth/auth_repository';
import { BroadcastChannel } from '@/repositories/auth/session_channel';
import { NotificationsRepository } from '@/repositories/notifications/notifications_repository';
import { Completer } from '@/utils/async/completer';
import { SESSION_KEY, UnauthorizedException } from '@/utils/http/auth_interceptor';
import { logger } from '@/utils/logging/logger';
import { FakePushService } from '@/utils/push/push_service';
import { type AnyHolder, HolderObservers } from '@/utils/state';

import { AuthBloc } from './auth_bloc';
import { EndSession, LoadAuth, LogOut, type SignOutOutcome } from './auth_event';
import { AuthLoading, AuthLoadingFailure, Authorized, Unauthorized } from './auth_state';

const SESSION = 'session=stored; Path=/';
const STORED = { [SESSION_KEY]: SESSION };
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.splice(0);
  logger.clearHistory();
  server.routes = {
    '/check-session': () => ({ body: { loggedIn: true } }),
    '/updateToken': () => ({ body: { ok: true } }),
    '/logout': () => ({}),
  };
});
afterEach(() => HolderObservers.set(undefined));

async function setUp(stored: Record<string, string>) {
  const clients = await createTestClients(server.url, server.url, stored);
  const auth = new AuthRepository(clients.account, clients.prefs, new BroadcastChannel());
  const announced: (string | null)[] = [];
  auth.authChanged.listen((value) => announced.push(value));
  const notifications = new NotificationsRepository(clients.account, new FakePushService('tok'));
  const build = () => new AuthBloc(auth, notifications, clients.prefs);
  return { ...clients, auth, announced, build };
}

/** Makes the server hold `path` until `answer` is called; `arrived` settles once it is asked. */
function holdRoute(path: string, reply: Reply) {
  let answer: () => void = () => undefined;
  let arrive: () => void = () => undefined;
  const answered = new Promise<void>((resolve) => (answer = resolve));
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  server.routes[path] = async () => {
    arrive();
    await answered;
    return reply;
  };
  return { arrived, answer };
}

/** A holder whose own first check has already ended. */
async function settled(stored: Record<string, string>) {
  const context = await setUp(stored);
  const bloc = context.build();
  await bloc.firstLoad;
  server.requests.splice(0);
  logger.clearHistory();
  return { ...context, bloc };
}

function paths(): string[] {
  return server.requests.map((request) => request.path);
}

/** The exception the holder recorded last: failure states must carry that very object. */
function lastHandled(): unknown {
  return handledErrors().at(-1);
}

describe('LoadAuth', () => {
  it('emits [AuthLoading, AuthLoadingFailure] when nothing is stored, sending nothing', async () => {
    const { build } = await setUp({});
    await holderTest({
      build,
      wait: (bloc) => bloc.firstLoad,
      expect: () => [new AuthLoading(), new AuthLoadingFailure(lastHandled())],
      verify: () => {
        expect(lastHandled()).toBeInstanceOf(UnauthorizedException);
        expect(server.requests).toHaveLength(0);
      },
    });
  });

  it('emits [AuthLoading, Authorized] when the stored session is valid, registering the token once', async () => {
    const { build } = await setUp(STORED);
    await holderTest({
      build,
      wait: (bloc) => bloc.firstLoad,
      expect: () => [new AuthLoading(), new Authorized()],
      verify: () => {
        expect(paths()).toEqual(['/check-session', '/updateToken']);
        expect(server.requests[0].headers.cookie).toBe(SESSION);
        expect(server.requests[1].body).toBe('{"user_token":"tok"}');
      },
    });
  });

  it('emits [AuthLoading, Authorized, Unauthorized] when the check answers false, forgetting the session', async () => {
    server.routes['/check-session'] = () => ({ body: { loggedIn: false } });
    const { build, prefs, announced } = await setUp(STORED);
    await holderTest({
      build,
      wait: (bloc) => bloc.firstLoad,
      expect: () => [new AuthLoading(), new Authorized(), new Unauthorized()],
      verify: () => {
        expect(prefs.getString(SESSION_KEY)).toBeUndefined();
        expect(announced).toEqual([null]);
        expect(paths()).toEqual(['/check-session']);
      },
    });
  });

  it('emits [] when a check of the old session answers false after another account signed in', async () => {
    const { bloc, prefs, auth } = await settled(STORED);
    const held = holdRoute('/check-session', { body: { loggedIn: false } });
    await holderTest({
      build: () => bloc,
      act: async (holder) => {
        const check = holder.add(new LoadAuth());
        await held.arrived;
        await auth.logout();
        await prefs.setString(SESSION_KEY, 'session=other');
        held.answer();
        await check;
      },
      expect: () => [],
      verify: () => expect(prefs.getString(SESSION_KEY)).toBe('session=other'),
    });
  });

  it('emits [AuthLoading, Authorized, Unauthorized] when the server refuses the check with 401, forgetting the session', async () => {
    server.routes['/check-session'] = () => ({ status: 401 });
    const { build, prefs } = await setUp(STORED);
    await holderTest({
      build,
      wait: (bloc) => bloc.firstLoad,
      expect: () => [new AuthLoading(), new Authorized(), new Unauthorized()],
      verify: () => expect(prefs.getString(SESSION_KEY)).toBeUndefined(),
    });
  });

  it.each([
    { what: 'the server fails the check (503)', status: 503 },
    { what: 'the server answers 500', status: 500 },
    { what: 'the server cannot be reached', status: undefined },
  ] satisfies { what: string; status: number | undefined }[])(
    'emits [AuthLoading, Authorized] when $what, keeping the stored session unconfirmed',
    async ({ status }) => {
      const proxy = await startUnreliableProxy(server.url);
      try {
        if (status === undefined) await proxy.setMode('refuse');
        else server.routes['/check-session'] = () => ({ status });
        const clients = await createTestClients(proxy.url, proxy.url, STORED);
        const auth = new AuthRepository(clients.account, clients.prefs, new BroadcastChannel());
        const notifications = new NotificationsRepository(clients.account, new FakePushService());
        await holderTest({
          build: () => new AuthBloc(auth, notifications, clients.prefs),
          wait: (bloc) => bloc.firstLoad,
          expect: () => [new AuthLoading(), new Authorized()],
          verify: (bloc) => {
            expect(bloc.unconfirmed).toBe(true);
            expect(clients.prefs.getString(SESSION_KEY)).toBe(SESSION);
            expect(paths()).not.toContain('/updateToken');
          },
        });
      } finally {
        await proxy.close();
      }
    },
  );

  it('emits [] when the server answers again after a start it could not confirm, registering the token', async () => {
    server.routes['/check-session'] = () => ({ status: 503 });
    const { bloc } = await settled(STORED);
    expect(bloc.unconfirmed).toBe(true);
    server.routes['/check-session'] = () => ({ body: { loggedIn: true } });
    await holderTest({
      build: () => bloc,
      act: (holder) => holder.add(new LoadAuth()),
      expect: () => [],
      verify: (holder) => {
        expect(holder.unconfirmed).toBe(false);
        expect(paths()).toEqual(['/check-session', '/updateToken']);
      },
    });
  });

  it('emits [Unauthorized] when the server, answering again, says the unconfirmed session is gone', async () => {
    server.routes['/check-session'] = () => ({ status: 503 });
    const { bloc, prefs } = await settled(STORED);
    server.routes['/check-session'] = () => ({ status: 401 });
    await holderTest({
      build: () => bloc,
      act: (holder) => holder.add(new LoadAuth()),
      expect: () => [new Unauthorized()],
      verify: (holder) => {
        expect(holder.unconfirmed).toBe(false);
        expect(prefs.getString(SESSION_KEY)).toBeUndefined();
      },
    });
  });

  it('emits [AuthLoading, Authorized] when a sign-in stores a session, whoever asked for it', async () => {
    server.routes['/login'] = () => ({ headers: { 'set-cookie': 'session=new; Path=/' } });
    const { bloc, auth } = await settled({});
    await holderTest({
      build: () => bloc,
      // The form that asked may be gone by the time the answer comes: only the repository is left.
      act: () => auth.login('user@example.com', 'secret'),
      wait: () => waitFor(() => expect(paths()).toHaveLength(3), { timeout: 5000 }),
      expect: () => [new AuthLoading(), new Authorized()],
      verify: () => expect(paths()).toEqual(['/login', '/check-session', '/updateToken']),
    });
  });

  it('emits [AuthLoading, Authorized] when the token registration fails, logging it', async () => {
    server.routes['/updateToken'] = () => ({ status: 500 });
    const { build } = await setUp(STORED);
    await holderTest({
      build,
      wait: (bloc) => bloc.firstLoad,
      expect: () => [new AuthLoading(), new Authorized()],
      verify: () => expect(paths()).toEqual(['/check-session', '/updateToken']),
    });
    expect(lastHandled()).toMatchObject({ response: { status: 500 } });
  });

  it('emits [] when already Authorized and the check answers true, registering the token again', async () => {
    const { bloc } = await settled(STORED);
    await holderTest({
      build: () => bloc,
      act: (holder) => holder.add(new LoadAuth()),
      expect: () => [],
      verify: (holder) => {
        expect(holder.state).toEqual(new Authorized());
        expect(paths()).toEqual(['/check-session', '/updateToken']);
      },
    });
  });

  it('emits [AuthLoading, Authorized] when a session check of a bad body fails as a programming error', async () => {
    server.routes['/check-session'] = () => ({ body: { loggedIn: 'yes' } });
    const errors: { holder: AnyHolder; error: unknown }[] = [];
    HolderObservers.set({ onError: (holder, error) => errors.push({ holder, error }) });
    const { build } = await setUp(STORED);
    await holderTest({
      build,
      wait: (bloc) => bloc.firstLoad,
      expect: () => [new AuthLoading(), new Authorized()],
      verify: (bloc) => {
        expect(errors).toHaveLength(1);
        expect(errors[0].holder).toBe(bloc);
        expect(errors[0].error).toBeInstanceOf(TypeError);
        expect(logger.history.filter((entry) => entry.level === 'handled')).toHaveLength(0);
      },
    });
  });
});

describe('LogOut', () => {
  it('emits [Unauthorized] when the server confirms, dropping the push token first', async () => {
    const { bloc, prefs, announced } = await settled(STORED);
    await holderTest({
      build: () => bloc,
      act: (holder) => holder.add(new LogOut()),
      expect: () => [new Unauthorized()],
      verify: () => {
        expect(prefs.getString(SESSION_KEY)).toBeUndefined();
        expect(announced).toEqual([null]);
        expect(server.requests.map((r) => [r.path, r.body, r.headers.cookie])).toEqual([
          ['/updateToken', '{"user_token":null}', SESSION],
          ['/logout', '', SESSION],
        ]);
      },
    });
  });

  it.each([
    { what: 'the server refuses the session (401)', stored: STORED, logout: 401, sent: true },
    { what: 'no session is stored', stored: {}, logout: 200, sent: false },
    { what: 'the token removal fails', stored: STORED, token: 500, logout: 200, sent: true },
  ] satisfies { what: string; stored: object; logout: number; token?: number; sent: boolean }[])(
    'emits [Unauthorized] when $what, removing the stored session',
    async ({ stored, logout, token, sent }) => {
      server.routes['/logout'] = () => ({ status: logout });
      server.routes['/updateToken'] = () => ({ status: token ?? 200 });
      const { bloc, prefs } = await settled(stored);
      const outcome = new Completer<SignOutOutcome>();
      await holderTest({
        build: () => bloc,
        seed: () => new Authorized(),
        act: (holder) => holder.add(new LogOut(outcome)),
        expect: () => [new Unauthorized()],
        verify: async () => {
          expect(prefs.getString(SESSION_KEY)).toBeUndefined();
          expect(paths()).toEqual(sent ? ['/updateToken', '/logout'] : []);
          expect(await outcome.future).toEqual({ signedOut: true });
        },
      });
    },
  );

  it('emits [Unauthorized] when the token removal gets no answer, signing out after a bounded wait', async () => {
    const { bloc, prefs } = await settled(STORED);
    const held = holdRoute('/updateToken', { body: {} });
    try {
      await holderTest({
        build: () => bloc,
        act: (holder) => holder.add(new LogOut()),
        expect: () => [new Unauthorized()],
        verify: () => {
          expect(paths()).toEqual(['/updateToken', '/logout']);
          expect(prefs.getString(SESSION_KEY)).toBeUndefined();
        },
      });
    } finally {
      held.answer();
    }
  });

  it.each([500, 503])(
    'emits [] when the sign-out fails with %s, keeping the session and telling the sender',
    async (status) => {
      server.routes['/logout'] = () => ({ status });
      const { bloc, prefs } = await settled(STORED);
      const outcome = new Completer<SignOutOutcome>();
      await holderTest({
        build: () => bloc,
        act: (holder) => holder.add(new LogOut(outcome)),
        expect: () => [],
        verify: async (holder) => {
          expect(holder.state).toEqual(new Authorized());
          expect(prefs.getString(SESSION_KEY)).toBe(SESSION);
          expect(lastHandled()).toMatchObject({ response: { status } });
          expect(await outcome.future).toEqual({ signedOut: false, error: lastHandled() });
        },
      });
    },
  );

  it('emits [Unauthorized] when a check sent before the sign-out answers true after it', async () => {
    const { bloc, prefs } = await settled(STORED);
    const held = holdRoute('/check-session', { body: { loggedIn: true } });
    await holderTest({
      build: () => bloc,
      act: async (holder) => {
        const check = holder.add(new LoadAuth());
        await held.arrived;
        await holder.add(new LogOut());
        held.answer();
        await check;
      },
      expect: () => [new Unauthorized()],
      verify: () => expect(prefs.getString(SESSION_KEY)).toBeUndefined(),
    });
  });
});

describe('EndSession', () => {
  it('emits [Unauthorized] when the account is gone, forgetting the session without a request', async () => {
    const { bloc, prefs, announced } = await settled(STORED);
    await holderTest({
      build: () => bloc,
      act: (holder) => holder.add(new EndSession()),
      expect: () => [new Unauthorized()],
      verify: () => {
        expect(prefs.getString(SESSION_KEY)).toBeUndefined();
        expect(announced).toEqual([null]);
        expect(server.requests).toHaveLength(0);
      },
    });
  });
});
