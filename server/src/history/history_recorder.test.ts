/*
 * Drives the recorder with times passed in by hand, over a database in memory, and reads the rows
 * back through the history store. `setUp` binds the farms, `run` plays the timer, and the expected
 * values come either from `minerFigures` at the same moment or from averaging the finer points.
 * The tests share no state: each has its own store, and a second recorder over the same store
 * plays the part of a restart.
 */
import type { SimulationSettings } from '../simulation';
import { minerFigures } from '../simulation';
import { openDatabase, Store } from '../store';
import type { HistoryKeep } from './history_recorder';
import { HistoryRecorder } from './history_recorder';
import { HistoryStore } from './history_store';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/** A whole hour, so that minute 0 of the test is minute 0 of an hour. */
const START = 480_000 * HOUR;
const settings: SimulationSettings = { tickMs: 5000, rampMs: 0, faultRate: 0.3 };

/**
 * `farms` holds the number of miners of each farm, so [4, 2] makes two farms with six miners.
 * `keep` is spread last and overrides the limits below, which match the defaults except for a
 * larger purge per tick.
 */
function setUp(keep?: Partial<HistoryKeep>, farms = [3]) {
  const store = new Store(openDatabase(':memory:'));
  const userId = store.insertUser('history@example.com', 'hash', 0);
  const keys = farms.map((miners, i) => {
    const code = store.addDevice(miners, true, 0);
    return store.bindDevice(userId, code, `Ферма ${i}`, 0, 0, 0)!;
  });
  const history = new HistoryStore(store.db);
  const recorder = new HistoryRecorder(store, history, settings, {
    minutes: 48 * 60,
    hours: 30 * 24,
    purgePerTick: 1000,
    ...keep,
  });
  const rows = store.minersOf(userId, 1);
  return { store, userId, keys, history, recorder, rows };
}

/** Ticks every `tickMs` from `from` (inclusive) to `to` (exclusive). */
function run(recorder: HistoryRecorder, from: number, to: number, tickMs = settings.tickMs) {
  // With a tick of 5 seconds a minute gets twelve ticks, of which only the first records. `to`
  // itself is not ticked, so START to START + 3 minutes gives exactly three rows per miner.
  for (let t = from; t < to; t += tickMs) recorder.tick(t);
}

const minuteOf = (ms: number) => Math.floor(ms / MINUTE);
const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);

