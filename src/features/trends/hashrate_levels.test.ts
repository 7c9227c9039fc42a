import { LEVEL_MIN_MINUTES, LEVEL_WINDOW_MINUTES } from '@/features/health/miner_health';

import { HashrateLevels } from './hashrate_levels';

const NOW = 29_433_000;

describe('HashrateLevels', () => {
  it('keeps each miner its own hour, however many miners come in', () => {
    const levels = new HashrateLevels();
    // Past the first few growths of the rings' room, miners first seen in turn.
    const ids = Array.from({ length: 500 }, (_, i) => 1_000 + i * 7);
    for (let m = NOW - LEVEL_MIN_MINUTES - 1; m < NOW; m++) {
      for (const id of ids) levels.add(id, m, id + (m % 2));
    }
    expect(ids.map((id) => levels.level(id, NOW))).toEqual(ids.map((id) => id + 0.5));
    expect(levels.level(3, NOW)).toBeUndefined();
    levels.clear();
    expect(levels.level(ids[0], NOW)).toBeUndefined();
  });

  it('counts only the last hour of working minutes, and never lets an older minute replace a newer one', () => {
    const levels = new HashrateLevels();
    const W = LEVEL_WINDOW_MINUTES;
    for (let m = NOW - W; m < NOW; m++) levels.add(1, m, m < NOW - W + 10 ? 0 : 100);
    expect(levels.level(1, NOW)).toBe(100);
    // The same slot of the ring an hour earlier: too old to count, and to stay.
    levels.add(1, NOW - W - W + 20, 1);
    expect(levels.level(1, NOW)).toBe(100);
    // An hour on, the ring holds only the minutes of the new hour.
    for (let m = NOW; m < NOW + LEVEL_MIN_MINUTES; m++) levels.add(1, m, 50);
    expect(levels.level(1, NOW + W)).toBe(50);
  });
});
