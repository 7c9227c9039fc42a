/**
 * The servers a bench measures, in a process of their own (run with tsx): their CPU is counted
 * apart from the load's, and their code runs as `npm run server` runs it, outside Jest's sandbox.
 * Told what to start by one JSON argument; answers over IPC with its addresses, then with its CPU
 * time whenever asked, and stops when told.
 */
import { monitorEventLoopDelay } from 'node:perf_hooks';

import type { ServerOptions } from '../server/src';
import { startServers } from '../server/src';
import { createServer, HttpError, requireSession, userOf } from '../server/src/http';
import { createLogger } from '../server/src/log';
import { minerFigures, summarize } from '../server/src/simulation';
import { openDatabase, Store } from '../server/src/store';

export interface ProcessOptions {
  servers: ServerOptions & {
    databasePath: string;
    tickMs: number;
    rampMs: number;
    faultRate: number;
  };
  /** Also start the routes as they were before farms were kept in memory. */
  baseline?: boolean;
}

export type ProcessMessage =
  | { kind: 'ready'; accountUrl: string; baselineUrl?: string }
  | { kind: 'cpu'; ms: number; lagP99Ms: number; lagMaxMs: number };

/** The miners route and the summary reading every row from the database on every request. */
async function rowsPerRequest(options: ProcessOptions['servers']) {
  const settings = { tickMs: options.tickMs, rampMs: options.rampMs, faultRate: options.faultRate };
  const store = new Store(openDatabase(options.databasePath));
  const app = await createServer({ name: 'baseline', logger: createLogger(undefined) });
  const session = { onRequest: requireSession(store) };
  const minersNow = (userId: number, now: number) => {
    store.dropExpiredKeys(now);
    return store.minersOf(userId, now).map((row) => minerFigures(row, now, settings));
  };
  app.get('/api/get-miner-data', session, async (request) =>
    minersNow(userOf(request), Date.now()),
  );
  app.get('/api/summary', session, async (request) => {
    const user = store.userById(userOf(request));
    if (!user) throw new HttpError(401, 'Not signed in');
    const now = Date.now();
    const account = { email: user.email, tariffName: user.tariff_name };
    return summarize(minersNow(user.id, now), account, now, settings.tickMs);
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  return { url: `http://127.0.0.1:${port}`, close: () => app.close() };
}

async function main() {
  const options = JSON.parse(process.argv[2]) as ProcessOptions;
  const servers = await startServers(options.servers);
  const baseline = options.baseline ? await rowsPerRequest(options.servers) : undefined;
  const send = (message: ProcessMessage) => process.send?.(message);
  // How late the servers' event loop ran since the last question: requests, accepts and the
  // monitor all wait behind it.
  const lag = monitorEventLoopDelay({ resolution: 10 });
  lag.enable();
  process.on('message', async (message: string) => {
    if (message === 'cpu') {
      const used = process.cpuUsage();
      send({
        kind: 'cpu',
        ms: (used.user + used.system) / 1000,
        lagP99Ms: lag.percentile(99) / 1e6,
        lagMaxMs: lag.max / 1e6,
      });
      lag.reset();
    } else if (message === 'stop') {
      await baseline?.close();
      await servers.close();
      process.exit(0);
    }
  });
  // Never outlives the bench that started it.
  process.on('disconnect', () => process.exit(0));
  send({ kind: 'ready', accountUrl: servers.accountUrl, baselineUrl: baseline?.url });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
