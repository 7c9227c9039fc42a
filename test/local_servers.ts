import { type RunningServers, type ServerOptions, startServers } from '../server/src';

export { DEMO_EMAIL, DEMO_PASSWORD, type RunningServers } from '../server/src';

/**
 * The local account and control servers for one test file: in memory, with the development
 * helpers (outbox, free device codes, demo account), every listener on a free port so test files
 * can run side by side, miners appearing at once and the servers' log kept quiet.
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
    log: false,
    ...options,
  });
}
