import {
  type MinerFieldList,
  type MinerFields,
  minerFromJson,
  type MinerJson,
  minerToJson,
} from './miner.g';
import { MinerLight } from './miner_light';
import { type MinerMode, MinerModeExt } from './miner_mode';

export type { MinerFields, MinerJson } from './miner.g';

/**
 * One miner with its live figures. Two miners are equal when all twenty fields are: the miners
 * list relies on it so that a reload bringing back the same figures publishes nothing.
 *
 * @example
 * const miner = Miner.fromJson(parseJson(text)); // throws a TypeError for a bad field
 * miner.mode; // MinerMode.normal when "power_mode" is "Normal"
 * miner.toLight(); // what a command needs
 */
export class Miner implements MinerFields {
  readonly deviceModel: string;
  readonly fanSpeedIn: number;
  readonly fanSpeedOut: number;
  readonly hsRt: number;
  readonly id: number;
  readonly key: string;
  readonly keyName: string;
  readonly macAddress: string;
  readonly mhsAv: number;
  readonly minerIp: string;
  readonly poolUrl: string;
  readonly poolUser: string;
  readonly power: number;
  readonly powerLimit: number;
  readonly powerMode: string;
  readonly temperature: number;
  readonly timestamp: number;
  readonly uptimeHours: number;
  readonly uptimeMinutes: number;
  readonly userId: number;

  /**
   * From the twenty fields; decoding passes them one by one, in wire order, so that a decoded
   * miner is the only object built for it (no intermediate record to copy from).
   */
  constructor(fields: MinerFields);
  constructor(...fields: MinerFieldList);
  constructor(
    fields: MinerFields | string,
    fanSpeedIn?: number,
    fanSpeedOut?: number,
    hsRt?: number,
    id?: number,
    key?: string,
    keyName?: string,
    macAddress?: string,
    mhsAv?: number,
    minerIp?: string,
    poolUrl?: string,
    poolUser?: string,
    power?: number,
    powerLimit?: number,
    powerMode?: string,
    temperature?: number,
    timestamp?: number,
    uptimeHours?: number,
    uptimeMinutes?: number,
    userId?: number,
  ) {
    // Both forms store the fields in the same order, so every miner has the same shape.
    if (typeof fields !== 'string') {
      this.deviceModel = fields.deviceModel;
      this.fanSpeedIn = fields.fanSpeedIn;
      this.fanSpeedOut = fields.fanSpeedOut;
      this.hsRt = fields.hsRt;
      this.id = fields.id;
      this.key = fields.key;
      this.keyName = fields.keyName;
      this.macAddress = fields.macAddress;
      this.mhsAv = fields.mhsAv;
      this.minerIp = fields.minerIp;
      this.poolUrl = fields.poolUrl;
      this.poolUser = fields.poolUser;
      this.power = fields.power;
      this.powerLimit = fields.powerLimit;
      this.powerMode = fields.powerMode;
      this.temperature = fields.temperature;
      this.timestamp = fields.timestamp;
      this.uptimeHours = fields.uptimeHours;
      this.uptimeMinutes = fields.uptimeMinutes;
      this.userId = fields.userId;
      return;
    }
    this.deviceModel = fields;
    this.fanSpeedIn = fanSpeedIn as number;
    this.fanSpeedOut = fanSpeedOut as number;
    this.hsRt = hsRt as number;
    this.id = id as number;
    this.key = key as string;
    this.keyName = keyName as string;
    this.macAddress = macAddress as string;
    this.mhsAv = mhsAv as number;
    this.minerIp = minerIp as string;
    this.poolUrl = poolUrl as string;
    this.poolUser = poolUser as string;
    this.power = power as number;
    this.powerLimit = powerLimit as number;
    this.powerMode = powerMode as string;
    this.temperature = temperature as number;
    this.timestamp = timestamp as number;
    this.uptimeHours = uptimeHours as number;
    this.uptimeMinutes = uptimeMinutes as number;
    this.userId = userId as number;
  }

  static fromJson(json: unknown): Miner {
    return minerFromJson(json, Miner);
  }

  toJson(): MinerJson {
    return minerToJson(this);
  }

  toLight(): MinerLight {
    return new MinerLight(this.minerIp, this.key, this.deviceModel);
  }

  /**
   * The work mode whose title is exactly `powerMode`; undefined for any other text (for
   * instance "normal" in lower case), which the screens treat as "no mode selected".
   */
  get mode(): MinerMode | undefined {
    return MinerModeExt.fromTitle(this.powerMode);
  }

  /** Field by field, in wire order, without building anything: lists of thousands compare often. */
  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof Miner)) return false;
    return (
      this.deviceModel === other.deviceModel &&
      this.fanSpeedIn === other.fanSpeedIn &&
      this.fanSpeedOut === other.fanSpeedOut &&
      this.hsRt === other.hsRt &&
      this.id === other.id &&
      this.key === other.key &&
      this.keyName === other.keyName &&
      this.macAddress === other.macAddress &&
      this.mhsAv === other.mhsAv &&
      this.minerIp === other.minerIp &&
      this.poolUrl === other.poolUrl &&
      this.poolUser === other.poolUser &&
      this.power === other.power &&
      this.powerLimit === other.powerLimit &&
      this.powerMode === other.powerMode &&
      this.temperature === other.temperature &&
      this.timestamp === other.timestamp &&
      this.uptimeHours === other.uptimeHours &&
      this.uptimeMinutes === other.uptimeMinutes &&
      this.userId === other.userId
    );
  }
}
