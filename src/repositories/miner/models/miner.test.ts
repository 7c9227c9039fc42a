import { makeMiner } from '@test/fakes/miner_fixtures';

import { type MinerFields } from './miner';
import { MinerMode, MinerModeExt } from './miner_mode';

describe('Miner equality', () => {
  const differing = {
    deviceModel: 'S21',
    fanSpeedIn: 1,
    fanSpeedOut: 1,
    hsRt: 1,
    id: 99,
    key: 'OTHER',
    keyName: 'other',
    macAddress: '00',
    mhsAv: 1,
    minerIp: '10.9.9.9',
    poolUrl: 'x',
    poolUser: 'x',
    power: 1,
    powerLimit: 1,
    powerMode: 'Low',
    temperature: 1,
    timestamp: 1,
    uptimeHours: 1,
    uptimeMinutes: 1,
    userId: 1,
  } satisfies MinerFields;

  it('holds between two miners with the same twenty fields', () => {
    expect(makeMiner().equals(makeMiner())).toBe(true);
  });

  it.each(Object.keys(differing) as (keyof MinerFields)[])(
    'fails when only %s differs',
    (field) => {
      expect(makeMiner().equals(makeMiner({ [field]: differing[field] }))).toBe(false);
    },
  );

  it('is not fooled by a plain object with the same fields', () => {
    expect(makeMiner().equals({ ...makeMiner() })).toBe(false);
  });
});

describe('Miner.mode', () => {
  it.each([
    { powerMode: 'Low', mode: MinerMode.low },
    { powerMode: 'Normal', mode: MinerMode.normal },
    { powerMode: 'Hight', mode: MinerMode.hight },
    { powerMode: 'normal', mode: undefined },
    { powerMode: 'High', mode: undefined },
    { powerMode: ' Low', mode: undefined },
  ] satisfies { powerMode: string; mode: MinerMode | undefined }[])(
    '"$powerMode" → $mode',
    ({ powerMode, mode }) => {
      expect(makeMiner({ powerMode }).mode).toBe(mode);
    },
  );

  it('names and orders the modes as the servers expect', () => {
    expect(
      MinerModeExt.values.map((m) => [MinerModeExt.index(m), m, MinerModeExt.title(m)]),
    ).toEqual([
      [0, 'low', 'Low'],
      [1, 'normal', 'Normal'],
      [2, 'hight', 'Hight'],
    ]);
  });
});

describe('Miner.toLight / toJson', () => {
  it('gives the address, key and model in command order', () => {
    const miner = makeMiner({ minerIp: '192.168.1.7', key: 'K-1', deviceModel: 'Whatsminer M30' });
    expect(JSON.stringify(miner.toLight().toJson())).toBe(
      '{"ip":"192.168.1.7","key":"K-1","device_model":"Whatsminer M30"}',
    );
  });

  it('writes the twenty keys in wire order', () => {
    expect(Object.keys(makeMiner().toJson())).toEqual([
      'device_model',
      'fan_speed_in',
      'fan_speed_out',
      'hs_rt',
      'id',
      'key',
      'key_name',
      'mac_address',
      'mhs_av',
      'miner_ip',
      'pool_url',
      'pool_user',
      'power',
      'power_limit',
      'power_mode',
      'temperature',
      'timestamp',
      'uptime_hours',
      'uptime_minutes',
      'user_id',
    ]);
  });
});
