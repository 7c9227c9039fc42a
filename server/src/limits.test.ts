/*
 * Checks the guessing limits through real requests to running servers, with one direct test of
 * FailureWindow at the end. A test starts a harness with small limits through start, which stores
 * it in the shared h; from(address) then sends requests from other loopback addresses, so that
 * limits per account and per address can be told apart. The usual pattern is to spend the allowed
 * failures, then send correct credentials: a 429 shows that the limit answered, not the
 * credentials. Tests that need exact waits freeze the clock before starting and move it by hand;
 * the others allow for the seconds a run takes.
 */
import http from 'node:http';

import type { AxiosResponse } from 'axios';

import { advanceClock, freezeClock } from '../test/clock';
import type { Harness } from '../test/harness';
import { DEVICE_PASSWORD, eventually, setCookies, startHarness } from '../test/harness';
import type { LimitOptions } from './limits';
import { FailureWindow } from './limits';

/**
 * Set by start and read by from at the time of each request, so start has to be awaited before a
 * client sends anything.
 */
let h: Harness;

afterEach(async () => {
  // The optional call covers a run in which no harness has been started, such as the FailureWindow
  // test on its own.
  await h?.close();
  jest.useRealTimers();
});

/** Requests to the account or control server from another loopback address. */
function from(address: string) {
  const agent = new http.Agent({ localAddress: address } as http.AgentOptions);
  // Without a cookie the header is left out altogether, so the request counts as one that carries
  // no session.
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

/**
 * The range is in whole seconds as sent in Retry-After. Under a real clock the lower bound leaves
 * room for time spent since the failures; under a frozen clock both bounds can be equal.
 */
function expectLimited(response: AxiosResponse, atLeastSeconds: number, atMostSeconds: number) {
  expect(response.status).toBe(429);
  expect(response.data).toEqual({ message: expect.any(String) });
  // A missing header becomes NaN here, which fails both comparisons below.
  const wait = Number(response.headers['retry-after']);
  expect(wait).toBeGreaterThanOrEqual(atLeastSeconds);
  expect(wait).toBeLessThanOrEqual(atMostSeconds);
}

const start = (limits: LimitOptions) => startHarness({ limits }).then((started) => (h = started));

describe('wrong box codes', () => {
  it('refuses the eleventh wrong code in ten minutes by default, the right one too', async () => {
    await start({});
    const cookie = await h.account();
    // Ten wrong codes are each looked at and answered with 400, which uses up the default
    // allowance without a refusal yet.
    for (let i = 0; i < 10; i += 1) {
      expect((await h.post('/create_key', { key_code: '000000' }, cookie)).status).toBe(400);
    }
    const [code] = h.servers.freeDeviceCodes();
    // Ten minutes are 600 seconds; the bounds let the test itself take up to ten of them.
    expectLimited(await h.post('/create_key', { key_code: code }, cookie), 590, 600);
    // The code is still free, so the refused request did not bind the box before answering 429.
    expect(h.servers.freeDeviceCodes()).toContain(code);
  });

  it('counts per account and per address, and the rightful owner elsewhere still binds', async () => {
    await start({ boxCodes: { max: 3, windowMs: 60_000 } });
    const guesser = await h.account();
    const neighbour = await h.account();
    const owner = await h.account();
    // These guesses are charged twice, to the guesser's account and to the default address, and
    // bring both to the limit of 3. The requests below then change one of the two at a time.
    for (const guess of ['000001', '000002', '000003']) {
      expect((await h.post('/create_key', { key_code: guess }, guesser)).status).toBe(400);
    }
    const [code] = h.servers.freeDeviceCodes();
    // Same address, another account: the address has used up its tries.
    expectLimited(await h.post('/create_key', { key_code: code }, neighbour), 50, 60);
    // Same account, another address: the account has used up its tries.
    expectLimited(await from('127.0.0.2').post('/create_key', { key_code: code }, guesser), 50, 60);
    // Neither this account nor this address has a failure against it, so the code the others were
    // refused can still be bound.
    const bound = await from('127.0.0.3').post('/create_key', { key_code: code }, owner);
    expect(bound.status).toBe(200);
    expect((await h.get('/get_keys', owner)).data).toEqual([
      expect.objectContaining({ key: code }),
    ]);
  });

  it('lets the account try again once the window has passed', async () => {
    // Frozen before the start, since a window of 300 ms could otherwise run out between two
    // requests on a slow machine.
    freezeClock(Date.now());
    await start({ boxCodes: { max: 1, windowMs: 300 } });
    const cookie = await h.account();
    await h.post('/create_key', { key_code: '000000' }, cookie);
    const [code] = h.servers.freeDeviceCodes();
    expect((await h.post('/create_key', { key_code: code }, cookie)).status).toBe(429);
    // Moving by exactly the window's length is enough: the failure stops counting at 300 ms, not
    // just after it.
    advanceClock(300);
    expect((await h.post('/create_key', { key_code: code }, cookie)).status).toBe(200);
  });
});

describe('wrong device command passwords', () => {
  // Binds a free box to the account and returns a builder for reboot commands to one of its
  // miners. The bodies differ in the password alone, so a 403 or 429 cannot come from a wrong
  // target.
  async function farm(cookie: string) {
    // Bound codes leave the free list, so a second call, made after the first has finished, picks
    // another box.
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
    // The correct password is refused as well; otherwise the changed answer would tell a guesser
    // that the password was found.
    expectLimited(await h.control('/add_command', reboot(DEVICE_PASSWORD), cookie), 590, 600);
  });

  it('counts per account and per address', async () => {
    await start({ devicePassword: { max: 3, windowMs: 60_000 } });
    const guesser = await h.account();
    const owner = await h.account();
    const guesserReboot = await farm(guesser);
    const ownerReboot = await farm(owner);
    // Three wrong passwords from the default address use up that address and the guesser's account
    // together.
    for (let i = 0; i < 3; i += 1) {
      expect((await h.control('/add_command', guesserReboot(`guess-${i}`), guesser)).status).toBe(
        403,
      );
    }
    // The owner's account has no wrong password against it, so this refusal can only come from the
    // shared address.
    expectLimited(await h.control('/add_command', ownerReboot(DEVICE_PASSWORD), owner), 50, 60);
    // Here the address is fresh and the account is the one that guessed, which isolates the limit
    // per account.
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
  it('counts per client address, and signing up again neither resets nor avoids it', async () => {
    await start({ confirmationCodes: { max: 3, windowMs: 60_000 } });
    const email = 'counted@example.com';
    await h.form('/register', { email, password: 'secret-pass-1' });
    const code = h.servers.outboxCode(email)!;
    // Has to differ from the mailed code, or the first guess would confirm the account: "000000"
    // is sent unless that is the code, then "111111".
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 3; i += 1) {
      expect((await h.form('/verify', { code: wrong, email })).status).toBe(400);
    }
    // Signing up again still succeeds; if it cleared the count, the next confirmation would not be
    // met with 429.
    expect((await h.form('/register', { email, password: 'secret-pass-1' })).status).toBe(200);
    // It makes no difference whether the second sign-up replaced this code, since the limit
    // answers for valid and invalid codes alike.
    expectLimited(await h.form('/verify', { code, email }), 50, 60);
    // Guesses at other addresses count too: the limit is the client's, not the account's.
    expect((await h.form('/verify', { code, email: 'other@example.com' })).status).toBe(429);
    // Another client's own sign-up is not affected.
    const other = from('127.0.0.2');
    const second = 'second@example.com';
    await other.form('/register', { email: second, password: 'secret-pass-2' });
    const secondCode = h.servers.outboxCode(second)!;
    expect((await other.form('/verify', { code: secondCode, email: second })).status).toBe(200);
  });
});

describe('sign-in guessing', () => {
  const password = 'owner-pass-1';
  // Moves the mocked date and fires no timers; it needs the clock to have been frozen earlier in
  // the test.
  const advance = (ms: number) => jest.setSystemTime(Date.now() + ms);
  afterEach(() => jest.useRealTimers());

  it('slows one address at an account, not the owner elsewhere, and never locks out', async () => {
    // With time standing still the waits come out exact, so the checks below can give the same
    // lower and upper bound.
    freezeClock(Date.UTC(2026, 5, 1, 12));
    await start({
      signInPerAccount: { freeFailures: 2, baseDelayMs: 2000, maxDelayMs: 4000 },
    });
    const email = 'slowed@example.com';
    await h.account(email, password);
    const statuses = [];
    for (let i = 0; i < 3; i += 1) {
      statuses.push((await h.form('/login', { email, password: `wrong-${i}-pass` })).status);
    }
    // The second failure uses up the free ones and starts the wait of 2000 ms at once, so the
    // third password is not looked at.
    expect(statuses).toEqual([401, 401, 429]);
    // The right password from here waits too; the owner at another address does not.
    expectLimited(await h.form('/login', { email, password }), 2, 2);
    // The delay belongs to the account together with the address, so a sign-in from elsewhere goes
    // straight through.
    expect((await from('127.0.0.2').form('/login', { email, password })).status).toBe(200);
    // Refused tries restarted nothing: two seconds after the last failure the next is looked at.
    advance(1000);
    // 2000 ms less the 1000 ms that have passed leaves a wait of one second.
    expectLimited(await h.form('/login', { email, password: 'wrong-3-pass' }), 1, 1);
    advance(1000);
    // Exactly 2000 ms after the second failure the password is checked again; being wrong, it is
    // the third failure and raises the wait to 4000 ms, also the configured maximum.
    expect((await h.form('/login', { email, password: 'wrong-3-pass' })).status).toBe(401);
    // The wait has doubled.
    advance(2000);
    // Half of the 4000 ms is over, so two seconds remain even for the right password.
    expectLimited(await h.form('/login', { email, password }), 2, 2);
    advance(2000);
    const login = await h.form('/login', { email, password });
    expect(login.status).toBe(200);
    expect(setCookies(login)).toHaveLength(1);
    // A success forgets the failures.
    expect((await h.form('/login', { email, password: 'wrong-4-pass' })).status).toBe(401);
  });

  it('keeps the owner in while a guesser tries without pause from another address', async () => {
    // This test runs on the real clock, so the delays are kept to fractions of a second.
    await start({
      signInPerAccount: { freeFailures: 2, baseDelayMs: 50, maxDelayMs: 200 },
    });
    const email = 'besieged@example.com';
    await h.account(email, password);
    const guesser = from('127.0.0.3');
    let guessing = true;
    const guesses: number[] = [];
    // Started without await, so the guesses go on one after another while the owner's requests are
    // sent.
    const siege = (async () => {
      for (let i = 0; guessing; i += 1) {
        guesses.push((await guesser.form('/login', { email, password: `guess-${i}-pass` })).status);
      }
    })();
    try {
      // Waits for the first 429, so that the owner signs in while the guesser is being held back
      // and not before the limit has taken effect.
      await eventually(async () => (guesses.includes(429) ? true : undefined), 10_000);
      const owner = from('127.0.0.4');
      for (let i = 0; i < 3; i += 1) {
        expect((await owner.form('/login', { email, password })).status).toBe(200);
      }
    } finally {
      // The loop must be stopped and its last request finished before afterEach closes the
      // servers, or a guess could still be under way against a closed one.
      guessing = false;
      await siege;
    }
  });

  it('refuses a guessing address, but not the owner who signed in from it before', async () => {
    await start({ signInPerAddress: { max: 3, windowMs: 60_000 } });
    await h.account('owner@example.com', password);
    await h.account('newcomer@example.com', password);
    const newcomer = from('127.0.0.2');
    // This success comes before the guesses and is what later lets the owner past the limit on the
    // address.
    expect((await newcomer.form('/login', { email: 'owner@example.com', password })).status).toBe(
      200,
    );
    for (let i = 0; i < 3; i += 1) {
      // A new account name for each guess keeps the limit per account out of play, so the failures
      // add up against the address alone.
      const guess = { email: `nobody${i}@example.com`, password: 'guess-pass-1' };
      expect((await newcomer.form('/login', guess)).status).toBe(401);
    }
    // The password is correct, but this account has not signed in from the address before, so the
    // address's three failures decide.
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

describe('tries sent at once', () => {
  const count = (statuses: number[], status: number) => statuses.filter((s) => s === status).length;
  // Sends n requests without waiting for answers in between; Promise.all keeps the results in the
  // order of i, and i lets each request carry a different guess.
  const burst = (n: number, send: (i: number) => Promise<AxiosResponse>) =>
    Promise.all(Array.from({ length: n }, (_, i) => send(i))).then((all) =>
      all.map((r) => r.status),
    );

  it('get no more sign-ins looked at than tries sent one by one, per account and per address', async () => {
    // The delay of a minute is far longer than a burst takes, so no wait can end partway and let a
    // further try in.
    await start({
      signInPerAccount: { freeFailures: 3, baseDelayMs: 60_000, maxDelayMs: 60_000 },
      signInPerAddress: { max: 8, windowMs: 60_000 },
    });
    const email = 'burst@example.com';
    await h.account(email, 'owner-pass-1');
    const atAccount = await burst(30, (i) =>
      h.form('/login', { email, password: `wrong-${i}-pass` }),
    );
    // Three of the 30 are looked at and 27 refused. Were failures counted only after the password
    // check, tries already under way could slip past the limit.
    expect([count(atAccount, 401), count(atAccount, 429)]).toEqual([3, 27]);
    // Of the 8 tries allowed to the address 3 are spent, which leaves 5 looked at and 25 refused;
    // the 27 refusals above took nothing from it.
    const atAddress = await burst(30, (i) =>
      h.form('/login', { email: `nobody${i}@example.com`, password: 'guess-pass-1' }),
    );
    // Three wrong ones were counted against the address already.
    expect([count(atAddress, 401), count(atAddress, 429)]).toEqual([5, 25]);
  });

  it('get no more box codes and device passwords looked at than tries one by one', async () => {
    await start({
      boxCodes: { max: 3, windowMs: 60_000 },
      devicePassword: { max: 2, windowMs: 60_000 },
    });
    const cookie = await h.account();
    // Produces six-digit texts from "000100" to "000119", a different code for each try.
    const codes = await burst(20, (i) =>
      h.post('/create_key', { key_code: String(100 + i).padStart(6, '0') }, cookie),
    );
    expect([count(codes, 400), count(codes, 429)]).toEqual([3, 17]);
    // The default address has used up its box codes, so the owner needs another address, and an
    // account of its own, to bind a box at all.
    const owner = from('127.0.0.2');
    const ownerCookie = await h.account();
    const [code] = h.servers.freeDeviceCodes();
    expect((await owner.post('/create_key', { key_code: code }, ownerCookie)).status).toBe(200);
    const [miner] = (await h.get('/api/get-miner-data', ownerCookie)).data as Record<
      string,
      string
    >[];
    const target = { ip: miner.miner_ip, key: miner.key, device_model: miner.device_model };
    const passwords = await burst(20, (i) =>
      owner.control(
        '/add_command',
        { ...target, command: 'reboot', password: `guess-${i}` },
        ownerCookie,
      ),
    );
    // With a limit of 2, the other 18 of the 20 passwords are refused unseen.
    expect([count(passwords, 403), count(passwords, 429)]).toEqual([2, 18]);
  });
});

describe('the budget of wrong box codes across all accounts', () => {
  afterEach(() => jest.useRealTimers());

  it('stops every binding once spent until its minute is over, and says so once', async () => {
    freezeClock(Date.UTC(2026, 5, 1, 12));
    await start({ boxCodeBudget: { max: 4, windowMs: 60_000 } });
    // Fresh accounts at fresh addresses: each pair on its own never reaches its limit.
    for (let i = 0; i < 4; i += 1) {
      const guesser = from(`127.0.1.${i + 1}`);
      const cookie = await h.account();
      expect((await guesser.post('/create_key', { key_code: '000000' }, cookie)).status).toBe(400);
    }
    const owner = from('127.0.0.9');
    const cookie = await h.account();
    const [code] = h.servers.freeDeviceCodes();
    // This owner has made no wrong try, so the refusal comes from the shared budget; with the
    // clock frozen the whole minute is still left.
    expectLimited(await owner.post('/create_key', { key_code: code }, cookie), 60, 60);
    jest.setSystemTime(Date.now() + 30_000);
    expectLimited(await owner.post('/create_key', { key_code: code }, cookie), 30, 30);
    // Two requests have been refused by now, but the log carries a single line, so a flood of
    // refused tries does not flood the log.
    expect(h.log.filter((line) => line.includes('budget of wrong box codes'))).toHaveLength(1);
    jest.setSystemTime(Date.now() + 30_000);
    // The minute ends 60 seconds after the budget was spent, although a try was refused halfway:
    // refusals do not extend it.
    expect((await owner.post('/create_key', { key_code: code }, cookie)).status).toBe(200);
  });
});

describe('FailureWindow', () => {
  it('forgets the oldest keys beyond its capacity, so made-up keys cost bounded memory', () => {
    // Allows one failure per key and remembers two keys. Times are passed in as arguments, so no
    // clock has to be frozen.
    const window = new FailureWindow({ max: 1, windowMs: 60_000 }, 2);
    for (const key of ['a', 'b', 'c']) window.fail(key, 0);
    // Adding "c" pushes out "a", which no longer has to wait; "b" and "c" failed at 0 and at 1000
    // still have 60,000 - 1000 = 59,000 ms to go.
    expect(['a', 'b', 'c'].map((key) => window.waitMs(key, 1000))).toEqual([0, 59_000, 59_000]);
  });
});
