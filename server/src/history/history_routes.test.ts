/*
 * Drives the history endpoints over HTTP against one running server shared by all the tests,
 * checking point shapes, step sizes, query validation, ownership and the session requirement.
 * Tests that need a farm bind a fresh one through the public routes, so their figures don't mix,
 * while the demo account supplies the longer past. The server must be up, with its backfill,
 * before the first request.
 */
import type { Harness } from '../../test/harness';
import { eventually, startHarness } from '../../test/harness';

let h: Harness;

beforeAll(async () => {
  // An hour and a half of history before anyone signs in.
  h = await startHarness({ historyBackfillMinutes: 90 });
});
afterAll(() => h.close());

/**
 * Floored because the routes accept digits only: a fractional second in `from` or `to` would be
 * answered with 400.
 */
const now = () => Math.floor(Date.now() / 1000);

/** A new account with one bound farm, and that farm's key and miners. */
async function owner() {
  const cookie = await h.account();
  const [code] = h.servers.freeDeviceCodes();
  expect((await h.post('/create_key', { key_code: code, key_name: 'Ферма' }, cookie)).status).toBe(
    200,
  );
  const miners = (await h.get('/api/get-miner-data', cookie)).data as { id: number }[];
  return { cookie, key: code, minerIds: miners.map((m) => m.id) };
}

type Point = { t: number; hashrate: number; temperature: number | null; power: number };

describe('GET /api/history', () => {
  it('answers with the farm’s minutes, recorded without any client, in the shape of the contract', async () => {
    const { cookie, key, minerIds } = await owner();
    // The farm was bound a moment ago: its first minute comes with the servers' next tick.
    const points = await eventually(async () => {
      // The period is built anew on each attempt, and `to` reaches a minute ahead because the end
      // is exclusive: the minute now being recorded stays inside it.
      const answer = await h.get(
        `/api/history?key=${key}&from=${now() - 600}&to=${now() + 60}&step=60`,
        cookie,
      );
      return answer.data.points?.length > 0 ? answer.data : undefined;
    });
    // Exactly one point is expected, so the farm must have a single recorded minute here. A
    // numeric temperature also needs a miner online, as totals give null otherwise.
    expect(points).toEqual({
      step: 60,
      points: [
        {
          t: expect.any(Number),
          hashrate: expect.any(Number),
          temperature: expect.any(Number),
          power: expect.any(Number),
          online: minerIds.length,
        },
      ],
    });
    const miner = await h.get(
      `/api/history?key=${key}&miner=${minerIds[0]}&from=${now() - 600}&to=${now() + 60}&step=60`,
      cookie,
    );
    expect(miner.status).toBe(200);
    expect(miner.data.points[0]).toMatchObject({ online: 1 });
  });

  it('serves the demo account’s history from before the start, at every step', async () => {
    const login = await h.form('/login', {
      email: 'demo@quarn.local',
      password: 'quarn-demo-2024',
    });
    const cookie = String(login.headers['set-cookie']?.[0]);
    const to = now();
    const bySteps = await Promise.all(
      [60, 300, 3600].map(async (step) => {
        const answer = await h.get(
          `/api/history/account?from=${to - 80 * 60}&to=${to}&step=${step}`,
          cookie,
        );
        expect(answer.status).toBe(200);
        return answer.data.points as Point[];
      }),
    );
    // Eighty minutes touch 80 or 81 minute buckets, and 79 leaves room for a newest minute not yet
    // recorded. They span at least 16 five-minute buckets and two hours: 10:40 to 12:00 reads
    // hours 10 and 11.
    expect(bySteps[0].length).toBeGreaterThanOrEqual(79);
    expect(bySteps[1].length).toBeGreaterThanOrEqual(16);
    expect(bySteps[2].length).toBeGreaterThanOrEqual(2);
    for (const points of bySteps) {
      // Strictly rising times also catch an hour served twice where rolled-up hours meet those
      // read from minutes.
      expect(points.every((p, i) => i === 0 || p.t > points[i - 1].t)).toBe(true);
      expect(points.every((p) => p.hashrate > 0)).toBe(true);
    }
  });

  // Each row passes the checks that run before the one it targets. The 2000-point row spans
  // 120,060 seconds, which is 2001 buckets of 60.
  it.each([
    ['from=abc&to=2000000000&step=60', /"from"/],
    ['from=1800000000&to=1800000000&step=60', /before/],
    ['from=1800003600&to=1800000000&step=60', /before/],
    ['from=1800000000&to=1800003600&step=120', /"step"/],
    ['from=1800000000&to=1800000000.5&step=60', /"to"/],
    ['from=1800000000&to=1800120060&step=60', /2000 points/],
    ['from=1&to=1800000000&step=3600', /unix seconds/],
  ] satisfies [string, RegExp][])('refuses %s with a 400 that says why', async (query, message) => {
    const { cookie, key } = await owner();
    for (const path of [`/api/history?key=${key}&${query}`, `/api/history/account?${query}`]) {
      const answer = await h.get(path, cookie);
      expect(answer.status).toBe(400);
      expect(answer.data.message).toMatch(message);
    }
  });

  it('takes exactly 2,000 points', async () => {
    const { cookie, key } = await owner();
    // The limit counts the buckets a period could hold, not rows found, so an empty answer would
    // pass too.
    const answer = await h.get(
      `/api/history?key=${key}&from=1800000000&to=${1800000000 + 2000 * 60}&step=60`,
      cookie,
    );
    expect(answer.status).toBe(200);
  });

  it('finds no farm or miner of another account, nor an unknown one (404)', async () => {
    const mine = await owner();
    const theirs = await owner();
    const period = `from=${now() - 600}&to=${now()}&step=60`;
    // The second path pairs the caller's own key with a foreign miner, so it passes the farm
    // lookup and fails at the miner's.
    for (const path of [
      `/api/history?key=${theirs.key}&${period}`,
      `/api/history?key=${mine.key}&miner=${theirs.minerIds[0]}&${period}`,
      `/api/history?key=999999&${period}`,
    ]) {
      const answer = await h.get(path, mine.cookie);
      expect(answer.status).toBe(404);
      expect(answer.data).toEqual({ message: expect.any(String) });
    }
    // The same period with the caller's own key succeeds, so the 404s above come from ownership,
    // not from the query.
    expect((await h.get(`/api/history?key=${mine.key}&${period}`, mine.cookie)).status).toBe(200);
  });

  // Both queries would fail validation with 400, so a 401 shows that the session is checked first.
  it.each(['/api/history?key=1&from=1&to=2&step=60', '/api/history/account'])(
    'answers %s with 401 without a session',
    async (path) => {
      const answer = await h.get(path);
      expect(answer.status).toBe(401);
      expect(answer.data).toEqual({ message: expect.any(String) });
    },
  );
});
