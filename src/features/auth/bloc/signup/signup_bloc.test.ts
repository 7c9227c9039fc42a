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
import { PreferencesStore } from '@/utils/preferences/preferences';
import { type AnyHolder, HolderObservers } from '@/utils/state';

import { SignupBloc } from './signup_bloc';
import { ReturnToSignUp, SignUp, VerifySignUpEmail } from './signup_event';
import {
  SignupCompleted,
  SignupEditing,
  SignupEmailSent,
  SignupFailure,
  SignupInProgress,
} from './signup_state';

const COOKIE = 'session=fresh; Path=/';
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.splice(0);
  logger.clearHistory();
  server.routes = {
    '/register': () => ({ body: { message: 'code sent' } }),
    '/verify': () => ({ body: { message: 'verified' } }),
    '/login': () => ({ headers: { 'set-cookie': COOKIE } }),
  };
});
afterEach(() => HolderObservers.set(undefined));

async function setUp() {
  const { account, prefs, log } = await createTestClients(server.url);
  const auth = new AuthRepository(account, prefs, new BroadcastChannel());
  return { prefs, log, bloc: new SignupBloc(auth) };
}

/** A holder that has registered `email` with `password`. */
async function registered(email = 'first@x.io', password = 'first-pass') {
  const context = await setUp();
  await context.bloc.add(new SignUp(email, password));
  expect(context.bloc.state).toBeInstanceOf(SignupEmailSent);
  server.requests.splice(0);
  return context;
}

function requests(): string[] {
  return server.requests.map((request) => `${request.path} ${request.body}`);
}

function lastHandled(): unknown {
  return handledErrors().at(-1);
}

describe('SignUp', () => {
  it('emits [SignupInProgress, SignupEmailSent] when the registration is accepted', async () => {
    const { bloc } = await setUp();
    await holderTest({
      build: () => bloc,
      act: (holder) => holder.add(new SignUp('a@b.c', 'password1')),
      expect: () => [new SignupInProgress(), new SignupEmailSent()],
      verify: () => expect(requests()).toEqual(['/register email=a%40b.c&password=password1']),
    });
  });

  it('emits [SignupInProgress, SignupFailure] when the server refuses, remembering nothing new', async () => {
    const { bloc } = await registered();
    server.routes['/register'] = () => ({ status: 409, body: { message: 'taken' } });
    await holderTest({
      build: () => bloc,
      act: (holder) => holder.add(new SignUp('second@x.io', 'second-pass')),
      expect: () => [new SignupInProgress(), new SignupFailure(lastHandled())],
    });
    server.requests.splice(0);
    await bloc.add(new VerifySignUpEmail('111111'));
    expect(requests()).toEqual([
      '/verify code=111111&email=first%40x.io',
      '/login email=first%40x.io&password=first-pass',
    ]);
  });

  it('emits [SignupInProgress, SignupEmailSent] when a second registration replaces the remembered pair', async () => {
    const { bloc } = await registered();
    await holderTest({
      build: () => bloc,
      seed: () => new SignupEmailSent(),
      act: (holder) => holder.add(new SignUp('second@x.io', 'second-pass')),
      expect: () => [new SignupInProgress(), new SignupEmailSent()],
    });
    server.requests.splice(0);
    await bloc.add(new VerifySignUpEmail('222222'));
    expect(requests()).toEqual([
      '/verify code=222222&email=second%40x.io',
      '/login email=second%40x.io&password=second-pass',
    ]);
  });
});

describe('VerifySignUpEmail', () => {
  it('emits [SignupInProgress, SignupCompleted] when the code is accepted, confirming then signing in', async () => {
    const { bloc, prefs, log } = await registered();
    await holderTest({
      build: () => bloc,
      act: (holder) => holder.add(new VerifySignUpEmail('123456')),
      expect: () => [new SignupInProgress(), new SignupCompleted()],
      verify: () => {
        expect(requests()).toEqual([
          '/verify code=123456&email=first%40x.io',
          '/login email=first%40x.io&password=first-pass',
        ]);
        expect(prefs.getString(SESSION_KEY)).toBe(COOKIE);
        expect(log.history.map((entry) => entry.message).join('\n')).not.toMatch(
          /first-pass|123456/,
        );
      },
    });
  });

  it('emits [SignupInProgress, SignupFailure] when the code is wrong, attempting no sign-in', async () => {
    server.routes['/verify'] = () => ({ status: 400, body: { message: 'bad code' } });
    const { bloc } = await registered();
    await holderTest({
      build: () => bloc,
      act: (holder) => holder.add(new VerifySignUpEmail('000000')),
      expect: () => [new SignupInProgress(), new SignupFailure(lastHandled())],
      verify: () => expect(server.requests.map((request) => request.path)).toEqual(['/verify']),
    });
  });

  it('emits [SignupInProgress, SignupFailure] when the code is accepted but the sign-in is refused', async () => {
    server.routes['/login'] = () => ({ status: 401 });
    const { bloc } = await registered();
    await holderTest({
      build: () => bloc,
      act: (holder) => holder.add(new VerifySignUpEmail('123456')),
      expect: () => [new SignupInProgress(), new SignupFailure(lastHandled())],
      verify: () =>
        expect(server.requests.map((request) => request.path)).toEqual(['/verify', '/login']),
    });
  });

  it('emits [SignupInProgress] when storing the session fails with a programming error, which passes to the observer', async () => {
    const errors: { holder: AnyHolder; error: unknown }[] = [];
    HolderObservers.set({ onError: (holder, error) => errors.push({ holder, error }) });
    const broken = new Error('disk gone');
    const prefs = await PreferencesStore.create({
      load: async () => ({}),
      save: () => Promise.reject(broken),
    });
    const client = getBaseHttpClient(prefs, new HttpLoggingInterceptor(new Logger()), {
      baseURL: server.url,
      adapter: 'http',
    });
    const bloc = new SignupBloc(new AuthRepository(client, prefs, new BroadcastChannel()));
    await bloc.add(new SignUp('a@b.c', 'password1'));
    await holderTest({
      build: () => bloc,
      act: (holder) => holder.add(new VerifySignUpEmail('123456')),
      expect: () => [new SignupInProgress()],
      verify: (holder) => {
        expect(errors).toEqual([{ holder, error: broken }]);
        expect(lastHandled()).toBeUndefined();
      },
    });
  });

  it('emits [] when no registration was made, sending nothing', async () => {
    const errors: unknown[] = [];
    HolderObservers.set({ onError: (_holder, error) => errors.push(error) });
    const { bloc } = await setUp();
    await holderTest({
      build: () => bloc,
      act: (holder) => holder.add(new VerifySignUpEmail('123456')),
      expect: () => [],
      verify: () => {
        expect(server.requests).toHaveLength(0);
        expect(errors).toHaveLength(1);
      },
    });
  });
});

describe('ReturnToSignUp', () => {
  it('emits [SignupEditing(email, password)] when the code form goes back, sending nothing', async () => {
    const { bloc } = await registered('typo@x.io', 'pass-1');
    await holderTest({
      build: () => bloc,
      act: (holder) => holder.add(new ReturnToSignUp()),
      expect: () => [new SignupEditing('typo@x.io', 'pass-1')],
      verify: () => expect(server.requests).toHaveLength(0),
    });
  });
});
