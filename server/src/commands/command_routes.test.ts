import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import type { Harness } from '../../test/harness';
import { DEVICE_PASSWORD, eventually, startHarness } from '../../test/harness';

interface MinerJson {
  id: number;
  miner_ip: string;
  key: string;
  device_model: string;
  hs_rt: number;
  power: number;
  power_mode: string;
  pool_url: string;
  uptime_hours: number;
  uptime_minutes: number;
}

interface CommandJson {
  id: number;
  minerId: number;
  kind: string;
  value: string | null;
  requestedAt: string;
  state: string;
  settledAt: string | null;
}

const TIMING = { rebootOfflineMs: [300, 300], applyMs: [300, 300], noEffectMs: 1500 } as const;

let h: Harness;
let cookie: string;
let farm: string;
let miners: MinerJson[];
let dataDir: string;

const minersNow = async () => (await h.get('/api/get-miner-data', cookie)).data as MinerJson[];
const figuresOf = async (id: number) => (await minersNow()).find((m) => m.id === id)!;
const target = (m: MinerJson) => ({
  ip: m.miner_ip,
  key: m.key,
  device_model: m.device_model,
  password: DEVICE_PASSWORD,
});
const log = (query: string, session = cookie) =>
  h.http.get(`${h.servers.controlUrl}/commands?${query}`, { headers: { cookie: session } });
const entries = async (query = `key=${farm}`) => (await log(query)).data.commands as CommandJson[];
const settled = (id: number) =>
  eventually(async () => {
    const entry = (await entries()).find((c) => c.id === id);
    return entry && entry.state !== 'pending' ? entry : undefined;
  }, 10_000);
const ignore = (minerId: number, on: boolean) =>
  h.http.post(`${h.servers.controlUrl}/dev/commands/ignore`, { minerId, ignore: on });

beforeEach(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarn-commands-'));
  h = await startHarness({
    memory: false,
    databasePath: path.join(dataDir, 'quarn.sqlite'),
    commandTiming: TIMING,
    rampMs: 200,
  });
  cookie = await h.account();
  [farm] = h.servers.freeDeviceCodes();
  await h.post('/create_key', { key_code: farm, key_name: 'Ферма' }, cookie);
  miners = await minersNow();
});

