import { LEVEL_MIN_MINUTES, LEVEL_WINDOW_MINUTES } from '@/features/health/miner_health';

const W = LEVEL_WINDOW_MINUTES;

/**
 * Each miner's recent hashrate level: the mean of its closed minutes in the last hour, counting
 * only minutes in which it worked (an offline minute says nothing about its level). A ring of one
 * hour per miner, so a reload of thousands of miners costs no allocation.
 *
 * @example
 * levels.add(7, minute - 1, 95.5);
 * levels.level(7, minute); // undefined until 15 minutes have been seen
 */
export class HashrateLevels {
  private readonly byMiner = new Map<number, { minutes: Float64Array; values: Float64Array }>();

  add(minerId: number, minute: number, hashrate: number): void {
    let ring = this.byMiner.get(minerId);
    if (!ring) {
      ring = { minutes: new Float64Array(W).fill(-Infinity), values: new Float64Array(W) };
      this.byMiner.set(minerId, ring);
    }
    const slot = ((minute % W) + W) % W;
    // An older minute (a history read after live reloads came in) never replaces a newer one.
    if (ring.minutes[slot] > minute) return;
    ring.minutes[slot] = minute;
    ring.values[slot] = hashrate;
  }

  /** The level before `nowMinute`, or undefined while fewer than 15 working minutes are known. */
  level(minerId: number, nowMinute: number): number | undefined {
    const ring = this.byMiner.get(minerId);
    if (!ring) return undefined;
    let sum = 0;
    let count = 0;
    for (let i = 0; i < W; i++) {
      const minute = ring.minutes[i];
      if (minute < nowMinute - W || minute >= nowMinute || !(ring.values[i] > 0)) continue;
      sum += ring.values[i];
      count++;
    }
    return count >= LEVEL_MIN_MINUTES ? sum / count : undefined;
  }

  clear(): void {
    this.byMiner.clear();
  }
}
