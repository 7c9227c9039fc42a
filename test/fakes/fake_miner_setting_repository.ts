import type { MinerLight } from '@/repositories/miner/models/miner_light';
import type { MinerMode } from '@/repositories/miner/models/miner_mode';
import { MinerSettingRepository } from '@/repositories/miner_settings/miner_setting_repository';
import type { PoolSettings } from '@/repositories/miner_settings/models/pool_settings';

import { type Failure, Gate, offlineClient, throwIfSet } from './fake_support';

export type MinerCommand =
  | { command: 'reboot'; miner: MinerLight }
  | { command: 'changeMode'; miner: MinerLight; mode: MinerMode }
  | { command: 'changePool'; miner: MinerLight; settings: PoolSettings };

/**
 * `MinerSettingRepository` in memory, for holder and screen tests: it records every command and
 * answers with success, or with `failure` while one is set. There is no abstract interface for
 * this repository, so the fake extends the class and overrides all three commands; the client it
 * hands to the base is never used.
 *
 * @example
 * const repository = new FakeMinerSettingRepository();
 * repository.failure = () => requestError(500);
 * G.registerFactory(MinerRebootCubit, () => new MinerRebootCubit(repository));
 */
export class FakeMinerSettingRepository extends MinerSettingRepository {
  readonly commands: MinerCommand[] = [];
  /** Thrown by every command while set (after the gate lets the call through). */
  failure?: Failure;
  /** Close it to keep commands in flight. */
  readonly gate = new Gate();

  constructor() {
    super(offlineClient());
  }

  override async reboot(miner: MinerLight): Promise<void> {
    this.commands.push({ command: 'reboot', miner });
    await this.answer();
  }

  override async changeMode(miner: MinerLight, mode: MinerMode): Promise<void> {
    this.commands.push({ command: 'changeMode', miner, mode });
    await this.answer();
  }

  override async changePool(miner: MinerLight, settings: PoolSettings): Promise<void> {
    this.commands.push({ command: 'changePool', miner, settings });
    await this.answer();
  }

  private async answer(): Promise<void> {
    await this.gate.pass();
    throwIfSet(this.failure);
  }
}
