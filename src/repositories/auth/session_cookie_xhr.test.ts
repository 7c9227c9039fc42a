import type * as Clients from '@test/clients';
import { startTestServer, type TestServer } from '@test/http_server';
import { withReactNativeXhr } from '@test/react_native_xhr';

import { SESSION_KEY } from '@/utils/http/auth_interceptor';

import type * as Repository from './auth_repository';
import type * as Channel from './session_channel';

const SESSION = 'session=abc; Expires=Wed, 21 Oct 2026 07:28:00 GMT; HttpOnly';
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({
    '/login': () => ({ headers: { 'set-cookie': [SESSION, 'tracking=xyz; Path=/'] } }),
    '/check-session': () => ({ body: { loggedIn: true } }),
  });
});
afterAll(() => server.close());

// Loaded in a registry of their own, where axios finds React Native's kind of XMLHttpRequest.
const { createTestClients, AuthRepository, BroadcastChannel } = withReactNativeXhr(() => ({
  ...jest.requireActual<typeof Clients>('@test/clients'),
  ...jest.requireActual<typeof Repository>('./auth_repository'),
  ...jest.requireActual<typeof Channel>('./session_channel'),
}));

describe('the session cookie through React Native networking', () => {
  it('stores only the first of two joined set-cookie headers and sends it alone as the cookie', async () => {
    const { account, prefs } = await createTestClients(
      server.url,
      server.url,
      {},
      { adapter: 'xhr' },
    );
    const repository = new AuthRepository(account, prefs, new BroadcastChannel<string | null>());

    const login = await account.post('/login', 'email=a%40b.c&password=p', {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    // The shape axios's xhr adapter really hands on: one joined line in a one-element array.
    expect(login.headers['set-cookie']).toEqual([`${SESSION}, tracking=xyz; Path=/`]);

    await repository.login('a@b.c', 'p');
    expect(prefs.getString(SESSION_KEY)).toBe(SESSION);
    expect(await repository.checkSession()).toBe(true);
    expect(server.requests.at(-1)?.headers.cookie).toBe(SESSION);
  });
});
