import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildAccountServer } from './account_server';
import { AlertService } from './alerts/service';
import { FarmCache } from './cache';
import { Commands } from './commands/commands';
import type { CommandTiming } from './commands/device_effects';
import { DEVICE_TIMING } from './commands/device_effects';
import type { Context } from './context';
import { buildControlServer } from './control_server';
import { lockDatabaseFile } from './database_lock';
import { HistoryRecorder } from './history/history_recorder';
import { HistoryStore } from './history/history_store';
import type { LimitOptions } from './limits';
import { resolveLimits } from './limits';
import type { LineSink } from './log';
import { createLogger } from './log';
import { DevMailer } from './mailer';
import type { NotificationSender } from './notifier';
import { LogNotificationSender } from './notifier';
import { ensureFreeDevices, seedDemo } from './seed';
import type { SimulationSettings } from './simulation';
import { openDatabase, Store } from './store';
import { buildWebBridge } from './web_bridge';

export { DEMO_EMAIL, DEMO_PASSWORD } from './seed';

/** The development value of the device command password, used only with `dev`. */
export const DEV_DEVICE_PASSWORD = 'quarn-dev-password';

export interface ServerOptions {
  accountPort?: number;
  controlPort?: number;
  host?: '127.0.0.1';
  databasePath?: string;
  memory?: boolean;
  dev?: boolean;
  devicePassword?: string;
  minerCount?: number;
  delays?: { minersAppearMs?: number; codeKeptMs?: number; confirmationCodeMs?: number };
  tickMs?: number;
  log?: boolean;
  /** Receives every log line (also when `log` is false); tests read the log through it. */
  logSink?: LineSink;
  /** Receives every printed development mail (also when `log` is false). */
  mailSink?: LineSink;
  /** Time a miner needs after a reboot to reach full hashrate; 24 ticks unless given. */
  rampMs?: number;
  /** Share of fault windows in which a miner is offline or overheating (0 to 1). */
  faultRate?: number;
  /** Requests per address and route, on /register and /verify. */
  rateLimit?: { max?: number; windowMs?: number };
  /** Guessing limits and listener time-outs; each unset value keeps its default (DEFAULT_LIMITS). */
  limits?: LimitOptions;
  /** Where alert pushes go; the log unless given. */
  sender?: NotificationSender;
  /** Length of the minute alert rules count in (holds, cooldowns); shortened only for tests. */
  alertMinuteMs?: number;
  /** How long the simulated miners take to act on commands; each unset value as devices do. */
  commandTiming?: Partial<CommandTiming>;
  /** Development web bridge (with `dev` only). */
  webPort?: number;
  webRoot?: string;
  bridgeTargets?: string[];
  /** Minutes of history recorded at start-up as if the servers had been running (development). */
  historyBackfillMinutes?: number;
}

export interface RunningServers {
  accountUrl: string;
  controlUrl: string;
  /** dev only: the web bridge and static site */
  webUrl?: string;
  /** dev only */
  outboxCode(email: string): string | undefined;
  /** dev only: codes of free devices */
  freeDeviceCodes(): string[];
  close(): Promise<void>;
}

const MINUTE = 60_000;

export function defaultDatabasePath(): string {
  return path.resolve(__dirname, '..', '..', '.data', 'quarn.sqlite');
}

export function defaultWebRoot(): string {
  return path.resolve(__dirname, '..', '..', 'dist');
}

function resolveDevicePassword(given: string | undefined, dev: boolean): string {
  const fromEnv = process.env.QUARN_DEVICE_COMMAND_PASSWORD;
  const password = given || fromEnv || (dev ? DEV_DEVICE_PASSWORD : undefined);
  if (!password) {
    throw new Error(
      'QUARN_DEVICE_COMMAND_PASSWORD is not set. Set it to the device command password the app ' +
        'was built with, or start with --dev to use the development value.',
    );
  }
  return password;
}

async function listen(app: FastifyInstance, port: number, host: string): Promise<string> {
  // Phones that reconnect in a burst wait in the kernel's queue rather than have their first
  // packet dropped, which would cost each of them seconds of retransmission.
  await app.listen({ port, host, backlog: 4096 });
  const address = app.server.address() as AddressInfo;
  return `http://${host}:${address.port}`;
}

/**
 * Starts the account and the control server (and, with `dev`, the web bridge) over one database.
 *
 * @example
 * const servers = await startServers({ memory: true, dev: true, accountPort: 0, controlPort: 0 });
 * // … talk to servers.accountUrl and servers.controlUrl …
 * await servers.close();
 */
