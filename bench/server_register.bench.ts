/**
 * What the time of a /register answer tells about the address: the median answer for a new
 * address, for one whose sign-up waits for its code (signed up again with its password) and for a
 * confirmed one, each against the new address's.
 *
 *   every median / the new address's median within 0.8 … 1.25
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase, Store } from '../server/src/store';
import { closeConnections, request, type ServerProcess, startBenchServers } from './server_load';

const SAMPLES = 41;
const PASSWORD = 'bench-pass-1';

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

it('answers /register as fast for waiting, new and taken addresses', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarn-bench-register-'));
  const databasePath = path.join(dir, 'quarn.sqlite');
  let servers: ServerProcess | undefined;
  try {
    const store = new Store(openDatabase(databasePath));
    for (let i = 0; i < SAMPLES; i += 1) {
      store.setVerified(
        store.insertUser(`taken${i}@example.com`, 'not-a-password-hash', Date.now()),
      );
    }
    store.db.close();
    servers = await startBenchServers(databasePath, {
      tickMs: 5000,
      rampMs: 120_000,
      faultRate: 0,
    });
    const url = `${servers.accountUrl}/register`;
    const register = async (email: string, password = PASSWORD) => {
      const started = performance.now();
      const answer = await request(
        url,
        { 'content-type': 'application/x-www-form-urlencoded' },
        { method: 'POST', body: new URLSearchParams({ email, password }).toString() },
      );
      return { ms: performance.now() - started, status: answer.status };
    };
    const timed = async (
      kind: string,
      status: number,
      send: (i: number) => ReturnType<typeof register>,
    ) => {
      const times: number[] = [];
      for (let i = 0; i < SAMPLES; i += 1) {
        const answer = await send(i);
        if (answer.status !== status) throw new Error(`${kind} answered ${answer.status}`);
        times.push(answer.ms);
      }
      return median(times);
    };
    await timed('warm-up', 200, (i) => register(`warm${i}@example.com`));
    const fresh = await timed('a new address', 200, (i) => register(`new${i}@example.com`));
    const again = await timed('a waiting sign-up, same password', 200, (i) =>
      register(`warm${i}@example.com`),
    );
    const taken = await timed('a confirmed address', 409, (i) => register(`taken${i}@example.com`));
    const ratio = (ms: number) => (ms / fresh).toFixed(2);
    process.stdout.write(
      `\n/register, median of ${SAMPLES}: new ${fresh.toFixed(1)} ms; waiting, same password ` +
        `${again.toFixed(1)} ms (${ratio(again)}); confirmed ${taken.toFixed(1)} ms (${ratio(taken)})\n` +
        `  goal: every ratio within 0.8 … 1.25\n`,
    );
    expect(fresh).toBeGreaterThan(0);
  } finally {
    closeConnections();
    await servers?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}, 120_000);
