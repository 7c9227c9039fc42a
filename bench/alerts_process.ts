/**
 * The alert engine's measurements, in a process of their own under tsx: the servers' code runs as
 * `npm run server` runs it, not inside Jest's sandbox (where the simulation is many times slower).
 * Prints one JSON line with the figures.
 */
import { MAX_EVENTS_PER_ACCOUNT } from '../server/src/alerts/event_store';
import { AlertService } from '../server/src/alerts/service';
import { DEFAULT_ALERT_SETTINGS } from '../server/src/alerts/settings';
import { createLogger } from '../server/src/log';
import type { MinerRow, SimulationSettings } from '../server/src/simulation';
import { minerFigures } from '../server/src/simulation';
import { openDatabase, Store } from '../server/src/store';

const MINUTE = 60_000;
const START = Date.UTC(2026, 5, 1);
const quiet = { send: () => undefined };

export interface AlertFigures {
  miners: number;
  withoutMs: number;
  withMs: number;
  weekly: number[];
  stored: number;
  bound: number;
}

function farms(accounts: number, farmsEach: number, minersEach: number) {
  const store = new Store(openDatabase(':memory:'));
  store.db.transaction(() => {
    for (let i = 0; i < accounts; i += 1) {
      const userId = store.insertUser(`user${i}@example.com`, 'not-a-password-hash', START);
      store.setVerified(userId);
      for (let f = 0; f < farmsEach; f += 1) {
        const code = store.addDevice(minersEach, true, START);
        store.bindDevice(userId, code, `Ферма ${f}`, START, START, START);
      }
    }
  })();
  return store;
}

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

/** One tick over 20,000 miners of 250 accounts, with the engine and with the figures alone. */
function tick(): Pick<AlertFigures, 'miners' | 'withoutMs' | 'withMs'> {
  const settings: SimulationSettings = { tickMs: 5000, rampMs: 120_000, faultRate: 0.02 };
  const store = farms(250, 2, 40);
  const alerts = new AlertService(store, settings, quiet, createLogger(undefined));
  const rows = store.db
    .prepare(
      'SELECT m.*, k.device_code AS key, k.key_name FROM miners m JOIN farm_keys k ON k.id = m.key_id',
    )
    .all() as MinerRow[];
  // The hour of history that the medians need, and a warm start for both.
  const warm = 75 * 12;
  for (let t = 0; t < warm; t += 1) alerts.check(START + t * settings.tickMs);
  const from = START + warm * settings.tickMs;
  let sink = 0;
  const rounds = 60;
  const withoutMs = timed(rounds, (round) => {
    const now = from + round * settings.tickMs;
    for (const row of rows) sink += minerFigures(row, now, settings).hs_rt;
  });
  const withMs = timed(rounds, (round) => alerts.check(from + (rounds + round) * settings.tickMs));
  if (!(sink > 0)) throw new Error('no figures');
  return { miners: rows.length, withoutMs, withMs };
}

/** A month of flapping faults on fifty small farms of one account, judged minute by minute. */
function month(): Pick<AlertFigures, 'weekly' | 'stored' | 'bound'> {
  // One window of faults in five, a minute each: an event starts or ends somewhere nearly always.
  const settings: SimulationSettings = { tickMs: MINUTE / 20, rampMs: 0, faultRate: 0.2 };
  const store = farms(1, 50, 2);
  const alerts = new AlertService(store, settings, quiet, createLogger(undefined));
  const userId = store.userByEmail('user0@example.com')!.id;
  alerts.putSettings(userId, { ...DEFAULT_ALERT_SETTINGS, holdMinutes: 0, cooldownMinutes: 0 });
  const weekly: number[] = [];
  const minutes = 30 * 24 * 60;
  for (let minute = 1; minute <= minutes; minute += 1) {
    alerts.check(START + minute * MINUTE);
    if (minute % (7 * 24 * 60) === 0) weekly.push(alerts.events.count(userId));
  }
  return { weekly, stored: alerts.events.count(userId), bound: MAX_EVENTS_PER_ACCOUNT };
}

process.stdout.write(`${JSON.stringify({ ...tick(), ...month() } satisfies AlertFigures)}\n`);
