import path from 'node:path';

import type { ServerOptions } from './index';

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
      case '--help':
      case '-h':
        throw new UsageError('');
      default:
        throw new UsageError(`unknown option ${flag}`);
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
