/** Work modes as the miners report them ("Hight" is the spelling the app expects). */
export type PowerMode = 'Low' | 'Normal' | 'Hight';

const MODE_BY_COMMAND: ReadonlyMap<string, PowerMode> = new Map([
  ['low', 'Low'],
  ['normal', 'Normal'],
  ['hight', 'Hight'],
]);

/** The work mode for a mode name as the control server receives it ("low", "normal", "hight"). */
export function modeForCommand(name: string): PowerMode | undefined {
  return MODE_BY_COMMAND.get(name);
}

const MODE_FACTORS: Readonly<
  Record<PowerMode, { hashrate: number; power: number; temperature: number }>
> = {
  Low: { hashrate: 0.8, power: 0.72, temperature: -7 },
  Normal: { hashrate: 1, power: 1, temperature: 0 },
  Hight: { hashrate: 1.15, power: 1.22, temperature: 6 },
};

/** Temperature from which a miner counts as overheating. */
export const OVERHEAT_CELSIUS = 85;

/** Ticks that one fault window lasts; a fault (or its absence) holds for a whole window. */
const FAULT_WINDOW_TICKS = 20;

/** The stored part of a miner; everything else is derived from it and the clock. */
export interface MinerRow {
  id: number;
  user_id: number;
  key: string;
  key_name: string | null;
  device_model: string;
  mac_address: string;
  miner_ip: string;
  pool_url: string;
  pool_user: string;
  power_mode: string;
  nominal_hashrate: number;
  nominal_power: number;
  boot_at: number;
}

export interface SimulationSettings {
  /** Length of one step of the figures: noise changes once per tick. */
  tickMs: number;
  /** Time a miner needs after boot to reach its full hashrate. */
  rampMs: number;
  /** Share of fault windows in which a miner is offline or overheating (0 to 1). */
  faultRate: number;
  /** Development only: conditions forced on miners and devices unplugged. */
  faults?: ForcedFaults;
}

/** A condition forced on a miner until it is set back to none. */
export type ForcedFault = 'offline' | 'overheat' | 'degraded';

/**
 * Faults forced through the development routes. A miner behind an unplugged device stops
 * reporting: its figures stay those of the moment the device went, timestamp included.
 */
export interface ForcedFaults {
  miners: Map<number, ForcedFault>;
  /** Device code to the time it was unplugged. */
  unplugged: Map<string, number>;
}

/** Hashrate share of a miner forced to run slow. */
const DEGRADED_SHARE = 0.4;

/** The twenty fields of a miner as the app decodes them, in the order it reads them. */
export interface MinerJson {
  device_model: string;
  fan_speed_in: number;
  fan_speed_out: number;
  hs_rt: number;
  id: number;
  key: string;
  key_name: string;
  mac_address: string;
  mhs_av: number;
  miner_ip: string;
  pool_url: string;
  pool_user: string;
  power: number;
  power_limit: number;
  power_mode: string;
  temperature: number;
  timestamp: number;
  uptime_hours: number;
  uptime_minutes: number;
  user_id: number;
}

export type MinerCondition = 'ok' | 'offline' | 'overheat';

/** A reproducible number in [0, 1) for a miner, a time slot and a purpose. */
export function noise(...parts: number[]): number {
  let h = 0x811c9dc5;
  for (const part of parts) {
    h = Math.imul(h ^ (part | 0), 0x01000193);
    h = Math.imul(h ^ Math.floor(part / 0x100000000), 0x01000193);
  }
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return (h >>> 0) / 0x100000000;
}

const round = (value: number, digits = 2) => {
  const scale = 10 ** digits;
  return Math.round(value * scale) / scale;
};

function modeOf(row: MinerRow): PowerMode {
  return row.power_mode === 'Low' || row.power_mode === 'Hight' ? row.power_mode : 'Normal';
}

/** The step of the figures' noise that `now` falls in. */
export function tickOf(now: number, settings: SimulationSettings): number {
  return Math.floor(now / Math.max(1, settings.tickMs));
}

