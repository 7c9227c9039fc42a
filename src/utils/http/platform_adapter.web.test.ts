import http from 'node:http';

import { waitUntil } from '@test/eventually';
import { type Reply, startTestServer, type TestServer } from '@test/http_server';
import axios, { AxiosError, CanceledError } from 'axios';

import { Logger } from '../logging/logger';
import { MemoryPreferencesBackend, PreferencesStore } from '../preferences/preferences';
import { SESSION_KEY, UnauthorizedException } from './auth_interceptor';
import { firstSetCookie, getBaseHttpClient } from './http_clients';
import { isWrittenAsInteger, registerIntegerKeys } from './json';
import { HttpLoggingInterceptor } from './logging_interceptor';
import { type BridgeFetch, platformAdapter } from './platform_adapter.web';

interface Relayed {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | null;
}

/** Performs a relayed request from Node and answers in the bridge's format, like the real one. */
function relay(request: Relayed): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const outgoing = http.request(
      request.url,
      { method: request.method, headers: request.headers },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const headers: [string, string][] = [];
          for (let i = 0; i + 1 < response.rawHeaders.length; i += 2) {
            headers.push([response.rawHeaders[i].toLowerCase(), response.rawHeaders[i + 1]]);
          }
          resolve({
            body: {
              status: response.statusCode,
              headers,
              body: Buffer.concat(chunks).toString('utf8'),
            },
          });
        });
      },
    );
    outgoing.on('error', reject);
    outgoing.end(request.body ?? undefined);
  });
}

/**
 * The browser's fetch over Node's http: the test environment's own fetch is a stub. It honours
 * the abort signal, as the browser's does.
 */
const nodeFetch: BridgeFetch = (url, init) =>
  new Promise((resolve, reject) => {
    const outgoing = http.request(
      url,
      { method: init.method, headers: init.headers, signal: init.signal },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const status = response.statusCode ?? 0;
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({ ok: status >= 200 && status < 300, status, text: () => Promise.resolve(text) });
        });
        response.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end(init.body);
  });

let target: TestServer;
let bridge: TestServer;
let relayed: Relayed[];

beforeAll(async () => {
  target = await startTestServer({
    '/login': () => ({
      headers: { 'set-cookie': ['session=abc; Path=/; HttpOnly', 'theme=dark; Path=/'] },
      body: { ok: true },
    }),
    '/check-session': (request) => ({
      body: { loggedIn: request.headers.cookie === 'session=abc' },
    }),
    '/api/get-miner-data': () => ({
      body: '{"hs_rt": 7.0, "count": 3}',
      headers: { 'content-type': 'application/json' },
    }),
    '/plain': () => ({ body: 'hello', headers: { 'content-type': 'text/plain' } }),
    '/create_key': () => ({ status: 400, body: { message: 'unknown code' } }),
    '/crash': () => ({ status: 503, body: { message: 'down' } }),
    '/broken': () => ({ body: '{"id": ', headers: { 'content-type': 'application/json' } }),
  });
  bridge = await startTestServer({
    '/__bridge': (request) => {
      const asked = JSON.parse(request.body) as Relayed;
      relayed.push(asked);
      if (!asked.url.startsWith(target.url)) {
        return { status: 403, body: { message: `The bridge does not reach ${asked.url}` } };
      }
      return relay(asked);
    },
  });
});
afterAll(() => Promise.all([target.close(), bridge.close()]));
beforeEach(() => {
  relayed = [];
  target.requests.splice(0);
  bridge.requests.splice(0);
});

async function webClient(
  stored: Record<string, string> = {},
  bridgeUrl = `${bridge.url}/__bridge`,
) {
  const prefs = await PreferencesStore.create(new MemoryPreferencesBackend(stored));
  const client = getBaseHttpClient(prefs, new HttpLoggingInterceptor(new Logger()), {
    baseURL: target.url,
    adapter: platformAdapter(bridgeUrl, nodeFetch),
  });
  return { prefs, client };
}

