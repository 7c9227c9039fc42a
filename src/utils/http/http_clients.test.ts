/*
 * Drives the account and control clients against one local server and checks both what reaches it
 * and what callers get back. Clients are built per case, with or without a stored session, while
 * the server is shared, so assertions on recorded requests depend on the list being emptied before
 * each case. Content type, body and status together decide whether a caller receives parsed data,
 * text or an error. The form and cookie helpers are called directly, with no request.
 */
import { createTestClients } from '@test/clients';
import { startTestServer, type TestServer } from '@test/http_server';
import { AxiosHeaders, isAxiosError } from 'axios';

import { Logger } from '@/utils/logging/logger';
import { MemoryPreferencesBackend, PreferencesStore } from '@/utils/preferences/preferences';

import { isException } from '../errors/failures';
import { SESSION_KEY, UnauthorizedException } from './auth_interceptor';
import type * as Clients from './http_clients';
import { encodeForm, firstSetCookie } from './http_clients';
import type * as Json from './json';
import { HttpLoggingInterceptor } from './logging_interceptor';

/**
 * Path and HttpOnly are part of the stored value, so comparing the sent header with this text also
 * shows that the attributes are not cut off.
 */
const COOKIE = 'session=abc123; Path=/; HttpOnly';
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({
    '/check-session': () => ({ body: { loggedIn: true } }),
    '/login': () => ({}),
    '/register': () => ({}),
    '/verify': () => ({}),
    '/Login': () => ({}),
    '/login/': () => ({}),
    '/text': () => ({ body: '{"looks": "like json"}', headers: { 'content-type': 'text/plain' } }),
    '/broken': () => ({ body: '{"id": ', headers: { 'content-type': 'application/json' } }),
    '/teapot': () => ({ status: 418, body: { message: 'no' } }),
    '/refused': () => ({
      status: 400,
      body: '<html>Bad Request</html>',
      headers: { 'content-type': 'application/json' },
    }),
    '/echo': () => ({ body: { ok: true } }),
  });
});
afterAll(() => server.close());
// Emptying the array in place makes `requests[0]` the first request of the current case and lets a
// length of 0 mean that this case sent nothing.
beforeEach(() => server.requests.splice(0));

describe('decoding', () => {
  it("knows every decoder's integer members once a client is made, and not from an import", async () => {
    let json!: typeof Json;
    let clients!: typeof Clients;
    // Registered names are module state, so both modules are loaded fresh and in the same
    // callback: the clients then register with the very `json` instance questioned below. The
    // callback is synchronous, hence the outer variables that carry the modules to the awaiting
    // code.
    jest.isolateModules(() => {
      json = jest.requireActual<typeof Json>('./json');
      clients = jest.requireActual<typeof Clients>('./http_clients');
    });
    const before = json.parseJson('{"id": 7.0}') as object;
    // Throwing here shows that loading `http_clients` alone registers nothing.
    expect(() => json.isWrittenAsInteger(before, 'id')).toThrow(json.UnregisteredIntegerKeyError);

    const prefs = await PreferencesStore.create(new MemoryPreferencesBackend());
    // No request is needed: `createClient` calls `registerWireDecoders` before it builds the axios
    // instance, and the returned client is dropped.
    clients.getBaseHttpClient(prefs, new HttpLoggingInterceptor(new Logger()), {
      baseURL: server.url,
    });
    const after = json.parseJson('{"id": 7.0, "user_id": 3}') as object;
    // As JavaScript numbers 7.0 and 7 are equal, so this answer can only come from how the text
    // was written.
    expect(json.isWrittenAsInteger(after, 'id')).toBe(false);
    expect(json.isWrittenAsInteger(after, 'user_id')).toBe(true);
  });
});

describe('AuthInterceptor', () => {
  it('sends the stored cookie verbatim, replacing one the caller set', async () => {
    const { account } = await createTestClients(server.url, server.url, { [SESSION_KEY]: COOKIE });
    await account.get('/check-session', { headers: { Cookie: 'other=1' } });
    expect(server.requests[0].headers.cookie).toBe(COOKIE);
  });

  it.each(['/login', '/register', '/verify'])(
    'sends no cookie to the exempt path %s',
    async (path) => {
      // A session is stored, so the missing cookie below is due to the path and not to an empty
      // store.
      const { account } = await createTestClients(server.url, server.url, {
        [SESSION_KEY]: COOKIE,
      });
      await account.post(path, { a: 1 });
      expect(server.requests[0].headers.cookie).toBeUndefined();
    },
  );

  it.each(['/Login', '/login/'])(
    'treats the look-alike %s as a path that needs a session',
    async (path) => {
      const { account } = await createTestClients(server.url);
      // With no session stored, an exempt path would go through. The rejection shows that paths
      // are compared exactly, in letter case and trailing slash alike.
      await expect(account.post(path)).rejects.toBeInstanceOf(UnauthorizedException);
      expect(server.requests).toHaveLength(0);
    },
  );

  it('refuses a request without a stored session before anything is sent, on both clients', async () => {
    const { account, control } = await createTestClients(server.url);
    // Catching into a value allows several checks on one error. Had the request succeeded, `error`
    // would be the response and the class check would fail.
    const error = await account.get('/check-session').catch((e: unknown) => e);
    await expect(control.post('/add_command', {})).rejects.toBeInstanceOf(UnauthorizedException);
    expect(error).toBeInstanceOf(UnauthorizedException);
    expect(error).toMatchObject({ message: 'Unauthorized', code: 'unknown' });
    expect((error as UnauthorizedException).response).toBeUndefined();
    // The refusal passes as an axios error and as an exception, so handlers testing for either one
    // recognise it. It has no `response`, because nothing was sent.
    expect(isAxiosError(error)).toBe(true);
    expect(isException(error)).toBe(true);
    expect(server.requests).toHaveLength(0);
  });

  it('attaches a session stored after the client was created', async () => {
    const { account, prefs } = await createTestClients(server.url);
    // Stored only after the client exists: the cookie has to be looked up for each request, not
    // captured at creation.
    await prefs.setString(SESSION_KEY, COOKIE);
    await account.get('/check-session');
    expect(server.requests[0].headers.cookie).toBe(COOKIE);
  });
});

