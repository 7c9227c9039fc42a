import path from 'node:path';

import type { ServerOptions } from './index';
import type { Limits, ListenerLimits, Slowing, Window } from './limits';

export const USAGE = `Usage: npm run server -- [options]
  --dev                 development helpers, demo account, development device password
  --memory              keep everything in memory (nothing written to disk)
  --db PATH             database file (default .data/quarn.sqlite; env QUARN_DB)
  --account-port N      account server port (default 8787; env QUARN_ACCOUNT_PORT)
  --control-port N      control server port (default 8788; env QUARN_CONTROL_PORT)
  --web-port N          web bridge port, with --dev (default 8790; env QUARN_WEB_PORT)
  --web-root PATH       directory served by the web bridge (default dist)
  --miners N            with --dev: a load-test farm of N miners on the demo account
  --tick-ms N           step of the miner simulation in milliseconds
  --no-effect-ms N      when a command not seen in the figures counts as without effect
                        (default 300000)
  --history-backfill-minutes N  record the last N minutes of history at start, as if the
                        servers had been running (at most 48 h)
Guessing limits, as TRIES/SECONDS (wrong tries allowed within that many seconds):
  --box-code-limit L          wrong box codes per account and per address (default 10/600)
  --box-code-budget L         wrong box codes of all accounts together (default 600/60)
  --device-password-limit L   wrong device command passwords, the same (default 10/600)
  --confirmation-code-limit L wrong confirmation codes per address (default 10/600)
  --re-mail-limit L           confirmation mails again to one recipient (default 5/900)
  --sign-in-limit L           wrong sign-ins per address (default 300/60)
  --signup-rate-limit L       requests per address to /register and to /verify (default 300/60)
  --sign-in-slowing F/S/S     per account and address: free failures, first wait, longest
                              wait in seconds (default 5/1/30)
Addresses are IPv4 addresses as they are and IPv6 addresses by their /64.
Listeners (account, control, web bridge):
  --headers-timeout-ms N      until a request's headers are in (default 5000)
  --request-timeout-ms N      until a whole request is in (default 10000)
  --keep-alive-timeout-ms N   an open connection between requests (default 5000)
  --idle-timeout-ms N         a connection on which nothing moves (default 10000)
  --max-connections N         open connections of the listeners together (default 16000);
                              at the cap a new one takes the place of the longest idle one
  --max-connections-per-address N  the same, from one address (default 4000)
Environment: QUARN_DEVICE_COMMAND_PASSWORD (required without --dev),
  QUARN_ACCOUNT_SERVER_URL / QUARN_CONTROL_SERVER_URL (what the web bridge may reach).`;

export class UsageError extends Error {}

function port(value: string | undefined, name: string): number | undefined {
  if (value === undefined || value === '') return undefined;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new UsageError(`${name}: not a port: ${value}`);
  return n;
}

function count(value: string | undefined, name: string): number {
  const n = Number(value);
  if (value === undefined || !Number.isInteger(n) || n < 0) {
    throw new UsageError(`${name}: not a whole number: ${String(value)}`);
  }
  return n;
}

function window(value: string, name: string): Window {
  const match = /^(\d+)\/(\d+)$/.exec(value);
  if (!match || Number(match[2]) === 0) {
    throw new UsageError(`${name}: not TRIES/SECONDS: ${value}`);
  }
  return { max: Number(match[1]), windowMs: Number(match[2]) * 1000 };
}

function slowing(value: string, name: string): Partial<Slowing> {
  const match = /^(\d+)\/(\d+(?:\.\d+)?)\/(\d+(?:\.\d+)?)$/.exec(value);
  if (!match || Number(match[3]) < Number(match[2])) {
    throw new UsageError(`${name}: not FREE/FIRST/LONGEST (longest at least first): ${value}`);
  }
  return {
    freeFailures: Number(match[1]),
    baseDelayMs: Number(match[2]) * 1000,
    maxDelayMs: Number(match[3]) * 1000,
  };
}

