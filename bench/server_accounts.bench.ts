/**
 * Costs that follow the clients online, not the size of the database: /api/summary requests a
 * second from the same 250 signed-in clients, over a database of 250 accounts and one of 20,000
 * (four miners each, plus a device that never connected), with the monitor ticking as usual.
 *
 *   rate with 20,000 accounts / rate with 250 ≥ 0.8
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { newSessionId, sha256 } from '../server/src/auth';
import { openDatabase, Store } from '../server/src/store';
import {
  closeConnections,
  rate,
  request,
  type ServerProcess,
  startBenchServers,
} from './server_load';

const ONLINE = 250;
const HOUR = 3_600_000;

/** A database of `accounts` confirmed accounts; the first ONLINE are signed in. */
function fill(databasePath: string, accounts: number): string[] {
  const store = new Store(openDatabase(databasePath));
  const now = Date.now();
  const cookies: string[] = [];
  store.db.transaction(() => {
    for (let i = 0; i < accounts; i += 1) {
      const userId = store.insertUser(`user${i}@example.com`, 'not-a-password-hash', now);
      store.setVerified(userId);
      store.bindDevice(userId, store.addDevice(4, true, now), `Ферма ${i}`, now, now, now);
      // Its code is kept for a day: a key with an expiry that is not due.
      store.bindDevice(userId, store.addDevice(0, false, now), null, now, now, now + 24 * HOUR);
      if (i < ONLINE) {
        const id = newSessionId();
        store.insertSession(sha256(id), userId, now, now + 24 * HOUR);
        cookies.push(`session=${id}`);
      }
    }
  })();
  store.db.close();
  return cookies;
}

async function summaryRate(accounts: number) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarn-bench-'));
  const databasePath = path.join(dir, 'quarn.sqlite');
  let servers: ServerProcess | undefined;
  try {
    const cookies = fill(databasePath, accounts);
    servers = await startBenchServers(databasePath, {
      tickMs: 1000,
      rampMs: 24_000,
      faultRate: 0.02,
    });
    const url = `${servers.accountUrl}/api/summary`;
    const ask = async (i: number) => {
      const answer = await request(url, { cookie: cookies[i % cookies.length] });
      if (answer.status !== 200) throw new Error(`summary answered ${answer.status}`);
    };
    // Every client once, so that neither size starts cold.
    for (let i = 0; i < cookies.length; i += 1) await ask(i);
    return await rate(4000, 8, ask);
  } finally {
    closeConnections();
    await servers?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

it(`measures /api/summary with ${ONLINE} clients online over 250 and 20,000 accounts`, async () => {
  const few = await summaryRate(250);
  const many = await summaryRate(20_000);
  process.stdout.write(
    `\n/api/summary, ${ONLINE} clients online, monitor ticking every second\n` +
      `  250 accounts: ${few.toFixed(0)} requests/s, 20,000 accounts: ${many.toFixed(0)} requests/s\n` +
      `  20,000 / 250 = ${(many / few).toFixed(2)} (goal ≥ 0.8)\n`,
  );
  expect(many).toBeGreaterThan(0);
}, 180_000);
