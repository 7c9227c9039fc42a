import { gzipSync } from 'node:zlib';

import { browserFetch, relayedReply } from '@test/bridge_fetch';
import { makeMinerJson } from '@test/fakes/miner_fixtures';
import {
  type RecordedRequest,
  type Reply,
  type Route,
  startTestServer,
  type TestServer,
} from '@test/http_server';
import axios, { type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';

import { MinersRepository } from '@/repositories/miner/miners_repository';

import { Logger } from '../logging/logger';
import { MemoryPreferencesBackend, PreferencesStore } from '../preferences/preferences';
import { SESSION_KEY } from './auth_interceptor';
import { getBaseHttpClient } from './http_clients';
import { HttpLoggingInterceptor } from './logging_interceptor';
import { platformAdapter } from './platform_adapter.web';

// Compressed answers are the platform's business: Android's HTTP client asks for gzip and
// inflates by itself as long as the app does not name an encoding, and a browser's fetch
// inflates the bridge's answers. These cases check that the app's side lets both happen.

const miners = [makeMinerJson({ id: 1 }), makeMinerJson({ id: 2, poolUser: 'worker.002' })];

/** Answers gzip-compressed JSON whenever the request accepts gzip, like the local servers. */
function gzipJson(text: string): Route {
  return (request: RecordedRequest): Reply =>
    /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))
      ? {
          body: gzipSync(text),
          headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
        }
      : { body: text, headers: { 'content-type': 'application/json' } };
}

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({
    '/api/get-miner-data': gzipJson(JSON.stringify(miners)),
    '/fractional-id': gzipJson(JSON.stringify(miners).replace('"id":1,', '"id":1.0,')),
  });
});
afterAll(() => server.close());
beforeEach(() => server.requests.splice(0));

async function repositoryOver(adapter: AxiosAdapter) {
  const prefs = await PreferencesStore.create(
    new MemoryPreferencesBackend({ [SESSION_KEY]: 'session=abc' }),
  );
  const client = getBaseHttpClient(prefs, new HttpLoggingInterceptor(new Logger()), {
    baseURL: server.url,
    adapter,
  });
  return { client, repository: new MinersRepository(client) };
}

describe('compressed answers on Android', () => {
  it('decode through the account client, which names no encoding of its own', async () => {
    // Node's adapter asks for gzip and inflates, as Android's client does; what the app itself
    // put on the request is recorded before it.
    const appHeaders: Record<string, unknown>[] = [];
    const platform = axios.getAdapter('http');
    const { repository } = await repositoryOver((config: InternalAxiosRequestConfig) => {
      appHeaders.push(config.headers.toJSON());
      return platform(config);
    });

    const list = await repository.getMinersList();

    expect(list.map((m) => m.poolUser)).toEqual(['worker.001', 'worker.002']);
    expect(server.requests[0].headers['accept-encoding']).toMatch(/\bgzip\b/);
    expect(Object.keys(appHeaders[0]).map((name) => name.toLowerCase())).not.toContain(
      'accept-encoding',
    );
  });

  it('keep every decoding rule: an id written 1.0 in a compressed body still fails', async () => {
    const { repository } = await repositoryOver(axios.getAdapter('http'));
    const routes = server.routes;
    server.routes = { ...routes, '/api/get-miner-data': routes['/fractional-id'] };
    try {
      await expect(repository.getMinersList()).rejects.toThrow(/"id" must be an integer/);
    } finally {
      server.routes = routes;
    }
  });
});

describe('compressed answers in the browser', () => {
  it('decode through the bridge when both its answer and the relayed one were compressed', async () => {
    // What a compressing bridge hands over: the relayed response inflated into text, with the
    // target's headers as they came, and the whole answer compressed on its way back.
    const bridge = await startTestServer({
      '/__bridge': (request) => {
        const reply = relayedReply(
          200,
          [
            ['content-type', 'application/json'],
            ['content-encoding', 'gzip'],
            ['content-length', '123'],
          ],
          JSON.stringify(miners),
        );
        return /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))
          ? {
              headers: { ...reply.headers, 'content-encoding': 'gzip' },
              body: gzipSync(reply.body as string),
            }
          : reply;
      },
    });
    try {
      const { client, repository } = await repositoryOver(
        platformAdapter(`${bridge.url}/__bridge`, browserFetch),
      );
      expect((await repository.getMinersList()).map((m) => m.id)).toEqual([1, 2]);
      expect(bridge.requests[0].headers['accept-encoding']).toBe('gzip');

      const response = await client.get('/api/get-miner-data');
      // The body arrives inflated: nothing may tell a later step to inflate it again.
      expect(response.headers['content-encoding']).toBeUndefined();
      expect(response.headers['content-length']).toBeUndefined();
    } finally {
      await bridge.close();
    }
  });
});
