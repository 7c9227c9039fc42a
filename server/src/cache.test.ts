/*
 * Compares cached miner lists and summaries with ones recomputed from database rows. The first
 * suite goes through a running server: it asks once, makes a change, asks again, and reads the
 * expected values over a separate connection to the same file. The second drives FarmCache
 * directly with explicit times. Both sides of a comparison must use the same moment and the same
 * simulation settings, since the figures are worked out from both.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { freezeClock } from '../test/clock';
import type { Harness } from '../test/harness';
import { DEVICE_PASSWORD, startHarness } from '../test/harness';
import { FarmCache } from './cache';
import type { MinerJson, SimulationSettings } from './simulation';
import { minerFigures, summarize, summaryOf } from './simulation';
import { openDatabase, Store } from './store';

const settings: SimulationSettings = { tickMs: 50, rampMs: 1000, faultRate: 0.3 };
const APPEAR_MS = 500;

/** The answers as computed from the database itself, the way the routes did before any cache. */
function fromDatabase(store: Store, userId: number, now: number) {
  const miners = store.minersOf(userId, now).map((row) => minerFigures(row, now, settings));
  const user = store.userById(userId)!;
  const account = { email: user.email, tariffName: user.tariff_name };
  return { miners, summary: summarize(miners, account, now, settings.tickMs) };
}