export async function startServers(options: ServerOptions = {}): Promise<RunningServers> {
  const dev = options.dev ?? false;
  const host = options.host ?? '127.0.0.1';
  const devicePassword = resolveDevicePassword(options.devicePassword, dev);
  const consoleOn = options.log ?? true;
  const logSink = options.logSink ?? (consoleOn ? (line: string) => console.log(line) : undefined);
  const mailSink =
    options.mailSink ??
    (consoleOn ? (text: string) => process.stdout.write(`${text}\n`) : undefined);
  const logger = createLogger(logSink);
  const mailer = new DevMailer(mailSink);

  const tickMs = Math.max(1, options.tickMs ?? (dev ? 2000 : 5000));
  const simulation: SimulationSettings = {
    tickMs,
    rampMs: options.rampMs ?? tickMs * 24,
    faultRate: Math.min(1, Math.max(0, options.faultRate ?? 0.02)),
  };

  const location = options.memory ? ':memory:' : (options.databasePath ?? defaultDatabasePath());
  if (location !== ':memory:') fs.mkdirSync(path.dirname(location), { recursive: true });
  const unlock = location === ':memory:' ? () => undefined : lockDatabaseFile(location);
  let db: ReturnType<typeof openDatabase>;
  try {
    db = openDatabase(location);
  } catch (error) {
    unlock();
    throw error;
  }
  const store = new Store(db);
  const bridgeKey = randomBytes(32).toString('base64url');
  const limits = resolveLimits(options.limits);
  const apps: FastifyInstance[] = [];
  let timer: NodeJS.Timeout | undefined;

  const close = async () => {
    if (timer) clearInterval(timer);
    await Promise.allSettled(apps.map((app) => app.close()));
    if (db.open) db.close();
    unlock();
  };

  try {
    const now = Date.now();
    ensureFreeDevices(store, now);
    if (dev) await seedDemo(store, now, options.minerCount);

    const alerts = new AlertService(
      store,
      simulation,
      options.sender ?? new LogNotificationSender(logger),
      logger,
      { dev, minuteMs: options.alertMinuteMs },
    );
    const context: Context = {
      store,
      alerts,
      farms: new FarmCache(store, simulation),
      commands: new Commands(store, simulation, { ...DEVICE_TIMING, ...options.commandTiming }),
      logger,
      mailer,
      dev,
      devicePassword,
      simulation,
      minersAppearMs: options.delays?.minersAppearMs ?? (dev ? 3000 : 90_000),
      codeKeptMs: options.delays?.codeKeptMs ?? (dev ? 20_000 : 5 * MINUTE),
      confirmationCodeMs: options.delays?.confirmationCodeMs ?? 15 * MINUTE,
      sessionMs: 30 * 24 * 60 * MINUTE,
      rateLimit: {
        max: options.rateLimit?.max ?? 300,
        windowMs: options.rateLimit?.windowMs ?? MINUTE,
      },
      limits,
      bridgeKey,
      devDevices: () => {
        ensureFreeDevices(store, Date.now());
        return { codes: store.freeDeviceCodes(true), unplugged: store.freeDeviceCodes(false) };
      },
      devOutbox: (email) => mailer.lastCode(email),
    };

    const account = await buildAccountServer(context);
    apps.push(account);
    const control = await buildControlServer(context);
    apps.push(control);
    const accountUrl = await listen(account, options.accountPort ?? 8787, host);
    const controlUrl = await listen(control, options.controlPort ?? 8788, host);
    logger.info(`account server listening on ${accountUrl}`);
    logger.info(`control server listening on ${controlUrl}`);

    let webUrl: string | undefined;
    if (dev) {
      const web = await buildWebBridge({
        logger,
        targets: options.bridgeTargets ?? [accountUrl, controlUrl],
        webRoot: options.webRoot ?? defaultWebRoot(),
        listener: limits.listener,
        bridgeKey,
      });
      apps.push(web);
      webUrl = await listen(web, options.webPort ?? 8790, host);
      logger.info(`web bridge listening on ${webUrl}`);
    }

    // The history is recorded whether or not anyone is signed in, as devices report all the time.
    const history = new HistoryRecorder(store, new HistoryStore(db), simulation);
    if (options.historyBackfillMinutes) {
      history.backfill(Date.now(), options.historyBackfillMinutes);
    }
    const guarded = (name: string, run: (now: number) => void) => {
      try {
        run(Date.now());
      } catch (error) {
        logger.error(`${name}: ${error instanceof Error ? error.message : String(error)}`);
      }
    };
    const watch = () => {
      guarded('alerts', (now) => alerts.check(now));
      guarded('commands', (now) => context.commands.tick(now));
      guarded('history', (now) => history.tick(now));
    };
    watch();
    timer = setInterval(watch, tickMs);
    timer.unref();

    return {
      accountUrl,
      controlUrl,
      webUrl,
      outboxCode: (email) => (dev ? mailer.lastCode(email) : undefined),
      freeDeviceCodes: () => (dev ? context.devDevices().codes : []),
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
