/**
 * What the app asks of the network while nobody looks at it, and what a hung server costs it.
 * The real container and clients talk to the local servers through a proxy; the clock is fake, so
 * an hour passes in a moment while every request is real.
 *
 *   requests in one hour in the background = 0      (one foreground hour, for scale)
 *   requests pending after 60 s against a hung server ≤ 2 per holder
 */
import { startSignedInApp, stopApp } from '@test/app_container';
import { ManualAppActivity } from '@test/fakes/app_activity';
import { type RunningServers, startLocalServers } from '@test/local_servers';
import { startUnreliableProxy, type UnreliableProxy } from '@test/unreliable_proxy';

import { REQUEST_TIMEOUT_MS } from '@/utils/http/http_clients';

const HOLDER_PATHS = {
  MiningSummaryBloc: '/api/summary',
  KeysListBloc: '/get_keys',
  MinersListBloc: '/api/get-miner-data',
} as const;
const PENDING_GOAL = 2;
const HOUR = 3_600_000;

let servers: RunningServers;
let proxy: UnreliableProxy;

beforeAll(async () => {
  servers = await startLocalServers();
  proxy = await startUnreliableProxy(servers.accountUrl);
});
afterAll(async () => {
  await stopApp();
  await proxy.close();
  await servers.close();
});

/** Lets the real sockets do their work while the fake clock stands still. */
async function settle() {
  for (let i = 0; i < 30; i++) await new Promise((resolve) => setImmediate(resolve));
}

/** Moves the fake clock on in one-second steps, letting each step's requests happen. */
async function pass(ms: number) {
  for (let t = 0; t < ms; t += 1000) {
    await jest.advanceTimersByTimeAsync(1000);
    await settle();
  }
}

it('rests in the background and bounds what a hung server holds', async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  const activity = new ManualAppActivity();
  // The app's own 15-second time-out, and an app state this run moves by hand.
  await startSignedInApp(proxy.url, servers.controlUrl, REQUEST_TIMEOUT_MS, { activity });

  let mark = proxy.received.length;
  await pass(HOUR);
  const foregroundHour = proxy.received.length - mark;

  activity.moveTo('background');
  mark = proxy.received.length;
  await pass(HOUR);
  const backgroundHour = proxy.received.length - mark;
  activity.moveTo('foreground');
  await settle();
  const onReturn = proxy.received.length - mark;

  await proxy.setMode('hang');
  await pass(60_000);
  const pending = Object.entries(HOLDER_PATHS).map(
    ([holder, path]) => [holder, proxy.pendingPaths.filter((p) => p === path).length] as const,
  );
  await proxy.setMode('pass');
  await stopApp();
  jest.useRealTimers();

  console.log(
    [
      `requests in one foreground hour: ${foregroundHour}`,
      `requests in one background hour: ${backgroundHour} (goal 0; background/foreground ${(backgroundHour / foregroundHour).toFixed(4)})`,
      `requests on return to the foreground: ${onReturn} (one per holder)`,
      `requests pending after 60 s against a hung server: ${pending.map(([h, n]) => `${h} ${n}`).join(', ')} (goal ≤ ${PENDING_GOAL} each)`,
    ].join('\n'),
  );
  expect(backgroundHour).toBe(0);
  for (const [, n] of pending) expect(n).toBeLessThanOrEqual(PENDING_GOAL);
}, 600_000);
