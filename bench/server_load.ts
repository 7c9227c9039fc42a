/** Loopback load for the server benches: plain Node requests, counted on the socket. */
import { fork } from 'node:child_process';
import http from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';

import type { ProcessMessage, ProcessOptions } from './server_process';

export interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /** Bytes both ways on the connection, headers included (requests with `fresh` only). */
  wireBytes: number;
}

const keepAlive = new http.Agent({ keepAlive: true, maxSockets: 16 });

/**
 * One request. With `fresh`, on a connection of its own, so that its bytes on the wire can be
 * counted; otherwise over kept-alive connections, as a polling app does.
 */
export function request(
  url: string,
  headers: Record<string, string> = {},
  options: { method?: string; body?: string; fresh?: boolean } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    let socket: Socket | undefined;
    const sent = http.request(
      url,
      {
        method: options.method ?? 'GET',
        headers,
        agent: options.fresh ? false : keepAlive,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const done = () =>
            resolve({
              status: response.statusCode ?? 0,
              headers: response.headers,
              body: Buffer.concat(chunks),
              wireBytes: options.fresh && socket ? socket.bytesRead + socket.bytesWritten : NaN,
            });
          // A connection of its own has counted everything once it is closed.
          if (options.fresh && socket && !socket.destroyed) socket.once('close', done);
          else done();
        });
        response.on('error', reject);
      },
    );
    sent.on('socket', (opened) => {
      socket = opened;
    });
    sent.on('error', reject);
    sent.end(options.body);
  });
}

/** Signs in with a form, as the app does, and returns the cookie to send back. */
export async function signIn(accountUrl: string, email: string, password: string) {
  const answer = await request(
    `${accountUrl}/login`,
    { 'content-type': 'application/x-www-form-urlencoded' },
    { method: 'POST', body: new URLSearchParams({ email, password }).toString() },
  );
  const cookie = answer.headers['set-cookie']?.[0];
  if (answer.status !== 200 || cookie === undefined) throw new Error('sign-in failed');
  return cookie.split(';')[0];
}

export interface ServerProcess {
  accountUrl: string;
  baselineUrl?: string;
  /** CPU time the servers' process has used so far (all its threads), in ms. */
  cpu(): Promise<number>;
  /** The servers' event-loop delay since the last call of cpu or lag (p99 and longest, ms). */
  lag(): Promise<{ p99: number; max: number }>;
  stop(): Promise<void>;
}

/** Starts bench/server_process.ts under tsx and waits for its servers to listen. */
export function startServerProcess(options: ProcessOptions): Promise<ServerProcess> {
  const child = fork(path.join(__dirname, 'server_process.ts'), [JSON.stringify(options)], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const next = () =>
    new Promise<ProcessMessage>((resolve, reject) => {
      const onExit = (code: number | null) => reject(new Error(`servers exited with ${code}`));
      child.once('exit', onExit);
      child.once('message', (message: ProcessMessage) => {
        child.off('exit', onExit);
        resolve(message);
      });
    });
  const ask = async () => {
    const answer = next();
    child.send('cpu');
    const message = await answer;
    if (message.kind !== 'cpu') throw new Error('servers answered out of turn');
    return message;
  };
  return next().then((ready) => {
    if (ready.kind !== 'ready') throw new Error('servers did not start');
    return {
      accountUrl: ready.accountUrl,
      baselineUrl: ready.baselineUrl,
      cpu: async () => (await ask()).ms,
      lag: async () => {
        const { lagP99Ms, lagMaxMs } = await ask();
        return { p99: lagP99Ms, max: lagMaxMs };
      },
      stop: () =>
        new Promise<void>((resolve) => {
          child.once('exit', () => resolve());
          child.send('stop');
        }),
    };
  });
}

/**
 * Servers over `databasePath` as a bench runs them: no development helpers, free ports, no log.
 *
 * @example
 * const servers = await startBenchServers(file, { tickMs: 1000, rampMs: 24_000, faultRate: 0.02 });
 */
export function startBenchServers(
  databasePath: string,
  simulation: { tickMs: number; rampMs: number; faultRate: number },
): Promise<ServerProcess> {
  return startServerProcess({
    servers: {
      databasePath,
      devicePassword: 'bench-device-password',
      accountPort: 0,
      controlPort: 0,
      log: false,
      ...simulation,
    },
  });
}

/** The servers' CPU per call of `work`, in ms, after a few calls to warm up. */
export async function cpuPerCall(
  servers: ServerProcess,
  times: number,
  work: (i: number) => Promise<unknown>,
) {
  for (let i = 0; i < Math.min(5, times); i += 1) await work(i);
  const start = await servers.cpu();
  for (let i = 0; i < times; i += 1) await work(i);
  return ((await servers.cpu()) - start) / times;
}

/** Requests a second over `ms`, from `parallel` clients that each wait for their answer. */
export async function rate(ms: number, parallel: number, work: (i: number) => Promise<unknown>) {
  const until = performance.now() + ms;
  let done = 0;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: parallel }, async (_, client) => {
      for (let i = client; performance.now() < until; i += parallel) {
        await work(i);
        done += 1;
      }
    }),
  );
  return (done * 1000) / (performance.now() - start);
}

export function closeConnections(): void {
  keepAlive.destroy();
}
