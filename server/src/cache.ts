import type { MinerJson, MinerRow, SimulationSettings, Totals } from './simulation';
import { addToTotals, faultWindowOf, minerFigures, rampDone, tickOf } from './simulation';
import type { Store } from './store';

/** Miners held in memory over all accounts before the least recently asked farm is let go. */
const DEFAULT_MAX_MINERS = 250_000;

/** One account's visible miners as stored, and what the summary needs of them for one tick. */
interface Farm {
  rows: MinerRow[];
  loadedAt: number;
  /** When the next of the account's miners becomes visible (Infinity: none is waiting). */
  reloadAt: number;
  tick: number;
  window: number;
  filledAt: number;
  hashrate: Float64Array;
  power: Float64Array;
  /** Miners still ramping up: their figures move within a tick, so they are added up afresh. */
  ramping: number[];
  /** The tick's totals when no miner ramps. */
  totals: Totals | undefined;
}

/**
 * The account server's memory of each farm: the miners' stored rows (read from the database once,
 * not per request) and, per simulation tick, the figures the summary adds up. The store tells it
 * about every bind, deletion and command, which drop the account's copy; a new tick or a miner
 * coming into view refreshes it. Answers are the same as computed from the database at `now`.
 * Only the servers of one process write the database, so nothing else can make a copy stale.
 *
 * @example
 * const farms = new FarmCache(store, settings);
 * farms.miners(userId, Date.now()); // the miners route's answer
 * summaryOf(farms.totals(userId, Date.now()), account, Date.now(), settings.tickMs);
 */
export class FarmCache {
  private readonly farms = new Map<number, Farm>();
  private held = 0;

  constructor(
    private readonly store: Store,
    private readonly settings: SimulationSettings,
    private readonly maxMiners = DEFAULT_MAX_MINERS,
  ) {
    store.onChange(({ userId }) => {
      if (userId === undefined) this.clear();
      else this.forget(userId);
    });
  }

  /** The figures of the account's visible miners at `now`, in id order. */
  miners(userId: number, now: number): MinerJson[] {
    const { rows } = this.farm(userId, now);
    const figures = new Array<MinerJson>(rows.length);
    for (let i = 0; i < rows.length; i += 1) figures[i] = minerFigures(rows[i], now, this.settings);
    return figures;
  }

  /** What the summary adds up over the account's visible miners at `now`. */
  totals(userId: number, now: number): Readonly<Totals> {
    const farm = this.farm(userId, now);
    const tick = tickOf(now, this.settings);
    const window = faultWindowOf(now, this.settings);
    // A clock stepped back may fall before a miner's ramp ended: then the tick is worked out anew.
    if (farm.tick !== tick || farm.window !== window || now < farm.filledAt) {
      this.fill(farm, now, tick, window);
    }
    if (farm.totals) return farm.totals;
    // Added in the same order as ever, so the sums come out to the same last digit.
    const totals: Totals = { active: 0, power: 0, hashrate: 0 };
    let next = 0;
    for (let i = 0; i < farm.rows.length; i += 1) {
      if (farm.ramping[next] === i) {
        next += 1;
        const figures = minerFigures(farm.rows[i], now, this.settings);
        addToTotals(totals, figures.hs_rt, figures.power);
      } else {
        addToTotals(totals, farm.hashrate[i], farm.power[i]);
      }
    }
    return totals;
  }

  /** Lets go of the account's copy; the next request reads the database again. */
  forget(userId: number): void {
    const farm = this.farms.get(userId);
    if (!farm) return;
    this.held -= farm.rows.length;
    this.farms.delete(userId);
  }

  clear(): void {
    this.farms.clear();
    this.held = 0;
  }

  private farm(userId: number, now: number): Farm {
    const known = this.farms.get(userId);
    if (known && now < known.reloadAt && now >= known.loadedAt) {
      // Kept in the order farms were last asked for, so the one let go first is the oldest.
      this.farms.delete(userId);
      this.farms.set(userId, known);
      return known;
    }
    this.forget(userId);
    const rows = this.store.minersOf(userId, now);
    const farm: Farm = {
      rows,
      loadedAt: now,
      reloadAt: this.store.nextVisibleAt(now, userId),
      tick: NaN,
      window: NaN,
      filledAt: now,
      hashrate: new Float64Array(rows.length),
      power: new Float64Array(rows.length),
      ramping: [],
      totals: undefined,
    };
    this.farms.set(userId, farm);
    this.held += rows.length;
    for (const [oldest, other] of this.farms) {
      if (this.held <= this.maxMiners || other === farm) break;
      this.forget(oldest);
    }
    return farm;
  }

  private fill(farm: Farm, now: number, tick: number, window: number): void {
    farm.tick = tick;
    farm.window = window;
    farm.filledAt = now;
    farm.ramping = [];
    const totals: Totals = { active: 0, power: 0, hashrate: 0 };
    for (let i = 0; i < farm.rows.length; i += 1) {
      const row = farm.rows[i];
      const figures = minerFigures(row, now, this.settings);
      farm.hashrate[i] = figures.hs_rt;
      farm.power[i] = figures.power;
      if (!rampDone(row, now, this.settings)) farm.ramping.push(i);
      addToTotals(totals, figures.hs_rt, figures.power);
    }
    farm.totals = farm.ramping.length === 0 ? totals : undefined;
  }
}
