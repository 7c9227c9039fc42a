import type { AxiosInstance } from 'axios';

import type { MinerLight } from '@/repositories/miner/models/miner_light';
import type { MinerMode } from '@/repositories/miner/models/miner_mode';
import { appConfig } from '@/utils/config/config';

import type { PoolSettings } from './models/pool_settings';

/**
 * Sends commands to one miner through the control server. Each command is one JSON POST whose
 * body starts with the miner's "ip", "key" and "device_model" and ends with the device command
 * password; the answer's body is not read.
 *
 * @example
 * const settings = new MinerSettingRepository(controlClient);
 * await settings.reboot(miner.toLight());
 * await settings.changeMode(miner.toLight(), MinerMode.hight); // "mode": "hight"
 * await settings.changePool(miner.toLight(), new PoolSettings(url, user, password));
 */
export class MinerSettingRepository {
  constructor(private readonly client: AxiosInstance) {}

  async reboot(miner: MinerLight): Promise<void> {
    await this.client.post('/add_command', {
      ...miner.toJson(),
      command: 'reboot',
      password: devicePassword(),
    });
  }

  /** Sends the mode's wire name ("low", "normal", "hight"), never its display title. */
  async changeMode(miner: MinerLight, mode: MinerMode): Promise<void> {
    await this.client.post('/add_command', {
      ...miner.toJson(),
      mode,
      command: 'change_mode',
      password: devicePassword(),
    });
  }

  /** The path alone says what to do: this body has no "command". */
  async changePool(miner: MinerLight, settings: PoolSettings): Promise<void> {
    await this.client.post('/change_pool', {
      ...miner.toJson(),
      ...settings.toJson(),
      password: devicePassword(),
    });
  }
}

// Read at each command rather than kept: the value is the build's, and the logging interceptor
// leaves it out of every entry.
function devicePassword(): string {
  return appConfig().deviceCommandPassword;
}
