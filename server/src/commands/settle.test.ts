/*
 * Checks the rules of `judge` with hand-built figures and a `now` passed as an argument, so
 * nothing waits and no store is needed. Variants of one healthy miner are judged against three
 * commands that share a request time of 0, which makes `now` in each row the age of the command
 * too. The table judges each case once from a given state. The last test feeds `downSeen` from one
 * verdict into the next command, because `judge` returns it and leaves the command it was given
 * unchanged.
 */
import type { MinerJson } from '../simulation';
import type { PendingCommand, Verdict } from './settle';
import { judge } from './settle';

/**
 * The limit is inclusive: a command aged exactly 300,000 ms is already `no_effect` unless the
 * figures confirm it.
 */
const NO_EFFECT_MS = 300_000;

/** A miner reporting normally with 3 h 20 min of uptime. */
const running: MinerJson = {
  device_model: 'Antminer S21',
  fan_speed_in: 3000,
  fan_speed_out: 3200,
  hs_rt: 200,
  id: 1,
  key: '123456',
  key_name: 'Север',
  mac_address: '02:00:00:00:00:01',
  mhs_av: 199,
  miner_ip: '10.0.0.2',
  pool_url: 'stratum+tcp://old.example:3333',
  pool_user: 'w1',
  power: 3500,
  power_limit: 3850,
  power_mode: 'Normal',
  temperature: 62,
  timestamp: 0,
  uptime_hours: 3,
  uptime_minutes: 20,
  user_id: 2,
};
/**
 * Its uptime of 0 would pass the age check (0 <= 40,000), so only the offline condition keeps a
 * dark miner from confirming a reboot.
 */
const dark: MinerJson = {
  ...running,
  hs_rt: 0,
  mhs_av: 0,
  power: 0,
  uptime_hours: 0,
  uptime_minutes: 0,
};
const rebooted = (minutes: number): MinerJson => ({
  ...running,
  uptime_hours: 0,
  uptime_minutes: minutes,
});

/**
 * 200 is the uptime of `running` in minutes, 3 * 60 + 20, so an untouched miner does not count as
 * restarted, while `rebooted(1)` does.
 */
const reboot: PendingCommand = {
  kind: 'reboot',
  value: null,
  requestedAt: 0,
  uptimeBefore: 200,
  downSeen: false,
};
const mode: PendingCommand = { ...reboot, kind: 'mode', value: 'low' };
const pool: PendingCommand = { ...reboot, kind: 'pool', value: 'stratum+tcp://new.example:3333' };

describe('judge', () => {
  // In the fault window row the uptime is 3 * 60 + 22 = 202 minutes, or 12,120,000 ms. That is
  // more than the 120,000 ms since the request, so the boot came before it and the reboot stays
  // pending.
  it.each([
    [
      'a reboot while the miner is dark',
      reboot,
      dark,
      40_000,
      { state: 'pending', downSeen: true },
    ],
    [
      'a reboot seen dark, back with a fresh uptime',
      { ...reboot, downSeen: true },
      rebooted(1),
      100_000,
      { state: 'confirmed', downSeen: true },
    ],
    [
      'a reboot never seen dark whose uptime restarted',
      reboot,
      rebooted(0),
      20_000,
      { state: 'confirmed', downSeen: true },
    ],
    [
      'a miner dark in a fault window, back with its old uptime',
      { ...reboot, downSeen: true },
      { ...running, uptime_minutes: 22 },
      120_000,
      { state: 'pending', downSeen: true },
    ],
    [
      'a reboot with an uptime younger than the request but never dark',
      { ...reboot, uptimeBefore: 0 },
      rebooted(0),
      20_000,
      { state: 'pending', downSeen: false },
    ],
    ['a reboot the miner ignored', reboot, running, 60_000, { state: 'pending', downSeen: false }],
    [
      'a reboot the miner ignored, 5 minutes on',
      reboot,
      running,
      NO_EFFECT_MS,
      { state: 'no_effect', downSeen: false },
    ],
    [
      'a reboot seen dark that never comes back',
      reboot,
      dark,
      NO_EFFECT_MS,
      { state: 'no_effect', downSeen: true },
    ],
    [
      'a mode the figures show',
      mode,
      { ...running, power_mode: 'Low' },
      9_000,
      { state: 'confirmed', downSeen: false },
    ],
    ['a mode not shown yet', mode, running, 9_000, { state: 'pending', downSeen: false }],
    ['a mode never shown', mode, running, NO_EFFECT_MS, { state: 'no_effect', downSeen: false }],
    [
      'a pool the figures show',
      pool,
      { ...running, pool_url: 'stratum+tcp://new.example:3333' },
      9_000,
      { state: 'confirmed', downSeen: false },
    ],
    ['a pool not shown yet', pool, running, 9_000, { state: 'pending', downSeen: false }],
    [
      'a mode of a miner that vanished',
      mode,
      undefined,
      9_000,
      { state: 'pending', downSeen: false },
    ],
    [
      'a mode of a miner that vanished, 5 minutes on',
      mode,
      undefined,
      NO_EFFECT_MS,
      { state: 'no_effect', downSeen: false },
    ],
    [
      'a reboot of a miner that vanished, 5 minutes on',
      reboot,
      undefined,
      NO_EFFECT_MS,
      { state: 'no_effect', downSeen: true },
    ],
  ] satisfies [string, PendingCommand, MinerJson | undefined, number, Verdict][])(
    '%s',
    (_, command, figures, now, verdict) => {
      expect(judge(command, figures, now, NO_EFFECT_MS)).toEqual(verdict);
    },
  );

  it('confirms a reboot seen dark once, then back, over several looks', () => {
    let command = reboot;
    // The looks fall at 30, 60, 90 and 120 s. The last one confirms because one minute of uptime,
    // 60,000 ms, fits within the 120,000 ms since the request.
    const looks = [running, dark, dark, rebooted(1)];
    const states = looks.map((figures, i) => {
      const verdict = judge(command, figures, (i + 1) * 30_000, NO_EFFECT_MS);
      command = { ...command, downSeen: verdict.downSeen };
      return verdict.state;
    });
    expect(states).toEqual(['pending', 'pending', 'pending', 'confirmed']);
  });
});
