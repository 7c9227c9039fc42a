/**
 * The alert engine's cost and its memory of events:
 *
 *   one tick over 20,000 miners of 250 accounts, with the engine / without it (the figures of
 *   every miner, as the simulation works them out each tick) ≤ 1.5
 *   events stored for one account after a simulated month of flapping faults ≤ 10,000
 */
import { MAX_EVENTS_PER_ACCOUNT } from '../server/src/alerts/event_store';
import { AlertService } from '../server/src/alerts/service';
import { DEFAULT_ALERT_SETTINGS } from '../server/src/alerts/settings';
import { createLogger } from '../server/src/log';
import type { SimulationSettings } from '../server/src/simulation';
import { minerFigures } from '../server/src/simulation';
import { openDatabase, Store } from '../server/src/store';

const MINUTE = 60_000;

function farms(accounts: number, farmsEach: number, minersEach: number, now: number) {
  const store = new Store(openDatabase(':memory:'));
  store.db.transaction(() => {
    for (let i = 0; i < accounts; i += 1) {
      const userId = store.insertUser(`user${i}@example.com`, 'not-a-password-hash', now);
      store.setVerified(userId);
      for (let f = 0; f < farmsEach; f += 1) {
        store.bindDevice(
          userId,
          store.addDevice(minersEach, true, now),
          `Ферма ${f}`,
          now,
          now,
          now,
        );
      }
    }
  })();
  return store;
}

const quiet = { send: () => undefined };

/** Median of `rounds` timings of `work`, in ms. */
function timed(rounds: number, work: (round: number) => void): number {
  const times: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const start = process.hrtime.bigint();
    work(round);
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  times.sort((a, b) => a - b);
  return times[times.length >> 1];
}

it('measures one engine tick over 20,000 miners of 250 accounts', () => {
  const start = Date.UTC(2026, 5, 1);
  const settings: SimulationSettings = { tickMs: 5000, rampMs: 120_000, faultRate: 0.02 };
  const store = farms(250, 2, 40, start);
  const alerts = new AlertService(store, settings, quiet, createLogger(undefined));
  const rows = store.db
    .prepare(
      'SELECT m.*, k.device_code AS key, k.key_name FROM miners m JOIN farm_keys k ON k.id = m.key_id',
    )
    .all() as Parameters<typeof minerFigures>[0][];
  expect(rows).toHaveLength(20_000);
  // Warm up, and let the engine gather the hour of history that its medians need.
  for (let t = 0; t < 75 * 12; t += 1) alerts.check(start + t * settings.tickMs);
  const from = start + 75 * 12 * settings.tickMs;
  let sink = 0;
  const without = timed(40, (round) => {
    const now = from + round * settings.tickMs;
    for (const row of rows) sink += minerFigures(row, now, settings).hs_rt;
  });
  const withEngine = timed(40, (round) => alerts.check(from + (40 + round) * settings.tickMs));
  process.stdout.write(
    `\nalert engine, one tick over ${rows.length} miners of 250 accounts (median of 40)\n` +
      `  figures only: ${without.toFixed(1)} ms, figures and engine: ${withEngine.toFixed(1)} ms\n` +
      `  with / without = ${(withEngine / without).toFixed(2)} (goal ≤ 1.5)\n`,
  );
  expect(sink).toBeGreaterThan(0);
}, 300_000);

it('keeps the events of a month of flapping faults within the bound', () => {
  const start = Date.UTC(2026, 5, 1);
  // A fault in three windows out of ten on each of 160 miners, judged minute by minute.
  const settings: SimulationSettings = { tickMs: MINUTE / 20, rampMs: 0, faultRate: 0.3 };
  const store = farms(1, 4, 40, start);
  const alerts = new AlertService(store, settings, quiet, createLogger(undefined));
  const userId = store.userByEmail('user0@example.com')!.id;
  alerts.putSettings(userId, { ...DEFAULT_ALERT_SETTINGS, holdMinutes: 0, cooldownMinutes: 0 });
  const month = 30 * 24 * 60;
  const counts: number[] = [];
  for (let minute = 0; minute <= month; minute += 1) {
    alerts.check(start + minute * MINUTE);
    if (minute % (7 * 24 * 60) === 0) counts.push(alerts.events.count(userId));
  }
  const stored = alerts.events.count(userId);
  process.stdout.write(
    `\nevents of one account (4 farms, 160 miners, hold 0, no cooldown, faults in 30% of windows)\n` +
      `  stored at the end of each week: ${counts.join(', ')}; after 30 days: ${stored}\n` +
      `  bound ${MAX_EVENTS_PER_ACCOUNT}: ${stored <= MAX_EVENTS_PER_ACCOUNT ? 'kept' : 'EXCEEDED'}\n`,
  );
  expect(stored).toBeLessThanOrEqual(MAX_EVENTS_PER_ACCOUNT);
}, 300_000);