const WINDOW_FLAGS: Readonly<Record<string, keyof Limits>> = {
  '--box-code-limit': 'boxCodes',
  '--box-code-budget': 'boxCodeBudget',
  '--re-mail-limit': 'reMails',
  '--device-password-limit': 'devicePassword',
  '--confirmation-code-limit': 'confirmationCodes',
  '--sign-in-limit': 'signInPerAddress',
};

const LISTENER_FLAGS: Readonly<Record<string, keyof ListenerLimits>> = {
  '--headers-timeout-ms': 'headersTimeoutMs',
  '--request-timeout-ms': 'requestTimeoutMs',
  '--keep-alive-timeout-ms': 'keepAliveTimeoutMs',
  '--idle-timeout-ms': 'idleTimeoutMs',
  '--max-connections': 'maxConnections',
  '--max-connections-per-address': 'maxConnectionsPerAddress',
};

export function parseArguments(args: readonly string[], env: NodeJS.ProcessEnv): ServerOptions {
  const options: ServerOptions = {
    accountPort: port(env.QUARN_ACCOUNT_PORT, 'QUARN_ACCOUNT_PORT'),
    controlPort: port(env.QUARN_CONTROL_PORT, 'QUARN_CONTROL_PORT'),
    webPort: port(env.QUARN_WEB_PORT, 'QUARN_WEB_PORT'),
    databasePath: env.QUARN_DB || undefined,
  };
  for (let i = 0; i < args.length; i += 1) {
    const flag = args[i];
    const value = () => {
      const next = args[i + 1];
      if (next === undefined || next.startsWith('--'))
        throw new UsageError(`${flag} needs a value`);
      i += 1;
      return next;
    };
    switch (flag) {
      case '--dev':
        options.dev = true;
        break;
      case '--memory':
        options.memory = true;
        break;
      case '--db':
        options.databasePath = path.resolve(value());
        break;
      case '--account-port':
        options.accountPort = port(value(), flag);
        break;
      case '--control-port':
        options.controlPort = port(value(), flag);
        break;
      case '--web-port':
        options.webPort = port(value(), flag);
        break;
      case '--web-root':
        options.webRoot = path.resolve(value());
        break;
      case '--miners':
        options.minerCount = count(value(), flag);
        break;
      case '--tick-ms':
        options.tickMs = Math.max(1, count(value(), flag));
        break;
      case '--history-backfill-minutes':
        options.historyBackfillMinutes = count(value(), flag);
        break;
      case '--signup-rate-limit': {
        const { max, windowMs } = window(value(), flag);
        options.rateLimit = { max, windowMs };
        break;
      }
      case '--sign-in-slowing':
        options.limits = { ...options.limits, signInPerAccount: slowing(value(), flag) };
        break;
      case '--no-effect-ms':
        options.commandTiming = { ...options.commandTiming, noEffectMs: count(value(), flag) };
        break;
      case '--help':
      case '-h':
        throw new UsageError('');
      default: {
        const limit = WINDOW_FLAGS[flag];
        const listener = LISTENER_FLAGS[flag];
        if (limit !== undefined) {
          options.limits = { ...options.limits, [limit]: window(value(), flag) };
        } else if (listener !== undefined) {
          const n = count(value(), flag);
          if (n === 0) throw new UsageError(`${flag}: must be more than 0`);
          options.limits = {
            ...options.limits,
            listener: { ...options.limits?.listener, [listener]: n },
          };
        } else {
          throw new UsageError(`unknown option ${flag}`);
        }
      }
    }
  }
  const accountTarget = env.QUARN_ACCOUNT_SERVER_URL || undefined;
  const controlTarget = env.QUARN_CONTROL_SERVER_URL || undefined;
  if (accountTarget || controlTarget) {
    // The app may be built against other addresses (an emulator's 10.0.2.2, say); whichever is
    // not given stays the server's own loopback address.
    options.bridgeTargets = [
      accountTarget ?? `http://127.0.0.1:${options.accountPort || 8787}`,
      controlTarget ?? `http://127.0.0.1:${options.controlPort || 8788}`,
    ];
  }
  return options;
}
