import http from 'node:http';

import type { AxiosResponse } from 'axios';

import { advanceClock, freezeClock } from '../test/clock';
import type { Harness } from '../test/harness';
import { DEVICE_PASSWORD, setCookies, startHarness } from '../test/harness';
import type { LimitOptions } from './limits';
import { FailureWindow } from './limits';

let h: Harness;

afterEach(async () => {
  await h?.close();
  jest.useRealTimers();
});

/** Requests to the account or control server from another loopback address. */
function from(address: string) {
  const agent = new http.Agent({ localAddress: address } as http.AgentOptions);
  const headers = (cookie?: string) => (cookie === undefined ? {} : { cookie });
  return {
    form: (path: string, fields: Record<string, string>, cookie?: string) =>
      h.http.post(`${h.servers.accountUrl}${path}`, new URLSearchParams(fields).toString(), {
        httpAgent: agent,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers(cookie) },
      }),
    post: (path: string, body: unknown, cookie?: string) =>
      h.http.post(`${h.servers.accountUrl}${path}`, body, {
        httpAgent: agent,
        headers: headers(cookie),
      }),
    control: (path: string, body: unknown, cookie?: string) =>
      h.http.post(`${h.servers.controlUrl}${path}`, body, {
        httpAgent: agent,
        headers: headers(cookie),
      }),
  };
}

function expectLimited(response: AxiosResponse, atLeastSeconds: number, atMostSeconds: number) {
  expect(response.status).toBe(429);
  expect(response.data).toEqual({ message: expect.any(String) });
  const wait = Number(response.headers['retry-after']);
  expect(wait).toBeGreaterThanOrEqual(atLeastSeconds);
  expect(wait).toBeLessThanOrEqual(atMostSeconds);
}

const start = (limits: LimitOptions) => startHarness({ limits }).then((started) => (h = started));

describe('wrong box codes', () => {
  it('refuses the eleventh wrong code in ten minutes by default, the right one too', async () => {
    await start({});
    const cookie = await h.account();
    for (let i = 0; i < 10; i += 1) {
      expect((await h.post('/create_key', { key_code: '000000' }, cookie)).status).toBe(400);
    }
    const [code] = h.servers.freeDeviceCodes();
    expectLimited(await h.post('/create_key', { key_code: code }, cookie), 590, 600);
    expect(h.servers.freeDeviceCodes()).toContain(code);
  });

  it('counts per account and per address, and the rightful owner elsewhere still binds', async () => {
    await start({ boxCodes: { max: 3, windowMs: 60_000 } });
    const guesser = await h.account();
    const neighbour = await h.account();
    const owner = await h.account();
    for (const guess of ['000001', '000002', '000003']) {
      expect((await h.post('/create_key', { key_code: guess }, guesser)).status).toBe(400);
    }
    const [code] = h.servers.freeDeviceCodes();
    // Same address, another account: the address has used up its tries.
    expectLimited(await h.post('/create_key', { key_code: code }, neighbour), 50, 60);
    // Same account, another address: the account has used up its tries.
    expectLimited(await from('127.0.0.2').post('/create_key', { key_code: code }, guesser), 50, 60);
    const bound = await from('127.0.0.3').post('/create_key', { key_code: code }, owner);
    expect(bound.status).toBe(200);
    expect((await h.get('/get_keys', owner)).data).toEqual([
      expect.objectContaining({ key: code }),
    ]);
  });

  it('lets the account try again once the window has passed', async () => {
    freezeClock(Date.now());
    await start({ boxCodes: { max: 1, windowMs: 300 } });
    const cookie = await h.account();
    await h.post('/create_key', { key_code: '000000' }, cookie);
    const [code] = h.servers.freeDeviceCodes();
    expect((await h.post('/create_key', { key_code: code }, cookie)).status).toBe(429);
    advanceClock(300);
    expect((await h.post('/create_key', { key_code: code }, cookie)).status).toBe(200);
  });
});

