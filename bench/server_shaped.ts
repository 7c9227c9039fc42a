/**
 * Miners as the local account server sends them: its own figure simulation over plausible stored
 * rows, so that every reload changes every figure and timestamp just as the app sees it.
 *
 * @example
 * const rows = minerRows(5_000);
 * const text = JSON.stringify(serverMiners(rows, Date.now()));
 */
import { minerFigures, type MinerJson, type MinerRow } from '../server/src/simulation';

const MODELS = ['Antminer S19j Pro', 'Antminer S21', 'Whatsminer M50S', 'Avalon A1366'];
const MODES = ['Normal', 'Normal', 'Low', 'Hight'] as const;
const SETTINGS = { tickMs: 5_000, rampMs: 120_000, faultRate: 0.02 };
/** The server's simulation step: one reload 10 s after the previous one. */
export const RELOAD_MS = 10_000;

export function minerRows(count: number, farms = 40): MinerRow[] {
  const rows: MinerRow[] = [];
  for (let i = 0; i < count; i++) {
    rows.push({
      id: 100_000 + i,
      user_id: 42,
      key: `FARM-${i % farms}`,
      key_name: `Ферма ${i % farms}`,
      device_model: MODELS[i % MODELS.length],
      mac_address: `aa:bb:cc:${(i >> 8).toString(16).padStart(2, '0')}:${(i & 255).toString(16).padStart(2, '0')}:01`,
      miner_ip: `10.${(i >> 8) & 255}.${i & 255}.7`,
      pool_url: 'stratum+tcp://pool.example.com:3333',
      pool_user: `worker.${i}.Бригада${i % 9}`,
      power_mode: MODES[i % MODES.length],
      nominal_hashrate: 90 + (i % 17),
      nominal_power: 3000 + (i % 400),
      boot_at: 1_765_000_000_000 - (i % 500) * 3_600_000,
    });
  }
  return rows;
}

export function serverMiners(rows: readonly MinerRow[], now: number): MinerJson[] {
  return rows.map((row) => minerFigures(row, now, SETTINGS));
}