describe('wire defaults', () => {
  it('sends a body without content type as JSON', async () => {
    const { account } = await createTestClients(server.url, server.url, { [SESSION_KEY]: COOKIE });
    await account.post('/echo', { key_code: '123', key_name: 'Ферма' });
    expect(server.requests[0].headers['content-type']).toMatch(/^application\/json/);
    expect(server.requests[0].body).toBe('{"key_code":"123","key_name":"Ферма"}');
  });

  it('keeps a non-JSON response as text and decodes JSON ones', async () => {
    const { account } = await createTestClients(server.url, server.url, { [SESSION_KEY]: COOKIE });
    // The body would parse as JSON, but `decodeBody` goes by the content type and leaves
    // text/plain alone.
    expect((await account.get('/text')).data).toBe('{"looks": "like json"}');
    expect((await account.get('/echo')).data).toEqual({ ok: true });
  });

  it('turns an undecodable JSON body into a request error', async () => {
    const { account } = await createTestClients(server.url, server.url, { [SESSION_KEY]: COOKIE });
    const error = await account.get('/broken').catch((e: unknown) => e);
    expect(isAxiosError(error)).toBe(true);
  });

  it('ends a non-2xx answer with a request error carrying the response', async () => {
    const { account } = await createTestClients(server.url, server.url, { [SESSION_KEY]: COOKIE });
    const error = await account.get('/teapot').catch((e: unknown) => e);
    expect(isAxiosError(error) && error.response?.status).toBe(418);
  });

  it('keeps the status of a refusal whose body only claims to be JSON', async () => {
    const { account } = await createTestClients(server.url, server.url, { [SESSION_KEY]: COOKIE });
    // With a status outside 2xx, `decodeBody` returns the raw text when parsing fails. Wrapping it
    // as undecodable instead would hide the 400 that callers tell apart.
    const error = await account.get('/refused').catch((e: unknown) => e);
    expect(isAxiosError(error) && error.response?.status).toBe(400);
    expect(isAxiosError(error) && error.response?.data).toBe('<html>Bad Request</html>');
  });

  it('encodes form fields in order and percent-encodes them', () => {
    // Escaping & and = keeps a value from splitting into further fields: "p&w =" becomes
    // p%26w%20%3D. A space turns into %20 and a literal plus into %2B.
    expect(encodeForm({ email: 'a+b@c.d', password: 'p&w =' })).toBe(
      'email=a%2Bb%40c.d&password=p%26w%20%3D',
    );
  });
});

describe('firstSetCookie', () => {
  // The comma in "Wed, 21 Oct" is followed by a token and a space, not by "name=", so it is no
  // split point; the one before "b=2" is.
  const EXPIRING = 'a=1; Expires=Wed, 21 Oct 2026 07:28:00 GMT; HttpOnly';
  it.each([
    { headers: {}, first: undefined },
    { headers: { 'set-cookie': [] }, first: undefined },
    { headers: { 'set-cookie': ['a=1; Path=/', 'b=2'] }, first: 'a=1; Path=/' },
    { headers: { 'set-cookie': 'a=1; Path=/, b=2; Path=/' }, first: 'a=1; Path=/' },
    { headers: { 'set-cookie': [`${EXPIRING}, b=2; Path=/`] }, first: EXPIRING },
    { headers: { 'set-cookie': `${EXPIRING}, b=2` }, first: EXPIRING },
    { headers: { 'set-cookie': [EXPIRING] }, first: EXPIRING },
    { headers: { 'Set-Cookie': 'a=1, b=2' }, first: 'a=1' },
    { headers: new AxiosHeaders({ 'set-cookie': [`${EXPIRING}, b=2`] }), first: EXPIRING },
  ] satisfies { headers: object; first: string | undefined }[])(
    'takes $first from $headers',
    ({ headers, first }) => {
      // The cast lets plain objects, single strings, arrays and an `AxiosHeaders` instance all go
      // through the same call.
      expect(firstSetCookie(headers as never)).toBe(first);
    },
  );
});

describe('an undecodable 2xx answer', () => {
  it('fails with the request options and the response, and its log entry names the address', async () => {
    const { account, log } = await createTestClients(server.url, server.url, {
      [SESSION_KEY]: COOKIE,
    });
    const error = await account.get('/broken').catch((e: unknown) => e);
    expect(isAxiosError(error)).toBe(true);
    expect(error).toMatchObject({
      code: 'ERR_BAD_RESPONSE',
      config: { url: '/broken', method: 'get' },
      response: { status: 200, data: '{"id": ' },
    });
    // `rejectUndecodable` runs before the logging step, so the newest entry is the failure line
    // with the error's own message, although the status was 200.
    expect(log.history.at(-1)?.message).toBe(
      `✕ 200 ${server.url}/broken: ${(error as Error).message}`,
    );
  });
});
