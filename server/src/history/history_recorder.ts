import type { SimulationSettings } from '../simulation';
import { minerFigures } from '../simulation';
import type { Store } from '../store';
import type { FarmSums, HistoryStore, MinerSums, RecordedMiner } from './history_store';

const MINUTE_MS = 60_000;

export interface HistoryKeep {
  /** Minutes kept at one minute (48 h). */
  minutes: number;
  /** Hours kept at one hour (30 days). */
  hours: number;
  /** Times of a deleted farm's miners purged per tick. */
  purgePerTick: number;
}

export const DEFAULT_KEEP: HistoryKeep = { minutes: 48 * 60, hours: 30 * 24, purgePerTick: 100 };

type FarmHour = FarmSums & { userId: number };

/**
 * Records what every bound miner reports, once a minute, whether or not anyone is watching: a
 * row per miner (hashrate, temperature, power, online) and a row of sums per farm. Minutes are
 * kept for 48 hours and rolled up into hours, which are kept for 30 days.
 *
 * The tick that starts a minute records it and cuts the minute that has grown too old; the hour
 * is added up in memory as its minutes are recorded and written when the next hour begins. After
 * a restart the hours the server missed are rolled up from their minutes, and the hour under
 * way is added up again from those it has. The list of miners is read again only when the store
 * says that miners changed, or when a waiting miner comes into view; the rows of miners that
 * left (a deleted farm) are purged a few times per tick.
 *
 * @example
 * const recorder = new HistoryRecorder(store, new HistoryStore(store.db), settings);
 * setInterval(() => recorder.tick(Date.now()), settings.tickMs);
 */
export class HistoryRecorder {
  private miners: RecordedMiner[] = [];
  private stale = true;
  private relistAt = Infinity;
  private listedAt = -Infinity;
  private lastMinute = -Infinity;
  /** The farms the current minute holds: a farm bound within the minute is added at once. */
  private recordedFarms = new Set<number>();
  private hour = NaN;
  private minerHour = new Map<number, MinerSums>();
  private farmHour = new Map<number, FarmHour>();
  /** Miners that left, as id ranges, and the times still to purge of them. */
  private purges: { lo: number; hi: number; next: number; until: number }[] = [];

  constructor(
    private readonly store: Store,
    private readonly history: HistoryStore,
    private readonly settings: SimulationSettings,
    private readonly keep: HistoryKeep = DEFAULT_KEEP,
  ) {
    store.onChange(() => {
      this.stale = true;
    });
  }

  /** Records the minute `now` falls in if it is new, then purges a little of what left. */
  tick(now: number): void {
    const minute = Math.floor(now / MINUTE_MS);
    if (minute !== this.lastMinute) {
      this.lastMinute = minute;
      this.recordedFarms = new Set();
      this.record(now, minute);
    } else if (this.stale) {
      this.record(now, minute, true);
    }
    this.purge();
  }

  /**
   * Fills the `minutes` before `now` with what the miners visible now reported then (the
   * simulation knows every past moment): a development server then starts with a history, as
   * one that had been running would.
   */
  backfill(now: number, minutes: number): void {
    const minute = Math.floor(now / MINUTE_MS);
    const first = Math.max(minute - minutes, minute - this.keep.minutes);
    for (let m = first; m < minute; m += 1) this.record(m * MINUTE_MS, m, false, now);
  }

  private record(at: number, minute: number, newFarmsOnly = false, listAt = at): void {
    const all = this.list(listAt);
    const recorded = this.recordedFarms;
    const miners = newFarmsOnly ? all.filter((row) => !recorded.has(row.key_id)) : all;
    const { history, settings } = this;
    history.transaction(() => {
      this.enterHour(Math.floor(minute / 60), minute);
      if (!newFarmsOnly)
        history.pruneMiners(minute - this.keep.minutes, this.hour - this.keep.hours);
      if (miners.length === 0) return;
      let keyId = miners[0].key_id;
      let userId = miners[0].user_id;
      let hashrate = 0;
      let power = 0;
      let temperature = 0;
      let online = 0;
      const putFarm = () => {
        history.putFarmMinute(keyId, userId, minute, { hashrate, power, temperature, online });
        recorded.add(keyId);
        const sums = this.farmHour.get(keyId);
        if (sums) {
          sums.hashrate += hashrate;
          sums.power += power;
          sums.temperature += temperature;
          sums.online += online;
          sums.minutes += 1;
        } else {
          this.farmHour.set(keyId, { userId, hashrate, power, temperature, online, minutes: 1 });
        }
      };
      for (const row of miners) {
        if (row.key_id !== keyId) {
          putFarm();
          keyId = row.key_id;
          userId = row.user_id;
          hashrate = power = temperature = online = 0;
        }
        const figures = minerFigures(row, at, settings);
        const h = Math.round(figures.hs_rt * 100);
        const p = Math.round(figures.power * 10);
        const c = Math.round(figures.temperature * 10);
        // As the monitor reads it: a miner that reports neither hashrate nor power is offline.
        const up = h > 0 || p > 0;
        history.putMinerMinute(row.id, minute, h, c, p, up);
        const sums = this.minerHour.get(row.id);
        if (sums) {
          sums.hashrate += h;
          sums.temperature += c;
          sums.power += p;
          sums.online += up ? 1 : 0;
          sums.minutes += 1;
        } else {
          this.minerHour.set(row.id, {
            hashrate: h,
            temperature: c,
            power: p,
            online: up ? 1 : 0,
            minutes: 1,
          });
        }
        hashrate += h;
        power += p;
        if (up) {
          temperature += c;
          online += 1;
        }
      }
      putFarm();
    });
  }

