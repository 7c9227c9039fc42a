/*
 * Runs the account server through its HTTP routes and checks statuses, bodies, cookies, mail and
 * push messages. Each test starts with a fresh harness in the shared variable `h`; a test that
 * needs other delays, limits or a push sender closes that one first and puts its own in the same
 * variable. The usual path is register, read the mailed code from the harness, verify, sign in,
 * then pass the returned cookie to later requests. Tests about expiry freeze the clock and move it
 * by hand, while the push tests wait in real time for messages collected in an array.
 */
import { advanceClock, freezeClock } from '../test/clock';
import type { Harness } from '../test/harness';
import { eventually, setCookies, startHarness } from '../test/harness';
import type { PushMessage } from './notifier';

/**
 * Helpers and table callbacks read this variable when they run, not when they are defined, so they
 * follow a test that swaps the harness. Whichever harness it holds at the end is the one closed
 * after the test, so a test must close the old one before assigning a new one.
 */
let h: Harness;

beforeEach(async () => {
  h = await startHarness();
});

afterEach(async () => {
  await h.close();
  // Runs after every test, whether or not it froze the clock, so that a frozen time cannot leak
  // into the next test's harness.
  jest.useRealTimers();
});

describe('sign-up, confirmation and sessions', () => {
  it('walks the whole road: register, confirm, sign in, check, sign out', async () => {
    const email = 'road@example.com';
    const password = 'secret-pass-1';

    const registered = await h.form('/register', { email, password });
    expect(registered.status).toBe(200);
    expect(registered.headers['content-type']).toMatch(/^application\/json/);
    const code = h.servers.outboxCode(email)!;
    expect(code).toMatch(/^\d{6}$/);
    expect((await h.get(`/dev/outbox?email=${encodeURIComponent(email)}`)).data).toEqual({ code });
    expect(h.mail.join('\n')).toContain(code);

    // The password is right here: the server answers 401 because the account is not yet verified.
    // The same request succeeds after /verify, so confirmation is the only thing that changed.
    expect((await h.form('/login', { email, password })).status).toBe(401);
    expect((await h.form('/verify', { code, email })).status).toBe(200);

    const login = await h.form('/login', { email, password });
    expect(login.status).toBe(200);
    const cookies = setCookies(login);
    expect(cookies).toHaveLength(1);
    const [cookie] = cookies;
    // The semicolon straight after the 43 characters pins the length of the id: a longer or
    // shorter one fails the match.
    expect(cookie).toMatch(/^session=[A-Za-z0-9_-]{43};/);
    expect(cookie).toContain('HttpOnly');
    expect(cookie).toContain('Path=/');

    // The app sends back the whole stored text, attributes included.
    expect((await h.get('/check-session', cookie)).data).toEqual({ loggedIn: true });
    expect((await h.form('/logout', {}, cookie)).status).toBe(200);
    // The client still sends the old cookie, so it is the server that must have dropped the
    // session. This route reports that as a 200 with false, whereas a guarded route such as
    // /get_keys answers 401.
    expect((await h.get('/check-session', cookie)).data).toEqual({ loggedIn: false });
    expect((await h.get('/get_keys', cookie)).status).toBe(401);
  });

  it('gives every sign-in its own random session', async () => {
    const email = 'twice@example.com';
    const first = await h.account(email, 'secret-pass-1');
    const second = setCookies(await h.form('/login', { email, password: 'secret-pass-1' }))[0];
    expect(second).not.toBe(first);
    // Sign-out deletes the row of the session in the cookie, not all sessions of the user, so the
    // second sign-in has to survive it.
    await h.form('/logout', {}, first);
    expect((await h.get('/check-session', first)).data).toEqual({ loggedIn: false });
    expect((await h.get('/check-session', second)).data).toEqual({ loggedIn: true });
  });

  // The route has no session guard, so a cookie that leads to no session is an ordinary answer and
  // not an error. The unknown session has the same length and alphabet as a real one.
  it.each([
    ['no cookie', undefined],
    ['an unknown session', `session=${'A'.repeat(43)}; Path=/; HttpOnly`],
    ['a malformed cookie', 'session=../../etc; Path=/'],
    ['another cookie name', 'other=abc'],
  ] satisfies [string, string | undefined][])(
    'answers loggedIn false for %s',
    async (_, cookie) => {
      const response = await h.get('/check-session', cookie);
      expect(response.status).toBe(200);
      expect(response.data).toEqual({ loggedIn: false });
    },
  );

  // Each row breaks one rule: '1234567' has 7 characters where 8 are required, and the address
  // with a space fails the address pattern, which allows no whitespace.
  it.each([
    ['an invalid address', { email: 'not-an-address', password: 'long-enough' }],
    ['an address with a space', { email: 'a b@example.com', password: 'long-enough' }],
    ['a short password', { email: 'short@example.com', password: '1234567' }],
    ['a missing password', { email: 'none@example.com' }],
  ] satisfies [string, Record<string, string>][])(
    'refuses sign-up with %s (400)',
    async (_, fields) => {
      const response = await h.form('/register', fields);
      expect(response.status).toBe(400);
      expect(typeof response.data.message).toBe('string');
    },
  );

  // Sign-in does not apply the address pattern that sign-up and verification use, so its 400 for
  // these rows cannot come from there. Without a separate check for such characters, it would
  // answer the 401 of an unknown address.
  it.each([
    ['ESC', 'a\u001b[2Jb@example.com'],
    ['NUL', 'a\u0000b@example.com'],
    ['DEL', 'a\u007fb@example.com'],
    ['NEL (U+0085)', 'a\u0085b@example.com'],
    ['a right-to-left override (U+202E)', 'a\u202Emoc.elpmaxe@b.io'],
    ['a zero-width space (U+200B)', 'a\u200Bb@example.com'],
    ['a line separator (U+2028)', 'a\u2028b@example.com'],
    ['a carriage return', 'a\rb@example.com'],
  ] satisfies [string, string][])(
    'refuses an address with %s with 400 on every form, and mails nothing',
    async (_, email) => {
      for (const [path, fields] of [
        ['/register', { email, password: 'long-enough-1' }],
        ['/verify', { email, code: '123456' }],
        ['/login', { email, password: 'long-enough-1' }],
      ] satisfies [string, Record<string, string>][]) {
        const response = await h.form(path, fields);
        expect(response.status).toBe(400);
        expect(response.data).toEqual({ message: expect.any(String) });
      }
      // The harness is new for each row, so an empty list means that none of the three requests
      // sent anything.
      expect(h.mail).toEqual([]);
    },
  );

  it('takes an address in other scripts', async () => {
    const email = 'почта@пример.рф';
    // The address pattern only rules out whitespace, extra @ signs and misplaced dots, so letters
    // of any script pass. The mail must then show the address as typed.
    expect((await h.form('/register', { email, password: 'long-enough-1' })).status).toBe(200);
    expect(h.mail.join('\n')).toContain(email);
  });

  it('refuses a confirmed address again (409)', async () => {
    const email = 'known@example.com';
    await h.account(email, 'secret-pass-1');
    const again = await h.form('/register', { email, password: 'another-pass' });
    expect(again.status).toBe(409);
    expect(again.data.message).toEqual(expect.any(String));
    // The address is looked up without regard to case, so a different spelling cannot open a
    // second account for the same mailbox.
    expect(
      (await h.form('/register', { email: 'KNOWN@example.com', password: 'x-pass-123' })).status,
    ).toBe(409);
  });

  it('mails the same code again to a pending sign-up signed up again with its password', async () => {
    const email = 'pending@example.com';
    await h.form('/register', { email, password: 'first-pass-1' });
    const code = h.servers.outboxCode(email)!;
    // Guarantees a wrong guess: the code is random, and if it happened to be 000000 a fixed 000000
    // would confirm the account.
    const wrong = code === '000000' ? '111111' : '000000';
    // Four of the code's five tries used up before the second sign-up.
    for (let i = 0; i < 4; i += 1) await h.form('/verify', { code: wrong, email });
    // Empties the array in place instead of replacing it, so the code found below must come from
    // the second mail and not from the first.
    h.mail.splice(0);
    const again = await h.form('/register', {
      email: 'Pending@example.com',
      password: 'first-pass-1',
    });
    expect(again.status).toBe(200);
    expect(h.mail.join('\n')).toContain(code);
    expect(h.servers.outboxCode(email)).toBe(code);
    // The tries were not reset: the fifth wrong one spends the code.
    expect((await h.form('/verify', { code: wrong, email })).status).toBe(400);
    // With five tries counted, the server refuses before it compares, so even the right code gets
    // 400.
    expect((await h.form('/verify', { code, email })).status).toBe(400);
    // A spent code blocks the sign-up until it expires, even with the right password. Mailing a
    // fresh code here would hand out five more guesses, so the answer is 429.
    expect((await h.form('/register', { email, password: 'first-pass-1' })).status).toBe(429);
  });

  it('lets the client that signed up choose another password: a new code, the old one void', async () => {
    const email = 'changed@example.com';
    await h.form('/register', { email, password: 'first-pass-1' });
    const first = h.servers.outboxCode(email)!;
    let second = first;
    // Drawn until the codes differ, so that only the binding to the registration is tested.
    for (let i = 0; i < 4 && second === first; i += 1) {
      // The password has to change in every round. Repeating the last one would count as the same
      // sign-up and mail the same code again, so the loop could never see a different one.
      const password = `second-pass-${i}`;
      expect((await h.form('/register', { email, password })).status).toBe(200);
      second = h.servers.outboxCode(email)!;
      if (second !== first) {
        // This wrong try counts against the new code, leaving four, so the next line can still
        // confirm. The old code fails because the stored hash covers the password hash as well as
        // the digits.
        expect((await h.form('/verify', { code: first, email })).status).toBe(400);
        expect((await h.form('/verify', { code: second, email })).status).toBe(200);
        expect((await h.form('/login', { email, password: 'first-pass-1' })).status).toBe(401);
        expect((await h.form('/login', { email, password })).status).toBe(200);
      }
    }
    // Fails if all four draws repeated the first code, since then none of the checks inside the
    // loop has run.
    expect(second).not.toBe(first);
  });

  it('replaces a sign-up whose code has expired, and its old code confirms nothing', async () => {
    await h.close();
    // Frozen before the harness starts, so the time that requests take does not count against the
    // 100 ms validity and only advanceClock can expire a code.
    freezeClock(Date.now());
    h = await startHarness({ delays: { confirmationCodeMs: 100 } });
    const email = 'expired@example.com';
    await h.form('/register', { email, password: 'first-pass-1' });
    const oldCode = h.servers.outboxCode(email)!;
    advanceClock(150);
    // Drawn until the new code differs, so that only the binding to the registration is tested.
    let newCode = oldCode;
    for (let i = 0; i < 5 && newCode === oldCode; i += 1) {
      expect((await h.form('/register', { email, password: 'second-pass-2' })).status).toBe(200);
      newCode = h.servers.outboxCode(email)!;
      // The new code has to expire too before another is drawn. Within its 100 ms, signing up with
      // the same password would only mail it again.
      if (newCode === oldCode) advanceClock(150);
    }
    expect(newCode).not.toBe(oldCode);
    // The account row is kept and its password replaced, so the old code is checked against a hash
    // made for the new password and fails.
    expect((await h.form('/verify', { code: oldCode, email })).status).toBe(400);
    expect((await h.form('/verify', { code: newCode, email })).status).toBe(200);
    expect((await h.form('/login', { email, password: 'first-pass-1' })).status).toBe(401);
    expect((await h.form('/login', { email, password: 'second-pass-2' })).status).toBe(200);
  });

  it('refuses wrong credentials with 401', async () => {
    await h.account('creds@example.com', 'secret-pass-1');
    // A known address with a wrong password and an unknown address must get the same status, and
    // no session cookie may come with either.
    for (const fields of [
      { email: 'creds@example.com', password: 'wrong-pass-1' },
      { email: 'nobody@example.com', password: 'secret-pass-1' },
      { email: '', password: '' },
    ]) {
      const response = await h.form('/login', fields);
      expect(response.status).toBe(401);
      expect(setCookies(response)).toEqual([]);
    }
  });

  it('refuses a wrong code, and allows at most five tries per code', async () => {
    const email = 'tries@example.com';
    await h.form('/register', { email, password: 'secret-pass-1' });
    const code = h.servers.outboxCode(email)!;
    const wrong = code === '000000' ? '111111' : '000000';
    // Each wrong code raises the count by one, from 0 to 5, and still answers 400. The harness
    // limits must leave room for six verifications from one client, or a 429 would show up here
    // instead.
    for (let i = 0; i < 5; i += 1) {
      expect((await h.form('/verify', { code: wrong, email })).status).toBe(400);
    }
    const late = await h.form('/verify', { code, email });
    expect(late.status).toBe(400);
    expect(late.data.message).toEqual(expect.any(String));
  });

  it('accepts the right code after four wrong ones', async () => {
    const email = 'four@example.com';
    await h.form('/register', { email, password: 'secret-pass-1' });
    const code = h.servers.outboxCode(email)!;
    const wrong = code === '000000' ? '111111' : '000000';
    // Four is the highest count that still lets a comparison happen: the server refuses once the
    // count has reached five.
    for (let i = 0; i < 4; i += 1) await h.form('/verify', { code: wrong, email });
    expect((await h.form('/verify', { code, email })).status).toBe(200);
  });

  it('refuses an expired code', async () => {
    await h.close();
    freezeClock(Date.now());
    h = await startHarness({ delays: { confirmationCodeMs: 50 } });
    const email = 'late@example.com';
    await h.form('/register', { email, password: 'secret-pass-1' });
    // 80 ms is past the 50 ms validity. The code is right and has never been tried, so expiry
    // alone explains the refusal.
    advanceClock(80);
    const code = h.servers.outboxCode(email)!;
    expect((await h.form('/verify', { code, email })).status).toBe(400);
  });

  it('limits wrong sign-ins per address with a JSON 429 once the limit is configured low', async () => {
    await h.close();
    // With a maximum of 3 the first three attempts get 401 and the fourth 429. The 60 000 ms
    // window is long enough to hold all of them.
    h = await startHarness({ limits: { signInPerAddress: { max: 3, windowMs: 60_000 } } });
    const statuses = [];
    for (let i = 0; i < 4; i += 1) {
      statuses.push(
        (await h.form('/login', { email: 'x@example.com', password: 'whatever1' })).status,
      );
    }
    expect(statuses).toEqual([401, 401, 401, 429]);
    const limited = await h.form('/login', { email: 'x@example.com', password: 'whatever1' });
    expect(limited.headers['content-type']).toMatch(/^application\/json/);
    expect(limited.data).toEqual({ message: expect.any(String) });
  });
});

