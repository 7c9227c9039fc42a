/**
 * What every open app costs the account server per 10-second cycle (/get_keys,
 * /api/get-miner-data, /api/summary), over loopback:
 *
 *   bytes on the wire per cycle at 5,000 miners, plain / gzip ≥ 8
 *   summary CPU per request, rows read from the database per request / farms kept in memory ≥ 5
 *   miners route requests a second, farms in memory / rows from the database ≥ 1.5
 *
 * and, for the record, CPU per request at 5,000 miners / 12 miners. The old way of answering is
 * kept here as the baseline: a server over the same database file that reads the rows per request.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DEMO_EMAIL, DEMO_PASSWORD } from '../server/src/seed';
import {
  closeConnections,
  cpuPerCall,
  rate,
  request,
  type ServerProcess,
  signIn,
  startServerProcess,
} from './server_load';

const settings = { tickMs: 2000, rampMs: 48_000, faultRate: 0.02 };
const CYCLE = ['/get_keys', '/api/get-miner-data', '/api/summary'];

interface Figures {
  plainCycle: number;
  gzipCycle: number;
  summaryCpu: number;
  minersCpu: number;
  baselineSummaryCpu: number;
  minersRate: number;
  baselineMinersRate: number;
  miners: number;
}

async function measure(loadMiners: number | undefined): Promise<Figures> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarn-bench-'));
  const databasePath = path.join(dir, 'quarn.sqlite');
  let servers: ServerProcess | undefined;
  try {
    servers = await startServerProcess({
      servers: {
        databasePath,
        dev: true,
        minerCount: loadMiners,
        accountPort: 0,
        controlPort: 0,
        webPort: 0,
        log: false,
        ...settings,
      },
      baseline: true,
    });
    const running = servers;
    const account = running.accountUrl;
    const old = running.baselineUrl!;
    const cookie = await signIn(account, DEMO_EMAIL, DEMO_PASSWORD);
    const get = (base: string, route: string) => request(`${base}${route}`, { cookie });

    const miners = JSON.parse(
      (await get(account, '/api/get-miner-data')).body.toString('utf8'),
    ) as unknown[];
    const oldMiners = JSON.parse((await get(old, '/api/get-miner-data')).body.toString('utf8'));
    if (miners.length !== oldMiners.length) throw new Error('the baseline reads another farm');

    let plainCycle = 0;
    let gzipCycle = 0;
    for (const route of CYCLE) {
      plainCycle += (await request(`${account}${route}`, { cookie }, { fresh: true })).wireBytes;
      gzipCycle += (
        await request(`${account}${route}`, { cookie, 'accept-encoding': 'gzip' }, { fresh: true })
      ).wireBytes;
    }

    const big = loadMiners !== undefined;
    const cpu = (times: number, base: string, route: string) =>
      cpuPerCall(running, times, () => get(base, route));
    return {
      miners: miners.length,
      plainCycle,
      gzipCycle,
      summaryCpu: await cpu(big ? 300 : 600, account, '/api/summary'),
      baselineSummaryCpu: await cpu(big ? 30 : 600, old, '/api/summary'),
      minersCpu: await cpu(big ? 30 : 600, account, '/api/get-miner-data'),
      minersRate: await rate(3000, 4, () => get(account, '/api/get-miner-data')),
      baselineMinersRate: await rate(3000, 4, () => get(old, '/api/get-miner-data')),
    };
  } finally {
    closeConnections();
    await servers?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const fixed = (value: number, digits = 1) => value.toFixed(digits);

it('measures wire bytes and CPU per request at 5,000 and 12 miners', async () => {
  const large = await measure(5000);
  const small = await measure(undefined);
  const report = [
    '',
    `account server, loopback, one cycle = ${CYCLE.join(' + ')}`,
    `  ${large.miners} miners: ${large.plainCycle} bytes plain, ${large.gzipCycle} with gzip: ` +
      `plain / gzip = ${fixed(large.plainCycle / large.gzipCycle, 2)} (goal ≥ 8)`,
    `  ${small.miners} miners: ${small.plainCycle} bytes plain, ${small.gzipCycle} with gzip: ` +
      `plain / gzip = ${fixed(small.plainCycle / small.gzipCycle, 2)}`,
    `  summary CPU per request, ${large.miners} miners: ${fixed(large.baselineSummaryCpu, 2)} ms ` +
      `rows per request, ${fixed(large.summaryCpu, 3)} ms from memory: ` +
      `${fixed(large.baselineSummaryCpu / large.summaryCpu)}× less (goal ≥ 5)`,
    `  miners route, ${large.miners} miners: ${fixed(large.baselineMinersRate)} requests/s rows ` +
      `per request, ${fixed(large.minersRate)} from memory: ` +
      `${fixed(large.minersRate / large.baselineMinersRate, 2)}× (goal ≥ 1.5)`,
    `  summary CPU per request ${large.miners} / ${small.miners} miners = ` +
      `${fixed(large.summaryCpu / small.summaryCpu, 2)} (rows per request: ` +
      `${fixed(large.baselineSummaryCpu / small.baselineSummaryCpu)})`,
    `  miners route CPU per request ${large.miners} / ${small.miners} miners = ` +
      `${fixed(large.minersCpu / small.minersCpu)} ` +
      `(${fixed(large.minersCpu, 2)} / ${fixed(small.minersCpu, 3)} ms; the answer grows with the farm)`,
    "  (CPU is the servers' process, all its threads; the load runs in another)",
    '',
  ];
  process.stdout.write(report.join('\n'));
  expect(large.miners).toBe(5012);
}, 120_000);
