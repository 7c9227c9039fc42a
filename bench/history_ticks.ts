/**
 * The history bench's in-process part, run under tsx as `npm run server` runs the servers (not
 * inside Jest's module sandbox, which slows the simulation several times): CPU per tick of the
 * servers' tick with and without the history at the load farm, and the database's size with a
 * full history there. Prints one line of JSON.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { AlertService } from '../server/src/alerts/service';
import { Commands } from '../server/src/commands/commands';
import { DEVICE_TIMING } from '../server/src/commands/device_effects';
import { HistoryRecorder } from '../server/src/history/history_recorder';
import { HistoryStore } from '../server/src/history/history_store';
import { createLogger } from '../server/src/log';
import { seedDemo } from '../server/src/seed';
import type { SimulationSettings } from '../server/src/simulation';
import { openDatabase, Store } from '../server/src/store';

export interface TicksAndSize {
  ticks: { without: number; withHistory: number };
  size: {
    bytes: number;
    rows: { minerMinutes: number; minerHours: number; farmMinutes: number; farmHours: number };
  };
}

let LOAD_MINERS = 5000;
const settings: SimulationSettings = { tickMs: 5000, rampMs: 120_000, faultRate: 0.02 };
const HOUR = 3_600_000;
/** A whole hour, some way back, so that every round starts at an hour's first tick. */
const EPOCH = Math.floor(Date.now() / HOUR) * HOUR - 1000 * HOUR;

function tempDir() {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'quarn-history-bench-'));
}

async function seeded(file: string) {
  const db = openDatabase(file);
  const store = new Store(db);
  await seedDemo(store, EPOCH - 10 * HOUR, LOAD_MINERS);
  return { db, store };
}

const cpuMs = () => {
  const used = process.cpuUsage();
  return (used.user + used.system) / 1000;
};

/** CPU per tick of an hour of the servers' ticks from `from`, with or without the history. */
function hourOfTicks(
  serversTick: (now: number) => void,
  recorder: HistoryRecorder | undefined,
  from: number,
): number {
  const ticks = HOUR / settings.tickMs;
  const start = cpuMs();
  for (let i = 0; i < ticks; i += 1) {
    const now = from + i * settings.tickMs;
    serversTick(now);
    recorder?.tick(now);
  }
  return (cpuMs() - start) / ticks;
}

async function tickCost() {
  const dir = tempDir();
  try {
    const { db, store } = await seeded(path.join(dir, 'ticks.sqlite'));
    const logger = createLogger(undefined);
    // What the servers do every tick without the history: the alert engine and the commands.
    const alerts = new AlertService(store, settings, { send: () => undefined }, logger);
    const commands = new Commands(store, settings, DEVICE_TIMING);
    const monitor = (now: number) => {
      alerts.check(now);
      commands.tick(now);
    };
    const recorder = new HistoryRecorder(store, new HistoryStore(db), settings);
    // A first hour of each, so that caches, statements and tables are warm.
    hourOfTicks(monitor, undefined, EPOCH);
    hourOfTicks(monitor, recorder, EPOCH + HOUR);
    const without: number[] = [];
    const withHistory: number[] = [];
    for (let round = 0; round < 3; round += 1) {
      without.push(hourOfTicks(monitor, undefined, EPOCH + (2 + 2 * round) * HOUR));
      withHistory.push(hourOfTicks(monitor, recorder, EPOCH + (3 + 2 * round) * HOUR));
    }
    db.close();
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[1];
    return { without: median(without), withHistory: median(withHistory) };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** A full history at the load farm: 48 h recorded minute by minute, hours copied back to 30 days. */
async function fullSize() {
  const dir = tempDir();
  try {
    const file = path.join(dir, 'size.sqlite');
    const { db, store } = await seeded(file);
    const before = db.pragma('page_count', { simple: true }) as number;
    const history = new HistoryStore(db);
    const recorder = new HistoryRecorder(store, history, settings);
    const now = EPOCH;
    recorder.backfill(now, 48 * 60);
    recorder.tick(now);
    const hour = Math.floor(now / HOUR);
    // 47 rolled hours; each copy shifted back by 48 h fills the month in the order it would grow.
    for (let back = 48; back < 30 * 24; back += 48) {
      for (const table of ['history_miner_hour', 'history_farm_hour']) {
        const key = table === 'history_miner_hour' ? 'miner_id' : 'key_id';
        const columns =
          table === 'history_miner_hour'
            ? 'hashrate, temperature, power, online_minutes, minutes'
            : 'user_id, hashrate, power, temperature, online, minutes';
        db.prepare(
          `INSERT OR IGNORE INTO ${table} (${key}, t, ${columns})
           SELECT ${key}, t - ?, ${columns} FROM ${table}
           WHERE t >= ? AND t < ? AND t - ? >= ? ORDER BY t, ${key}`,
        ).run(back, hour - 48, hour, back, hour - 30 * 24);
      }
    }
    db.pragma('wal_checkpoint(TRUNCATE)');
    const pageSize = db.pragma('page_size', { simple: true }) as number;
    const pages = db.pragma('page_count', { simple: true }) as number;
    const rows = history.sizes();
    db.close();
    return { bytes: (pages - before) * pageSize, rows };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function main() {
  LOAD_MINERS = Number(process.argv[2] ?? LOAD_MINERS);
  const ticks = await tickCost();
  const size = await fullSize();
  const result: TicksAndSize = { ticks, size };
  process.stdout.write(`${JSON.stringify(result)}\n`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
