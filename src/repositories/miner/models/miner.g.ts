import { isWrittenAsInteger, registerIntegerKeys } from '@/utils/http/json';
import { asJsonObject, type JsonObject, readFloat, readInt, readText } from '@/utils/json/decode';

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

registerIntegerKeys('id', 'uptime_hours', 'uptime_minutes', 'user_id');

/**
 * Reads the keys in wire order (object literals evaluate in source order), so the first bad key
 * is the one reported. Members are read by name rather than through a keyed helper: thousands
 * of miners arrive on every reload, and named reads stay fast where keyed ones go megamorphic.
 */
export function minerFromJson(json: unknown): MinerFields {
  const o = asJsonObject(json, R) as Partial<Record<keyof MinerJson, unknown>>;
  return {
    deviceModel: text(o.device_model, 'device_model'),
    fanSpeedIn: float(o.fan_speed_in, 'fan_speed_in'),
    fanSpeedOut: float(o.fan_speed_out, 'fan_speed_out'),
    hsRt: float(o.hs_rt, 'hs_rt'),
    id: int(o, o.id, 'id'),
    key: text(o.key, 'key'),
    keyName: text(o.key_name, 'key_name'),
    macAddress: text(o.mac_address, 'mac_address'),
    mhsAv: float(o.mhs_av, 'mhs_av'),
    minerIp: text(o.miner_ip, 'miner_ip'),
    poolUrl: text(o.pool_url, 'pool_url'),
    poolUser: text(o.pool_user, 'pool_user'),
    power: float(o.power, 'power'),
    powerLimit: float(o.power_limit, 'power_limit'),
    powerMode: text(o.power_mode, 'power_mode'),
    temperature: float(o.temperature, 'temperature'),
    timestamp: float(o.timestamp, 'timestamp'),
    uptimeHours: int(o, o.uptime_hours, 'uptime_hours'),
    uptimeMinutes: int(o, o.uptime_minutes, 'uptime_minutes'),
    userId: int(o, o.user_id, 'user_id'),
  };
}

function text(value: unknown, key: string): string {
  return typeof value === 'string' ? value : readText({ [key]: value }, key, R);
}

function float(value: unknown, key: string): number {
  return typeof value === 'number' ? value : readFloat({ [key]: value }, key, R);
}

function int(container: object, value: unknown, key: string): number {
  return typeof value === 'number' && isWrittenAsInteger(container, key)
    ? value
    : readInt(container as JsonObject, key, R);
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
