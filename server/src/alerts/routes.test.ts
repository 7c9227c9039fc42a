/*
 * Drives the alert settings, events and development routes over HTTP against one running harness.
 * The tests share that server, so each takes fresh accounts from `farmer` instead of resetting
 * state. Event tests save rules with no hold, force a fault through a development route, and poll
 * until the engine's ticks have changed what the events route answers. The last test starts a
 * second harness, because it needs a server without the development routes.
 */
import type { Harness } from '../../test/harness';
import { eventually, startHarness } from '../../test/harness';
import { DEFAULT_ALERT_SETTINGS } from './settings';

let h: Harness;

beforeAll(async () => {
  // The engine counts holds, silences and cooldowns in minutes times its minute length, so a
  // minute of 20 ms lets them pass within a test.
  h = await startHarness({ alertMinuteMs: 20 });
});

afterAll(() => h.close());

/**
 * Without a cookie the header is left out altogether, which the 401 cases rely on.
 */
const put = (body: unknown, cookie?: string) =>
  h.http.put(`${h.servers.accountUrl}/alert-settings`, body, {
    headers: cookie === undefined ? {} : { cookie },
  });

/** An account with one farm; returns its cookie, farm key and miners. */
async function farmer() {
  // A random address keeps accounts apart on the shared server, so one test's settings and events
  // do not show up in another's.
  const email = `farmer${Math.random()}@example.com`;
  const cookie = await h.account(email);
  const [code] = h.servers.freeDeviceCodes();
  // Claiming the device code is what gives the account its farm, so the miners are read only after
  // this has succeeded. The same code later appears as the events' `farmKey`.
  expect(
    (await h.post('/create_key', { key_code: code, key_name: 'Ферма Север' }, cookie)).status,
  ).toBe(200);
  const miners = (await h.get('/api/get-miner-data', cookie)).data as { id: number }[];
  return { email, cookie, code, miners };
}

describe('alert settings', () => {
  it('answers the defaults, then the whole object saved', async () => {
    const { cookie, code } = await farmer();
    expect((await h.get('/alert-settings', cookie)).data).toEqual(DEFAULT_ALERT_SETTINGS);
    // Sits on edges that must be accepted: a hold of 0, quiet hours that cross midnight, and a
    // muted farm that the account itself owns.
    const saved = {
      ...DEFAULT_ALERT_SETTINGS,
      holdMinutes: 0,
      quietHours: { enabled: true, from: '22:30', to: '06:00', timeZone: 'Asia/Yekaterinburg' },
      mutedFarms: [code],
    };
    expect((await put(saved, cookie)).data).toEqual(saved);
    expect((await h.get('/alert-settings', cookie)).data).toEqual(saved);
  });

  // Each row breaks one field of otherwise valid settings, and its first column is the name the
  // error must carry. The rows cover values out of range (1441 minutes is one more than a day),
  // wrong types such as the text '85', and an unknown field. JSON drops an undefined value, so
  // that row sends an object without `cooldownMinutes`.
  it.each([
    ['offlineMinutes', { offlineMinutes: 0 }],
    ['offlineMinutes', { offlineMinutes: 1441 }],
    ['overheatCelsius', { overheatCelsius: 49 }],
    ['overheatCelsius', { overheatCelsius: '85' }],
    ['hashrateDropPercent', { hashrateDropPercent: 91 }],
    ['holdMinutes', { holdMinutes: 2.5 }],
    ['cooldownMinutes', { cooldownMinutes: -1 }],
    ['cooldownMinutes', { cooldownMinutes: undefined }],
    ['quietHours', { quietHours: null }],
    ['quietHours.from', { quietHours: { ...DEFAULT_ALERT_SETTINGS.quietHours, from: '24:00' } }],
    ['quietHours.to', { quietHours: { ...DEFAULT_ALERT_SETTINGS.quietHours, to: '7:00' } }],
    ['quietHours.enabled', { quietHours: { ...DEFAULT_ALERT_SETTINGS.quietHours, enabled: 1 } }],
    [
      'quietHours.timeZone',
      { quietHours: { ...DEFAULT_ALERT_SETTINGS.quietHours, timeZone: 'Mars/Base' } },
    ],
    [
      'quietHours.timeZone',
      { quietHours: { ...DEFAULT_ALERT_SETTINGS.quietHours, timeZone: '+03:00' } },
    ],
    ['mutedFarms', { mutedFarms: '123456' }],
    ['mutedFarms', { mutedFarms: ['000000'] }],
    ['colour', { colour: 'red' }],
  ] satisfies [string, Record<string, unknown>][])(
    'refuses a bad "%s" with 400 naming it',
    async (field, change) => {
      const { cookie } = await farmer();
      const response = await put({ ...DEFAULT_ALERT_SETTINGS, ...change }, cookie);
      expect(response.status).toBe(400);
      // The dot is escaped so that it matches only itself: `quietHours.from` becomes
      // `^"quietHours\.from" `. `replace` with a string changes the first dot only, which is
      // enough for names with one level of nesting.
      expect(response.data.message).toMatch(new RegExp(`^"${field.replace('.', '\\.')}" `));
      // A refused save must leave nothing behind, not even the valid fields sent with the bad one.
      expect((await h.get('/alert-settings', cookie)).data).toEqual(DEFAULT_ALERT_SETTINGS);
    },
  );

  // Unlike '000000' in the table above, this code belongs to a real farm, so it is the ownership
  // that gets it refused.
  it('refuses to mute a farm of another account', async () => {
    const other = await farmer();
    const { cookie } = await farmer();
    const response = await put({ ...DEFAULT_ALERT_SETTINGS, mutedFarms: [other.code] }, cookie);
    expect(response.status).toBe(400);
    expect(response.data.message).toMatch(/^"mutedFarms"/);
  });

  // The calls are wrapped in functions because the table is built while tests are collected,
  // before `beforeAll` has assigned `h`.
  it.each([
    ['GET /alert-settings', () => h.get('/alert-settings')],
    ['PUT /alert-settings', () => put(DEFAULT_ALERT_SETTINGS)],
    ['GET /events', () => h.get('/events')],
  ])('%s without a session is 401', async (_, call) => {
    const response = await call();
    expect(response.status).toBe(401);
    expect(response.data).toEqual({ message: expect.any(String) });
  });
});

