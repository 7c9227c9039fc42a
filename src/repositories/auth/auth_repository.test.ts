import { createTestClients } from '@test/clients';
import { startTestServer, type TestServer } from '@test/http_server';
import { isAxiosError } from 'axios';

import { SESSION_KEY, UnauthorizedException } from '@/utils/http/auth_interceptor';

import { AuthRepository } from './auth_repository';
import { BroadcastChannel } from './session_channel';

const FIRST = 'session=first; Path=/; HttpOnly';
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.splice(0);
  server.routes = {
    '/login': () => ({ headers: { 'set-cookie': [FIRST, 'other=second; Path=/'] } }),
    '/register': () => ({ body: { message: 'ok' } }),
    '/verify': () => ({ body: 'ok' }),
    '/check-session': () => ({ body: { loggedIn: true } }),
    '/logout': () => ({}),
  };
});

async function setUp(stored: Record<string, string> = {}) {
  const clients = await createTestClients(server.url, server.url, stored);
  const channel = new BroadcastChannel<string | null>();
  const repository = new AuthRepository(clients.account, clients.prefs, channel);
  const announced: (string | null)[] = [];
  repository.authChanged.listen((value) => announced.push(value));
  return { ...clients, repository, announced };
}

describe('AuthRepository', () => {
  it('signs in with form fields and stores and announces only the first cookie, as received', async () => {
    const { repository, prefs, announced } = await setUp();
    await repository.login('a+b@c.d', 'pass word');
    const request = server.requests[0];
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(request.body).toBe('email=a%2Bb%40c.d&password=pass%20word');
    expect(prefs.getString(SESSION_KEY)).toBe(FIRST);
    expect(repository.currentSession).toBe(FIRST);
    expect(announced).toEqual([FIRST]);
  });

  it('completes a sign-in without set-cookie, storing and announcing nothing', async () => {
    server.routes['/login'] = () => ({});
    const { repository, announced } = await setUp();
    await repository.login('a@b.c', 'password');
    expect(repository.currentSession).toBeUndefined();
    expect(announced).toEqual([]);
  });

  it('sends the confirmation code before the e-mail', async () => {
    const { repository } = await setUp();
    await repository.verifyEmail('123456', 'a@b.c');
    expect(server.requests[0].body).toBe('code=123456&email=a%40b.c');
  });

  it('registers with form fields and ignores the answer', async () => {
    const { repository } = await setUp();
    await expect(repository.register('a@b.c', 'password1')).resolves.toBeUndefined();
    expect(server.requests[0].body).toBe('email=a%40b.c&password=password1');
  });

  it.each([
    { body: { loggedIn: true }, result: true },
    { body: { loggedIn: false }, result: false },
  ])('answers $result for $body and keeps the stored session', async ({ body, result }) => {
    server.routes['/check-session'] = () => ({ body });
    const { repository } = await setUp({ [SESSION_KEY]: FIRST });
    await expect(repository.checkSession()).resolves.toBe(result);
    expect(repository.currentSession).toBe(FIRST);
  });

  it.each([{ loggedIn: 'yes' }, {}, [true], 'true'])(
    'fails with a programming error, not a request error, for the body %j',
    async (body) => {
      server.routes['/check-session'] = () => ({ body });
      const { repository } = await setUp({ [SESSION_KEY]: FIRST });
      const error = await repository.checkSession().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(TypeError);
      expect(isAxiosError(error)).toBe(false);
    },
  );

  it('signs out: removes the session, then announces null', async () => {
    const { repository, announced } = await setUp({ [SESSION_KEY]: FIRST });
    await repository.logout();
    expect(server.requests[0].headers.cookie).toBe(FIRST);
    expect(repository.currentSession).toBeUndefined();
    expect(announced).toEqual([null]);
  });

  it('keeps the session when the sign-out request fails', async () => {
    server.routes['/logout'] = () => ({ status: 500 });
    const { repository, announced } = await setUp({ [SESSION_KEY]: FIRST });
    await expect(repository.logout()).rejects.toThrow();
    expect(repository.currentSession).toBe(FIRST);
    expect(announced).toEqual([]);
  });

  it('refuses to sign out without a session, sending and announcing nothing', async () => {
    const { repository, announced } = await setUp();
    await expect(repository.logout()).rejects.toBeInstanceOf(UnauthorizedException);
    expect(server.requests).toHaveLength(0);
    expect(announced).toEqual([]);
  });

  it('ends the session on the phone alone: no request, the cookie removed, null announced', async () => {
    const { repository, announced } = await setUp({ [SESSION_KEY]: FIRST });
    await repository.endSession();
    expect(server.requests).toHaveLength(0);
    expect(repository.currentSession).toBeUndefined();
    expect(announced).toEqual([null]);
  });

  it('does not replay a sign-in to a listener that subscribed after it', async () => {
    const { repository } = await setUp();
    await repository.login('a@b.c', 'password');
    const late: (string | null)[] = [];
    repository.authChanged.listen((value) => late.push(value));
    expect(late).toEqual([]);
    expect(repository.currentSession).toBe(FIRST);
  });

  it('writes no cookie, password or set-cookie value to the log across sign-in, check and sign-out', async () => {
    const { repository, log } = await setUp();
    await repository.login('a@b.c', 'hunter2-secret');
    await repository.checkSession();
    await repository.logout();
    const text = log.history.map((entry) => entry.message).join('\n');
    expect(text).toContain('/check-session');
    expect(text).not.toMatch(/hunter2-secret|session=first|other=second/);
  });
});
