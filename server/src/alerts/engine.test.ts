/*
 * Drives the alert engine over simulated farms on a clock the tests move by hand, then checks two
 * outputs: the events stored in an in-memory sink and the pushes returned by the ticks. A test
 * changes the miners in place, ticks, lets minutes pass, and compares what piled up. Nothing waits
 * in real time, so hold, cooldown and quiet-hour limits can be hit to the exact minute. The last
 * block checks the quiet-hours test alone, as a table of UTC times.
 */
import type { AlertEvent, AlertPush, EventSink } from './engine';
import { AlertEngine } from './engine';
import type { AlertSettings } from './settings';
import { DEFAULT_ALERT_SETTINGS, isQuiet } from './settings';

const MINUTE = 60_000;
/** 15:00 in Moscow. */
const NOON_UTC = Date.UTC(2026, 5, 1, 12, 0);

/**
 * Ids are positions plus one: the first event gets id 1 and sits at index 0. Events must therefore
 * stay in opening order and none may be removed, or `changed` would overwrite the wrong one.
 */
class MemorySink implements EventSink {
  events: AlertEvent[] = [];

  opened(event: Omit<AlertEvent, 'id'>): number {
    const id = this.events.length + 1;
    // The record and its miner list are copied, so a later change to the engine's own object shows
    // up here only if the engine reports it through `changed`.
    this.events.push({ ...event, id, minerIds: [...event.minerIds] });
    return id;
  }

  changed(event: AlertEvent): void {
    this.events[event.id - 1] = { ...event, minerIds: [...event.minerIds] };
  }
}

/**
 * These objects are mutable on purpose: tests edit them directly and the next tick reads the new
 * values.
 */
interface SimMiner {
  id: number;
  hs_rt: number;
  temperature: number;
  /** When it stopped reporting; its readings keep that timestamp. */
  silentSince?: number;
}

/** One account with farms of healthy miners, ticked once a minute on its own clock. */
function world(
  settings: Partial<AlertSettings> = {},
  farms: { key: string; name: string; miners: number }[] = [
    { key: '111111', name: 'Ферма Север', miners: 40 },
  ],
  start = NOON_UTC,
) {
  const sink = new MemorySink();
  const engine = new AlertEngine(sink, MINUTE);
  // One counter runs across all farms, so ids are unique in the account: with farms of 3 and 21
  // miners, the second farm starts at id 4.
  let id = 0;
  const sim = farms.map((farm) => ({
    ...farm,
    miners: Array.from({ length: farm.miners }, (): SimMiner => ({
      id: (id += 1),
      hs_rt: 100,
      temperature: 60,
    })),
  }));
  // The merge is shallow: a test that passes `quietHours` replaces the whole object and must give
  // every field of it.
  const account = {
    userId: 1,
    settings: { ...DEFAULT_ALERT_SETTINGS, ...settings },
    pushesOn: true,
  };
  const pushes: AlertPush[] = [];
  let now = start;
  const tick = () => {
    const farmsNow = sim.map((farm) => ({
      key: farm.key,
      name: farm.name,
      ids: farm.miners.map((m) => m.id),
      // Readings carry seconds while the clock runs in milliseconds, hence the division. A silent
      // miner keeps its old timestamp and its last hashrate, so only the age of the reading gives
      // it away.
      read: (i: number) => {
        const m = farm.miners[i];
        return {
          id: m.id,
          hs_rt: m.hs_rt,
          temperature: m.temperature,
          timestamp: (m.silentSince ?? now) / 1000,
        };
      },
    }));
    // The account is spread anew on each tick, so a test can change `w.account.pushesOn` after the
    // world is built. Pushes from all ticks collect in one array, in order.
    pushes.push(...engine.tick(now, [{ ...account, farms: farmsNow }]));
  };
  return {
    sink,
    engine,
    account,
    pushes,
    miners: (farm = 0) => sim[farm].miners,
    /** Changes the miners and ticks at once: the change is seen the moment it happens. */
    set(change: () => void) {
      // The clock stands still here, so a hold starts at the very minute of the change and
      // `wait(5)` afterwards ends on a tick exactly five minutes later.
      change();
      tick();
    },
    /** Moves the clock on minute by minute, ticking each one. */
    wait(minutes: number) {
      for (let i = 0; i < minutes; i += 1) {
        now += MINUTE;
        tick();
      }
    },
    // A getter, because a plain property would keep the start time after `wait` has moved the
    // clock.
    get now() {
      return now;
    },
    tick,
  };
}

