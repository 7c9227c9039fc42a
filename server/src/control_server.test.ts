/*
 * Sends commands to the control server and reads their effects back from the account side's miner
 * data. Every test starts with a new harness, a new account and one bound farm, whose first miner
 * is the target and stays in `miner` as it looked before the command. Refusals check the status
 * and, in several cases, that the miner did not change; accepted commands compare a reading taken
 * before with one taken after. A test that starts its own harness has to renew the shared cookie
 * and miner too.
 */
import { advanceClock, freezeClock } from '../test/clock';
import type { Harness } from '../test/harness';
import { DEVICE_PASSWORD, startHarness } from '../test/harness';

interface MinerJson {
  id: number;
  miner_ip: string;
  key: string;
  device_model: string;
  hs_rt: number;
  power: number;
  power_mode: string;
  pool_url: string;
  pool_user: string;
  uptime_hours: number;
  uptime_minutes: number;
}

let h: Harness;
let cookie: string;
let miner: MinerJson;

/**
 * The control server finds a miner by these three fields within the caller's account, not by its
 * id, and expects `ip` where the miner data says `miner_ip`.
 */
const light = (m: MinerJson) => ({ ip: m.miner_ip, key: m.key, device_model: m.device_model });

/**
 * The default is evaluated at each call, so it is the cookie of the test that is running.
 */
async function miners(session = cookie): Promise<MinerJson[]> {
  return (await h.get('/api/get-miner-data', session)).data as MinerJson[];
}

/**
 * A fresh reading of the target, matched by id; `miner` itself is never refreshed by a command.
 */
async function current(): Promise<MinerJson> {
  return (await miners()).find((m) => m.id === miner.id)!;
}

/** Miners that act at once, so that each answer already shows the command's effect. */
const instant = { rebootOfflineMs: [0, 0], applyMs: [0, 0] } as const;

beforeEach(async () => {
  // A long ramp keeps a rebooted miner visibly below its old hashrate during the test.
  h = await startHarness({ rampMs: 60_000, commandTiming: instant });
  cookie = await h.account();
  // Binding a free device's code is what gives the account its miners, so this has to come before
  // they are read.
  const [code] = h.servers.freeDeviceCodes();
  await h.post('/create_key', { key_code: code, key_name: 'Ферма' }, cookie);
  [miner] = await miners();
});

afterEach(async () => {
  await h.close();
  jest.useRealTimers();
});