/** The fault window that `now` falls in; a window spans a whole number of ticks. */
export function faultWindowOf(now: number, settings: SimulationSettings): number {
  return Math.floor(now / (Math.max(1, settings.tickMs) * FAULT_WINDOW_TICKS));
}

/**
 * Whether the miner is in a fault window at this moment. Outside one its figures always read as
 * fine (online power is well above zero and the heat stays below {@link OVERHEAT_CELSIUS}), so
 * only miners in a fault window can change condition (besides a miner rebooting on command,
 * which is dark until its boot time).
 */
export function conditionAt(row: Pick<MinerRow, 'id'>, now: number, settings: SimulationSettings) {
  const forced = settings.faults?.miners.get(row.id);
  if (forced === 'offline' || forced === 'overheat') return forced;
  const draw = noise(row.id, faultWindowOf(now, settings), 7);
  if (draw < settings.faultRate / 2) return 'offline' as const;
  if (draw < settings.faultRate) return 'overheat' as const;
  return 'ok' as const;
}

/**
 * Whether the miner has reached full speed since its last boot: from then on its hashrate and
 * power change only from tick to tick, not within one.
 */
export function rampDone(row: MinerRow, now: number, settings: SimulationSettings): boolean {
  return settings.rampMs <= 0 || now - row.boot_at >= settings.rampMs;
}

/**
 * The miner's live figures at `now`: hashrate ramping up after boot, noise per tick, power and
 * heat following the work mode, uptime counting from the last boot.
 *
 * @example
 * const json = minerFigures(row, Date.now(), { tickMs: 5000, rampMs: 120000, faultRate: 0 });
 * json.uptime_hours; // whole hours since the last reboot
 */
export function minerFigures(row: MinerRow, now: number, settings: SimulationSettings): MinerJson {
  const unpluggedAt = settings.faults?.unplugged.get(row.key);
  return unpluggedAt !== undefined && unpluggedAt < now
    ? liveFigures(row, unpluggedAt, settings)
    : liveFigures(row, now, settings);
}

function liveFigures(row: MinerRow, now: number, settings: SimulationSettings): MinerJson {
  // A rebooting miner is dark until its boot time comes: no figures, no uptime.
  const condition = now < row.boot_at ? 'offline' : conditionAt(row, now, settings);
  const factors = MODE_FACTORS[modeOf(row)];
  const tick = tickOf(now, settings);
  const uptimeMs = condition === 'offline' ? 0 : Math.max(0, now - row.boot_at);
  const ramp = settings.rampMs <= 0 ? 1 : Math.min(1, uptimeMs / settings.rampMs);
  // Mean of the ramp over the whole uptime: linear rise, then flat.
  const averageRamp =
    settings.rampMs <= 0 || uptimeMs >= settings.rampMs
      ? 1 - (settings.rampMs > 0 ? settings.rampMs / (2 * Math.max(uptimeMs, 1)) : 0)
      : ramp / 2;
  const online = condition !== 'offline';
  const slow = settings.faults?.miners.get(row.id) === 'degraded' ? DEGRADED_SHARE : 1;
  const hashrate = online
    ? row.nominal_hashrate * factors.hashrate * ramp * slow * (0.97 + noise(row.id, tick, 1) * 0.06)
    : 0;
  const averageHashrate = online
    ? row.nominal_hashrate *
      factors.hashrate *
      averageRamp *
      (0.995 + noise(row.id, tick, 2) * 0.01)
    : 0;
  const power = online
    ? row.nominal_power *
      factors.power *
      (0.25 + 0.75 * ramp) *
      (0.99 + noise(row.id, tick, 3) * 0.02)
    : 0;
  const heat = online ? (34 + factors.temperature) * (0.3 + 0.7 * ramp) : 0;
  const overheat = condition === 'overheat' ? 24 : 0;
  const temperature = 28 + heat + overheat + (noise(row.id, tick, 4) - 0.5) * 3;
  const fanIn = online ? 1800 + (temperature - 28) * 70 + noise(row.id, tick, 5) * 120 : 0;
  const fanOut = online ? fanIn + 150 + noise(row.id, tick, 6) * 100 : 0;
  const uptimeMinutesTotal = Math.floor(uptimeMs / 60000);
  return {
    device_model: row.device_model,
    fan_speed_in: Math.round(fanIn),
    fan_speed_out: Math.round(fanOut),
    hs_rt: round(hashrate),
    id: row.id,
    key: row.key,
    key_name: row.key_name ?? '',
    mac_address: row.mac_address,
    mhs_av: round(averageHashrate),
    miner_ip: row.miner_ip,
    pool_url: row.pool_url,
    pool_user: row.pool_user,
    power: round(power, 1),
    power_limit: round(row.nominal_power * factors.power * 1.1, 1),
    power_mode: modeOf(row),
    temperature: round(temperature, 1),
    timestamp: round(now / 1000, 3),
    uptime_hours: Math.floor(uptimeMinutesTotal / 60),
    uptime_minutes: uptimeMinutesTotal % 60,
    user_id: row.user_id,
  };
}

