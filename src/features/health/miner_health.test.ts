import {
  DEGRADED_SHARE,
  type HealthFigures,
  HOT_CELSIUS,
  type MinerHealth,
  minerHealth,
  OFFLINE_AFTER_SECONDS,
  OVERHEAT_CELSIUS,
} from './miner_health';

const NOW_MS = 1_766_000_000_000;
const NOW_S = NOW_MS / 1000;
const fresh = { hsRt: 95, temperature: 65, timestamp: NOW_S - 5 };
/** The level of a miner the app has watched long enough. */
const LEVEL = 95;

describe('minerHealth', () => {
  it.each([
    { case: 'a working miner', figures: fresh, level: 95, health: 'fine' },
    { case: 'hashrate 0', figures: { ...fresh, hsRt: 0 }, level: 95, health: 'offline' },
    {
      case: 'a negative hashrate',
      figures: { ...fresh, hsRt: -1 },
      level: LEVEL,
      health: 'offline',
    },
    {
      case: 'the smallest hashrate',
      figures: { ...fresh, hsRt: 0.01 },
      health: 'unknown',
    },
    {
      case: 'a report exactly five minutes old',
      figures: { ...fresh, timestamp: NOW_S - OFFLINE_AFTER_SECONDS },
      level: LEVEL,
      health: 'fine',
    },
    {
      case: 'a report just over five minutes old',
      figures: { ...fresh, timestamp: NOW_S - OFFLINE_AFTER_SECONDS - 1 },
      level: LEVEL,
      health: 'offline',
    },
    {
      case: 'an old report in milliseconds',
      figures: { ...fresh, timestamp: NOW_MS - 10 * 60_000 },
      level: LEVEL,
      health: 'offline',
    },
    {
      case: 'a fresh report in milliseconds',
      figures: { ...fresh, timestamp: NOW_MS - 1000 },
      level: LEVEL,
      health: 'fine',
    },
    {
      case: 'a report from a clock ahead',
      figures: { ...fresh, timestamp: NOW_S + 3600 },
      level: LEVEL,
      health: 'fine',
    },
    {
      case: 'a timestamp of 0 (not sent)',
      figures: { ...fresh, timestamp: 0 },
      level: LEVEL,
      health: 'fine',
    },
    {
      case: 'just below the heat limit (84.9 °C)',
      figures: { ...fresh, temperature: OVERHEAT_CELSIUS - 0.1 },
      level: LEVEL,
      health: 'hot',
    },
    {
      case: 'at the warning limit',
      figures: { ...fresh, temperature: HOT_CELSIUS },
      level: LEVEL,
      health: 'hot',
    },
    {
      case: 'just below the warning limit',
      figures: { ...fresh, temperature: HOT_CELSIUS - 0.1 },
      level: LEVEL,
      health: 'fine',
    },
    {
      case: 'warm and slow: degraded comes first',
      figures: { ...fresh, hsRt: 10, temperature: HOT_CELSIUS + 1 },
      level: LEVEL,
      health: 'degraded',
    },
    {
      case: 'warm and not known yet: the warning shows',
      figures: { ...fresh, temperature: HOT_CELSIUS + 1 },
      health: 'hot',
    },
    {
      case: 'at the heat limit',
      figures: { ...fresh, temperature: OVERHEAT_CELSIUS },
      level: LEVEL,
      health: 'overheated',
    },
    {
      case: 'offline and hot: offline comes first',
      figures: { ...fresh, hsRt: 0, temperature: 95 },
      level: LEVEL,
      health: 'offline',
    },
    {
      case: 'hot and slow: overheated comes first',
      figures: { ...fresh, hsRt: 10, temperature: 90 },
      level: 95,
      health: 'overheated',
    },
    {
      case: 'exactly at the degraded share of its level',
      figures: { ...fresh, hsRt: DEGRADED_SHARE * 100 },
      level: 100,
      health: 'fine',
    },
    {
      case: 'just below the degraded share of its level',
      figures: { ...fresh, hsRt: DEGRADED_SHARE * 100 - 0.01 },
      level: 100,
      health: 'degraded',
    },
    {
      case: 'a miner at 9 of 110 TH/s just after a reboot (no level yet)',
      figures: { ...fresh, hsRt: 9 },
      level: undefined,
      health: 'unknown',
    },
    { case: 'a level of 0', figures: { ...fresh, hsRt: 10 }, level: 0, health: 'unknown' },
    { case: 'no figures at all', figures: {}, level: 100, health: 'fine' },
    {
      case: 'a hashrate that is not a number',
      figures: { ...fresh, hsRt: NaN },
      level: 100,
      health: 'fine',
    },
    {
      case: 'a temperature that is not finite',
      figures: { ...fresh, temperature: Infinity },
      level: LEVEL,
      health: 'fine',
    },
    {
      case: 'only a stale timestamp',
      figures: { timestamp: NOW_S - 3600 },
      level: LEVEL,
      health: 'offline',
    },
  ] satisfies {
    case: string;
    figures: HealthFigures;
    level?: number;
    health: MinerHealth;
  }[])('$case → $health', ({ figures, level, health }) => {
    expect(minerHealth(figures, { nowMs: NOW_MS, level })).toBe(health);
  });
});
