import { asJsonObject, readFloat, readInt, readText } from '@/utils/json/decode';

/** The twenty fields of a miner, in wire order. */
export interface MinerFields {
  deviceModel: string;
  fanSpeedIn: number;
  fanSpeedOut: number;
  hsRt: number;
  id: number;
  key: string;
  keyName: string;
  macAddress: string;
  mhsAv: number;
  minerIp: string;
  poolUrl: string;
  poolUser: string;
  power: number;
  powerLimit: number;
  powerMode: string;
  temperature: number;
  timestamp: number;
  uptimeHours: number;
  uptimeMinutes: number;
  userId: number;
}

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

const R = 'Miner';

/**
 * Reads the keys in wire order (object literals evaluate in source order), so the first bad key
 * is the one reported.
 */
export function minerFromJson(json: unknown): MinerFields {
  const o = asJsonObject(json, R);
  return {
    deviceModel: readText(o, 'device_model', R),
    fanSpeedIn: readFloat(o, 'fan_speed_in', R),
    fanSpeedOut: readFloat(o, 'fan_speed_out', R),
    hsRt: readFloat(o, 'hs_rt', R),
    id: readInt(o, 'id', R),
    key: readText(o, 'key', R),
    keyName: readText(o, 'key_name', R),
    macAddress: readText(o, 'mac_address', R),
    mhsAv: readFloat(o, 'mhs_av', R),
    minerIp: readText(o, 'miner_ip', R),
    poolUrl: readText(o, 'pool_url', R),
    poolUser: readText(o, 'pool_user', R),
    power: readFloat(o, 'power', R),
    powerLimit: readFloat(o, 'power_limit', R),
    powerMode: readText(o, 'power_mode', R),
    temperature: readFloat(o, 'temperature', R),
    timestamp: readFloat(o, 'timestamp', R),
    uptimeHours: readInt(o, 'uptime_hours', R),
    uptimeMinutes: readInt(o, 'uptime_minutes', R),
    userId: readInt(o, 'user_id', R),
  };
}

export function minerToJson(m: MinerFields): MinerJson {
  return {
    device_model: m.deviceModel,
    fan_speed_in: m.fanSpeedIn,
    fan_speed_out: m.fanSpeedOut,
    hs_rt: m.hsRt,
    id: m.id,
    key: m.key,
    key_name: m.keyName,
    mac_address: m.macAddress,
    mhs_av: m.mhsAv,
    miner_ip: m.minerIp,
    pool_url: m.poolUrl,
    pool_user: m.poolUser,
    power: m.power,
    power_limit: m.powerLimit,
    power_mode: m.powerMode,
    temperature: m.temperature,
    timestamp: m.timestamp,
    uptime_hours: m.uptimeHours,
    uptime_minutes: m.uptimeMinutes,
    user_id: m.userId,
  };
}
