/*
 * Events for PoolSettingsBloc, which registers its handler by event class and passes the event's
 * miner and settings on to the repository unchanged.
 */
import type { MinerLight } from '@/repositories/miner/models/miner_light';
import type { PoolSettings } from '@/repositories/miner_settings/models/pool_settings';
import { NamedValue } from '@/utils/state';

export abstract class PoolSettingsEvent extends NamedValue {}

/** Send new pool settings to one miner. */
export class SavePoolSettings extends PoolSettingsEvent {
  readonly typeName = 'SavePoolSettings';
  constructor(
    readonly miner: MinerLight,
    readonly settings: PoolSettings,
  ) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.miner, this.settings];
  }
}
