import { startTestServer, type TestServer } from '@test/http_server';

import { SESSION_KEY } from '@/utils/http/auth_interceptor';
import { MemoryPreferencesBackend, PreferencesStore } from '@/utils/preferences/preferences';

import {
  accountDeletionLine,
  type AccountDeletionOutcome,
  AccountDeletionRepository,
  isDeletionConfirmed,
  responseMessage,
} from './account_deletion';

const COOKIE = 'session=abc; Path=/; HttpOnly';
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.splice(0);
  server.routes = {};
});

async function setUp(stored: Record<string, string> = { [SESSION_KEY]: COOKIE }) {
  const backend = new MemoryPreferencesBackend(stored);
  const prefs = await PreferencesStore.create(backend);
  const deletion = new AccountDeletionRepository(prefs, { baseURL: server.url, adapter: 'http' });
  return { prefs, backend, deletion };
}

describe('AccountDeletionRepository.deleteAccount', () => {
  it('posts without a body to the deletion path with the stored cookie as it is', async () => {
    server.routes['/api/delete-account'] = () => ({ body: { message: 'ok' } });
    const { deletion } = await setUp();
    await expect(deletion.deleteAccount()).resolves.toEqual({ kind: 'deleted' });
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/api/delete-account');
    expect(request.headers.cookie).toBe(COOKIE);
    expect(request.body).toBe('');
  });

  it('gives up on a server that never answers, as a failed request', async () => {
    const release: (() => void)[] = [];
    server.routes['/api/delete-account'] = () =>
      new Promise((resolve) => release.push(() => resolve({ body: {} })));
    const prefs = await PreferencesStore.create(
      new MemoryPreferencesBackend({ [SESSION_KEY]: COOKIE }),
    );
    const deletion = new AccountDeletionRepository(prefs, {
      baseURL: server.url,
      adapter: 'http',
      timeoutMs: 100,
    });
    await expect(deletion.deleteAccount()).resolves.toMatchObject({
      kind: 'failed',
      message: 'timeout of 100ms exceeded',
    });
    release.forEach((answer) => answer());
  });

  it('sends nothing when no session is stored', async () => {
    const { deletion } = await setUp({});
    await expect(deletion.deleteAccount()).resolves.toEqual({ kind: 'noSession' });
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    {
      name: '201 with a message',
      reply: { status: 201, body: { message: 'pending review' } },
      outcome: { kind: 'notDeleted', message: 'pending review' },
    },
    {
      name: '204 without a body',
      reply: { status: 204 },
      outcome: { kind: 'notDeleted', message: '' },
    },
    {
      name: '202 with plain text',
      reply: { status: 202, body: 'queued' },
      outcome: { kind: 'notDeleted', message: 'queued' },
    },
    {
      name: '401',
      reply: { status: 401, body: { message: 'no session' } },
      outcome: { kind: 'failed', message: 'Request failed with status code 401' },
    },
    {
      name: '500',
      reply: { status: 500 },
      outcome: { kind: 'failed', message: 'Request failed with status code 500' },
    },
  ] satisfies {
    name: string;
    reply: { status: number; body?: unknown };
    outcome: AccountDeletionOutcome;
  }[])('reports $name without touching the session', async ({ reply, outcome }) => {
    server.routes['/api/delete-account'] = () => reply;
    const { deletion, prefs } = await setUp();
    await expect(deletion.deleteAccount()).resolves.toMatchObject(outcome);
    expect(prefs.getString(SESSION_KEY)).toBe(COOKIE);
  });

  it('reports a connection failure with the client message', async () => {
    const closed = await startTestServer();
    const url = closed.url;
    await closed.close();
    const prefs = await PreferencesStore.create(
      new MemoryPreferencesBackend({ [SESSION_KEY]: COOKIE }),
    );
    const outcome = await new AccountDeletionRepository(prefs, {
      baseURL: url,
      adapter: 'http',
    }).deleteAccount();
    expect(outcome.kind).toBe('failed');
    expect(outcome.kind === 'failed' && outcome.message).toMatch(/ECONNREFUSED/);
  });
});

describe('responseMessage', () => {
  it.each([
    [{ message: 'gone' }, 'gone'],
    [{ message: 42 }, '42'],
    [{ other: 1 }, 'null'],
    ['plain', 'plain'],
    [[1, 2], '[1,2]'],
    [undefined, 'null'],
  ] satisfies [unknown, string][])('reads %j as %s', (data, message) => {
    expect(responseMessage(data)).toBe(message);
  });
});

describe('accountDeletionLine', () => {
  it.each([
    [{ kind: 'noSession' }, 'No session found in the preferences store'],
    [{ kind: 'deleted' }, 'Account deleted successfully'],
    [{ kind: 'notDeleted', message: 'later' }, 'Failed to delete account: later'],
    [{ kind: 'failed', message: 'boom' }, 'Error deleting account: boom'],
  ] satisfies [AccountDeletionOutcome, string][])('writes %j as %s', (outcome, line) => {
    expect(accountDeletionLine(outcome)).toBe(line);
  });
});

describe('isDeletionConfirmed', () => {
  it.each([
    ['YES', true],
    ['yes', true],
    ['yEs', true],
    [' yes', false],
    ['yes ', false],
    ['yess', false],
    ['да', false],
    ['', false],
  ] satisfies [string, boolean][])('%j gives %s', (typed, confirmed) => {
    expect(isDeletionConfirmed(typed)).toBe(confirmed);
  });
});
