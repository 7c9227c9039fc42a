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

/** The twenty fields one by one, in wire order: how decoding hands them to the record. */
export type MinerFieldList = [
  deviceModel: string,
  fanSpeedIn: number,
  fanSpeedOut: number,
  hsRt: number,
  id: number,
  key: string,
  keyName: string,
  macAddress: string,
  mhsAv: number,
  minerIp: string,
  poolUrl: string,
  poolUser: string,
  power: number,
  powerLimit: number,
  powerMode: string,
  temperature: number,
  timestamp: number,
  uptimeHours: number,
  uptimeMinutes: number,
  userId: number,
];

/** A record built from the twenty fields passed one by one, in wire order. */
export type MinerFromFields<T> = new (...fields: MinerFieldList) => T;

/**
 * Reads the keys in wire order (arguments evaluate in source order), so the first bad key is the
 * one reported, and passes the fields straight to the record's constructor: thousands of miners
 * arrive on every reload, and Hermes then builds no intermediate object it would have to
 * collect. Members are read by name rather than through a keyed helper: named reads stay fast
 * where keyed ones go megamorphic.
 *
 * @example
 * minerFromJson(json, Miner); // throws a TypeError naming the first bad key
 */
export function minerFromJson<T>(json: unknown, record: MinerFromFields<T>): T {
  const o = asJsonObject(json, R) as Partial<Record<keyof MinerJson, unknown>>;
  return new record(
    text(o.device_model, 'device_model'),
    float(o.fan_speed_in, 'fan_speed_in'),
    float(o.fan_speed_out, 'fan_speed_out'),
    float(o.hs_rt, 'hs_rt'),
    int(o, o.id, 'id'),
    text(o.key, 'key'),
    text(o.key_name, 'key_name'),
    text(o.mac_address, 'mac_address'),
    float(o.mhs_av, 'mhs_av'),
    text(o.miner_ip, 'miner_ip'),
    text(o.pool_url, 'pool_url'),
    text(o.pool_user, 'pool_user'),
    float(o.power, 'power'),
    float(o.power_limit, 'power_limit'),
    text(o.power_mode, 'power_mode'),
    float(o.temperature, 'temperature'),
    float(o.timestamp, 'timestamp'),
    int(o, o.uptime_hours, 'uptime_hours'),
    int(o, o.uptime_minutes, 'uptime_minutes'),
    int(o, o.user_id, 'user_id'),
  );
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
