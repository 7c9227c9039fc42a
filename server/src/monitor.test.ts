import { createLogger } from './log';
import { Monitor } from './monitor';
import type { MonitoringNotification } from './notifier';
import { LogNotificationSender } from './notifier';
import type { SimulationSettings } from './simulation';
import { conditionAt, minerFigures } from './simulation';
import { openDatabase, Store } from './store';

const settings: SimulationSettings = { tickMs: 1000, rampMs: 0, faultRate: 0.5 };

function setUp() {
  const store = new Store(openDatabase(':memory:'));
  const userId = store.insertUser('watch@example.com', 'hash', 0);
  store.setVerified(userId);
  const code = store.addDevice(1, true, 0);
  store.bindDevice(userId, code, 'Ферма', 0, 0, 0);
  store.insertSession('session-hash', userId, 0, Number.MAX_SAFE_INTEGER);
  const [row] = store.minersOf(userId, 1);
  const sent: MonitoringNotification[] = [];
  const lines: string[] = [];
  const monitor = new Monitor(
    store,
    { send: (n) => void sent.push(n) },
    settings,
    createLogger((l) => lines.push(l)),
  );
  return { store, userId, row, sent, lines, monitor };
}

/** The first moment after `from` at which the miner's condition turns from ok to `wanted`. */
function firstFault(row: Parameters<typeof conditionAt>[0], wanted: 'offline' | 'overheat') {
  const window = settings.tickMs * 20;
  for (let t = window; t < window * 10_000; t += window) {
    if (
      conditionAt(row, t - window, settings) === 'ok' &&
      conditionAt(row, t, settings) === wanted
    ) {
      return t;
    }
  }
  throw new Error('no such window');
}

describe('Monitor', () => {
  it.each(['offline', 'overheat'] as const)(
    'notifies the owner once when a miner goes %s',
    (event) => {
      const { store, userId, row, sent, monitor } = setUp();
      store.setPushToken(userId, 'push-token', 0);
      const at = firstFault(row, event);
      monitor.check(at - 1);
      monitor.check(at);
      monitor.check(at + 1);
      expect(sent).toEqual([
        expect.objectContaining({ userId, minerId: row.id, event, pushToken: 'push-token' }),
      ]);
      if (event === 'overheat') {
        expect(minerFigures(row, at, settings).temperature).toBeGreaterThanOrEqual(85);
      }
    },
  );

  it('says nothing about a miner that is already down at its first look', () => {
    const { row, sent, monitor } = setUp();
    const at = firstFault(row, 'offline');
    monitor.check(at);
    monitor.check(at + 1);
    expect(sent).toEqual([]);
  });

  it('sends to no push token once the account has no live session', () => {
    const { store, userId, row, sent, monitor } = setUp();
    store.setPushToken(userId, 'push-token', 0);
    const at = firstFault(row, 'offline');
    store.deleteSession('session-hash');
    store.insertSession('expired-hash', userId, 0, at);
    monitor.check(at - 1);
    monitor.check(at);
    expect(sent).toEqual([expect.objectContaining({ userId, event: 'offline', pushToken: null })]);
  });

  it('sends nothing to an account that switched notifications off', () => {
    const { store, userId, row, sent, monitor } = setUp();
    store.setNotify(userId, false);
    const at = firstFault(row, 'offline');
    monitor.check(at - 1);
    monitor.check(at);
    expect(sent).toEqual([]);
  });
});

describe('LogNotificationSender', () => {
  it('writes the notification without the push token', () => {
    const lines: string[] = [];
    const sender = new LogNotificationSender(createLogger((l) => lines.push(l)));
    sender.send({
      userId: 3,
      pushToken: 'very-secret-token',
      minerId: 9,
      event: 'overheat',
      title: 'Перегрев майнера',
      body: 'S19 10.0.0.2: 91 °C',
    });
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('Перегрев майнера');
    expect(lines[0]).toContain('user 3');
    expect(lines[0]).not.toContain('very-secret-token');
  });
});
