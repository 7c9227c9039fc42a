import { createTestClients } from '@test/clients';
import { ALERT_SETTINGS_WIRE } from '@test/fakes/fake_alerts';
import { startTestServer, type TestServer } from '@test/http_server';

import { SESSION_KEY } from '@/utils/http/auth_interceptor';

import { AlertSettingsRejected, AlertsRepository, AlertsUnavailable } from './alerts_repository';

const SETTINGS = { ...ALERT_SETTINGS_WIRE, mutedFarms: ['123456'] };

const wireEvent = (id: number, kind = 'offline') => ({
  id,
  kind,
  severity: 'critical',
  state: 'firing',
  farmKey: '123456',
  farmName: 'Ферма Север',
  minerIds: [3, 4],
  count: 2,
  total: 4,
  startedAt: '2026-12-21T01:02:03.000Z',
  resolvedAt: null,
  notified: true,
});

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.splice(0);
  server.routes = {};
});

async function repository() {
  const { account } = await createTestClients(server.url, server.url, {
    [SESSION_KEY]: 'session=s',
  });
  return new AlertsRepository(account);
}

describe('AlertsRepository', () => {
  it('reads the rules and sends the whole object with the session', async () => {
    server.routes['/alert-settings'] = (request) => ({
      body: request.method === 'PUT' ? (JSON.parse(request.body) as unknown) : SETTINGS,
    });
    const alerts = await repository();
    const read = await alerts.getSettings();
    expect(read).toEqual(SETTINGS);
    expect(await alerts.saveSettings({ ...read, holdMinutes: 0 })).toEqual({
      ...SETTINGS,
      holdMinutes: 0,
    });
    expect(server.requests.map((r) => [r.method, r.headers.cookie])).toEqual([
      ['GET', 'session=s'],
      ['PUT', 'session=s'],
    ]);
    expect(JSON.parse(server.requests[1].body)).toEqual({ ...SETTINGS, holdMinutes: 0 });
  });

  it('turns a 404 into AlertsUnavailable, for every route', async () => {
    const alerts = await repository();
    await expect(alerts.getSettings()).rejects.toBeInstanceOf(AlertsUnavailable);
    await expect(alerts.saveSettings(SETTINGS)).rejects.toBeInstanceOf(AlertsUnavailable);
    await expect(alerts.getEvents()).rejects.toBeInstanceOf(AlertsUnavailable);
  });

  it.each([
    ['"holdMinutes" must be a whole number from 0 to 120', 'holdMinutes'],
    ['"quietHours.from" must be a time HH:MM from 00:00 to 23:59', 'quietHours.from'],
    ['The request body must be a JSON object', undefined],
  ] satisfies [string, string | undefined][])(
    'names the field of a refusal %j',
    async (message, field) => {
      server.routes['/alert-settings'] = () => ({ status: 400, body: { message } });
      const error = await (await repository()).saveSettings(SETTINGS).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(AlertSettingsRejected);
      expect(error).toMatchObject({ message, field });
    },
  );

  it('reads a page of events with its paging, leaving out kinds it does not know', async () => {
    server.routes['/events'] = () => ({
      body: { events: [wireEvent(9), wireEvent(8, 'solar_flare')], unresolved: 3 },
    });
    const page = await (await repository()).getEvents(10, 2);
    expect(server.requests[0].path).toBe('/events?limit=2&before=10');
    expect(page).toEqual({
      unresolved: 3,
      events: [
        {
          id: 9,
          kind: 'offline',
          severity: 'critical',
          firing: true,
          farmKey: '123456',
          farmName: 'Ферма Север',
          minerIds: [3, 4],
          count: 2,
          total: 4,
          startedAt: Date.UTC(2026, 11, 21, 1, 2, 3),
          resolvedAt: null,
          notified: true,
        },
      ],
    });
  });

  it.each([
    ['a settings body without quiet hours', '/alert-settings', { ...SETTINGS, quietHours: 1 }],
    [
      'an event with a bad time',
      '/events',
      { events: [{ ...wireEvent(1), startedAt: 'soon' }], unresolved: 1 },
    ],
  ])('fails with a TypeError for %s', async (_name, path, body) => {
    server.routes[path] = () => ({ body });
    const alerts = await repository();
    const call = path === '/events' ? alerts.getEvents() : alerts.getSettings();
    await expect(call).rejects.toBeInstanceOf(TypeError);
  });
});