describe('events', () => {
  const events = async (cookie: string, query = '') =>
    (await h.get(`/events${query}`, cookie)).data as {
      events: { id: number; kind: string; state: string; minerIds: number[]; notified: boolean }[];
      unresolved: number;
    };

  it('records a forced fault as one event, pushes it, and resolves it when lifted', async () => {
    const { email, cookie, code, miners } = await farmer();
    // With a hold of 0 the engine fires on the first tick that reads the miner as hot, and
    // resolves on the first that reads it as normal.
    await put({ ...DEFAULT_ALERT_SETTINGS, holdMinutes: 0 }, cookie);
    const [miner] = miners;
    expect((await h.post('/dev/faults', { minerId: miner.id, kind: 'overheat' })).status).toBe(200);
    // Returning undefined means not yet, so the callback hands back the page only once the event
    // is there.
    const firing = await eventually(async () => {
      const page = await events(cookie);
      return page.unresolved === 1 ? page : undefined;
    });
    // Comparing the whole array also proves that the fault made one event, not one for each tick.
    expect(firing.events).toEqual([
      expect.objectContaining({
        kind: 'overheat',
        state: 'firing',
        farmKey: code,
        farmName: 'Ферма Север',
        minerIds: [miner.id],
        count: 1,
        total: miners.length,
        resolvedAt: null,
        notified: true,
        startedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      }),
    ]);
    expect((await h.post('/dev/faults', { minerId: miner.id, kind: 'none' })).status).toBe(200);
    await eventually(async () => ((await events(cookie)).unresolved === 0 ? true : undefined));
    // Waits for both pushes, the firing one and the recovery; the recovery is sent only because
    // the event was `notified`.
    const pushes = await eventually(async () => {
      const list = (await h.get(`/dev/pushes?email=${encodeURIComponent(email)}`)).data.pushes;
      return list.length === 2 ? list : undefined;
    });
    // Either firing channel will do, because severity depends on the forced temperature: the
    // engine calls it critical from 10 degrees above the threshold.
    expect(pushes.map((p: { channel: string }) => p.channel)).toEqual([
      expect.stringMatching(/^alerts-(warning|critical)$/),
      'alerts-recovered',
    ]);
    expect(pushes[0]).toMatchObject({
      title: 'Перегрев',
      data: { eventId: firing.events[0].id, farmKey: code },
      time: expect.any(String),
    });
  });

  it('turns an unplugged device into one device_lost event', async () => {
    const { cookie, code } = await farmer();
    await put({ ...DEFAULT_ALERT_SETTINGS, holdMinutes: 0, offlineMinutes: 1 }, cookie);
    expect((await h.post(`/dev/devices/${code}/unplug`, {})).status).toBe(200);
    const page = await eventually(async () => {
      const answer = await events(cookie);
      // Accepts more than one open event, so a stray `offline` event would show in the comparison
      // below instead of as a timeout.
      return answer.unresolved > 0 ? answer : undefined;
    });
    // While the whole farm is silent the engine does not judge `offline`, so `device_lost` has to
    // stand alone.
    expect(page.events.map((e) => e.kind)).toEqual(['device_lost']);
    expect((await h.post(`/dev/devices/${code}/plug`, {})).status).toBe(200);
    await eventually(async () => ((await events(cookie)).unresolved === 0 ? true : undefined));
  });

  it("pages by before, newest first, and shows nobody else's events", async () => {
    const { cookie, miners } = await farmer();
    const stranger = await farmer();
    await put({ ...DEFAULT_ALERT_SETTINGS, holdMinutes: 0, cooldownMinutes: 0 }, cookie);
    for (let i = 0; i < 3; i += 1) {
      await h.post('/dev/faults', { minerId: miners[0].id, kind: 'overheat' });
      // Each round must be seen to fire and then to resolve before the next. A fault forced while
      // the event is still open would join it, and fewer than three events would exist.
      await eventually(async () => ((await events(cookie)).unresolved === 1 ? true : undefined));
      await h.post('/dev/faults', { minerId: miners[0].id, kind: 'none' });
      await eventually(async () => ((await events(cookie)).unresolved === 0 ? true : undefined));
    }
    const all = (await events(cookie)).events.map((e) => e.id);
    expect(all).toHaveLength(3);
    // Sorts a copy, since `sort` works in place and would otherwise compare the array with itself.
    expect([...all].sort((a, b) => b - a)).toEqual(all);
    expect((await events(cookie, '?limit=2')).events.map((e) => e.id)).toEqual(all.slice(0, 2));
    // `before` excludes its own id: with ids 12, 11, 10 the first page of two is 12, 11, and
    // `before` 11 leaves only 10.
    expect((await events(cookie, `?before=${all[1]}&limit=2`)).events.map((e) => e.id)).toEqual([
      all[2],
    ]);
    expect((await events(stranger.cookie)).events).toEqual([]);
  });

  // The limits 0 and 101 lie outside the accepted range, and 1.5 and x are not whole numbers. They
  // must be refused, not clamped or rounded.
  it.each(['?limit=0', '?limit=101', '?before=x', '?limit=1.5'])(
    'refuses %s with 400',
    async (query) => {
      const { cookie } = await farmer();
      const response = await h.get(`/events${query}`, cookie);
      expect(response.status).toBe(400);
      expect(response.data.message).toMatch(/^"(limit|before)"/);
    },
  );
});

describe('development routes', () => {
  // An unknown miner is 404, while an unknown kind or a missing miner id is 400.
  it.each([
    [{ minerId: 999_999, kind: 'offline' }, 404],
    [{ minerId: 1, kind: 'melted' }, 400],
    [{ kind: 'offline' }, 400],
  ])('POST /dev/faults %j answers %i', async (body, status) => {
    expect((await h.post('/dev/faults', body)).status).toBe(status);
  });

  it('answers 404 for an unknown device and for pushes of an unknown address', async () => {
    expect((await h.post('/dev/devices/000000/unplug', {})).status).toBe(404);
    expect((await h.get('/dev/pushes?email=nobody@example.com')).status).toBe(404);
  });

  it('has none of them without --dev', async () => {
    const plain = await startHarness({ dev: false });
    try {
      expect((await plain.post('/dev/faults', { minerId: 1, kind: 'offline' })).status).toBe(404);
      expect((await plain.get('/dev/pushes?email=a@b.io')).status).toBe(404);
    } finally {
      // Closes the second server even when an expectation throws, since `afterAll` closes only the
      // shared one.
      await plain.close();
    }
  });
});
