import Database from 'better-sqlite3';

import { type RunningServers, type ServerOptions, startServers } from '../server/src';

export { DEMO_EMAIL, DEMO_PASSWORD, type RunningServers } from '../server/src';

/**
 * The local account and control servers for one test file: in memory, with the development
 * helpers (outbox, free device codes, demo account), every listener on a free port so test files
 * can run side by side, miners appearing at once, commands acting at once and the servers' log
 * kept quiet.
 *
 * @example
 * let servers: RunningServers;
 * beforeAll(async () => { servers = await startLocalServers(); });
 * afterAll(() => servers.close());
 */
export function startLocalServers(options: ServerOptions = {}): Promise<RunningServers> {
  return startServers({
    memory: true,
    dev: true,
    accountPort: 0,
    controlPort: 0,
    webPort: 0,
    delays: { minersAppearMs: 0 },
    // Miners act on commands at once, so that the next load shows the effect; a test of the
    // devices' own timing passes its own.
    commandTiming: { rebootOfflineMs: [0, 0], applyMs: [0, 0] },
    log: false,
    ...options,
  });
}

/**
 * The push token the account server keeps for `email`, read straight from its database file
 * (servers started with `memory: false` and a `databasePath`): what the server would address
 * that account's alerts to. Null when it keeps none.
 *
 * @example
 * const servers = await startLocalServers({ memory: false, databasePath });
 * storedPushToken(databasePath, DEMO_EMAIL); // null until the app registers one
 */
export function storedPushToken(databasePath: string, email: string): string | null | undefined {
  const db = new Database(databasePath, { readonly: true, fileMustExist: true });
  try {
    const row = db.prepare('SELECT push_token FROM users WHERE email = ?').get(email) as
      { push_token: string | null } | undefined;
    return row?.push_token;
  } finally {
    db.close();
  }
}
