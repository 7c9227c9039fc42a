/**
 * A share of the polling phones of server_phones.bench.ts, in a process of its own so that the
 * load's own event loop does not weigh on the figures. Each phone has its own loopback address's
 * connections (kept alive, at most three), and every cycle asks for its three answers at once,
 * at its own moment of the cycle. Told what to do by one JSON argument; sends back every
 * request's time and every failure over IPC, then exits. Bounded in time: it stops after
 * `cycles` cycles.
 */
import http from 'node:http';
import { monitorEventLoopDelay } from 'node:perf_hooks';

const { accountUrl, phones, cycleMs, cycles, warmupCycles } = JSON.parse(process.argv[2]);
const ROUTES = ['/get_keys', '/api/get-miner-data', '/api/summary'];
const url = new URL(accountUrl);

function ask(agent, route, cookie) {
  return new Promise((resolve) => {
    const started = performance.now();
    const request = http.request(
      { host: url.hostname, port: url.port, path: route, agent, headers: { cookie } },
      (response) => {
        response.resume();
        response.on('end', () =>
          resolve({ ms: performance.now() - started, status: response.statusCode }),
        );
        response.on('error', (error) => resolve({ ms: NaN, error: error.code ?? 'error' }));
      },
    );
    request.on('error', (error) => resolve({ ms: NaN, error: error.code ?? 'error' }));
    request.end();
  });
}

// How late the loader itself ran: a busy machine shows here before it shows in the servers.
const lag = monitorEventLoopDelay({ resolution: 10 });
lag.enable();
const times = [];
const failures = {};
let answered = 0;
let failedPhones = 0;
const start = performance.now() + 200;
await Promise.all(
  phones.map(async ({ cookie, address }, index) => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 3, localAddress: address });
    const offset = (index / phones.length) * cycleMs + Math.random() * 10;
    let failed = false;
    for (let cycle = 0; cycle < warmupCycles + cycles; cycle += 1) {
      const at = start + offset + cycle * cycleMs;
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, at - performance.now())));
      const answers = await Promise.all(ROUTES.map((route) => ask(agent, route, cookie)));
      if (cycle < warmupCycles) continue;
      if (answers.some((answer) => answer.error !== undefined || answer.status !== 200)) {
        failed = true;
      }
      for (const answer of answers) {
        if (answer.error !== undefined || answer.status !== 200) {
          const key = answer.error ?? `HTTP ${answer.status}`;
          failures[key] = (failures[key] ?? 0) + 1;
        } else {
          times.push(answer.ms);
          answered += 1;
        }
      }
    }
    if (failed) failedPhones += 1;
    agent.destroy();
  }),
);
lag.disable();
const lagP99Ms = lag.percentile(99) / 1e6;
process.send({ times, failures, answered, failedPhones, lagP99Ms }, () => process.exit(0));
