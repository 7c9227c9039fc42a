import { createTestClients } from '@test/clients';
import { startTestServer, type TestServer } from '@test/http_server';

import { SESSION_KEY } from '@/utils/http/auth_interceptor';

import { Logger } from './logger';
import { RequestErrorRecord } from './request_error_record';

const PASSWORD = 'hunter2-secret';
const COOKIE = 'session=top-secret-cookie';
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({
    '/login': () => ({
      status: 401,
      headers: { 'set-cookie': 'refused=secret-set-cookie' },
      body: { message: 'no' },
    }),
  });
});
afterAll(() => server.close());

// Every text reachable from a value: what a reader of the history could dig out of it.
function reachableTexts(value: unknown, seen = new Set<unknown>()): string[] {
  if (typeof value === 'string') return [value];
  if (typeof value !== 'object' || value === null || seen.has(value)) return [];
  seen.add(value);
  return Reflect.ownKeys(value).flatMap((key) =>
    reachableTexts((value as Record<string | symbol, unknown>)[key], seen),
  );
}

async function failedRequest(path: string, stored: Record<string, string> = {}): Promise<unknown> {
  const { account } = await createTestClients(server.url, server.url, stored);
  return account
    .post(path, `email=a%40b.c&password=${PASSWORD}`, {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    })
    .catch((error: unknown) => error);
}

describe('Logger with request errors', () => {
  it.each([
    { path: '/login', stored: {} as Record<string, string>, status: 401, kind: 'ERR_BAD_REQUEST' },
    { path: '/gone', stored: { [SESSION_KEY]: COOKIE }, status: 404, kind: 'ERR_BAD_REQUEST' },
  ] satisfies { path: string; stored: Record<string, string>; status: number; kind: string }[])(
    'keeps kind, method, address, status and message of a failed $path, and no body or header value',
    async ({ path, stored, status, kind }) => {
      const error = await failedRequest(path, stored);
      const log = new Logger();
      log.handle(error, 'Sign-in failed');

      const kept = log.history[0].error;
      expect(kept).toBeInstanceOf(RequestErrorRecord);
      expect(kept).toMatchObject({
        name: 'AxiosError',
        kind,
        method: 'POST',
        address: `${server.url}${path}`,
        status,
        message: `Request failed with status code ${status}`,
      });
      const texts = reachableTexts(log.history).join('\n');
      expect(texts).not.toMatch(/hunter2|top-secret|secret-set-cookie|email=/);
    },
  );

  it('keeps an error that is no request error as it was handed over', () => {
    const log = new Logger();
    const error = new TypeError('wrong type');
    log.handle(error);
    expect(log.history[0].error).toBe(error);
  });
});