describe('platformAdapter (web)', () => {
  it('relays a form sign-in and hands back each set-cookie header as a separate value', async () => {
    const { client } = await webClient();
    const response = await client.post(
      '/login',
      { email: 'a@b.c', password: 'p&q' },
      { headers: { 'Content-Type': 'application/x-www-form-urlencoded' } },
    );
    expect(relayed[0]).toMatchObject({ method: 'POST', url: `${target.url}/login` });
    expect(target.requests[0].body).toBe('email=a%40b.c&password=p%26q');
    expect(target.requests[0].headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(response.headers['set-cookie']).toEqual([
      'session=abc; Path=/; HttpOnly',
      'theme=dark; Path=/',
    ]);
    expect(firstSetCookie(response.headers)).toBe('session=abc; Path=/; HttpOnly');
    expect(response.data).toEqual({ ok: true });
  });

  it('carries the stored session as the cookie header and the query string to the target', async () => {
    const { client } = await webClient({ [SESSION_KEY]: 'session=abc' });
    const response = await client.get('/check-session', { params: { a: '1 2' } });
    expect(target.requests[0].path).toBe('/check-session?a=1+2');
    expect(target.requests[0].headers.cookie).toBe('session=abc');
    expect(response.data).toEqual({ loggedIn: true });
  });

  it('leaves the body as text for the client to decode, keeping how numbers were written', async () => {
    registerIntegerKeys('hs_rt', 'count');
    const { client } = await webClient({ [SESSION_KEY]: 'session=abc' });
    const json = await client.get('/api/get-miner-data');
    const text = await client.get('/plain');
    expect(json.data).toEqual({ hs_rt: 7, count: 3 });
    expect(isWrittenAsInteger(json.data as object, 'hs_rt')).toBe(false);
    expect(isWrittenAsInteger(json.data as object, 'count')).toBe(true);
    expect(text.data).toBe('hello');
    expect(json.headers['content-type']).toBe('application/json');
  });

  it.each([
    { path: '/create_key', status: 400, code: AxiosError.ERR_BAD_REQUEST },
    { path: '/crash', status: 503, code: AxiosError.ERR_BAD_RESPONSE },
  ] satisfies { path: string; status: number; code: string }[])(
    'rejects status $status with $code carrying the decoded response',
    async ({ path, status, code }) => {
      const { client } = await webClient({ [SESSION_KEY]: 'session=abc' });
      const error: unknown = await client.post(path, {}).then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(axios.isAxiosError(error)).toBe(true);
      const axiosError = error as AxiosError<{ message: string }>;
      expect(axiosError.code).toBe(code);
      expect(axiosError.response?.status).toBe(status);
      expect(typeof axiosError.response?.data.message).toBe('string');
    },
  );

  it('fails an undecodable JSON body as a bad response', async () => {
    const { client } = await webClient({ [SESSION_KEY]: 'session=abc' });
    await expect(client.get('/broken')).rejects.toMatchObject({
      code: AxiosError.ERR_BAD_RESPONSE,
    });
  });

  it('turns a refusal of the bridge into a network error with its message', async () => {
    const prefs = await PreferencesStore.create(
      new MemoryPreferencesBackend({ [SESSION_KEY]: 'x' }),
    );
    const client = getBaseHttpClient(prefs, new HttpLoggingInterceptor(new Logger()), {
      baseURL: 'http://127.0.0.1:1',
      adapter: platformAdapter(`${bridge.url}/__bridge`, nodeFetch),
    });
    const error = (await client.get('/check-session').catch((e: unknown) => e)) as AxiosError;
    expect(error.code).toBe(AxiosError.ERR_NETWORK);
    expect(error.message).toContain('403');
    expect(error.response).toBeUndefined();
    expect(target.requests).toHaveLength(0);
  });

  it('turns an unreachable bridge into a network error', async () => {
    const closed = await startTestServer();
    const url = `${closed.url}/__bridge`;
    await closed.close();
    const { client } = await webClient({ [SESSION_KEY]: 'session=abc' }, url);
    await expect(client.get('/check-session')).rejects.toMatchObject({
      code: AxiosError.ERR_NETWORK,
    });
  });

  it('rejects a bridge answer that is not in the bridge format as a network error', async () => {
    const odd = await startTestServer({ '/__bridge': () => ({ body: { status: 'ok' } }) });
    try {
      const { client } = await webClient({ [SESSION_KEY]: 'session=abc' }, `${odd.url}/__bridge`);
      await expect(client.get('/check-session')).rejects.toMatchObject({
        code: AxiosError.ERR_NETWORK,
      });
    } finally {
      await odd.close();
    }
  });

  it('cancels a request whose signal aborts while the bridge is working on it', async () => {
    bridge.routes = {
      ...bridge.routes,
      '/slow': () => new Promise<Reply>(() => undefined),
    };
    const { client } = await webClient({ [SESSION_KEY]: 'session=abc' }, `${bridge.url}/slow`);
    const controller = new AbortController();
    const pending = client.get('/check-session', { signal: controller.signal });
    await waitUntil(() => bridge.requests.length > 0, 'the bridge being asked');
    controller.abort();
    await expect(pending).rejects.toBeInstanceOf(CanceledError);
  });

  it('sends nothing to the bridge when no session is stored for a guarded path', async () => {
    const { client } = await webClient();
    await expect(client.get('/check-session')).rejects.toBeInstanceOf(UnauthorizedException);
    expect(bridge.requests).toHaveLength(0);
  });
});
