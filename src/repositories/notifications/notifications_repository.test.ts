import { createTestClients } from '@test/clients';
import { startTestServer, type TestServer } from '@test/http_server';
import { isAxiosError } from 'axios';

import { SESSION_KEY, UnauthorizedException } from '@/utils/http/auth_interceptor';
import { logger } from '@/utils/logging/logger';
import { FakePushService } from '@/utils/push/push_service';

import { NotificationsRepository } from './notifications_repository';

const SESSION = 'session=abc; Path=/';
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.splice(0);
  logger.clearHistory();
  server.routes = {
    '/updateToken': () => ({ body: { ok: true } }),
    '/get-notification-settings': () => ({ body: { notify_monitoring: true } }),
    '/update-notification-settings': () => ({ body: { notify_monitoring: 'ignored' } }),
  };
});

async function setUp(stored: Record<string, string> = { [SESSION_KEY]: SESSION }) {
  const clients = await createTestClients(server.url, server.url, stored);
  const push = new FakePushService('device-token-123');
  return { ...clients, push, repository: new NotificationsRepository(clients.account, push) };
}

describe('NotificationsRepository.requestPermission', () => {
  it('asks for alerts, badges and sounds only and sends nothing', async () => {
    const { repository, push } = await setUp();
    await repository.requestPermission();
    expect(push.permissionRequests).toEqual([{ alert: true, badge: true, sound: true }]);
    expect(server.requests).toHaveLength(0);
  });
});

describe('NotificationsRepository.registerFcmToken', () => {
  it.each([
    { token: 'device-token-123', body: '{"user_token":"device-token-123"}' },
    { token: null, body: '{"user_token":null}' },
  ] satisfies { token: string | null; body: string }[])(
    'sends $body as JSON with the session',
    async ({ token, body }) => {
      const { repository, push } = await setUp();
      push.token = token;
      await repository.registerFcmToken();
      const request = server.requests[0];
      expect(request.method).toBe('POST');
      expect(request.path).toBe('/updateToken');
      expect(request.body).toBe(body);
      expect(request.headers['content-type']).toMatch(/^application\/json/);
      expect(request.headers.cookie).toBe(SESSION);
    },
  );

  it('unregisters with "user_token": null and the session, without asking the push service', async () => {
    const { repository, push } = await setUp();
    await repository.unregisterFcmToken();
    expect(server.requests.map((r) => [r.path, r.body, r.headers.cookie])).toEqual([
      ['/updateToken', '{"user_token":null}', SESSION],
    ]);
    expect(push.tokenRequests).toBe(0);
  });

  it('logs the entry without the token, in the app log and the HTTP log', async () => {
    const { repository, log } = await setUp();
    await repository.registerFcmToken();
    expect(logger.history.map((entry) => entry.message)).toContain('FCM Token: ');
    const everything = [...logger.history, ...log.history].map((entry) => entry.message);
    expect(everything.join('\n')).not.toContain('device-token-123');
    expect(log.history.map((entry) => entry.message).join('\n')).toContain('/updateToken');
  });

  it('without a session has asked for the token and logged before it fails, sending nothing', async () => {
    const { repository, push } = await setUp({});
    await expect(repository.registerFcmToken()).rejects.toBeInstanceOf(UnauthorizedException);
    expect(push.tokenRequests).toBe(1);
    expect(logger.history.map((entry) => entry.message)).toEqual(['FCM Token: ']);
    expect(server.requests).toHaveLength(0);
  });

  it('passes a push-service failure on without logging or sending', async () => {
    const { repository, push } = await setUp();
    const failure = new Error('no token');
    push.failure = failure;
    await expect(repository.registerFcmToken()).rejects.toBe(failure);
    expect(logger.history).toHaveLength(0);
    expect(server.requests).toHaveLength(0);
  });

  it('fails with the request error when the server refuses', async () => {
    server.routes['/updateToken'] = () => ({ status: 500 });
    const { repository } = await setUp();
    const error = await repository.registerFcmToken().catch((e: unknown) => e);
    expect(isAxiosError(error) && error.response?.status).toBe(500);
  });
});

describe('NotificationsRepository.getNotificationSettings', () => {
  it.each([true, false])('answers %s with the session attached', async (value) => {
    server.routes['/get-notification-settings'] = () => ({ body: { notify_monitoring: value } });
    const { repository } = await setUp();
    await expect(repository.getNotificationSettings()).resolves.toBe(value);
    expect(server.requests[0].method).toBe('GET');
    expect(server.requests[0].headers.cookie).toBe(SESSION);
  });

  it.each([
    { body: {} },
    { body: { notify_monitoring: 'true' } },
    { body: { notify_monitoring: null } },
    { body: [true] },
    { body: 'true' },
  ] satisfies { body: unknown }[])(
    'fails with a programming error, not a request error, for $body',
    async ({ body }) => {
      server.routes['/get-notification-settings'] = () => ({ body });
      const { repository } = await setUp();
      const error = await repository.getNotificationSettings().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(TypeError);
      expect(isAxiosError(error)).toBe(false);
    },
  );
});

describe('NotificationsRepository.setNotificationSettings', () => {
  it.each([
    { value: false, body: '{"notify_monitoring":false}' },
    { value: true, body: '{"notify_monitoring":true}' },
  ] satisfies { value: boolean; body: string }[])(
    'sends the boolean as JSON: $body',
    async ({ value, body }) => {
      const { repository } = await setUp();
      await expect(repository.setNotificationSettings(value)).resolves.toBeUndefined();
      expect(server.requests[0].path).toBe('/update-notification-settings');
      expect(server.requests[0].body).toBe(body);
      expect(server.requests[0].headers['content-type']).toMatch(/^application\/json/);
    },
  );
});

describe('NotificationsRepository without a session', () => {
  it.each([
    {
      name: 'getNotificationSettings',
      call: (r: NotificationsRepository) => r.getNotificationSettings(),
    },
    {
      name: 'setNotificationSettings',
      call: (r: NotificationsRepository) => r.setNotificationSettings(true),
    },
  ])('$name fails with UnauthorizedException before sending', async ({ call }) => {
    const { repository } = await setUp({});
    await expect(call(repository)).rejects.toBeInstanceOf(UnauthorizedException);
    expect(server.requests).toHaveLength(0);
  });
});
