import { createLogger } from './log';
import { Monitor } from './monitor';
import type { MonitoringNotification } from './notifier';
import { LogNotificationSender } from './notifier';
import type { SimulationSettings } from './simulation';
import { conditionAt, conditionOf, minerFigures } from './simulation';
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
  it('notifies exactly as a look at every miner on every check would, while farms change', () => {
    const store = new Store(openDatabase(':memory:'));
    const watching: SimulationSettings = { tickMs: 1000, rampMs: 5000, faultRate: 0.4 };
    const users = ['a@example.com', 'b@example.com'].map((email) => {
      const id = store.insertUser(email, 'hash', 0);
      store.setPushToken(id, `token-${id}`, 0);
      return id;
    });
    const bind = (userId: number, miners: number, now: number, visibleAt = now) =>
      store.bindDevice(userId, store.addDevice(miners, true, now), null, now, visibleAt, now)!;
    bind(users[0], 6, 0);
    const doomed = bind(users[1], 4, 0);

    // The straightforward way: every visible miner's figures at every check.
    const last = new Map<number, string>();
    const expected: unknown[] = [];
    const everyMiner = (now: number) => {
      const seen = new Map<number, string>();
      for (const userId of users) {
        for (const row of store.minersOf(userId, now)) {
          const condition = conditionOf(minerFigures(row, now, watching));
          seen.set(row.id, condition);
          const before = last.get(row.id);
          if (before !== undefined && before !== condition && condition !== 'ok') {
            expected.push({ minerId: row.id, userId, event: condition });
          }
        }
      }
      last.clear();
      for (const [id, condition] of seen) last.set(id, condition);
    };

    const sent: MonitoringNotification[] = [];
    const monitor = new Monitor(
      store,
      { send: (n) => void sent.push(n) },
      watching,
      createLogger(undefined),
    );
    for (let now = 0; now < 400_000; now += 700) {
      if (now === 70_000) bind(users[1], 3, now, now + 30_000);
      if (now === 140_000) store.deleteKey(users[1], doomed);
      if (now % 49_000 === 0) {
        const rows = store.minersOf(users[0], now);
        const row = rows[(now / 49_000) % rows.length];
        store.reboot(row.id, now);
        store.setMode(row.id, (['Low', 'Normal', 'Hight'] as const)[(now / 49_000) % 3]);
      }
      monitor.check(now);
      everyMiner(now);
    }
    expect(sent.map(({ minerId, userId, event }) => ({ minerId, userId, event }))).toEqual(
      expected,
    );
    expect(new Set(sent.map((n) => n.event))).toEqual(new Set(['offline', 'overheat']));
    expect(sent.length).toBeGreaterThan(20);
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
