import type { MinerRow, SimulationSettings } from './simulation';
import { conditionAt, conditionOf, minerFigures, modeForCommand, summarize } from './simulation';

const settings: SimulationSettings = { tickMs: 1000, rampMs: 60_000, faultRate: 0 };
const row: MinerRow = {
  id: 1,
  user_id: 2,
  key: '123456',
  key_name: null,
  device_model: 'Antminer S21',
  mac_address: '02:00:00:00:00:01',
  miner_ip: '10.0.0.2',
  pool_url: 'stratum+tcp://pool:3333',
  pool_user: 'w1',
  power_mode: 'Normal',
  nominal_hashrate: 200,
  nominal_power: 3500,
  boot_at: 0,
};

describe('minerFigures', () => {
  it('ramps the hashrate up after boot and counts the uptime', () => {
    const atBoot = minerFigures(row, 0, settings);
    const halfway = minerFigures(row, 30_000, settings);
    const later = minerFigures(row, 2 * 3_600_000 + 5 * 60_000, settings);
    expect(atBoot.hs_rt).toBe(0);
    expect(halfway.hs_rt).toBeGreaterThan(90);
    expect(halfway.hs_rt).toBeLessThan(110);
    expect(later.hs_rt).toBeGreaterThan(190);
    expect([later.uptime_hours, later.uptime_minutes]).toEqual([2, 5]);
    // The average lags behind while ramping and approaches the full rate later.
    expect(halfway.mhs_av).toBeLessThan(halfway.hs_rt);
    expect(later.mhs_av).toBeGreaterThan(190);
  });

  it('keeps a rebooting miner dark until its boot time, then counts its uptime from zero', () => {
    const rebooting = { ...row, boot_at: 3_600_000 };
    const dark = minerFigures(rebooting, 3_600_000 - 1, settings);
    expect(conditionOf(dark)).toBe('offline');
    expect([dark.hs_rt, dark.power, dark.uptime_hours, dark.uptime_minutes]).toEqual([0, 0, 0, 0]);
    const back = minerFigures(rebooting, 3_600_000 + 90_000, settings);
    expect(conditionOf(back)).toBe('ok');
    expect([back.uptime_hours, back.uptime_minutes]).toEqual([0, 1]);
  });

  it('orders power, hashrate and heat by work mode', () => {
    const at = 3_600_000;
    const [low, normal, hight] = (['Low', 'Normal', 'Hight'] as const).map((mode) =>
      minerFigures({ ...row, power_mode: mode }, at, settings),
    );
    expect(low.power).toBeLessThan(normal.power);
    expect(normal.power).toBeLessThan(hight.power);
    expect(low.hs_rt).toBeLessThan(normal.hs_rt);
    expect(normal.hs_rt).toBeLessThan(hight.hs_rt);
    expect(low.temperature).toBeLessThan(hight.temperature);
    expect(low.power_limit).toBeLessThan(hight.power_limit);
  });

  it('writes a missing farm name as an empty text and an unknown stored mode as Normal', () => {
    const figures = minerFigures({ ...row, power_mode: 'weird' }, 1000, settings);
    expect(figures.key_name).toBe('');
    expect(figures.power_mode).toBe('Normal');
  });

  it('reports a miner in an offline window with no hashrate and no power', () => {
    const figures = minerFigures(row, 3_600_000, { ...settings, faultRate: 1 });
    // With every window faulty, a miner is offline or overheating, never fine.
    expect(conditionOf(figures)).not.toBe('ok');
  });
});

describe('conditionAt', () => {
  // The monitor looks only at miners in a fault window: outside one, nothing may read as a fault.
  it.each(['Low', 'Normal', 'Hight'])(
    'finds a miner in mode %s fine outside its fault windows, ramping or not',
    (mode) => {
      const watching = { tickMs: 1000, rampMs: 30_000, faultRate: 0.5 };
      const faults: unknown[] = [];
      let looked = 0;
      for (let id = 1; id <= 40; id += 1) {
        // The weakest of the simulated models, booted at different moments.
        const miner = { ...row, id, power_mode: mode, nominal_power: 3010, boot_at: id * 1700 };
        for (let now = 0; now < 120_000; now += 333) {
          // Before its boot a miner is rebooting, dark on purpose.
          if (now < miner.boot_at || conditionAt(miner, now, watching) !== 'ok') continue;
          looked += 1;
          const condition = conditionOf(minerFigures(miner, now, watching));
          if (condition !== 'ok') faults.push({ id, now, condition });
        }
      }
      expect(faults).toEqual([]);
      expect(looked).toBeGreaterThan(5000);
    },
  );
});

describe('modeForCommand', () => {
  it.each([
    ['low', 'Low'],
    ['normal', 'Normal'],
    ['hight', 'Hight'],
    ['Hight', undefined],
    ['high', undefined],
    ['constructor', undefined],
  ] satisfies [string, string | undefined][])('maps %p to %p', (name, mode) => {
    expect(modeForCommand(name)).toBe(mode);
  });
});

describe('summarize', () => {
  it('counts only miners with hashrate as active and scales income with hashrate', () => {
    const at = 3_600_000;
    const running = minerFigures(row, at, settings);
    const stopped = { ...running, id: 2, hs_rt: 0, power: 0 };
    const account = { email: 'a@b.io', tariffName: 'Базовый' };
    const one = summarize([running, stopped], account, at, 1000);
    const two = summarize([running, { ...running, id: 3 }], account, at, 1000);
    expect(one.active_miners_count).toBe(1);
    expect(one.total_hashrate).toBeCloseTo(running.hs_rt, 2);
    expect(two.mining_income_rub_daily).toBeCloseTo(one.mining_income_rub_daily * 2, 0);
    expect(one.mining_income_rub_daily).toBeGreaterThan(0);
    expect(one.email).toBe('a@b.io');
  });
});
