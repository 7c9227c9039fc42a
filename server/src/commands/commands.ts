import type { PowerMode, SimulationSettings } from '../simulation';
import type { Store } from '../store';
import { CommandLog } from './command_log';
import type { CommandTiming, DelayDraw } from './device_effects';
import { DeviceEffects } from './device_effects';

/**
 * Accepted commands: handed to the simulated miner and written to the command log, whose
 * outcomes follow the figures at every {@link Commands.tick}.
 *
 * @example
 * const commands = new Commands(store, simulation, DEVICE_TIMING);
 * commands.reboot(userId, minerId, Date.now());
 * setInterval(() => commands.tick(Date.now()), simulation.tickMs);
 */
export class Commands {
  readonly devices: DeviceEffects;
  readonly log: CommandLog;

  constructor(store: Store, settings: SimulationSettings, timing: CommandTiming, draw?: DelayDraw) {
    this.devices = new DeviceEffects(store, timing, draw);
    this.log = new CommandLog(store, settings, timing.noEffectMs);
  }

  reboot(userId: number, minerId: number, now: number): void {
    this.log.record(userId, minerId, 'reboot', null, now);
    this.devices.reboot(minerId, now);
  }

  /** `name` is the mode as the command named it ("low"), `mode` as the figures show it. */
  setMode(userId: number, minerId: number, name: string, mode: PowerMode, now: number): void {
    this.log.record(userId, minerId, 'mode', name, now);
    this.devices.setMode(minerId, mode, now);
  }

  /** The log keeps the pool address only; the password reaches the miner alone. */
  setPool(
    userId: number,
    minerId: number,
    pool: { url: string; user: string; password: string },
    now: number,
  ): void {
    this.log.record(userId, minerId, 'pool', pool.url, now);
    this.devices.setPool(minerId, pool.url, pool.user, pool.password, now);
  }

  /** Lands the changes that are due, then settles what the figures now show. */
  tick(now: number): void {
    this.devices.apply(now);
    this.log.settle(now);
  }
}