  /**
   * Moves to the hour of `minute`: the hour added up so far is written, and the farms' old rows
   * are pruned. The first time (a start) the missed hours are rolled up and the hour under way
   * is added up from what it has.
   */
  private enterHour(hour: number, minute: number): void {
    if (hour === this.hour) return;
    const { history } = this;
    if (Number.isNaN(this.hour)) {
      history.rollMissedHours(hour);
      const { miners, farms } = history.sumsSince(hour * 60, minute);
      for (const { id, ...sums } of miners) this.minerHour.set(id, sums);
      for (const { id, ...sums } of farms) this.farmHour.set(id, sums);
    } else {
      for (const [id, sums] of this.minerHour) history.putMinerHour(id, this.hour, sums);
      for (const [id, { userId, ...sums }] of this.farmHour) {
        history.putFarmHour(id, userId, this.hour, sums);
        history.pruneFarm(id, minute - this.keep.minutes, hour - this.keep.hours);
      }
      this.minerHour = new Map();
      this.farmHour = new Map();
    }
    this.hour = hour;
  }

  private list(now: number): RecordedMiner[] {
    if (this.stale || now >= this.relistAt || now < this.listedAt) {
      const before = this.miners;
      this.miners = this.history.visibleMiners(now);
      this.relistAt = this.history.nextVisibleAt(now);
      this.listedAt = now;
      this.stale = false;
      this.leave(before, this.miners);
    }
    return this.miners;
  }

  /** Queues the purge of the miners that were listed before and are not any more. */
  private leave(before: readonly RecordedMiner[], after: readonly RecordedMiner[]): void {
    if (before.length === 0) return;
    const still = new Set(after.map((row) => row.id));
    const gone = before
      .map((row) => row.id)
      .filter((id) => !still.has(id))
      .sort((a, b) => a - b);
    const first = this.history.firstMinute();
    if (gone.length === 0 || first === undefined) return;
    for (let i = 0; i < gone.length;) {
      let j = i;
      while (j + 1 < gone.length && gone[j + 1] === gone[j] + 1) j += 1;
      this.purges.push({ lo: gone[i], hi: gone[j], next: first, until: this.lastMinute + 1 });
      this.minerHourForget(gone[i], gone[j]);
      i = j + 1;
    }
  }

  private minerHourForget(lo: number, hi: number): void {
    for (let id = lo; id <= hi; id += 1) this.minerHour.delete(id);
  }

  /** A share of the purges under way: each time of each range once, minutes and hours. */
  private purge(): void {
    if (this.purges.length === 0) return;
    let budget = this.keep.purgePerTick;
    this.history.transaction(() => {
      while (budget > 0 && this.purges.length > 0) {
        const purge = this.purges[0];
        for (; purge.next < purge.until && budget > 0; purge.next += 1, budget -= 1) {
          const hour = purge.next % 60 === 0 ? purge.next / 60 : undefined;
          this.history.purge(purge.next, hour, purge.lo, purge.hi);
        }
        if (purge.next >= purge.until) {
          // The hours before the first minute kept: their own pass, one each.
          const firstHour = Math.floor(purge.until / 60) - this.keep.hours;
          for (let h = firstHour; h < Math.floor(purge.until / 60); h += 1) {
            if (h * 60 < (this.history.firstMinute() ?? Infinity)) {
              this.history.purge(-1, h, purge.lo, purge.hi);
            }
          }
          this.purges.shift();
        }
      }
    });
  }
}