describe('HistoryRecorder', () => {
  it('records one row a minute per miner with what it reported at the minute’s first tick', () => {
    const { recorder, history, rows } = setUp();
    run(recorder, START, START + 3 * MINUTE);
    const [row] = rows;
    const points = history.minerPoints(row.id, minuteOf(START), minuteOf(START) + 3, 60);
    // Points carry their time in seconds, while the range is asked for in minutes and the ticks
    // are in milliseconds.
    expect(points.map((p) => p.t)).toEqual([0, 1, 2].map((m) => (START + m * MINUTE) / 1000));
    const figures = minerFigures(row, START + MINUTE, settings);
    expect(points[1]).toEqual({
      t: (START + MINUTE) / 1000,
      hashrate: figures.hs_rt,
      temperature: figures.temperature,
      power: figures.power,
      online: figures.hs_rt > 0 || figures.power > 0 ? 1 : 0,
    });
  });

  it('gives a farm and the account the sums of their miners, and the mean heat of those online', () => {
    const { recorder, history, rows, keys, userId } = setUp({}, [4, 2]);
    const from = minuteOf(START);
    run(recorder, START, START + 90 * MINUTE);
    // Relies on the store listing the four miners of the first farm before the two of the second.
    const farmMiners = rows.filter((_, i) => i < 4);
    // Some miner is offline in some minute (a fault rate of 30 %), so the means are tested.
    const offlineSeen = farmMiners.some((row) =>
      history.minerPoints(row.id, from, from + 90, 60).some((p) => p.online === 0),
    );
    expect(offlineSeen).toBe(true);
    // 90 minutes make two points at the step of 3600: the first hour, complete and rolled up, and
    // the second, read from its 30 minutes.
    for (const step of [60, 300, 3600] as const) {
      const farm = history.farmPoints(keys[0], from, from + 90, step);
      const perMiner = farmMiners.map((row) => history.minerPoints(row.id, from, from + 90, step));
      expect(farm.length).toBeGreaterThan(1);
      farm.forEach((point, i) => {
        const miners = perMiner.map((points) => points[i]);
        expect(miners.every((p) => p.t === point.t)).toBe(true);
        // The second argument counts decimals: 1 allows a difference below 0.05, 0 one below 0.5
        // and 2 one below 0.005. The sides are rounded separately, so they need not be equal.
        expect(point.hashrate).toBeCloseTo(sum(miners.map((p) => p.hashrate)), 1);
        expect(point.power).toBeCloseTo(sum(miners.map((p) => p.power)), 0);
        expect(point.online).toBeCloseTo(sum(miners.map((p) => p.online)), 2);
        // Over longer steps the miners may have been online for different numbers of minutes, so a
        // plain mean of their temperatures need not be the farm's.
        if (step === 60) {
          const up = miners.filter((p) => p.online === 1);
          const mean = up.length ? sum(up.map((p) => p.temperature!)) / up.length : null;
          if (mean === null) expect(point.temperature).toBeNull();
          // Each side is rounded to a tenth on its own.
          else expect(Math.abs(point.temperature! - mean)).toBeLessThanOrEqual(0.0501);
        }
      });
      const account = history.accountPoints(userId, from, from + 90, step);
      const other = history.farmPoints(keys[1], from, from + 90, step);
      account.forEach((point, i) => {
        expect(point.hashrate).toBeCloseTo(farm[i].hashrate + other[i].hashrate, 1);
        expect(point.online).toBeCloseTo(farm[i].online + other[i].online, 2);
      });
    }
  });

  it('rolls complete hours up into their means, then prunes minutes and hours past their keep', () => {
    const { recorder, history, rows, keys } = setUp({ minutes: 90, hours: 3 });
    const [row] = rows;
    const from = minuteOf(START);
    // The last tick falls on 1:00. It starts the next hour, and that is what writes the first hour
    // down; stopping at 0:59 would leave it only in memory.
    run(recorder, START, START + HOUR + MINUTE, MINUTE);
    const firstHour = history.minerPoints(row.id, from, from + 60, 60);
    const farmFirstHour = history.farmPoints(keys[0], from, from + 60, 60);
    const [hour] = history.minerPoints(row.id, from, from + 60, 3600);
    const mean = (pick: (p: (typeof firstHour)[number]) => number) =>
      sum(firstHour.map(pick)) / firstHour.length;
    expect(firstHour).toHaveLength(60);
    expect(hour.hashrate).toBeCloseTo(
      mean((p) => p.hashrate),
      1,
    );
    expect(hour.power).toBeCloseTo(
      mean((p) => p.power),
      0,
    );
    expect(hour.online).toBeCloseTo(
      mean((p) => p.online),
      3,
    );
    const [farmHour] = history.farmPoints(keys[0], from, from + 60, 3600);
    expect(farmHour.hashrate).toBeCloseTo(sum(farmFirstHour.map((p) => p.hashrate)) / 60, 1);

    run(recorder, START + HOUR + MINUTE, START + 6 * HOUR + 5 * MINUTE, MINUTE);
    // At 6:04: hours before hour 3 are gone (3 kept), minutes before 4:34 (90 kept) too.
    const hours = history.minerPoints(row.id, from, from + 7 * 60, 3600);
    expect(hours.map((p) => (p.t * 1000 - START) / HOUR)).toEqual([3, 4, 5, 6]);
    const minutes = history.minerPoints(row.id, from, from + 7 * 60, 60);
    expect(minutes[0].t).toBe((START + 6 * HOUR + 4 * MINUTE - 90 * MINUTE) / 1000);
    // Hour 6 is not complete: it is read from its five minutes.
    const recent = minutes.filter((p) => p.t * 1000 >= START + 6 * HOUR);
    expect(recent).toHaveLength(5);
    // Index 3 is hour 6, since the list starts at hour 3.
    expect(hours[3].hashrate).toBeCloseTo(sum(recent.map((p) => p.hashrate)) / 5, 1);
  });

  it('after a restart rolls up the hours it missed and goes on adding up the hour under way', () => {
    const { store, recorder, history, rows } = setUp();
    const [row] = rows;
    const from = minuteOf(START);
    // The last tick is at 0:49, so hour 0 has 50 minutes and was never written: no tick of a later
    // hour came to do it.
    run(recorder, START, START + 50 * MINUTE, MINUTE);
    // Down from 0:50 to 2:10; a new recorder over the same database takes over.
    const again = new HistoryRecorder(store, history, settings);
    run(again, START + 130 * MINUTE, START + 3 * HOUR + 5 * MINUTE, MINUTE);
    const hours = history.minerPoints(row.id, from, from + 4 * 60, 3600);
    // Hour 1 is absent because nothing was recorded in it; a gap gives no point, not a zero.
    expect(hours.map((p) => (p.t * 1000 - START) / HOUR)).toEqual([0, 2, 3]);
    const minutes = history.minerPoints(row.id, from, from + 4 * 60, 60);
    // Divides by the minutes that exist, 50 for hour 0, and not by 60, as the roll-up must do too.
    const mean = (hour: number) => {
      const inHour = minutes.filter((p) => Math.floor((p.t * 1000 - START) / HOUR) === hour);
      return sum(inHour.map((p) => p.hashrate)) / inHour.length;
    };
    // The table is read directly because `minerPoints` also builds hours from minutes and would
    // hide whether an hour was stored. Hour 3 is still under way and must not be there.
    const stored = history.db
      .prepare('SELECT t, minutes FROM history_miner_hour WHERE miner_id = ? ORDER BY t')
      .all(row.id);
    // Hour 0 from the 50 minutes it has; hour 2 from 0:10 to 2:59, across the restart.
    expect(stored).toEqual([
      { t: from / 60, minutes: 50 },
      { t: from / 60 + 2, minutes: 50 },
    ]);
    expect(hours[0].hashrate).toBeCloseTo(mean(0), 1);
    expect(hours[1].hashrate).toBeCloseTo(mean(2), 1);
  });

  it('records whoever is bound, and drops a deleted farm’s history with it', () => {
    const { store, recorder, history, userId, keys } = setUp({}, [2]);
    run(recorder, START, START + 2 * MINUTE);
    const code = store.addDevice(3, true, 0);
    const second = store.bindDevice(userId, code, 'Новая', START, START, START)!;
    run(recorder, START + 2 * MINUTE, START + 4 * MINUTE);
    expect(history.farmPoints(second, minuteOf(START), minuteOf(START) + 4, 60)).toHaveLength(2);
    // The first farm's two miners have four minutes each and the second's three have two each, 14
    // rows in all. No hour has ended yet, so both hour tables are empty.
    expect(history.sizes()).toEqual({
      minerMinutes: 2 * 4 + 3 * 2,
      minerHours: 0,
      farmMinutes: 4 + 2,
      farmHours: 0,
    });
    store.deleteKey(userId, keys[0]);
    store.deleteKey(userId, second);
    // The farms' rows go at once; the miners' are purged by the ticks that follow.
    run(recorder, START + 4 * MINUTE, START + 5 * MINUTE);
    expect(history.sizes()).toEqual({
      minerMinutes: 0,
      minerHours: 0,
      farmMinutes: 0,
      farmHours: 0,
    });
  });

  it('fills the minutes before the start from what the miners reported then', () => {
    const { recorder, history, rows } = setUp();
    // The time given lies in minute 10, so the three minutes before it are 7, 8 and 9; minute 10
    // is left for a tick to record.
    recorder.backfill(START + 10 * MINUTE + 5000, 3);
    const points = history.minerPoints(rows[0].id, minuteOf(START), minuteOf(START) + 20, 60);
    expect(points.map((p) => (p.t * 1000 - START) / MINUTE)).toEqual([7, 8, 9]);
    // Each filled minute holds the figures at its own start, not those at the time of the call.
    expect(points[0].hashrate).toBe(minerFigures(rows[0], START + 7 * MINUTE, settings).hs_rt);
  });
});
