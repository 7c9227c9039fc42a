import { Value } from '@/utils/state';

export interface PoolSettingsJson {
  pool1url: string;
  pool1user: string;
  pool1pw: string;
}

/**
 * New pool settings for one miner, sent exactly as typed: empty texts are allowed and nothing is
 * trimmed.
 *
 * @example
 * new PoolSettings('stratum+tcp://pool.example:3333', 'farm.worker1', 'x').toJson();
 * // { pool1url: 'stratum+tcp://pool.example:3333', pool1user: 'farm.worker1', pool1pw: 'x' }
 */
export class PoolSettings extends Value {
  constructor(
    readonly poolUrl: string,
    readonly poolUser: string,
    readonly poolPassword: string,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.poolUrl, this.poolUser, this.poolPassword];
  }

  /** Exactly "pool1url", "pool1user", "pool1pw", in this order. */
  toJson(): PoolSettingsJson {
    return { pool1url: this.poolUrl, pool1user: this.poolUser, pool1pw: this.poolPassword };
  }
}
