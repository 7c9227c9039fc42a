/*
 * Checks the pure rules that turn a command watch and one reading into an outcome. Times are plain
 * numbers counted from acceptance at 0, so no clock is faked. The watches are shared between
 * cases, which works because `judgeReading` returns a changed copy instead of altering its
 * argument.
 */
import { makeMiner } from '@test/fakes/miner_fixtures';

import type { Miner } from '@/repositories/miner/models/miner';

import {
  type CommandOutcome,
  type CommandWatch,
  judgeReading,
  watchCommand,
} from './command_effect';

/**
 * 3 h 20 min is 200 minutes, the `uptimeBefore` of every watch built from this miner.
 */
const running = makeMiner({ uptimeHours: 3, uptimeMinutes: 20 });
/**
 * Its zero uptime would pass the uptime check, so only the dark test keeps a reboot pending here.
 */
const dark = makeMiner({ hsRt: 0, mhsAv: 0, power: 0, uptimeHours: 0, uptimeMinutes: 0 });
const fresh = (minutes: number) => makeMiner({ uptimeHours: 0, uptimeMinutes: minutes });

const reboot = watchCommand('reboot', null, running, 0);
const mode = watchCommand('mode', 'low', running, 0);
const pool = watchCommand('pool', 'stratum+tcp://new.example:3333', running, 0);
/**
 * Equal to the default limit, which is compared with >=, so this exact moment already counts as no
 * effect.
 */
const FIVE_MINUTES = 300_000;

// A reboot needs a down sign and an uptime that fits since acceptance: fresh(1) is 60,000 ms,
// within 100,000. The old 200 minutes are 12,000,000 ms, so a dark spell alone does not confirm.
describe('judgeReading', () => {
  it.each([
    ['a reboot while dark', reboot, dark, 40_000, 'pending'],
    [
      'a reboot back with a fresh uptime, seen dark',
      { ...reboot, downSeen: true },
      fresh(1),
      100_000,
      'confirmed',
    ],
    ['a reboot whose uptime restarted between two readings', reboot, fresh(0), 20_000, 'confirmed'],
    [
      'a dark spell that kept the old uptime',
      { ...reboot, downSeen: true },
      running,
      60_000,
      'pending',
    ],
    ['a reboot the miner ignored', reboot, running, 60_000, 'pending'],
    ['a reboot the miner ignored, 5 minutes on', reboot, running, FIVE_MINUTES, 'noEffect'],
    ['a mode the figures show', mode, makeMiner({ powerMode: 'Low' }), 9_000, 'confirmed'],
    ['a mode not shown yet', mode, running, 9_000, 'pending'],
    ['a mode never shown', mode, running, FIVE_MINUTES, 'noEffect'],
    [
      'a pool the figures show',
      pool,
      makeMiner({ poolUrl: 'stratum+tcp://new.example:3333' }),
      9_000,
      'confirmed',
    ],
    ['a miner missing from the reading', mode, undefined, 9_000, 'pending'],
    ['a miner missing from the reading, 5 minutes on', reboot, undefined, FIVE_MINUTES, 'noEffect'],
  ] satisfies [string, CommandWatch, Miner | undefined, number, CommandOutcome][])(
    '%s',
    (_, watch, miner, now, outcome) => {
      expect(judgeReading(watch, miner, now).outcome).toBe(outcome);
    },
  );

  it('confirms a reboot seen dark once and back later, carrying what it saw', () => {
    let watch = reboot;
    const outcomes = [running, dark, fresh(1)].map((miner, i) => {
      // The readings fall at 40, 80 and 120 seconds. The returned watch must go into the next
      // call, or the dark second reading would be forgotten.
      const verdict = judgeReading(watch, miner, (i + 1) * 40_000);
      watch = verdict.watch;
      return verdict.outcome;
    });
    expect(outcomes).toEqual(['pending', 'pending', 'confirmed']);
  });

  // With null there is no earlier uptime to compare, so only a dark reading can mark such a miner
  // as down.
  it('keeps no uptime for a miner that was dark when the command was accepted', () => {
    expect(watchCommand('reboot', null, dark, 0).uptimeBefore).toBeNull();
    expect(watchCommand('reboot', null, running, 0).uptimeBefore).toBe(200);
  });
});