describe('endpoints behind the session', () => {
  it.each([
    ['GET', '/get_keys'],
    ['POST', '/create_key'],
    ['POST', '/delete_key'],
    ['GET', '/api/get-miner-data'],
    ['GET', '/api/summary'],
    ['POST', '/updateToken'],
    ['GET', '/get-notification-settings'],
    ['POST', '/update-notification-settings'],
    ['POST', '/logout'],
    ['POST', '/api/delete-account'],
  ] satisfies [string, string][])(
    '%s %s answers 401 JSON without a session',
    async (method, path) => {
      const response = await h.http.request({
        method,
        url: `${h.servers.accountUrl}${path}`,
        data: method === 'POST' ? {} : undefined,
      });
      expect(response.status).toBe(401);
      expect(response.headers['content-type']).toMatch(/^application\/json/);
      expect(response.data).toEqual({ message: expect.any(String) });
    },
  );

  it('answers unknown routes with a JSON 404 and sends no CORS headers', async () => {
    // Sends an origin as a browser page would. Without the allow-origin header in the reply, a
    // browser does not let a page from another origin read it.
    const response = await h.http.get(`${h.servers.accountUrl}/nope`, {
      headers: { origin: 'http://localhost:8081' },
    });
    expect(response.status).toBe(404);
    expect(response.data).toEqual({ message: expect.any(String) });
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('keeps the push token and the monitoring setting', async () => {
    const cookie = await h.account();
    expect((await h.get('/get-notification-settings', cookie)).data).toEqual({
      notify_monitoring: true,
    });
    expect(
      (await h.post('/update-notification-settings', { notify_monitoring: false }, cookie)).status,
    ).toBe(200);
    expect((await h.get('/get-notification-settings', cookie)).data).toEqual({
      notify_monitoring: false,
    });
    // Only the acceptance of a text and of null is checked here; what null does to later alerts is
    // tested with the push messages.
    expect((await h.post('/updateToken', { user_token: 'fcm-token-1' }, cookie)).status).toBe(200);
    expect((await h.post('/updateToken', { user_token: null }, cookie)).status).toBe(200);
  });

  // Near misses of valid bodies: the text 'false' must not count as a boolean, 1.5 is a number but
  // not an integer, and a missing user_token is refused although null is allowed. Each row signs
  // in first, so the guard cannot be what refuses it.
  it.each([
    ['/update-notification-settings', { notify_monitoring: 'false' }],
    ['/update-notification-settings', {}],
    ['/updateToken', { user_token: 42 }],
    ['/updateToken', {}],
    ['/delete_key', { key_id: '1' }],
    ['/delete_key', { key_id: 1.5 }],
    ['/create_key', { key_name: 'no code' }],
    ['/create_key', [1, 2]],
  ] satisfies [string, unknown][])(
    'refuses a malformed body to %s (%j) with 400',
    async (path, body) => {
      const cookie = await h.account();
      const response = await h.post(path, body, cookie);
      expect(response.status).toBe(400);
      expect(response.data).toEqual({ message: expect.any(String) });
    },
  );

  it('answers invalid JSON with a JSON 400', async () => {
    const cookie = await h.account();
    const response = await h.http.post(`${h.servers.accountUrl}/create_key`, '{"key_code": ', {
      headers: { cookie, 'content-type': 'application/json' },
    });
    expect(response.status).toBe(400);
    expect(response.data).toEqual({ message: expect.any(String) });
  });
});

describe('farm keys', () => {
  it('binds a free device, lists it, refuses it as taken and deletes it', async () => {
    const cookie = await h.account();
    const other = await h.account();
    const [code] = h.servers.freeDeviceCodes();

    const created = await h.post('/create_key', { key_code: code, key_name: 'Дача' }, cookie);
    expect(created.status).toBe(200);
    expect(h.servers.freeDeviceCodes()).not.toContain(code);

    const keys = await h.get('/get_keys', cookie);
    expect(keys.data).toEqual([
      { id: expect.any(Number), key: code, key_name: 'Дача', user_id: expect.any(Number) },
    ]);
    // Integers travel as integers: no fraction in the raw text.
    expect(JSON.stringify(keys.data)).not.toMatch(/"(id|user_id)":\d+\.\d/);

    // A taken code gets the same 400 as an unknown one, whether another account holds it or, as in
    // the next request, the caller does.
    expect((await h.post('/create_key', { key_code: code, key_name: 'again' }, other)).status).toBe(
      400,
    );
    expect((await h.post('/create_key', { key_code: code, key_name: 'mine' }, cookie)).status).toBe(
      400,
    );

    const keyId = keys.data[0].id as number;
    // Deletion looks for the key together with its owner, so a key of someone else answers 404,
    // just like one that does not exist. The owner's own deletion afterwards shows that the failed
    // attempt changed nothing.
    expect((await h.post('/delete_key', { key_id: keyId }, other)).status).toBe(404);
    expect((await h.post('/delete_key', { key_id: keyId }, cookie)).status).toBe(200);
    expect((await h.get('/get_keys', cookie)).data).toEqual([]);
    expect((await h.post('/delete_key', { key_id: keyId }, cookie)).status).toBe(404);
    expect(h.servers.freeDeviceCodes()).toContain(code);
  });

  // '000000' has the right form of six digits and gets as far as the device lookup, while '12345'
  // and 'abcdef' fail the form check before it. Both ways end in the same 400, and no key is
  // stored.
  it.each(['000000', '12345', 'abcdef', ''])(
    'refuses the unknown code %p with 400',
    async (code) => {
      const cookie = await h.account();
      const response = await h.post('/create_key', { key_code: code, key_name: 'x' }, cookie);
      expect(response.status).toBe(400);
      expect(response.data).toEqual({ message: expect.any(String) });
      expect((await h.get('/get_keys', cookie)).data).toEqual([]);
    },
  );

  it('keeps a null name, and stores an empty name as none', async () => {
    const cookie = await h.account();
    const [a, b] = h.servers.freeDeviceCodes();
    await h.post('/create_key', { key_code: a, key_name: '' }, cookie);
    // Sends no name at all, which the server stores as null, the same result as for a name that is
    // blank once trimmed.
    await h.post('/create_key', { key_code: b }, cookie);
    expect(
      (await h.get('/get_keys', cookie)).data.map((k: { key_name: unknown }) => k.key_name),
    ).toEqual([null, null]);
  });

  it('shows the miners of a new farm only after the configured delay', async () => {
    await h.close();
    freezeClock(Date.now());
    h = await startHarness({ delays: { minersAppearMs: 300 } });
    const cookie = await h.account();
    const [code] = h.servers.freeDeviceCodes();
    await h.post('/create_key', { key_code: code, key_name: 'x' }, cookie);
    // The miners appear 300 ms after binding. At 290 ms the list must still be empty, and the
    // further 20 ms bring the clock to 310 ms, just past the limit.
    advanceClock(290);
    expect((await h.get('/api/get-miner-data', cookie)).data).toEqual([]);
    advanceClock(20);
    const miners = (await h.get('/api/get-miner-data', cookie)).data as { key: string }[];
    // Checked before the next line because every() is true for an empty list and would prove
    // nothing.
    expect(miners.length).toBeGreaterThan(0);
    expect(miners.every((miner) => miner.key === code)).toBe(true);
  });

  it('drops the key of a device that never connects once the code is no longer kept', async () => {
    await h.close();
    freezeClock(Date.now());
    h = await startHarness({ delays: { codeKeptMs: 200 } });
    const cookie = await h.account();
    const devices = (await h.get('/dev/devices')).data as { codes: string[]; unplugged: string[] };
    const [code] = devices.unplugged;
    // Binding works even for a device that never connects, and the key is listed at first. Only
    // the passing of the 200 ms takes it away.
    expect(
      (await h.post('/create_key', { key_code: code, key_name: 'offline box' }, cookie)).status,
    ).toBe(200);
    expect((await h.get('/get_keys', cookie)).data).toHaveLength(1);
    advanceClock(210);
    // At 210 ms the key is overdue, and /get_keys drops expired keys before it lists. The device
    // check below depends on this request having been made.
    expect((await h.get('/get_keys', cookie)).data).toEqual([]);
    expect((await h.get('/dev/devices')).data.unplugged).toContain(code);
  });
});

/**
 * The order counts: the test compares the key lists as arrays, so a field added to or moved in the
 * reply needs the same change here. 'integer' is a kind of its own, because typeof gives 'number'
 * for whole and fractional values alike.
 */
const MINER_FIELDS = {
  device_model: 'string',
  fan_speed_in: 'number',
  fan_speed_out: 'number',
  hs_rt: 'number',
  id: 'integer',
  key: 'string',
  key_name: 'string',
  mac_address: 'string',
  mhs_av: 'number',
  miner_ip: 'string',
  pool_url: 'string',
  pool_user: 'string',
  power: 'number',
  power_limit: 'number',
  power_mode: 'string',
  temperature: 'number',
  timestamp: 'number',
  uptime_hours: 'integer',
  uptime_minutes: 'integer',
  user_id: 'integer',
} as const;

describe('miners and summary', () => {
  // Does not wait after binding, yet its callers expect miners in the very next reply, so it
  // relies on the harness's default delay before they appear.
  async function farm() {
    const cookie = await h.account();
    const [code] = h.servers.freeDeviceCodes();
    await h.post('/create_key', { key_code: code, key_name: 'Ферма' }, cookie);
    return { cookie, code };
  }

  it('sends every miner with the twenty fields, integers without fraction', async () => {
    const { cookie, code } = await farm();
    const response = await h.get('/api/get-miner-data', cookie);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    const miners = response.data as Record<string, unknown>[];
    expect(miners.length).toBeGreaterThanOrEqual(2);
    const raw = JSON.stringify(miners);
    for (const miner of miners) {
      expect(Object.keys(miner)).toEqual(Object.keys(MINER_FIELDS));
      for (const [key, kind] of Object.entries(MINER_FIELDS)) {
        const value = miner[key];
        if (kind === 'integer') expect(Number.isInteger(value)).toBe(true);
        else expect(typeof value).toBe(kind);
      }
      expect(['Low', 'Normal', 'Hight']).toContain(miner.power_mode);
      expect(miner.key).toBe(code);
      expect(miner.key_name).toBe('Ферма');
    }
    expect(raw).not.toMatch(/"(id|uptime_hours|uptime_minutes|user_id)":-?\d+\./);
  });

  it('moves the figures over time', async () => {
    freezeClock(Date.now());
    const { cookie } = await farm();
    const first = (await h.get('/api/get-miner-data', cookie)).data as {
      hs_rt: number;
      timestamp: number;
    }[];
    // The clock is frozen, so these 120 ms are the only time between the two replies. Comparing
    // whole lists passes as soon as one miner's figure has changed.
    advanceClock(120);
    const second = (await h.get('/api/get-miner-data', cookie)).data as typeof first;
    expect(second[0].timestamp).toBeGreaterThan(first[0].timestamp);
    expect(second.map((m) => m.hs_rt)).not.toEqual(first.map((m) => m.hs_rt));
  });

  it('sums the miners into the summary with income in roubles', async () => {
    const { cookie } = await farm();
    const summary = (await h.get('/api/summary', cookie)).data as Record<string, unknown>;
    // Both sides are sorted, so the order is free here, unlike the fields of a miner, but a
    // missing or additional field still fails.
    expect(Object.keys(summary).sort()).toEqual(
      [
        'active_miners_count',
        'total_power',
        'total_hashrate',
        'usd_to_rub',
        'bitcoin_exchange_rate',
        'mining_income_rub_daily',
        'mining_income_rub_monthly',
        'email',
        'tariff_name',
      ].sort(),
    );
    const miners = (await h.get('/api/get-miner-data', cookie)).data as { hs_rt: number }[];
    expect(summary.active_miners_count).toBe(miners.length);
    expect(summary.total_hashrate as number).toBeGreaterThan(0);
    expect(summary.total_power as number).toBeGreaterThan(0);
    expect(summary.mining_income_rub_daily as number).toBeGreaterThan(0);
    // A lower bound instead of an exact number of days: with a daily income of 100, the monthly
    // one must be above 2700.
    expect(summary.mining_income_rub_monthly as number).toBeGreaterThan(
      (summary.mining_income_rub_daily as number) * 27,
    );
    expect(summary.email).toMatch(/@example\.com$/);
    expect(typeof summary.tariff_name).toBe('string');
  });

  it('answers an empty account with zero totals', async () => {
    const cookie = await h.account();
    const summary = (await h.get('/api/summary', cookie)).data;
    // Compares only the fields named, so exchange rates may have any value while the totals must
    // be exactly 0.
    expect(summary).toMatchObject({
      active_miners_count: 0,
      total_power: 0,
      total_hashrate: 0,
      mining_income_rub_daily: 0,
    });
  });

  it('gives the demo account two farms and a dozen miners', async () => {
    // Nothing signs this account up or confirms it here, so it must exist and be verified as soon
    // as the harness has started.
    const login = await h.form('/login', {
      email: 'demo@quarn.local',
      password: 'quarn-demo-2024',
    });
    const cookie = setCookies(login)[0];
    expect((await h.get('/get_keys', cookie)).data).toHaveLength(2);
    expect((await h.get('/api/get-miner-data', cookie)).data).toHaveLength(12);
  });
});

describe('the push token after the session', () => {
  let sent: PushMessage[];

  beforeEach(async () => {
    await h.close();
    sent = [];
    // The sender reads `sent` at each call, so messages land in the array made for the current
    // test. The clock is not frozen in this group: alerts arrive in real time.
    h = await startHarness({ alertMinuteMs: 20, sender: { send: (n) => void sent.push(n) } });
  });

  /** An account whose first miner fires at once when forced (no hold) and resolves when lifted. */
  async function watched() {
    // A random address lets one test create two of these accounts without the second sign-up being
    // refused as taken.
    const email = `watched${Math.random()}@example.com`;
    const cookie = await h.account(email, 'secret-pass-1');
    expect((await h.post('/updateToken', { user_token: 'phone-token' }, cookie)).status).toBe(200);
    const [code] = h.servers.freeDeviceCodes();
    await h.post('/create_key', { key_code: code, key_name: 'x' }, cookie);
    const minerId = (await h.get('/api/get-miner-data', cookie)).data[0].id as number;
    const settings = (await h.get('/alert-settings', cookie)).data as Record<string, unknown>;
    // Sends back the settings just read with only holdMinutes changed, so the other values stay as
    // the server gave them.
    const put = await h.http.put(
      `${h.servers.accountUrl}/alert-settings`,
      { ...settings, holdMinutes: 0 },
      { headers: { cookie } },
    );
    expect(put.status).toBe(200);
    const userId = (await h.get('/get_keys', cookie)).data[0].user_id as number;
    // A second phone keeps the account signed in.
    const other = setCookies(await h.form('/login', { email, password: 'secret-pass-1' }))[0];
    // Takes the harness from `h` and needs no cookie. 'offline' forces the fault and 'none' lifts
    // it; the expectation inside makes a refused request fail the test at once instead of after a
    // long wait for a message.
    const fault = async (kind: 'offline' | 'none') =>
      expect((await h.post('/dev/faults', { minerId, kind })).status).toBe(200);
    return { cookie, other, userId, fault };
  }

  // Looks only at messages from index `after` on. Callers take sent.length before the act they
  // want to observe, so that an earlier message to the same user is not mistaken for the new one.
  const nextFor = (userId: number, after: number) =>
    eventually(async () => sent.slice(after).find((n) => n.userId === userId), 8000);

  it('sends to the token while the account is signed in', async () => {
    const { userId, fault } = await watched();
    await fault('offline');
    // Either severity is accepted, but not the recovery channel, so the message has to be the
    // alert itself.
    expect(await nextFor(userId, 0)).toMatchObject({
      pushToken: 'phone-token',
      channel: expect.stringMatching(/^alerts-(warning|critical)$/),
    });
  });

  // The table is built before any harness exists, so the actions are functions that reach for `h`
  // only when the test calls them.
  it.each([
    ['a sign-out of the session that set it', (c: string) => h.post('/logout', {}, c)],
    ['a token update with null', (c: string) => h.post('/updateToken', { user_token: null }, c)],
  ] satisfies [string, (cookie: string) => Promise<unknown>][])(
    'sends to no token after %s',
    async (_, end) => {
      const { cookie, userId, fault } = await watched();
      await fault('offline');
      // Waits for the alert before ending the session or clearing the token; otherwise lifting the
      // fault might find nothing to recover from.
      await nextFor(userId, 0);
      await end(cookie);
      const after = sent.length;
      await fault('none');
      // A message is still expected, with a null token: sign-out and the null update take away the
      // phone, not the alerts of the account.
      expect(await nextFor(userId, after)).toMatchObject({
        pushToken: null,
        channel: 'alerts-recovered',
      });
    },
  );

  it('sends nothing for a deleted account', async () => {
    const { cookie, userId, fault } = await watched();
    // Silence cannot be awaited directly, so a second account serves as the measure. Its fault is
    // forced after the deletion, and once its message has arrived, the deleted account's messages
    // are checked for being absent.
    const witness = await watched();
    await fault('offline');
    await nextFor(userId, 0);
    expect((await h.post('/api/delete-account', undefined, cookie)).status).toBe(200);
    // Counted after the deletion, because the alert already received while the account existed is
    // legitimate.
    const after = sent.length;
    await witness.fault('offline');
    await nextFor(witness.userId, after);
    expect(sent.slice(after).filter((n) => n.userId === userId)).toEqual([]);
  });
});

describe('account deletion', () => {
  it('removes the account and everything it owns', async () => {
    const email = 'gone@example.com';
    const cookie = await h.account(email, 'secret-pass-1');
    expect((await h.post('/updateToken', { user_token: 'phone-token' }, cookie)).status).toBe(200);
    const [code] = h.servers.freeDeviceCodes();
    await h.post('/create_key', { key_code: code, key_name: 'x' }, cookie);
    // Makes sure there are miners to remove, so the empty list at the end of the test means
    // something.
    expect(((await h.get('/api/get-miner-data', cookie)).data as unknown[]).length).toBeGreaterThan(
      0,
    );

    // Sent without a body: the route takes the user from the session alone.
    const response = await h.http.post(`${h.servers.accountUrl}/api/delete-account`, undefined, {
      headers: { cookie },
    });
    expect(response.status).toBe(200);
    expect(response.data).toEqual({ message: expect.any(String) });

    expect((await h.get('/check-session', cookie)).data).toEqual({ loggedIn: false });
    // With the row gone, the old password meets the same 401 as an address that never signed up.
    expect((await h.form('/login', { email, password: 'secret-pass-1' })).status).toBe(401);
    expect(h.servers.freeDeviceCodes()).toContain(code);
    // The address is free again: a new sign-up starts from nothing.
    const fresh = await h.account(email, 'secret-pass-2');
    expect((await h.get('/get_keys', fresh)).data).toEqual([]);
    expect((await h.get('/api/get-miner-data', fresh)).data).toEqual([]);
  });
});