describe('refusals', () => {
  // A function and not a constant: `miner` is assigned in beforeEach, after this block has been
  // collected, so reading it here at once would fail.
  const reboot = () => ({ ...light(miner), command: 'reboot', password: DEVICE_PASSWORD });

  // The body has no pool fields, yet /change_pool answers 401 and not 400, because the session is
  // checked in an onRequest hook, before the body is looked at.
  it.each(['/add_command', '/change_pool'])('%s answers 401 without a session', async (path) => {
    const response = await h.control(path, reboot());
    expect(response.status).toBe(401);
    expect(response.data).toEqual({ message: expect.any(String) });
  });

  it('answers 401 for a session that has ended', async () => {
    await h.form('/logout', {}, cookie);
    expect((await h.control('/add_command', reboot(), cookie)).status).toBe(401);
  });

  it('answers 403 for a wrong device password', async () => {
    const response = await h.control('/add_command', { ...reboot(), password: 'guess' }, cookie);
    expect(response.status).toBe(403);
    expect(response.data).toEqual({ message: expect.any(String) });
  });

  // The stranger's session and the password are both valid, so only the lookup within the account
  // can refuse. The reboot would act at once, so an unchanged uptime shows that nothing reached
  // the miner.
  it("answers 404 for another account's miner and leaves it alone", async () => {
    const stranger = await h.account();
    const before = await current();
    const response = await h.control('/add_command', reboot(), stranger);
    expect(response.status).toBe(404);
    expect(response.data).toEqual({ message: expect.any(String) });
    expect((await current()).uptime_hours).toBe(before.uptime_hours);
  });

  // Each case spoils one of the three fields and leaves the other two right: all of them have to
  // match.
  it.each([
    ['a wrong ip', { ip: '10.0.0.254' }],
    ['a wrong key', { key: '123456' }],
    ['a wrong model', { device_model: 'Antminer X1' }],
  ] satisfies [string, Record<string, string>][])('answers 404 for %s', async (_, change) => {
    expect((await h.control('/add_command', { ...reboot(), ...change }, cookie)).status).toBe(404);
  });

  // A field set to undefined is dropped when the body becomes JSON, so those cases send no such
  // field at all. `toString` exists on every ordinary object, so a plain lookup in a table of
  // modes would find something for it.
  it.each([
    ['an unknown command', { command: 'explode' }],
    ['a missing command', { command: undefined }],
    ['an unknown mode', { command: 'change_mode', mode: 'High' }],
    ['a prototype key as mode', { command: 'change_mode', mode: 'toString' }],
    ['a numeric ip', { ip: 42 }],
    ['a missing password', { password: undefined }],
  ] satisfies [string, Record<string, unknown>][])('answers 400 for %s', async (_, change) => {
    const response = await h.control('/add_command', { ...reboot(), ...change }, cookie);
    expect(response.status).toBe(400);
    expect(response.data).toEqual({ message: expect.any(String) });
    expect((await current()).power_mode).toBe('Normal');
  });

  it('answers 400 for a body that is not JSON', async () => {
    const response = await h.http.post(`${h.servers.controlUrl}/add_command`, 'ip=1', {
      headers: { cookie, 'content-type': 'application/json' },
    });
    expect(response.status).toBe(400);
    expect(response.data).toEqual({ message: expect.any(String) });
  });

  // Port 0 and port 65536 both fit the pattern's one to five digits and are refused by the range
  // check after it. The newline case ends in X, so trimming cannot remove the break, and the
  // pattern must match up to the very end of the text.
  it.each([
    ['an empty address', ''],
    ['spaces only', '   '],
    ['no scheme', 'pool.example.com:3333'],
    ['a web address', 'http://pool.example.com:3333'],
    ['no port', 'stratum+tcp://pool.example.com'],
    ['port zero', 'stratum+tcp://pool.example.com:0'],
    ['a port beyond 65535', 'stratum+tcp://pool.example.com:65536'],
    ['no host', 'stratum+tcp://:3333'],
    ['a user in it', 'stratum+tcp://user@pool.example.com:3333'],
    ['a space inside', 'stratum+tcp://pool example.com:3333'],
    ['a path', 'stratum+tcp://pool.example.com:3333/x?y'],
    ['a newline after it', 'stratum+tcp://pool.example.com:3333\nX'],
  ] satisfies [string, string][])('refuses a pool change to %s with 400', async (_, url) => {
    const before = await current();
    const response = await h.control(
      '/change_pool',
      { ...light(miner), pool1url: url, pool1user: 'w', pool1pw: 'x', password: DEVICE_PASSWORD },
      cookie,
    );
    expect(response.status).toBe(400);
    // The message has to name the field, so that a 400 about another part of the body does not
    // pass for this one.
    expect(response.data).toEqual({ message: expect.stringContaining('pool1url') });
    expect((await current()).pool_url).toBe(before.pool_url);
  });

  // Pairs of what is sent and what is stored: only the outer spaces go, while letter case and a
  // closing slash stay as typed.
  it.each([
    ['stratum+tcp://btc.example.org:3333', 'stratum+tcp://btc.example.org:3333'],
    ['stratum+ssl://btc.example.org:443/', 'stratum+ssl://btc.example.org:443/'],
    ['STRATUM+TCP://10.0.0.9:25', 'STRATUM+TCP://10.0.0.9:25'],
    ['stratum2+tcp://[2001:db8::1]:3336', 'stratum2+tcp://[2001:db8::1]:3336'],
    [' stratum+tcp://p:3333 ', 'stratum+tcp://p:3333'],
  ] satisfies [string, string][])('accepts the pool address %p', async (url, stored) => {
    const response = await h.control(
      '/change_pool',
      { ...light(miner), pool1url: url, pool1user: 'w', pool1pw: 'x', password: DEVICE_PASSWORD },
      cookie,
    );
    expect(response.status).toBe(200);
    expect((await current()).pool_url).toBe(stored);
  });

  it('answers 400 for a pool change without the pool fields', async () => {
    const { command: _, ...body } = reboot();
    expect((await h.control('/change_pool', body, cookie)).status).toBe(400);
  });
});