/**
 * Offline here means a fresh reading with a hashrate of zero, unlike `silentSince`, where readings
 * stop being renewed.
 */
const offline = (miners: SimMiner[]) => miners.forEach((m) => (m.hs_rt = 0));
const online = (miners: SimMiner[]) => miners.forEach((m) => (m.hs_rt = 100));

describe('AlertEngine', () => {
  it.each([
    { down: 4, events: 0 },
    { down: 5, events: 1 },
  ] satisfies { down: number; events: number }[])(
    'fires an offline event only after the hold: down $down minutes gives $events',
    ({ down, events }) => {
      const w = world({ holdMinutes: 5 });
      w.tick();
      w.set(() => {
        offline(w.miners().slice(0, 1));
      });
      w.wait(down);
      w.set(() => {
        online(w.miners().slice(0, 1));
      });
      // Ten minutes outlast the five-minute hold, so the event also recovers; that is why the push
      // count below leaves out the recovery channel.
      w.wait(10);
      expect(w.sink.events).toHaveLength(events);
      expect(w.pushes.filter((p) => p.channel !== 'alerts-recovered')).toHaveLength(events);
    },
  );

  it('resolves only after the condition has been gone for the hold, then pushes "восстановлено"', () => {
    const w = world({ holdMinutes: 5 });
    w.tick();
    w.set(() => {
      offline(w.miners().slice(0, 2));
    });
    w.wait(5);
    w.set(() => {
      online(w.miners().slice(0, 2));
    });
    // The miners came back at minute 5, so this ends at minute 9, one short of the hold. The next
    // minute resolves the event, and `resolvedAt` is that tick's time.
    w.wait(4);
    expect(w.sink.events[0].state).toBe('firing');
    w.wait(1);
    expect(w.sink.events[0]).toMatchObject({ state: 'resolved', resolvedAt: w.now });
    expect(w.pushes.map((p) => [p.channel, p.title, p.body])).toEqual([
      ['alerts-warning', 'Майнеры не в сети', 'Ферма Север: 2 из 40 майнеров не в сети'],
      ['alerts-recovered', 'Восстановлено', 'Ферма Север: майнеры снова в сети'],
    ]);
    expect(w.pushes[0].data).toEqual({ eventId: 1, farmKey: '111111' });
  });

  // With a threshold of 85 the overheat clears only below 82: 82.5 keeps it firing for half an
  // hour, 81.9 ends it.
  it('keeps an overheat until the miner is 3 °C below the threshold', () => {
    const w = world({ holdMinutes: 0, overheatCelsius: 85 });
    const [miner] = w.miners();
    w.set(() => {
      miner.temperature = 86;
    });
    w.wait(1);
    w.set(() => {
      miner.temperature = 82.5;
    });
    w.wait(30);
    expect(w.sink.events).toEqual([expect.objectContaining({ kind: 'overheat', state: 'firing' })]);
    w.set(() => {
      miner.temperature = 81.9;
    });
    w.wait(1);
    expect(w.sink.events[0].state).toBe('resolved');
  });

  it('groups the miners of a farm into one event that later miners join without a new push', () => {
    const w = world({ holdMinutes: 1 });
    w.tick();
    w.set(() => {
      offline(w.miners().slice(0, 5));
    });
    w.wait(1);
    // The sixth miner goes down after the event has fired and serves its own one-minute hold. The
    // stored event grows to 6 miners, while the single push still says 5.
    w.set(() => {
      offline(w.miners().slice(5, 6));
    });
    w.wait(1);
    expect(w.sink.events).toEqual([
      expect.objectContaining({
        kind: 'offline',
        count: 6,
        total: 40,
        minerIds: [1, 2, 3, 4, 5, 6],
      }),
    ]);
    expect(w.pushes.map((p) => p.body)).toEqual(['Ферма Север: 5 из 40 майнеров не в сети']);
  });

  it('keeps farms apart: the same kind on two farms is two events', () => {
    const w = world({ holdMinutes: 0 }, [
      { key: '111111', name: 'Ферма Север', miners: 3 },
      { key: '222222', name: 'Ферма Юг', miners: 21 },
    ]);
    w.set(() => {
      offline([w.miners(0)[0], w.miners(1)[0]]);
    });
    w.wait(1);
    // The noun form follows the total: 21 takes "майнера", while 3 and 40 take "майнеров".
    expect(w.pushes.map((p) => p.body)).toEqual([
      'Ферма Север: 1 из 3 майнеров не в сети',
      'Ферма Юг: 1 из 21 майнера не в сети',
    ]);
  });

  it('turns an unplugged device into one critical device_lost event, not forty offline ones', () => {
    const w = world({ holdMinutes: 2, offlineMinutes: 10 });
    w.tick();
    w.set(() => {
      // The hashrate stays at 100, so the loss can be seen from the timestamps alone. Thirty
      // minutes are well past the 10 offline minutes plus the 2 of hold.
      for (const miner of w.miners()) miner.silentSince = w.now;
    });
    w.wait(30);
    expect(w.sink.events).toEqual([
      expect.objectContaining({ kind: 'device_lost', severity: 'critical', count: 40 }),
    ]);
    expect(w.pushes).toEqual([
      expect.objectContaining({
        channel: 'alerts-critical',
        title: 'Устройство связи потеряно',
        body: 'Ферма Север: устройство связи не отвечает, нет данных от 40 майнеров',
      }),
    ]);
    w.set(() => {
      for (const miner of w.miners()) miner.silentSince = undefined;
    });
    w.wait(2);
    expect(w.sink.events[0].state).toBe('resolved');
    expect(w.pushes.at(-1)).toMatchObject({ channel: 'alerts-recovered' });
    expect(w.sink.events).toHaveLength(1);
  });

  it('pushes a farm and kind once within the cooldown, and again after it', () => {
    const w = world({ holdMinutes: 0, cooldownMinutes: 60 });
    const flap = () => {
      w.set(() => {
        offline(w.miners().slice(0, 1));
      });
      w.wait(1);
      w.set(() => {
        online(w.miners().slice(0, 1));
      });
      w.wait(1);
    };
    // The flaps begin at minutes 0, 22 and 84, as each takes two minutes itself. The second falls
    // inside the 60-minute cooldown of the first push, the third outside it.
    flap();
    w.wait(20);
    flap();
    w.wait(60);
    flap();
    expect(w.sink.events.map((e) => e.notified)).toEqual([true, false, true]);
    // The second one was never heard of, so its end is not pushed either.
    expect(w.pushes.map((p) => [p.data.eventId, p.channel])).toEqual([
      [1, 'alerts-warning'],
      [1, 'alerts-recovered'],
      [3, 'alerts-warning'],
      [3, 'alerts-recovered'],
    ]);
  });

  it.each([
    {
      name: 'half the farm offline',
      worsen: (m: SimMiner[]) => offline(m.slice(0, 20)),
      kind: 'offline',
    },
    {
      name: 'an overheat 10 °C above the threshold',
      worsen: (m: SimMiner[]) => (m[0].temperature = 95),
      kind: 'overheat',
    },
  ] satisfies { name: string; worsen: (m: SimMiner[]) => void; kind: string }[])(
    'escalates to critical within the cooldown: $name',
    ({ worsen, kind }) => {
      const w = world({ holdMinutes: 0, cooldownMinutes: 60 });
      // The first fault is set before any tick, so the engine meets the farm already at warning
      // level.
      if (kind === 'offline') offline(w.miners().slice(0, 1));
      else w.miners()[0].temperature = 88;
      w.wait(1);
      worsen(w.miners());
      w.wait(1);
      // Still one event: its severity rises in place, and the critical push goes out although the
      // warning was pushed a minute before.
      expect(w.sink.events).toEqual([expect.objectContaining({ kind, severity: 'critical' })]);
      expect(w.pushes.map((p) => p.channel)).toEqual(['alerts-warning', 'alerts-critical']);
    },
  );

  it("judges a low hashrate against the miner's own median once it has an hour of history", () => {
    const w = world({ holdMinutes: 5, hashrateDropPercent: 30 });
    const [miner] = w.miners();
    w.set(() => {
      miner.hs_rt = 60;
    });
    // Half an hour is too little history for a median, so a steady 60 raises nothing.
    w.wait(30);
    expect(w.sink.events).toEqual([]);
    w.set(() => {
      miner.hs_rt = 100;
    });
    // Ninety minutes at 100 outweigh the thirty at 60, so the median becomes 100 and a 30 percent
    // drop puts the limit at 70. That is why 75 passes below and 65 fires after its five-minute
    // hold.
    w.wait(90);
    w.set(() => {
      miner.hs_rt = 75;
    });
    w.wait(20);
    expect(w.sink.events).toEqual([]);
    w.set(() => {
      miner.hs_rt = 65;
    });
    w.wait(4);
    expect(w.sink.events).toEqual([]);
    w.wait(1);
    expect(w.sink.events).toEqual([
      expect.objectContaining({ kind: 'degraded', severity: 'warning', minerIds: [1] }),
    ]);
    expect(w.pushes[0].body).toBe('Ферма Север: низкий хешрейт у 1 из 40 майнеров');
  });

  it('holds warnings back in quiet hours across midnight, pushes critical ones, and sums up at the end', () => {
    // 22:00 in Moscow; quiet from 23:00 to 07:00 there.
    const w = world(
      {
        holdMinutes: 0,
        quietHours: { enabled: true, from: '23:00', to: '07:00', timeZone: 'Europe/Moscow' },
      },
      [
        { key: '111111', name: 'Ферма Север', miners: 40 },
        { key: '222222', name: 'Ферма Юг', miners: 2 },
      ],
      Date.UTC(2026, 5, 1, 19, 0),
    );
    w.wait(90); // 23:30
    w.set(() => {
      offline(w.miners(0).slice(0, 3));
    });
    w.set(() => {
      w.miners(0)[10].temperature = 90;
    });
    w.wait(60); // 00:30: the overheat ends in the night and is never heard of
    w.set(() => {
      w.miners(0)[10].temperature = 60;
    });
    // Both miners of the second farm go down, which makes the event critical, and so it is pushed
    // at 00:30 despite the quiet hours.
    w.set(() => {
      offline(w.miners(1));
    });
    w.wait(1);
    expect(w.sink.events.map((e) => [e.kind, e.severity, e.notified])).toEqual([
      ['offline', 'warning', false],
      ['overheat', 'warning', false],
      ['offline', 'critical', true],
    ]);
    expect(w.pushes.map((p) => p.channel)).toEqual(['alerts-critical']);
    w.wait(60 * 6 + 28); // 06:59
    expect(w.pushes).toHaveLength(1);
    w.wait(1); // 07:00
    // The summary names only the offline event, which is still firing; the overheat ended
    // overnight and the critical event was already pushed.
    expect(w.pushes.slice(1)).toEqual([
      expect.objectContaining({
        channel: 'alerts-warning',
        title: 'За тихие часы',
        body: 'Ферма Север: 3 из 40 майнеров не в сети',
        data: { eventId: 1, farmKey: '111111' },
      }),
    ]);
    expect(w.sink.events[0].notified).toBe(true);
  });

  it.each([
    { name: 'a muted farm', settings: { mutedFarms: ['111111'] }, pushesOn: true },
    { name: 'the monitoring switch off', settings: {}, pushesOn: false },
  ] satisfies { name: string; settings: Partial<AlertSettings>; pushesOn: boolean }[])(
    'stores events and pushes nothing for $name',
    ({ settings, pushesOn }) => {
      const w = world({ holdMinutes: 0, ...settings });
      w.account.pushesOn = pushesOn;
      w.set(() => {
        for (const miner of w.miners()) miner.silentSince = w.now;
      });
      w.set(() => {
        offline(w.miners().slice(0, 30));
      });
      w.wait(20);
      // Data returns, but 30 miners still report a zero hashrate, so the farm goes from silent to
      // partly offline with pushes still held back.
      w.set(() => {
        for (const miner of w.miners()) miner.silentSince = undefined;
      });
      w.wait(1);
      // This has to be checked too, because `every` on an empty list is true and would pass with
      // no events at all.
      expect(w.sink.events.length).toBeGreaterThan(0);
      expect(w.sink.events.every((e) => !e.notified)).toBe(true);
      expect(w.pushes).toEqual([]);
    },
  );

  it('takes over a firing event after a restart without firing it again', () => {
    const first = world({ holdMinutes: 5 });
    first.tick();
    first.set(() => {
      offline(first.miners().slice(0, 2));
    });
    first.wait(6);
    const firing = first.sink.events[0];
    const w = world({ holdMinutes: 5 });
    // The new sink must hold the event at index 0 before the engine adopts it, since `changed`
    // writes to the slot given by id 1.
    w.sink.events = [firing];
    w.engine.adopt([firing]);
    // The miners go down before this world's first tick, so the new engine does not see a healthy
    // farm first. The ten minutes that follow are twice the hold, enough for a duplicate event to
    // show.
    w.set(() => {
      offline(w.miners().slice(0, 2));
    });
    w.wait(10);
    expect(w.sink.events).toEqual([expect.objectContaining({ id: 1, state: 'firing' })]);
    w.set(() => {
      online(w.miners().slice(0, 2));
    });
    w.wait(5);
    expect(w.sink.events[0].state).toBe('resolved');
    // The warning went to the first world's pushes, so only the recovery appears here.
    expect(w.pushes).toEqual([expect.objectContaining({ channel: 'alerts-recovered' })]);
  });
});

