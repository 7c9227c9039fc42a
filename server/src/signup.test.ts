import http from 'node:http';

import { freezeClock } from '../test/clock';
import type { Harness } from '../test/harness';
import { startHarness } from '../test/harness';

let h: Harness;

const CODE_MS = 15 * 60_000;
const advance = (ms: number) => jest.setSystemTime(Date.now() + ms);

beforeEach(async () => {
  freezeClock(Date.UTC(2026, 5, 1, 12));
  h = await startHarness();
});

afterEach(async () => {
  await h.close();
  jest.useRealTimers();
});

/** The account server's sign-up forms, sent from another loopback address. */
function from(address: string) {
  const agent = new http.Agent({ localAddress: address } as http.AgentOptions);
  return (path: string, fields: Record<string, string>) =>
    h.http.post(`${h.servers.accountUrl}${path}`, new URLSearchParams(fields).toString(), {
      httpAgent: agent,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
}

const victim = { email: 'victim@example.com', password: 'victims-own-pass' };
const attacker = { email: victim.email, password: 'attackers-pass-1' };

describe('an address taken first by someone else', () => {
  it('is refused to the owner with 409 until it expires, then goes to the owner', async () => {
    const thief = from('127.0.0.2');
    const owner = from('127.0.0.3');
    expect((await thief('/register', attacker)).status).toBe(200);
    const stolen = await owner('/register', victim);
    expect(stolen.status).toBe(409);
    expect(stolen.data.message).toMatch(/already waiting for its code/);
    // The mailed code reaches the owner, but confirms only from the client that signed up.
    const mailed = h.servers.outboxCode(victim.email)!;
    const confirm = await owner('/verify', { code: mailed, email: victim.email });
    expect(confirm.status).toBe(403);
    expect(confirm.data.message).toMatch(/device it was made on/);
    // Signing up again mails the same code to the owner's mailbox, which the thief never sees.
    expect((await thief('/register', attacker)).status).toBe(200);
    expect(h.servers.outboxCode(victim.email)).toBe(mailed);
    const guess = mailed === '000000' ? '111111' : '000000';
    expect((await thief('/verify', { code: guess, email: victim.email })).status).toBe(400);
    expect((await thief('/login', attacker)).status).toBe(401);

    advance(CODE_MS + 1);
    expect((await owner('/register', victim)).status).toBe(200);
    const code = h.servers.outboxCode(victim.email)!;
    expect((await owner('/verify', { code, email: victim.email })).status).toBe(200);
    expect((await owner('/login', victim)).status).toBe(200);
    expect((await thief('/login', attacker)).status).toBe(401);
  });

  it('keeps its code from anyone else: their wrong tries do not spend it', async () => {
    const owner = from('127.0.0.2');
    const guesser = from('127.0.0.3');
    await owner('/register', victim);
    const code = h.servers.outboxCode(victim.email)!;
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 6; i += 1) {
      expect((await guesser('/verify', { code: wrong, email: victim.email })).status).toBe(403);
    }
    expect((await owner('/verify', { code, email: victim.email })).status).toBe(200);
  });
});

describe('re-mails', () => {
  it('mails one recipient at most five times again in fifteen minutes, bursts included', async () => {
    const email = 'flooded@example.com';
    const fields = { email, password: 'flooded-pass-1' };
    expect((await h.form('/register', fields)).status).toBe(200);
    h.mail.splice(0);
    const burst = await Promise.all(Array.from({ length: 20 }, () => h.form('/register', fields)));
    const statuses = burst.map((response) => response.status);
    expect(statuses.filter((status) => status === 200)).toHaveLength(5);
    expect(statuses.filter((status) => status === 429)).toHaveLength(15);
    expect(h.mail).toHaveLength(5);
    const limited = burst.find((response) => response.status === 429)!;
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(14 * 60);
    expect(Number(limited.headers['retry-after'])).toBeLessThanOrEqual(15 * 60);
    // A refusal mails nothing; another address is not affected.
    expect((await h.form('/register', { ...fields, email: 'calm@example.com' })).status).toBe(200);
    advance(15 * 60_000);
    expect((await h.form('/register', fields)).status).toBe(200);
  });
});
