import { createTestClients } from '@test/clients';
import { holderTest } from '@test/holder_test';
import { startTestServer, type TestServer } from '@test/http_server';
import { handledErrors } from '@test/log';

import { AuthRepository } from '@/repositories/auth/auth_repository';
import { BroadcastChannel } from '@/repositories/auth/session_channel';
import { NotificationsRepository } from '@/repositories/notifications/notifications_repository';
import { SESSION_KEY, UnauthorizedException } from '@/utils/http/auth_interceptor';
import { logger } from '@/utils/logging/logger';
import { FakePushService } from '@/utils/push/push_service';
import { type AnyHolder, HolderObservers } from '@/utils/state';

import { AuthBloc } from './auth_bloc';
import { LoadAuth, LogOut } from './auth_event';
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
  const notifications = new NotificationsRepository(clients.account, new FakePushService('tok'));
  const build = () => new AuthBloc(auth, notifications, clients.prefs);
  return { ...clients, build };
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

  it('emits [AuthLoading, Authorized, Unauthorized] when the check answers false, keeping the entry', async () => {
    server.routes['/check-session'] = () => ({ body: { loggedIn: false } });
    const { build, prefs } = await setUp(STORED);
    await holderTest({
      build,
      wait: (bloc) => bloc.firstLoad,
      expect: () => [new AuthLoading(), new Authorized(), new Unauthorized()],
      verify: () => {
        expect(prefs.getString(SESSION_KEY)).toBe(SESSION);
        expect(paths()).toEqual(['/check-session']);
      },
    });
  });

  it('emits [AuthLoading, Authorized, AuthLoadingFailure] when the server fails the check', async () => {
    server.routes['/check-session'] = () => ({ status: 503 });
    const { build } = await setUp(STORED);
    await holderTest({
      build,
      wait: (bloc) => bloc.firstLoad,
      expect: () => [new AuthLoading(), new Authorized(), new AuthLoadingFailure(lastHandled())],
      verify: () => expect(paths()).toEqual(['/check-session']),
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
  it('emits [Unauthorized] when the server confirms, removing the stored entry', async () => {
    const { bloc, prefs } = await settled(STORED);
    await holderTest({
      build: () => bloc,
      act: (holder) => holder.add(new LogOut()),
      expect: () => [new Unauthorized()],
      verify: () => {
        expect(prefs.getString(SESSION_KEY)).toBeUndefined();
        expect(paths()).toEqual(['/logout']);
        expect(server.requests[0].headers.cookie).toBe(SESSION);
      },
    });
  });

  it('emits [] when the sign-out fails, keeping the session and logging the failure', async () => {
    server.routes['/logout'] = () => ({ status: 500 });
    const { bloc, prefs } = await settled(STORED);
    await holderTest({
      build: () => bloc,
      act: (holder) => holder.add(new LogOut()),
      expect: () => [],
      verify: (holder) => {
        expect(holder.state).toEqual(new Authorized());
        expect(prefs.getString(SESSION_KEY)).toBe(SESSION);
        expect(lastHandled()).toMatchObject({ response: { status: 500 } });
      },
    });
  });

  it('emits [Unauthorized, Authorized] when a check sent before the sign-out answers after it', async () => {
    const { bloc } = await settled(STORED);
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    server.routes['/check-session'] = async () => {
      await answered;
      return { body: { loggedIn: true } };
    };
    await holderTest({
      build: () => bloc,
      act: async (holder) => {
        const check = holder.add(new LoadAuth());
        while (!paths().includes('/check-session')) await new Promise((r) => setTimeout(r, 5));
        await holder.add(new LogOut());
        answer();
        await check;
      },
      expect: () => [new Unauthorized(), new Authorized()],
    });
  });
});
