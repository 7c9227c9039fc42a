import { createTestClients } from '@test/clients';
import { holderTest } from '@test/holder_test';
import { startTestServer, type TestServer } from '@test/http_server';
import { handledErrors } from '@test/log';

import { AuthRepository } from '@/repositories/auth/auth_repository';
import { BroadcastChannel } from '@/repositories/auth/session_channel';
import { SESSION_KEY } from '@/utils/http/auth_interceptor';
import { getBaseHttpClient } from '@/utils/http/http_clients';
import { HttpLoggingInterceptor } from '@/utils/http/logging_interceptor';
import { Logger, logger } from '@/utils/logging/logger';
import { type PreferencesBackend, PreferencesStore } from '@/utils/preferences/preferences';

import { NoSessionGranted, SigninBloc } from './signin_bloc';
import { SignIn } from './signin_event';
import { SigninCompleted, SigninFailure, SigninInProgress, SigninState } from './signin_state';

const COOKIE = 'session=new; Path=/';
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.splice(0);
  logger.clearHistory();
  server.routes = { '/login': () => ({ headers: { 'set-cookie': COOKIE } }) };
});

async function repository() {
  const { account, prefs } = await createTestClients(server.url);
  return { prefs, auth: new AuthRepository(account, prefs, new BroadcastChannel()) };
}

describe('SignIn', () => {
  it('emits [SigninInProgress, SigninCompleted] when the server accepts, storing the session', async () => {
    const { auth, prefs } = await repository();
    await holderTest({
      build: () => new SigninBloc(auth),
      act: (bloc) => bloc.add(new SignIn('a+b@c.d', 'pass word')),
      expect: () => [new SigninInProgress(), new SigninCompleted()],
      verify: () => {
        expect(server.requests[0].body).toBe('email=a%2Bb%40c.d&password=pass%20word');
        expect(prefs.getString(SESSION_KEY)).toBe(COOKIE);
      },
    });
  });

  it('emits [SigninInProgress, SigninFailure] when the server accepts but hands out no session', async () => {
    server.routes['/login'] = () => ({ body: { message: 'ok' } });
    const { auth, prefs } = await repository();
    await holderTest({
      build: () => new SigninBloc(auth),
      act: (bloc) => bloc.add(new SignIn('a@b.c', 'password')),
      expect: () => [new SigninInProgress(), new SigninFailure(handledErrors()[0])],
      verify: () => {
        expect(handledErrors()[0]).toBeInstanceOf(NoSessionGranted);
        expect(prefs.getString(SESSION_KEY)).toBeUndefined();
      },
    });
  });

  it('emits [SigninInProgress, SigninFailure] when empty credentials are refused, sending them as such', async () => {
    server.routes['/login'] = () => ({ status: 401, body: { message: 'wrong' } });
    const { auth } = await repository();
    await holderTest({
      build: () => new SigninBloc(auth),
      act: (bloc) => bloc.add(new SignIn('', '')),
      expect: () => [new SigninInProgress(), new SigninFailure(handledErrors()[0])],
      verify: () => {
        expect(server.requests[0].body).toBe('email=&password=');
        expect(handledErrors()[0]).toMatchObject({ response: { status: 401 } });
      },
    });
  });

  it('emits [SigninInProgress, SigninFailure] when storing the session fails with a programming error', async () => {
    const broken = new Error('disk gone');
    const backend: PreferencesBackend = {
      load: async () => ({}),
      save: () => Promise.reject(broken),
    };
    const prefs = await PreferencesStore.create(backend);
    const client = getBaseHttpClient(prefs, new HttpLoggingInterceptor(new Logger()), {
      baseURL: server.url,
      adapter: 'http',
    });
    const auth = new AuthRepository(client, prefs, new BroadcastChannel());
    await holderTest({
      build: () => new SigninBloc(auth),
      act: (bloc) => bloc.add(new SignIn('a@b.c', 'password')),
      expect: () => [new SigninInProgress(), new SigninFailure(broken)],
      verify: () => expect(handledErrors()).toEqual([broken]),
    });
  });

  it('emits [SigninInProgress, SigninFailure] again when a second attempt fails with another error', async () => {
    server.routes['/login'] = () => ({ status: 500 });
    const { auth } = await repository();
    const bloc = new SigninBloc(auth);
    await bloc.add(new SignIn('a@b.c', 'first'));
    const first = bloc.state;
    await holderTest({
      build: () => bloc,
      act: (holder) => holder.add(new SignIn('a@b.c', 'second')),
      expect: () => [new SigninInProgress(), new SigninFailure(handledErrors()[1])],
      verify: (holder) => expect(holder.state.equals(first)).toBe(false),
    });
  });

  it('starts idle', async () => {
    const { auth } = await repository();
    const bloc = new SigninBloc(auth);
    expect(bloc.state.equals(new SigninState())).toBe(true);
    expect(bloc.state.equals(new SigninInProgress())).toBe(false);
  });
});