afterEach(async () => {
  await h.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('the miners act like devices', () => {
  it('a rebooted miner goes dark, comes back with a fresh uptime, and the log confirms it', async () => {
    const [miner] = miners;
    expect(miner.uptime_hours).toBeGreaterThan(0);
    expect(
      (await h.control('/add_command', { ...target(miner), command: 'reboot' }, cookie)).status,
    ).toBe(200);
    const darkNow = await figuresOf(miner.id);
    expect([darkNow.hs_rt, darkNow.power]).toEqual([0, 0]);
    const [entry] = await entries();
    expect(entry).toEqual({
      id: expect.any(Number),
      minerId: miner.id,
      kind: 'reboot',
      value: null,
      requestedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      state: 'pending',
      settledAt: null,
    });
    const done = await settled(entry.id);
    expect(done.state).toBe('confirmed');
    expect(Date.parse(done.settledAt!)).toBeGreaterThanOrEqual(Date.parse(done.requestedAt) + 300);
    const back = await figuresOf(miner.id);
    expect(back.hs_rt).toBeGreaterThan(0);
    expect([back.uptime_hours, back.uptime_minutes]).toEqual([0, 0]);
  });

  it('a mode change shows in the figures only after the delay, then is confirmed', async () => {
    const [miner] = miners;
    await h.control(
      '/add_command',
      { ...target(miner), command: 'change_mode', mode: 'low' },
      cookie,
    );
    expect((await figuresOf(miner.id)).power_mode).toBe('Normal');
    const [entry] = await entries();
    expect([entry.kind, entry.value, entry.state]).toEqual(['mode', 'low', 'pending']);
    expect((await settled(entry.id)).state).toBe('confirmed');
    expect((await figuresOf(miner.id)).power_mode).toBe('Low');
  });

  it('a miner told to ignore commands takes them, does nothing, and the log says no effect', async () => {
    const [miner, other] = miners;
    expect((await ignore(miner.id, true)).status).toBe(200);
    for (const m of [miner, other]) {
      await h.control('/add_command', { ...target(m), command: 'reboot' }, cookie);
    }
    expect((await figuresOf(miner.id)).hs_rt).toBeGreaterThan(0);
    const [second, first] = await entries();
    expect([first.minerId, second.minerId]).toEqual([miner.id, other.id]);
    expect((await settled(first.id)).state).toBe('no_effect');
    expect((await settled(second.id)).state).toBe('confirmed');
    expect((await figuresOf(miner.id)).uptime_hours).toBe(miner.uptime_hours);
  });

  it('logs the pool address and stores the pool password nowhere but the miner', async () => {
    const [miner] = miners;
    const url = 'stratum+tcp://btc.example.org:3333';
    const body = { ...target(miner), pool1url: url, pool1user: 'w.7', pool1pw: 'pool-secret-77' };
    expect((await h.control('/change_pool', body, cookie)).status).toBe(200);
    const [entry] = await entries();
    expect([entry.kind, entry.value]).toEqual(['pool', url]);
    expect((await settled(entry.id)).state).toBe('confirmed');
    expect(JSON.stringify(await entries())).not.toContain('pool-secret-77');
    const db = new Database(path.join(dataDir, 'quarn.sqlite'), { readonly: true });
    try {
      const rows = db.prepare('SELECT * FROM miner_commands').all();
      expect(rows).toHaveLength(1);
      expect(JSON.stringify(rows)).not.toContain('pool-secret-77');
    } finally {
      db.close();
    }
  });
});

describe('GET /commands', () => {
  const reboot = (m: MinerJson) =>
    h.control('/add_command', { ...target(m), command: 'reboot' }, cookie);

  it('pages newest first with before and limit', async () => {
    // Farms have at least two miners: the first one is asked twice.
    const asked = [miners[0], miners[1], miners[0]];
    for (const m of asked) await reboot(m);
    const all = await entries();
    expect(all.map((c) => c.minerId)).toEqual(asked.map((m) => m.id).reverse());
    const first = await entries(`key=${farm}&limit=2`);
    expect(first.map((c) => c.id)).toEqual(all.slice(0, 2).map((c) => c.id));
    const rest = await entries(`key=${farm}&limit=2&before=${first[1].id}`);
    expect(rest.map((c) => c.id)).toEqual([all[2].id]);
  });

  it.each([
    ['no key', ''],
    ['an empty key', 'key='],
    ['limit 0', 'limit=0'],
    ['limit 101', 'limit=101'],
    ['a limit that is no number', 'limit=ten'],
    ['a negative before', 'before=-3'],
    ['a fractional before', 'before=1.5'],
  ] satisfies [string, string][])('answers 400 for %s', async (_, query) => {
    const response = await log(
      query.startsWith('key') || query === '' ? query : `key=${farm}&${query}`,
    );
    expect(response.status).toBe(400);
    expect(response.data).toEqual({ message: expect.any(String) });
  });

  it("answers 401 without a session and 404 for another account's farm or an unknown one", async () => {
    await reboot(miners[0]);
    expect((await log(`key=${farm}`, '')).status).toBe(401);
    const stranger = await h.account();
    const foreign = await log(`key=${farm}`, stranger);
    expect(foreign.status).toBe(404);
    expect(JSON.stringify(foreign.data)).not.toContain(String(miners[0].id));
    expect((await log('key=999999')).status).toBe(404);
  });

  it('forgets a farm’s commands with the farm', async () => {
    await reboot(miners[0]);
    const keys = (await h.get('/get_keys', cookie)).data as { id: number }[];
    await h.post('/delete_key', { key_id: keys[0].id }, cookie);
    expect((await log(`key=${farm}`)).status).toBe(404);
  });
});

describe('POST /dev/commands/ignore', () => {
  it.each([
    ['no miner id', { ignore: true }],
    ['a text miner id', { minerId: '1', ignore: true }],
    ['no flag', { minerId: 1 }],
    ['a text flag', { minerId: 1, ignore: 'yes' }],
  ] satisfies [string, Record<string, unknown>][])('answers 400 for %s', async (_, body) => {
    const url = `${h.servers.controlUrl}/dev/commands/ignore`;
    expect((await h.http.post(url, body)).status).toBe(400);
  });

  it('answers 404 for an unknown miner, and is not there outside development', async () => {
    const url = (base: string) => `${base}/dev/commands/ignore`;
    expect(
      (await h.http.post(url(h.servers.controlUrl), { minerId: 999_999, ignore: true })).status,
    ).toBe(404);
    const production = await startHarness({ dev: false });
    try {
      const response = await production.http.post(url(production.servers.controlUrl), {
        minerId: miners[0].id,
        ignore: true,
      });
      expect(response.status).toBe(404);
      expect(response.data.message).toContain('No route');
    } finally {
      await production.close();
    }
  });
});