describe('wrong device command passwords', () => {
  async function farm(cookie: string) {
    const [code] = h.servers.freeDeviceCodes();
    await h.post('/create_key', { key_code: code }, cookie);
    const [miner] = (await h.get('/api/get-miner-data', cookie)).data as {
      miner_ip: string;
      key: string;
      device_model: string;
    }[];
    return (password: string) => ({
      ip: miner.miner_ip,
      key: miner.key,
      device_model: miner.device_model,
      command: 'reboot',
      password,
    });
  }

  it('refuses the eleventh wrong password in ten minutes by default, the right one too', async () => {
    await start({});
    const cookie = await h.account();
    const reboot = await farm(cookie);
    for (let i = 0; i < 10; i += 1) {
      expect((await h.control('/add_command', reboot(`guess-${i}`), cookie)).status).toBe(403);
    }
    expectLimited(await h.control('/add_command', reboot(DEVICE_PASSWORD), cookie), 590, 600);
  });

  it('counts per account and per address', async () => {
    await start({ devicePassword: { max: 3, windowMs: 60_000 } });
    const guesser = await h.account();
    const owner = await h.account();
    const guesserReboot = await farm(guesser);
    const ownerReboot = await farm(owner);
    for (let i = 0; i < 3; i += 1) {
      expect((await h.control('/add_command', guesserReboot(`guess-${i}`), guesser)).status).toBe(
        403,
      );
    }
    expectLimited(await h.control('/add_command', ownerReboot(DEVICE_PASSWORD), owner), 50, 60);
    expectLimited(
      await from('127.0.0.2').control('/add_command', guesserReboot(DEVICE_PASSWORD), guesser),
      50,
      60,
    );
    const accepted = await from('127.0.0.3').control(
      '/add_command',
      ownerReboot(DEVICE_PASSWORD),
      owner,
    );
    expect(accepted.status).toBe(200);
  });
});

describe('wrong confirmation codes', () => {
  it('counts per address, and signing up again neither resets nor avoids it', async () => {
    await start({ confirmationCodes: { max: 3, windowMs: 60_000 } });
    const email = 'counted@example.com';
    await h.form('/register', { email, password: 'secret-pass-1' });
    const code = h.servers.outboxCode(email)!;
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 3; i += 1) {
      expect((await h.form('/verify', { code: wrong, email })).status).toBe(400);
    }
    expect((await h.form('/register', { email, password: 'secret-pass-1' })).status).toBe(200);
    expectLimited(await h.form('/verify', { code, email }), 50, 60);
    // Guesses at other addresses count too: the limit is the address's, not the account's.
    expect((await h.form('/verify', { code, email: 'other@example.com' })).status).toBe(429);
    expect((await from('127.0.0.2').form('/verify', { code, email })).status).toBe(200);
  });
});

describe('sign-in guessing', () => {
  const password = 'owner-pass-1';

  it('slows an account down after repeated failures, from any address, never locking out', async () => {
    freezeClock(Date.now());
    await start({
      signInPerAccount: { freeFailures: 2, baseDelayMs: 200, maxDelayMs: 400 },
    });
    const email = 'slowed@example.com';
    await h.account(email, password);
    const statuses = [];
    for (let i = 0; i < 3; i += 1) {
      statuses.push((await h.form('/login', { email, password: `wrong-${i}-pass` })).status);
    }
    expect(statuses).toEqual([401, 401, 429]);
    // Another address meets the same slowing; the right password is not even looked at.
    expectLimited(await from('127.0.0.2').form('/login', { email, password }), 1, 1);
    advanceClock(200);
    expect((await h.form('/login', { email, password: 'wrong-3-pass' })).status).toBe(401);
    // The wait has doubled.
    advanceClock(200);
    expect((await h.form('/login', { email, password })).status).toBe(429);
    advanceClock(200);
    const login = await from('127.0.0.2').form('/login', { email, password });
    expect(login.status).toBe(200);
    expect(setCookies(login)).toHaveLength(1);
    // A success forgets the failures.
    expect((await h.form('/login', { email, password: 'wrong-4-pass' })).status).toBe(401);
  });

  it('refuses a guessing address, but not the owner who signed in from it before', async () => {
    await start({ signInPerAddress: { max: 3, windowMs: 60_000 } });
    await h.account('owner@example.com', password);
    await h.account('newcomer@example.com', password);
    const newcomer = from('127.0.0.2');
    expect((await newcomer.form('/login', { email: 'owner@example.com', password })).status).toBe(
      200,
    );
    for (let i = 0; i < 3; i += 1) {
      const guess = { email: `nobody${i}@example.com`, password: 'guess-pass-1' };
      expect((await newcomer.form('/login', guess)).status).toBe(401);
    }
    const limited = await newcomer.form('/login', { email: 'newcomer@example.com', password });
    expectLimited(limited, 50, 60);
    expect(setCookies(limited)).toEqual([]);
    // An account that signed in from this address before is still let in from it.
    expect((await newcomer.form('/login', { email: 'owner@example.com', password })).status).toBe(
      200,
    );
    // Other addresses are not affected.
    expect((await h.form('/login', { email: 'newcomer@example.com', password })).status).toBe(200);
  });
});

describe('FailureWindow', () => {
  it('forgets the oldest keys beyond its capacity, so made-up keys cost bounded memory', () => {
    const window = new FailureWindow({ max: 1, windowMs: 60_000 }, 2);
    for (const key of ['a', 'b', 'c']) window.fail(key, 0);
    expect(['a', 'b', 'c'].map((key) => window.waitMs(key, 1000))).toEqual([0, 59_000, 59_000]);
  });
});
