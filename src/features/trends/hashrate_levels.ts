import { LEVEL_MIN_MINUTES, LEVEL_WINDOW_MINUTES } from '@/features/health/miner_health';

const W = LEVEL_WINDOW_MINUTES;

/**
 * Rows per block of the arrays: more miners add blocks, so thousands of miners first seen in one
 * minute never copy what is there (a doubling array did, holding the page for tens of ms).
 */
const BLOCK_SHIFT = 8;
const BLOCK_ROWS = 1 << BLOCK_SHIFT;
const IN_BLOCK = BLOCK_ROWS - 1;

/**
 * Each miner's recent hashrate level: the mean of its closed minutes in the last hour, counting
 * only minutes in which it worked (an offline minute says nothing about its level).
 *
 * Every reload asks for the level of thousands of miners, so a level is not counted afresh each
 * time: each miner keeps the sum and number of the minutes in the window it was last asked for,
 * and a later window only takes away the minutes that left it and adds those that entered. A
 * miner's minutes are a ring of one hour, and all rings live in typed arrays of 256 miners each:
 * no allocation per reload, and no object per miner for the garbage collector to trace. The running
 * sum is counted afresh once an hour per miner (at staggered minutes), so rounding never builds up.
 *
 * @example
 * levels.add(7, minute - 1, 95.5);
 * levels.level(7, minute); // undefined until 15 minutes have been seen
 */
export class HashrateLevels {
  /** Miner id to its row in the arrays. */
  private readonly rows = new Map<number, number>();
  /**
   * Row r's ring is in block r / 256: the minute (or -Infinity) and hashrate of slot s at
   * (r % 256) * W + s.
   */
  private readonly minuteBlocks: Float64Array[] = [];
  private readonly valueBlocks: Float64Array[] = [];
  /** Per row: the window [forNow - W, forNow) that `sum` and `count` are for. */
  private forNow = new Float64Array(0);
  private sum = new Float64Array(0);
  private count = new Float64Array(0);
  /** Per row: the `forNow` of the last full count. */
  private countedAt = new Float64Array(0);

  add(minerId: number, minute: number, hashrate: number): void {
    const row = this.rows.get(minerId) ?? this.newRow(minerId);
    const minutes = this.minuteBlocks[row >> BLOCK_SHIFT];
    const values = this.valueBlocks[row >> BLOCK_SHIFT];
    const at = (row & IN_BLOCK) * W + (((minute % W) + W) % W);
    const replaced = minutes[at];
    // An older minute (a history read after live reloads came in) never replaces a newer one.
    if (replaced > minute) return;
    const forNow = this.forNow[row];
    if (inWindow(replaced, forNow) && values[at] > 0) {
      this.sum[row] -= values[at];
      this.count[row]--;
    }
    minutes[at] = minute;
    values[at] = hashrate;
    if (inWindow(minute, forNow) && hashrate > 0) {
      this.sum[row] += hashrate;
      this.count[row]++;
    }
  }

  /** The level before `nowMinute`, or undefined while fewer than 15 working minutes are known. */
  level(minerId: number, nowMinute: number): number | undefined {
    const row = this.rows.get(minerId);
    if (row === undefined) return undefined;
    if (this.forNow[row] !== nowMinute) this.moveTo(row, nowMinute);
    const count = this.count[row];
    return count >= LEVEL_MIN_MINUTES ? this.sum[row] / count : undefined;
  }

  clear(): void {
    this.rows.clear();
  }

  /** Shifts row's window to end at `now`: minutes out at its old end, minutes in at its new. */
  private moveTo(row: number, now: number): void {
    const from = this.forNow[row];
    if (!(now > from) || now - from >= W || now - this.countedAt[row] >= W + (row % W)) {
      this.countAfresh(row, now);
      return;
    }
    for (let minute = from - W; minute < now - W; minute++) this.take(row, minute, -1);
    for (let minute = from; minute < now; minute++) this.take(row, minute, 1);
    this.forNow[row] = now;
  }

  /** Adds (1) or takes away (-1) row's `minute` from its sums, if its ring holds that minute. */
  private take(row: number, minute: number, sign: 1 | -1): void {
    const at = (row & IN_BLOCK) * W + (((minute % W) + W) % W);
    const values = this.valueBlocks[row >> BLOCK_SHIFT];
    if (this.minuteBlocks[row >> BLOCK_SHIFT][at] !== minute || !(values[at] > 0)) return;
    this.sum[row] += sign * values[at];
    this.count[row] += sign;
  }

  private countAfresh(row: number, now: number): void {
    const minutes = this.minuteBlocks[row >> BLOCK_SHIFT];
    const values = this.valueBlocks[row >> BLOCK_SHIFT];
    let sum = 0;
    let count = 0;
    for (let at = (row & IN_BLOCK) * W; at < ((row & IN_BLOCK) + 1) * W; at++) {
      if (!inWindow(minutes[at], now) || !(values[at] > 0)) continue;
      sum += values[at];
      count++;
    }
    this.sum[row] = sum;
    this.count[row] = count;
    this.forNow[row] = now;
    this.countedAt[row] = now;
  }

  private newRow(minerId: number): number {
    const row = this.rows.size;
    const block = row >> BLOCK_SHIFT;
    if (block === this.minuteBlocks.length) this.addBlock();
    const from = (row & IN_BLOCK) * W;
    this.minuteBlocks[block].fill(-Infinity, from, from + W);
    this.valueBlocks[block].fill(0, from, from + W);
    this.forNow[row] = -Infinity;
    this.sum[row] = 0;
    this.count[row] = 0;
    this.countedAt[row] = -Infinity;
    this.rows.set(minerId, row);
    return row;
  }

  /** Room for 256 more rows; the per-row figures (8 bytes a row) double when they must. */
  private addBlock(): void {
    this.minuteBlocks.push(new Float64Array(BLOCK_ROWS * W));
    this.valueBlocks.push(new Float64Array(BLOCK_ROWS * W));
    const rows = this.minuteBlocks.length * BLOCK_ROWS;
    if (rows <= this.forNow.length) return;
    const wider = (old: Float64Array) => {
      const next = new Float64Array(Math.max(rows, old.length * 2));
      next.set(old);
      return next;
    };
    this.forNow = wider(this.forNow);
    this.sum = wider(this.sum);
    this.count = wider(this.count);
    this.countedAt = wider(this.countedAt);
  }
}

/** Whether `minute` is in the window that ends before `now`. */
function inWindow(minute: number, now: number): boolean {
  return minute >= now - W && minute < now;
}
