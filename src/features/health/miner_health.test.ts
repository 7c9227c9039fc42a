import {
  DEGRADED_SHARE,
  type HealthFigures,
  type MinerHealth,
  minerHealth,
  OFFLINE_AFTER_SECONDS,
  OVERHEAT_CELSIUS,
} from './miner_health';

const NOW_MS = 1_766_000_000_000;
const NOW_S = NOW_MS / 1000;
const fresh = { hsRt: 95, temperature: 65, timestamp: NOW_S - 5 };

describe('minerHealth', () => {
  it.each([
    { case: 'a working miner', figures: fresh, level: 95, health: 'fine' },
    { case: 'hashrate 0', figures: { ...fresh, hsRt: 0 }, level: 95, health: 'offline' },
    { case: 'a negative hashrate', figures: { ...fresh, hsRt: -1 }, health: 'offline' },
    { case: 'the smallest hashrate', figures: { ...fresh, hsRt: 0.01 }, health: 'fine' },
    {
      case: 'a report exactly five minutes old',
      figures: { ...fresh, timestamp: NOW_S - OFFLINE_AFTER_SECONDS },
      health: 'fine',
    },
    {
      case: 'a report just over five minutes old',
      figures: { ...fresh, timestamp: NOW_S - OFFLINE_AFTER_SECONDS - 1 },
      health: 'offline',
    },
    {
      case: 'an old report in milliseconds',
      figures: { ...fresh, timestamp: NOW_MS - 10 * 60_000 },
      health: 'offline',
    },
    {
      case: 'a fresh report in milliseconds',
      figures: { ...fresh, timestamp: NOW_MS - 1000 },
      health: 'fine',
    },
    {
      case: 'a report from a clock ahead',
      figures: { ...fresh, timestamp: NOW_S + 3600 },
      health: 'fine',
    },
    { case: 'a timestamp of 0 (not sent)', figures: { ...fresh, timestamp: 0 }, health: 'fine' },
    {
      case: 'just below the heat limit',
      figures: { ...fresh, temperature: OVERHEAT_CELSIUS - 0.1 },
      health: 'fine',
    },
    {
      case: 'at the heat limit',
      figures: { ...fresh, temperature: OVERHEAT_CELSIUS },
      health: 'overheated',
    },
    {
      case: 'offline and hot: offline comes first',
      figures: { ...fresh, hsRt: 0, temperature: 95 },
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
      case: 'a slow miner seen for the first time (no level)',
      figures: { ...fresh, hsRt: 10 },
      level: undefined,
      health: 'fine',
    },
    { case: 'a level of 0', figures: { ...fresh, hsRt: 10 }, level: 0, health: 'fine' },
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
      health: 'fine',
    },
    {
      case: 'only a stale timestamp',
      figures: { timestamp: NOW_S - 3600 },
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
