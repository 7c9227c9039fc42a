import { createTestClients } from '@test/clients';
import { startTestServer, type TestServer } from '@test/http_server';
import type { AxiosInstance } from 'axios';

import { S } from '@/generated/l10n';
import { SESSION_KEY } from '@/utils/http/auth_interceptor';
import { getBaseHttpClient } from '@/utils/http/http_clients';
import { HttpLoggingInterceptor } from '@/utils/http/logging_interceptor';
import { Logger } from '@/utils/logging/logger';

import { failureReason, failureReasonText } from './failure_reason';
import { PushServiceError } from './failures';

const s = S.loadSync({ languageCode: 'en', countryCode: 'US' });
let server: TestServer;
let client: AxiosInstance;
let signedOut: AxiosInstance;
const hung: (() => void)[] = [];

beforeAll(async () => {
  server = await startTestServer({
    '/refused': () => ({ status: 403, body: { message: 'no' } }),
    '/down': () => ({ status: 503, body: { message: 'down' } }),
    '/hangs': () => new Promise((resolve) => hung.push(() => resolve({ body: {} }))),
  });
  const clients = await createTestClients(server.url, server.url, { [SESSION_KEY]: 's=1' });
  client = getBaseHttpClient(clients.prefs, new HttpLoggingInterceptor(new Logger()), {
    baseURL: server.url,
    adapter: 'http',
    timeoutMs: 1000,
  });
  signedOut = (await createTestClients(server.url)).account;
});
afterAll(async () => {
  hung.forEach((release) => release());
  await server.close();
});

async function errorOf(request: () => Promise<unknown>): Promise<unknown> {
  try {
    await request();
  } catch (error) {
    return error;
  }
  throw new Error('the request succeeded');
}

describe('failureReason of what the client really raises', () => {
  it.each([
    [
      'a closed port',
      () => client.get('http://127.0.0.1:9/x'),
      'noConnection',
      'Нет связи с сервером',
    ],
    ['a hung server', () => client.get('/hangs'), 'timeout', 'Сервер не ответил вовремя'],
    ['a refusal', () => client.get('/refused'), 'refused', 'Сервер отклонил запрос'],
    [
      'a server fault',
      () => client.get('/down'),
      'serverFault',
      'Ошибка на сервере, попробуйте позже',
    ],
    ['no stored session', () => signedOut.get('/refused'), undefined, undefined],
  ] satisfies [string, () => Promise<unknown>, string | undefined, string | undefined][])(
    '%s',
    async (_case, request, reason, text) => {
      const error = await errorOf(request);
      expect(failureReason(error)).toBe(reason);
      expect(failureReasonText(error, s)).toBe(text);
    },
  );

  it.each([
    ['a push failure', new PushServiceError('no token')],
    ['a programming error', new TypeError('x is undefined')],
  ])('has no reason for %s', (_case, error) => {
    expect(failureReason(error)).toBeUndefined();
  });
});
