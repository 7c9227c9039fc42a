/**
 * Miner health, judged in the app from a miner's own figures. Every threshold lives here.
 */

/**
 * A miner whose last report (`timestamp`, seconds since 1970) is older than this is offline.
 * The device reports every few seconds; five minutes rides out a missed reload or two and a phone
 * clock that is a little off.
 */
export const OFFLINE_AFTER_SECONDS = 5 * 60;

/** At or above this temperature (°C) a miner is overheated: hash boards throttle around here. */
export const OVERHEAT_CELSIUS = 85;

/**
 * At or above this temperature (°C), and below overheat, a miner runs hot: still working, but
 * a warm room or a clogged filter away from throttling.
 */
export const HOT_CELSIUS = 80;

/**
 * A hashrate below this share of the miner's own recent level is degraded: the noise of a
 * healthy miner stays within a few per cent, a failed hash board costs a third.
 */
export const DEGRADED_SHARE = 0.7;

/** The recent level is the mean hashrate over this many past minutes... */
export const LEVEL_WINDOW_MINUTES = 60;

/**
 * ...and is known only once the app has seen the miner working in at least this many of them,
 * so a miner seen for the first time, or just back from a reboot, is never called degraded.
 */
export const LEVEL_MIN_MINUTES = 15;

/** Timestamps above this are milliseconds rather than seconds (it is the year 5138 in seconds). */
const MILLISECONDS_FROM = 1e11;

/**
 * `unknown`: working, but the app has not seen enough of it to say whether its hashrate is as
 * it should be (a first sight, a reboot), so it is not called fine.
 */
export type MinerHealth = 'offline' | 'overheated' | 'degraded' | 'hot' | 'unknown' | 'fine';

/** The states that count as a problem, most serious first. */
export const PROBLEMS = ['offline', 'overheated', 'degraded', 'hot'] as const;

export type ProblemHealth = (typeof PROBLEMS)[number];

/** What health is judged from; a figure that is absent or not a finite number is ignored. */
export interface HealthFigures {
  readonly hsRt?: number;
  readonly temperature?: number;
  readonly timestamp?: number;
}

export interface HealthContext {
  /** The phone's clock, in milliseconds. */
  readonly nowMs: number;
  /** The miner's recent hashrate level, or undefined while the app has not seen enough. */
  readonly level?: number;
}

const known = (value: number | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/**
 * The health of one miner: offline before overheated before degraded before hot; then not
 * known while its level is not, fine otherwise.
 *
 * @example
 * minerHealth({ hsRt: 0, temperature: 40, timestamp: now / 1000 }, { nowMs: now }); // 'offline'
 * minerHealth({ hsRt: 60, temperature: 70 }, { nowMs: now, level: 100 }); // 'degraded'
 * minerHealth({ hsRt: 9, temperature: 50 }, { nowMs: now }); // 'unknown': just rebooted
 */
export function minerHealth(figures: HealthFigures, context: HealthContext): MinerHealth {
  return judgeFigures(
    figures.hsRt,
    figures.temperature,
    figures.timestamp,
    context.nowMs,
    context.level,
  );
}

/**
 * `minerHealth` on the figures themselves, for judging thousands of miners per reload without
 * an object per miner.
 *
 * @example
 * judgeFigures(miner.hsRt, miner.temperature, miner.timestamp, Date.now(), level); // 'fine'
 */
export function judgeFigures(
  hsRt: number | undefined,
  temperature: number | undefined,
  timestamp: number | undefined,
  nowMs: number,
  level: number | undefined,
): MinerHealth {
  if (known(hsRt) && hsRt <= 0) return 'offline';
  if (known(timestamp) && timestamp > 0) {
    const seconds = timestamp >= MILLISECONDS_FROM ? timestamp / 1000 : timestamp;
    if (nowMs / 1000 - seconds > OFFLINE_AFTER_SECONDS) return 'offline';
  }
  if (known(temperature) && temperature >= OVERHEAT_CELSIUS) return 'overheated';
  if (known(hsRt) && known(level) && level > 0 && hsRt < DEGRADED_SHARE * level) {
    return 'degraded';
  }
  if (known(temperature) && temperature >= HOT_CELSIUS) return 'hot';
  if (!known(level) || level <= 0) return 'unknown';
  return 'fine';
}

export function isProblem(health: MinerHealth | undefined): health is ProblemHealth {
  return health !== undefined && (PROBLEMS as readonly string[]).includes(health);
}
