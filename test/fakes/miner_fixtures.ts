import { Miner, type MinerFields, type MinerJson } from '@/repositories/miner/models/miner';
import {
  MiningSummary,
  type MiningSummaryFields,
} from '@/repositories/miner/models/mining_summary';

/** A plausible miner; every field can be overridden. */
export function makeMiner(overrides: Partial<MinerFields> = {}): Miner {
  return new Miner({
    deviceModel: 'Antminer S19',
    fanSpeedIn: 4200,
    fanSpeedOut: 4320.5,
    hsRt: 95.5,
    id: 1,
    key: 'FARM-1',
    keyName: 'Дача',
    macAddress: 'aa:bb:cc:dd:ee:01',
    mhsAv: 94.25,
    minerIp: '10.0.0.1',
    poolUrl: 'stratum+tcp://pool.example:3333',
    poolUser: 'worker.001',
    power: 3250,
    powerLimit: 3500,
    powerMode: 'Normal',
    temperature: 64.5,
    timestamp: 1700000000.5,
    uptimeHours: 12,
    uptimeMinutes: 34,
    userId: 9,
    ...overrides,
  });
}

/** The wire object of `makeMiner(overrides)`, keys in wire order. */
export function makeMinerJson(overrides: Partial<MinerFields> = {}): MinerJson {
  return makeMiner(overrides).toJson();
}

export function makeSummary(overrides: Partial<MiningSummaryFields> = {}): MiningSummary {
  return new MiningSummary({
    activeMinersCount: 3,
    totalPower: 9750,
    totalHashrate: 286.5,
    miningIncomeRubDaily: 1520.75,
    miningIncomeRubMonthly: 45622.5,
    email: 'owner@example.com',
    tariffName: 'Базовый',
    ...overrides,
  });
}
