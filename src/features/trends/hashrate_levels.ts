import { LEVEL_MIN_MINUTES, LEVEL_WINDOW_MINUTES } from '@/features/health/miner_health';

const W = LEVEL_WINDOW_MINUTES;

/**
 * Each miner's recent hashrate level: the mean of its closed minutes in the last hour, counting
 * only minutes in which it worked (an offline minute says nothing about its level). One hour's
 * ring per miner, all of them in two flat arrays: a reload of thousands of miners allocates
 * nothing, and the first minute of 5,000 miners makes no 10,000 small buffers for the garbage
 * collector to track.
 *
 * @example
 * levels.add(7, minute - 1, 95.5);
 * levels.level(7, minute); // undefined until 15 minutes have been seen
 */
export class HashrateLevels {
  /** Where each miner's ring starts in the arrays. */
  private readonly ringOf = new Map<number, number>();
  private minutes = new Float64Array(0);
  private values = new Float64Array(0);

  /** Makes room for `count` miners at once (a minute of a whole farm closes): one copy, not many. */
  reserve(count: number): void {
    if (count * W > this.minutes.length) this.grow(count * W);
  }

  add(minerId: number, minute: number, hashrate: number): void {
    let ring = this.ringOf.get(minerId);
    if (ring === undefined) {
      ring = this.ringOf.size * W;
      if (ring + W > this.minutes.length) this.grow(ring + W);
      this.ringOf.set(minerId, ring);
    }
    const slot = ring + (((minute % W) + W) % W);
    // An older minute (a history read after live reloads came in) never replaces a newer one.
    if (this.minutes[slot] > minute) return;
    this.minutes[slot] = minute;
    this.values[slot] = hashrate;
  }

  /** The level before `nowMinute`, or undefined while fewer than 15 working minutes are known. */
  level(minerId: number, nowMinute: number): number | undefined {
    const ring = this.ringOf.get(minerId);
    if (ring === undefined) return undefined;
    const { minutes, values } = this;
    let sum = 0;
    let count = 0;
    for (let i = ring; i < ring + W; i++) {
      const minute = minutes[i];
      if (minute < nowMinute - W || minute >= nowMinute || !(values[i] > 0)) continue;
      sum += values[i];
      count++;
    }
    return count >= LEVEL_MIN_MINUTES ? sum / count : undefined;
  }

  clear(): void {
    this.ringOf.clear();
    this.minutes = new Float64Array(0);
    this.values = new Float64Array(0);
  }

  private grow(needed: number): void {
    // Half as much again each time: a few copies while a farm's miners first come in.
    const length = Math.max(needed, Math.ceil((this.minutes.length * 1.5) / W) * W, 64 * W);
    // Minute 0 (1970) stands for a slot never written: older than any hour asked about.
    const minutes = new Float64Array(length);
    minutes.set(this.minutes);
    const values = new Float64Array(length);
    values.set(this.values);
    this.minutes = minutes;
    this.values = values;
  }
}