describe('answers after a change', () => {
  let h: Harness;
  let dir: string;
  let database: Store;
  let cookie: string;
  let userId: number;

  // Moves the clock without running timers, so answers differ only because they are worked out for
  // another moment.
  const advance = (ms: number) => jest.setSystemTime(Date.now() + ms);
  const answers = async () => ({
    miners: (await h.get('/api/get-miner-data', cookie)).data as MinerJson[],
    summary: (await h.get('/api/summary', cookie)).data as unknown,
  });
  const command = async (body: Record<string, string>) => {
    // Needs a farm in view: with no miners `miner` is undefined and the next line throws. Asking
    // here also fills the cache just before the command.
    const [miner] = (await answers()).miners;
    const target = { ip: miner.miner_ip, key: miner.key, device_model: miner.device_model };
    const path = 'pool1url' in body ? '/change_pool' : '/add_command';
    const response = await h.control(
      path,
      { ...target, password: DEVICE_PASSWORD, ...body },
      cookie,
    );
    expect(response.status).toBe(200);
  };
  const bind = async () => {
    const [code] = h.servers.freeDeviceCodes();
    expect((await h.post('/create_key', { key_code: code, key_name: 'Ещё' }, cookie)).status).toBe(
      200,
    );
  };

  beforeEach(async () => {
    freezeClock(Date.UTC(2026, 5, 1, 12));
    // A real file, because a second connection to an in-memory database would open an empty one of
    // its own.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarn-cache-'));
    const databasePath = path.join(dir, 'quarn.sqlite');
    h = await startHarness({
      memory: false,
      databasePath,
      ...settings,
      delays: { minersAppearMs: APPEAR_MS },
      // Commands land at once: what is compared is the cache against the database.
      commandTiming: { rebootOfflineMs: [0, 0], applyMs: [0, 0] },
    });
    // A second connection to the same file: it sees every committed write at once.
    database = new Store(openDatabase(databasePath));
    cookie = await h.account('owner@example.com');
    userId = database.userByEmail('owner@example.com')!.id;
    await bind();
    advance(APPEAR_MS);
  });

  afterEach(async () => {
    await h.close();
    database.db.close();
    jest.useRealTimers();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Two rows ask for answers between their steps. That caches the state in which the farm is still
  // hidden or the reboot has just landed, so the time step alone must make the cached answer out
  // of date.
  it.each([
    ['a farm is bound', async () => bind().then(() => advance(APPEAR_MS))],
    [
      'a bound farm comes into view',
      async () =>
        bind()
          .then(answers)
          .then(() => advance(APPEAR_MS)),
    ],
    [
      'a farm is deleted',
      async () => {
        const [key] = (await h.get('/get_keys', cookie)).data as { id: number }[];
        expect((await h.post('/delete_key', { key_id: key.id }, cookie)).status).toBe(200);
      },
    ],
    ['a miner is rebooted', () => command({ command: 'reboot' })],
    ['a mode is changed', () => command({ command: 'change_mode', mode: 'hight' })],
    [
      'a pool is changed',
      () => command({ pool1url: 'stratum+tcp://other:3333', pool1user: 'w', pool1pw: 'x' }),
    ],
    ['the simulation ticks', async () => advance(settings.tickMs)],
    [
      'a reboot ramps on within a tick',
      () =>
        command({ command: 'reboot' })
          .then(answers)
          .then(() => advance(1)),
    ],
  ] satisfies [string, () => Promise<unknown>][])(
    'answers the miners and the summary as the database says after %s',
    async (_, change) => {
      // Also fills the cache; without it the second answer could be computed fresh and prove
      // nothing about staleness.
      const before = await answers();
      expect(before).toEqual(fromDatabase(database, userId, Date.now()));
      await change();
      const after = await answers();
      expect(after).toEqual(fromDatabase(database, userId, Date.now()));
      // Guards against a change that did nothing, where an outdated answer would still match the
      // database.
      expect(after).not.toEqual(before);
    },
  );

  it('gives the next account a fresh id and none of a deleted account’s miners', async () => {
    expect((await answers()).miners.length).toBeGreaterThan(0);
    expect((await h.post('/api/delete-account', {}, cookie)).status).toBe(200);
    cookie = await h.account('next@example.com');
    // The highest id is not handed out again once its row is gone.
    const nextId = database.userByEmail('next@example.com')!.id;
    expect(nextId).toBeGreaterThan(userId);
    expect(await answers()).toEqual(fromDatabase(database, nextId, Date.now()));
    expect((await answers()).miners).toEqual([]);
  });
});

describe('FarmCache', () => {
  // The default store is made anew for each call; pass one to put several farms in the same
  // database.
  function farmOf(miners: number, store = new Store(openDatabase(':memory:'))) {
    const userId = store.insertUser(`u${Math.random()}@example.com`, 'hash', 0);
    const code = store.addDevice(miners, true, 0);
    store.bindDevice(userId, code, 'Ферма', 0, 0, 0);
    return { store, userId };
  }

  const account = { email: 'a@b.io', tariffName: 'Базовый' };
  const summaryNow = (cache: FarmCache, userId: number, now: number) =>
    summaryOf(cache.totals(userId, now), account, now, settings.tickMs);
  // Sums whole rows, where `summaryNow` works from the cache's totals; toEqual allows no tolerance
  // between the two.
  const reference = (store: Store, userId: number, now: number) =>
    summarize(
      store.minersOf(userId, now).map((row) => minerFigures(row, now, settings)),
      account,
      now,
      settings.tickMs,
    );

  it('adds up ramping and running miners to the last digit at every moment', () => {
    const { store, userId } = farmOf(40);
    const cache = new FarmCache(store, settings);
    const start = 10 * 3_600_000;
    const ids = store.minersOf(userId, start).map((row) => row.id);
    // Reboots at different moments: some miners ramp while others run, and ramps end mid-tick.
    ids.slice(0, 12).forEach((id, i) => store.reboot(id, start + i * 37));
    // With a 1000 ms ramp counted from the reboot, the first ends at 1000, the second at 1037 and
    // the twelfth at 1000 + 11 * 37 = 1407. The moments step around the first two ends and then
    // past them all. The final 30 goes back in time, so the cache cannot rely on being asked in
    // order.
    const moments = [0, 1, 49, 50, 420, 999, 1000, 1001, 1036, 1037, 1100, 1443, 1444, 2000, 30];
    for (const offset of moments) {
      const now = start + offset;
      expect(summaryNow(cache, userId, now)).toEqual(reference(store, userId, now));
      expect(cache.miners(userId, now)).toEqual(fromDatabase(store, userId, now).miners);
    }
  });

  it('lets go of the least recently asked farms and answers them from the database again', () => {
    const store = new Store(openDatabase(':memory:'));
    // 4 + 5 miners fill a room of 9 exactly, while all three farms need 12. Asked in turn, each
    // farm has been dropped by the time its next round comes.
    const farms = [farmOf(4, store), farmOf(5, store), farmOf(3, store)];
    // Room for two of the three farms at most.
    const cache = new FarmCache(store, settings, 9);
    for (let round = 0; round < 4; round += 1) {
      for (const { userId } of farms) {
        // Rounds fall 0, 70, 140 and 210 ms after the start, in 50 ms ticks 0, 1, 2 and 4, so each
        // round also needs figures for a new tick.
        const now = 3_600_000 + round * 70;
        expect(summaryNow(cache, userId, now)).toEqual(reference(store, userId, now));
        expect(cache.miners(userId, now)).toEqual(fromDatabase(store, userId, now).miners);
      }
    }
  });
});
