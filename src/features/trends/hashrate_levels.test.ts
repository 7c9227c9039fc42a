import { LEVEL_MIN_MINUTES, LEVEL_WINDOW_MINUTES } from '@/features/health/miner_health';

import { HashrateLevels } from './hashrate_levels';

const W = LEVEL_WINDOW_MINUTES;

/** What a level is: the mean of the working minutes in the hour before `now`, once 15 are known. */
function meanOfHour(minutes: ReadonlyMap<number, number>, now: number): number | undefined {
  const working = [...minutes].filter(([m, v]) => m >= now - W && m < now && v > 0);
  if (working.length < LEVEL_MIN_MINUTES) return undefined;
  return working.reduce((sum, [, v]) => sum + v, 0) / working.length;
}

describe('HashrateLevels', () => {
  it.each([
    { name: 'fewer than 15 working minutes', values: Array(14).fill(100), now: 14, level: undefined },
    { name: '15 working minutes', values: Array(15).fill(100), now: 15, level: 100 },
    { name: 'offline minutes do not count', values: [...Array(15).fill(80), 0, 0], now: 17, level: 80 },
    { name: 'the open minute does not count', values: Array(15).fill(100), now: 14, level: undefined },
    {
      name: 'minutes older than an hour do not count',
      values: [...Array(10).fill(10), ...Array(W).fill(100)],
      now: W + 10,
      level: 100,
    },
  ] satisfies { name: string; values: number[]; now: number; level: number | undefined }[])(
    '$name',
    ({ values, now, level }) => {
      const levels = new HashrateLevels();
      values.forEach((value, minute) => levels.add(1, minute, value));
      expect(levels.level(1, now)).toBe(level);
    },
  );

  it('follows the hour as it moves, minute by minute and by leaps, as a recount would', () => {
    // A miner whose hashrate changes every minute, asked at each minute, then after a gap.
    const levels = new HashrateLevels();
    const seen = new Map<number, number>();
    const asked: [number, number | undefined, number | undefined][] = [];
    for (let minute = 0; minute < 3 * W; minute++) {
      const value = minute % 17 === 0 ? 0 : 50 + ((minute * 37) % 61);
      levels.add(4, minute, value);
      seen.set(minute, value);
      for (const now of [minute + 1, minute + 2]) {
        asked.push([now, levels.level(4, now), meanOfHour(seen, now)]);
      }
    }
    for (const now of [3 * W + 30, 5 * W, 3 * W + 1, 10]) {
      asked.push([now, levels.level(4, now), meanOfHour(seen, now)]);
    }
    for (const [now, level, expected] of asked) {
      if (expected === undefined) expect([now, level]).toEqual([now, undefined]);
      else expect([now, level]).toEqual([now, expect.closeTo(expected, 9)]);
    }
  });

  it('takes a minute written again (the open minute saved early, then complete) once, as its last value', () => {
    const levels = new HashrateLevels();
    for (let minute = 0; minute < 15; minute++) levels.add(1, minute, 100);
    expect(levels.level(1, 15)).toBe(100);
    levels.add(1, 14, 40);
    levels.add(1, 14, 160);
    expect(levels.level(1, 15)).toBe(104);
  });

  it('keeps a newer minute when an older one of the same slot comes later (a history read)', () => {
    const levels = new HashrateLevels();
    for (let minute = W; minute < W + 15; minute++) levels.add(1, minute, 100);
    levels.add(1, W + 1 - W, 5);
    expect(levels.level(1, W + 15)).toBe(100);
  });

  it('keeps miners apart, also past the first arrays, and forgets them all at clear', () => {
    const levels = new HashrateLevels();
    const miners = 600;
    for (let minute = 0; minute < 15; minute++) {
      for (let id = 1; id <= miners; id++) levels.add(id * 1000, minute, id);
    }
    expect([1, 257, 600].map((id) => levels.level(id * 1000, 15))).toEqual([1, 257, 600]);
    levels.clear();
    expect(levels.level(1000, 15)).toBeUndefined();
    for (let minute = 0; minute < 15; minute++) levels.add(2000, minute, 7);
    expect([levels.level(2000, 15), levels.level(1000, 15)]).toEqual([7, undefined]);
  });
});
