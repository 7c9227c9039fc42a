import { Value } from '@/utils/state';

export interface MinerLightJson {
  ip: string;
  key: string;
  device_model: string;
}

/**
 * What a command needs to reach one device through the control server.
 *
 * @example
 * miner.toLight().toJson(); // { ip: '10.0.0.7', key: 'AB12', device_model: 'S19' }
 */
export class MinerLight extends Value {
  constructor(
    readonly ip: string,
    readonly key: string,
    readonly deviceModel: string,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.ip, this.key, this.deviceModel];
  }

  /** Exactly "ip", "key", "device_model", in this order: command bodies start with them. */
  toJson(): MinerLightJson {
    return { ip: this.ip, key: this.key, device_model: this.deviceModel };
  }
}
