import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { browserFetch, relayedReply } from '@test/bridge_fetch';
import { waitUntil } from '@test/eventually';
import { type Reply, startTestServer, type TestServer } from '@test/http_server';
import axios, { AxiosError, CanceledError } from 'axios';

import { DEFAULT_LIMITS } from '../../../server/src/limits';
import { createLogger } from '../../../server/src/log';
import { buildWebBridge } from '../../../server/src/web_bridge';
import { Logger } from '../logging/logger';
import { MemoryPreferencesBackend, PreferencesStore } from '../preferences/preferences';
import { SESSION_KEY, UnauthorizedException } from './auth_interceptor';
import { firstSetCookie, getBaseHttpClient } from './http_clients';
import { isWrittenAsInteger, registerIntegerKeys } from './json';
import { JsonText } from './json_answer';
import { HttpLoggingInterceptor } from './logging_interceptor';
import { platformAdapter } from './platform_adapter.web';

let target: TestServer;
let bridge: { url: string; close(): Promise<void> };
let webRoot: string;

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
  // The local servers' own bridge, reaching only the target.
  webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'quarn-bridge-'));
  const app = await buildWebBridge({
    logger: createLogger(undefined),
    targets: [target.url],
    webRoot,
    listener: DEFAULT_LIMITS.listener,
  });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  bridge = { url, close: () => app.close() };
});
afterAll(async () => {
  await Promise.all([target.close(), bridge.close()]);
  fs.rmSync(webRoot, { recursive: true, force: true });
});
beforeEach(() => {
  target.requests.splice(0);
});

async function webClient(
  stored: Record<string, string> = {},
  bridgeUrl = `${bridge.url}/__bridge`,
) {
  const prefs = await PreferencesStore.create(new MemoryPreferencesBackend(stored));
  const client = getBaseHttpClient(prefs, new HttpLoggingInterceptor(new Logger()), {
    baseURL: target.url,
    adapter: platformAdapter(bridgeUrl, browserFetch),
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
    expect(target.requests[0]).toMatchObject({ method: 'POST', path: '/login' });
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
      adapter: platformAdapter(`${bridge.url}/__bridge`, browserFetch),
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

  it.each([
    ['no status', { body: { status: 200, headers: [], body: '{}' } }],
    [
      'a status that is no number',
      {
        ...relayedReply(200, [], '{}'),
        headers: { 'x-relayed-status': 'ok', 'x-relayed-headers': '[]' },
      },
    ],
    [
      'headers that are no pairs',
      {
        ...relayedReply(200, [], '{}'),
        headers: { 'x-relayed-status': '200', 'x-relayed-headers': '{"a":"b"}' },
      },
    ],
  ] satisfies [string, Reply][])(
    'rejects a bridge answer with %s as a network error',
    async (_, reply) => {
      const odd = await startTestServer({ '/__bridge': () => reply });
      try {
        const { client } = await webClient({ [SESSION_KEY]: 'session=abc' }, `${odd.url}/__bridge`);
        await expect(client.get('/check-session')).rejects.toMatchObject({
          code: AxiosError.ERR_NETWORK,
        });
      } finally {
        await odd.close();
      }
    },
  );

  it('reads a long body whole, characters split between slices and how numbers were written included', async () => {
    // Past a few slices of the reader and parts of the parse, with two-byte letters on every
    // slice boundary somewhere, and one id written with a fraction far into the list.
    registerIntegerKeys('id');
    const farms = Array.from({ length: 30_000 }, (_, i) => ({
      id: i,
      name: `Ферма №${i} «Север»`,
    }));
    const text = JSON.stringify(farms).replace('"id":29000,', '"id":29000.0,');
    target.routes = {
      ...target.routes,
      '/api/farms': () => ({ body: text, headers: { 'content-type': 'application/json' } }),
    };
    const { client } = await webClient({ [SESSION_KEY]: 'session=abc' });
    const response = await client.get<Record<string, unknown>[]>('/api/farms');
    expect(Buffer.byteLength(text)).toBeGreaterThan(4 * 256 * 1024);
    expect(response.data).toEqual(farms);
    expect([28_999, 29_000].map((i) => isWrittenAsInteger(response.data[i], 'id'))).toEqual([
      true,
      false,
    ]);
  });

  it('hands a long JSON answer asked for as text on whole and unparsed', async () => {
    const text = JSON.stringify(
      Array.from({ length: 30_000 }, (_, i) => ({ id: i, name: `Ферма №${i} «Север»` })),
    );
    target.routes = {
      ...target.routes,
      '/api/farms': () => ({ body: text, headers: { 'content-type': 'application/json' } }),
    };
    const { client } = await webClient({ [SESSION_KEY]: 'session=abc' });
    const response = await client.get<unknown>('/api/farms', { jsonAsText: true });
    expect(response.data).toBeInstanceOf(JsonText);
    expect((response.data as JsonText).text).toBe(text);
    // In the parts it was read in: the page never copies it into one text.
    const { parts } = response.data as JsonText;
    expect([Array.isArray(parts), parts.length > 1, [...parts].join('')]).toEqual([
      true,
      true,
      text,
    ]);
  });

  it('cancels a request whose signal aborts while the bridge is working on it', async () => {
    const slow = await startTestServer({ '/__bridge': () => new Promise<Reply>(() => undefined) });
    try {
      const { client } = await webClient({ [SESSION_KEY]: 'session=abc' }, `${slow.url}/__bridge`);
      const controller = new AbortController();
      const pending = client.get('/check-session', { signal: controller.signal });
      await waitUntil(() => slow.requests.length > 0, 'the bridge being asked');
      controller.abort();
      await expect(pending).rejects.toBeInstanceOf(CanceledError);
    } finally {
      await slow.close();
    }
  });

  it('sends nothing to the bridge when no session is stored for a guarded path', async () => {
    const { client } = await webClient();
    await expect(client.get('/check-session')).rejects.toBeInstanceOf(UnauthorizedException);
    expect(target.requests).toHaveLength(0);
  });
});
