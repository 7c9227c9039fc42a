/** Slots of the window: 24 h of 10-minute means. */
const SLOTS = 144;
/** Slots a miner needs before its median counts: one hour. */
const ENOUGH = 6;

/**
 * A miner's own hashrate over the last 24 hours, as 144 ten-minute means, and their median. The
 * median is worked out once per slot, when a slot closes, and each miner's slots close at its own
 * offset so that 20,000 miners do not all sort on the same tick. Offline readings never enter it.
 *
 * @example
 * const window = new Baseline(minerId, 600_000);
 * window.add(now, 104.2);
 * window.median; // NaN until an hour of history
 */
export class Baseline {
  private readonly means = new Float32Array(SLOTS);
  private readonly slotOf = new Int32Array(SLOTS).fill(-1);
  private readonly offset: number;
  private slot = -1;
  private sum = 0;
  private n = 0;
  median = NaN;

  constructor(
    minerId: number,
    private readonly slotMs: number,
  ) {
    this.offset = Math.floor(((minerId * 2654435761) >>> 0) % slotMs);
  }

  add(now: number, hashrate: number): void {
    const slot = Math.floor((now + this.offset) / this.slotMs);
    if (slot !== this.slot) {
      if (this.n > 0) this.close(slot);
      this.slot = slot;
      this.sum = 0;
      this.n = 0;
    }
    this.sum += hashrate;
    this.n += 1;
  }

  private close(current: number): void {
    const at = this.slot % SLOTS;
    this.means[at] = this.sum / this.n;
    this.slotOf[at] = this.slot;
    const values: number[] = [];
    for (let i = 0; i < SLOTS; i += 1) {
      if (this.slotOf[i] > current - SLOTS - 1 && this.slotOf[i] >= 0) values.push(this.means[i]);
    }
    if (values.length < ENOUGH) {
      this.median = NaN;
      return;
    }
    values.sort((a, b) => a - b);
    const mid = values.length >> 1;
    this.median = values.length % 2 === 1 ? values[mid] : (values[mid - 1] + values[mid]) / 2;
  }
}