describe('accepted commands', () => {
  it('reboot drops the uptime to zero and the hashrate ramps back', async () => {
    const before = await current();
    // Without some uptime to begin with, the zero after the reboot would prove nothing.
    expect(before.uptime_hours).toBeGreaterThan(0);
    const response = await h.control(
      '/add_command',
      { ...light(miner), command: 'reboot', password: DEVICE_PASSWORD },
      cookie,
    );
    expect(response.status).toBe(200);
    const after = await current();
    expect([after.uptime_hours, after.uptime_minutes]).toEqual([0, 0]);
    expect(after.hs_rt).toBeLessThan(before.hs_rt / 2);
  });

  it('a rebooted miner comes back to its old hashrate once the ramp is over', async () => {
    // The harness from beforeEach is closed here because `h` is about to be replaced, and
    // afterEach closes only the one it finds there. The clock is frozen before the new one starts,
    // so time passes only through advanceClock.
    await h.close();
    freezeClock(Date.now());
    h = await startHarness({ rampMs: 300, commandTiming: instant });
    cookie = await h.account();
    const [code] = h.servers.freeDeviceCodes();
    await h.post('/create_key', { key_code: code, key_name: 'Ферма' }, cookie);
    [miner] = await miners();
    await h.control(
      '/add_command',
      { ...light(miner), command: 'reboot', password: DEVICE_PASSWORD },
      cookie,
    );
    expect((await current()).hs_rt).toBeLessThan(miner.hs_rt / 2);
    // 400 ms is past the whole ramp of 300 ms; before this step no time has passed since the
    // reboot, hence the low reading above.
    advanceClock(400);
    expect((await current()).hs_rt).toBeGreaterThan(miner.hs_rt * 0.9);
  });

  it.each([
    ['low', 'Low'],
    ['hight', 'Hight'],
  ] satisfies [string, string][])(
    'change_mode %s shows as %s and moves power and hashrate',
    async (mode, title) => {
      const before = await current();
      const response = await h.control(
        '/add_command',
        { ...light(miner), mode, command: 'change_mode', password: DEVICE_PASSWORD },
        cookie,
      );
      expect(response.status).toBe(200);
      const after = await current();
      expect(after.power_mode).toBe(title);
      // The miner starts in Normal, so "low" must lower both figures and "hight" must raise both;
      // only the direction is compared, not the amount.
      const direction = mode === 'low' ? -1 : 1;
      expect(Math.sign(after.power - before.power)).toBe(direction);
      expect(Math.sign(after.hs_rt - before.hs_rt)).toBe(direction);
    },
  );

  it('change_pool shows in pool_url and pool_user, and never echoes the pool password', async () => {
    const response = await h.control(
      '/change_pool',
      {
        ...light(miner),
        pool1url: 'stratum+tcp://btc.example.org:3333',
        pool1user: 'worker.7',
        pool1pw: 'pool-secret',
        password: DEVICE_PASSWORD,
      },
      cookie,
    );
    expect(response.status).toBe(200);
    const after = await current();
    expect([after.pool_url, after.pool_user]).toEqual([
      'stratum+tcp://btc.example.org:3333',
      'worker.7',
    ]);
    // The whole list is searched as text, so the password would be found under any field name, and
    // the log is searched the same way.
    expect(JSON.stringify(await miners())).not.toContain('pool-secret');
    expect(h.log.join('\n')).not.toContain('pool-secret');
  });

  it('touches only the addressed miner', async () => {
    const others = (await miners()).filter((m) => m.id !== miner.id);
    await h.control(
      '/add_command',
      { ...light(miner), mode: 'low', command: 'change_mode', password: DEVICE_PASSWORD },
      cookie,
    );
    const now = (await miners()).filter((m) => m.id !== miner.id);
    // The modes are compared by position, so both readings must list the miners in the same order.
    expect(now.map((m) => m.power_mode)).toEqual(others.map((m) => m.power_mode));
  });
});