describe('isQuiet', () => {
  const night = { enabled: true, from: '23:00', to: '07:00', timeZone: 'Europe/Moscow' };
  // The start is inclusive and the end exclusive: in Moscow, 20:00 UTC is 23:00 and quiet, 04:00
  // UTC is 07:00 and not. The same 04:00 UTC is 23:00 of the evening before in New York, so it is
  // quiet there. Equal `from` and `to` mean an empty window, not a whole day.
  it.each([
    { utc: [19, 59], quiet: { ...night }, expected: false },
    { utc: [20, 0], quiet: { ...night }, expected: true },
    { utc: [3, 59], quiet: { ...night }, expected: true },
    { utc: [4, 0], quiet: { ...night }, expected: false },
    { utc: [4, 0], quiet: { ...night, timeZone: 'America/New_York' }, expected: true },
    {
      utc: [13, 0],
      quiet: { ...night, from: '12:00', to: '14:00', timeZone: 'UTC' },
      expected: true,
    },
    {
      utc: [13, 0],
      quiet: { ...night, from: '12:00', to: '12:00', timeZone: 'UTC' },
      expected: false,
    },
    { utc: [21, 0], quiet: { ...night, enabled: false }, expected: false },
  ] satisfies { utc: [number, number]; quiet: AlertSettings['quietHours']; expected: boolean }[])(
    'at $utc UTC with $quiet.from–$quiet.to in $quiet.timeZone: $expected',
    ({ utc, quiet, expected }) => {
      // A January date fixes the offsets: Moscow is three hours ahead of UTC and New York, on
      // winter time, five behind.
      expect(isQuiet(Date.UTC(2026, 0, 15, utc[0], utc[1]), quiet)).toBe(expected);
    },
  );
});
