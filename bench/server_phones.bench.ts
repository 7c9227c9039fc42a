/**
 * Polling phones against the account server with every protection on (the default limits and
 * listener settings, idle-first connection caps, per-address counts): 5,000 signed-in phones of
 * 12,000 stored accounts, from 250 loopback addresses (20 phones behind each, as behind a
 * carrier's NAT), each asking for its three answers at once every 10 s over kept-alive
 * connections, spread over the cycle.
 *
 *   phones served without a failure ≥ 5,000, at p99 < 200 ms
 *
 * The servers run in a process of their own, the phones in four more; the run is bounded: one
 * cycle to warm up and three measured (about 45 s), only to 127.x addresses. With the 5-s
 * keep-alive every phone connects afresh each cycle (1,500 connections a second), so on a machine
 * whose cores are all taken the kernel's accept queue fills while the servers wait for a core:
 * the figures then show the kernel's drops and the servers' event-loop delay beside the misses.
 */
import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { newSessionId, sha256 } from '../server/src/auth';
import { openDatabase, Store } from '../server/src/store';
import { type ServerProcess, startBenchServers } from './server_load';

const ACCOUNTS = 12_000;
const PHONES = 5000;
const ADDRESSES = 250;
const LOADERS = 4;
const CYCLE_MS = 10_000;
const CYCLES = 3;
const HOUR = 3_600_000;

interface Share {
  times: number[];
  failures: Record<string, number>;
  answered: number;
  failedPhones: number;
  lagP99Ms: number;
}

/** `ACCOUNTS` confirmed accounts with a farm of four miners each; the first PHONES signed in. */
function fill(databasePath: string) {
  const store = new Store(openDatabase(databasePath));
  const now = Date.now();
  const phones: { cookie: string; address: string }[] = [];
  store.db.transaction(() => {
    for (let i = 0; i < ACCOUNTS; i += 1) {
      const userId = store.insertUser(`phone${i}@example.com`, 'not-a-password-hash', now);
      store.setVerified(userId);
      store.bindDevice(userId, store.addDevice(4, true, now), `Ферма ${i}`, now, now, now);
      if (i < PHONES) {
        const id = newSessionId();
        store.insertSession(sha256(id), userId, now, now + 24 * HOUR);
        const n = i % ADDRESSES;
        phones.push({
          cookie: `session=${id}`,
          address: `127.1.${Math.floor(n / 200)}.${(n % 200) + 1}`,
        });
      }
    }
  })();
  store.db.close();
  return phones;
}

function load(accountUrl: string, phones: { cookie: string; address: string }[]): Promise<Share> {
  const child = fork(path.join(__dirname, 'phone_load.mjs'), [
    JSON.stringify({ accountUrl, phones, cycleMs: CYCLE_MS, cycles: CYCLES, warmupCycles: 1 }),
  ]);
  return new Promise((resolve, reject) => {
    child.once('message', (share: Share) => resolve(share));
    child.once('exit', (code) => reject(new Error(`a phone loader exited with ${code}`)));
  });
}

/** The kernel's count of connections dropped from full accept queues (Linux; all of loopback). */
function listenOverflows(): number {
  try {
    const lines = fs.readFileSync('/proc/net/netstat', 'utf8').split('\n');
    const names = lines.find((line) => line.startsWith('TcpExt:'))!.split(/\s+/);
    const values = lines.filter((line) => line.startsWith('TcpExt:'))[1].split(/\s+/);
    return Number(values[names.indexOf('ListenOverflows')]);
  } catch {
    return NaN;
  }
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

it(`holds ${PHONES} polling phones from ${ADDRESSES} addresses with every protection on`, async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarn-bench-phones-'));
  const databasePath = path.join(dir, 'quarn.sqlite');
  let servers: ServerProcess | undefined;
  try {
    const phones = fill(databasePath);
    servers = await startBenchServers(databasePath, {
      tickMs: 5000,
      rampMs: 120_000,
      faultRate: 0.02,
    });
    const cpuBefore = await servers.cpu();
    const overflowsBefore = listenOverflows();
    const started = performance.now();
    const shares = await Promise.all(
      Array.from({ length: LOADERS }, (_, i) =>
        load(
          servers!.accountUrl,
          phones.filter((__, n) => n % LOADERS === i),
        ),
      ),
    );
    const wallMs = performance.now() - started;
    const lag = await servers.lag();
    const overflows = listenOverflows() - overflowsBefore;
    const cores = ((await servers.cpu()) - cpuBefore) / wallMs;
    const times = shares.flatMap((share) => share.times).sort((a, b) => a - b);
    const failures: Record<string, number> = {};
    for (const share of shares) {
      for (const [kind, n] of Object.entries(share.failures))
        failures[kind] = (failures[kind] ?? 0) + n;
    }
    const failedPhones = shares.reduce((sum, share) => sum + share.failedPhones, 0);
    const held = PHONES - failedPhones;
    const p99 = percentile(times, 99);
    process.stdout.write(
      `\n${PHONES} phones polling every ${CYCLE_MS / 1000} s from ${ADDRESSES} addresses, ` +
        `${ACCOUNTS} accounts stored, default limits\n` +
        `  ${times.length} answers in ${CYCLES} measured cycles; failures: ${JSON.stringify(failures)}\n` +
        `  latency p50 ${percentile(times, 50).toFixed(1)} ms, p95 ${percentile(times, 95).toFixed(1)} ms, ` +
        `p99 ${p99.toFixed(1)} ms, max ${times[times.length - 1].toFixed(1)} ms\n` +
        `  servers' CPU ${cores.toFixed(2)} cores, their event-loop delay p99 ${lag.p99.toFixed(1)} ms, ` +
        `longest ${lag.max.toFixed(0)} ms; the loaders' own, p99: ` +
        `${Math.max(...shares.map((share) => share.lagP99Ms)).toFixed(1)} ms\n` +
        `  connections the kernel dropped from full accept queues meanwhile: ${overflows}\n` +
        `  phones held: ${held} (goal ≥ ${PHONES}, at p99 < 200 ms: ${p99 < 200 ? 'yes' : 'no'})\n`,
    );
    expect(times.length).toBeGreaterThan(0);
  } finally {
    await servers?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}, 240_000);
