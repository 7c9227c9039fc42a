/**
 * What the server's history costs, at the load-test farm of 5,000 miners (5,012 with the demo
 * farms):
 *
 *   the servers' tick (alerts, commands) with the history's recording and upkeep / without ≤ 1.5
 *   GET /api/history, 30 days at one hour (a farm's totals) / GET /api/summary, CPU ≤ 3
 *
 * and, for the README, the database's size with a full history (48 h of minutes, 30 days of
 * hours) at that farm. The ticks run in a process of their own on simulated time (hours of 5-s
 * ticks, in interleaved rounds), as `npm run server` runs them; the routes run in a server
 * process over loopback.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { HistoryStore } from '../server/src/history/history_store';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../server/src/seed';
import type { SimulationSettings } from '../server/src/simulation';
import { openDatabase } from '../server/src/store';
import type { TicksAndSize } from './history_ticks';
import {
  closeConnections,
  cpuPerCall,
  request,
  type ServerProcess,
  signIn,
  startServerProcess,
} from './server_load';

const LOAD_MINERS = 5000;
const settings: SimulationSettings = { tickMs: 5000, rampMs: 120_000, faultRate: 0.02 };
const TICK_GOAL = 1.5;
const ROUTE_GOAL = 3;

/** The ticks and the size, measured in a process of their own (see history_ticks.ts). */
function ticksAndSize(): TicksAndSize {
  const out = execFileSync(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'history_ticks.ts'), String(LOAD_MINERS)],
    { encoding: 'utf8', maxBuffer: 1 << 20 },
  );
  return JSON.parse(out.trim().split('\n').at(-1)!) as TicksAndSize;
}

async function routeCost() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarn-history-bench-'));
  const databasePath = path.join(dir, 'routes.sqlite');
  let servers: ServerProcess | undefined;
  try {
    servers = await startServerProcess({
      servers: {
        databasePath,
        dev: true,
        minerCount: LOAD_MINERS,
        accountPort: 0,
        controlPort: 0,
        webPort: 0,
        log: false,
        ...settings,
      },
    });
    // A month of the load farm's hours and two days of its minutes, beside the running servers.
    const db = openDatabase(databasePath);
    const history = new HistoryStore(db);
    const keyId = (
      db.prepare("SELECT id FROM farm_keys WHERE device_code = '900000'").get() as { id: number }
    ).id;
    const userId = (
      db.prepare('SELECT user_id FROM farm_keys WHERE id = ?').get(keyId) as { user_id: number }
    ).user_id;
    const nowMinute = Math.floor(Date.now() / 60_000);
    const sums = { hashrate: 62_000_000, power: 160_000_000, temperature: 3_100_000, online: 5000 };
    history.transaction(() => {
      for (let m = nowMinute - 48 * 60; m < nowMinute - 1; m += 1) {
        history.putFarmMinute(keyId, userId, m, sums);
      }
      const insert = db.prepare(
        `INSERT OR REPLACE INTO history_farm_hour
           (key_id, t, user_id, hashrate, power, temperature, online, minutes)
         VALUES (?, ?, ?, ?, ?, ?, ?, 60)`,
      );
      const hour = Math.floor(nowMinute / 60);
      for (let t = hour - 30 * 24; t < hour; t += 1) {
        insert.run(keyId, t, userId, sums.hashrate * 60, sums.power * 60, 0, sums.online * 60);
      }
    });
    db.close();

    const running = servers;
    const cookie = await signIn(running.accountUrl, DEMO_EMAIL, DEMO_PASSWORD);
    const to = Math.floor(Date.now() / 1000);
    const historyPath = `/api/history?key=900000&from=${to - 30 * 86_400}&to=${to}&step=3600`;
    const get = (route: string) => request(`${running.accountUrl}${route}`, { cookie });
    const points = JSON.parse((await get(historyPath)).body.toString('utf8')).points.length;
    const summary: number[] = [];
    const month: number[] = [];
    for (let round = 0; round < 3; round += 1) {
      summary.push(await cpuPerCall(running, 300, () => get('/api/summary')));
      month.push(await cpuPerCall(running, 300, () => get(historyPath)));
    }
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[1];
    return { summary: median(summary), month: median(month), points };
  } finally {
    closeConnections();
    await servers?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const fixed = (value: number, digits = 2) => value.toFixed(digits);

it('measures the history’s cost per tick, its route and its size at 5,000 miners', async () => {
  const { ticks, size } = ticksAndSize();
  const route = await routeCost();
  const mb = size.bytes / 1024 / 1024;
  process.stdout.write(
    [
      '',
      `server history, ${LOAD_MINERS + 12} miners, ${settings.tickMs / 1000}-s ticks`,
      `  tick CPU: ${fixed(ticks.without, 3)} ms without the history, ` +
        `${fixed(ticks.withHistory, 3)} ms with it: ` +
        `${fixed(ticks.withHistory / ticks.without)}× (goal ≤ ${TICK_GOAL})`,
      `  /api/history 30 days at one hour (${route.points} points): ${fixed(route.month, 3)} ms ` +
        `CPU per request, /api/summary ${fixed(route.summary, 3)} ms: ` +
        `${fixed(route.month / route.summary)}× (goal ≤ ${ROUTE_GOAL})`,
      `  database with a full history: ${fixed(mb, 0)} MB ` +
        `(${size.rows.minerMinutes} minute rows, ${size.rows.minerHours} hour rows of miners; ` +
        `${fixed(size.bytes / (size.rows.minerMinutes + size.rows.minerHours), 1)} bytes a row)`,
      '',
    ].join('\n'),
  );
  expect(route.points).toBeGreaterThan(700);
}, 600_000);