/** What the monitor reports: an overheat shows in the figures, not only in the schedule. */
export function conditionOf(json: MinerJson): MinerCondition {
  if (json.hs_rt === 0 && json.power === 0) return 'offline';
  if (json.temperature >= OVERHEAT_CELSIUS) return 'overheat';
  return 'ok';
}

/** Revenue of one TH/s over a day, in BTC, at the simulated network difficulty. */
const BTC_PER_TH_DAY = 0.00000062;

export interface MarketRates {
  usdToRub: number;
  bitcoinUsd: number;
}

/** Exchange rates drifting slowly over hours, with a little noise per tick. */
export function marketRates(now: number, tickMs: number): MarketRates {
  const tick = Math.floor(now / Math.max(1, tickMs));
  const hours = now / 3_600_000;
  return {
    usdToRub: round(92 + 3 * Math.sin(hours / 6) + (noise(tick, 11) - 0.5) * 0.2, 4),
    bitcoinUsd: round(67000 + 4000 * Math.sin(hours / 48) + (noise(tick, 12) - 0.5) * 150, 2),
  };
}

export interface Summary {
  active_miners_count: number;
  total_power: number;
  total_hashrate: number;
  usd_to_rub: number;
  bitcoin_exchange_rate: number;
  mining_income_rub_daily: number;
  mining_income_rub_monthly: number;
  email: string;
  tariff_name: string;
}

/** What the summary adds up over a farm's miners. */
export interface Totals {
  active: number;
  power: number;
  hashrate: number;
}

/** Adds one miner's figures to running totals (in place), in the order the summary adds them. */
export function addToTotals(totals: Totals, hashrate: number, power: number): void {
  if (hashrate > 0) totals.active += 1;
  totals.power += power;
  totals.hashrate += hashrate;
}

/**
 * Totals over the given miners and the income their hashrate brings at today's rates; the month
 * is the current calendar month (UTC) at today's rate.
 */
export function summarize(
  miners: readonly MinerJson[],
  account: { email: string; tariffName: string },
  now: number,
  tickMs: number,
): Summary {
  const totals: Totals = { active: 0, power: 0, hashrate: 0 };
  for (const miner of miners) addToTotals(totals, miner.hs_rt, miner.power);
  return summaryOf(totals, account, now, tickMs);
}

/** The summary for totals already added up; see {@link summarize}. */
export function summaryOf(
  { active, power, hashrate }: Totals,
  account: { email: string; tariffName: string },
  now: number,
  tickMs: number,
): Summary {
  const rates = marketRates(now, tickMs);
  const daily = hashrate * BTC_PER_TH_DAY * rates.bitcoinUsd * rates.usdToRub;
  const date = new Date(now);
  const daysInMonth = new Date(
    Date.UTC(date.getUTCFullYear(), date.getUTCMonth() + 1, 0),
  ).getUTCDate();
  return {
    active_miners_count: active,
    total_power: round(power, 1),
    total_hashrate: round(hashrate),
    usd_to_rub: rates.usdToRub,
    bitcoin_exchange_rate: rates.bitcoinUsd,
    mining_income_rub_daily: round(daily),
    mining_income_rub_monthly: round(daily * daysInMonth),
    email: account.email,
    tariff_name: account.tariffName,
  };
}
