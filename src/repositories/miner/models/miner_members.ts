import type { MinerFields } from './miner.g';
import { MinerLight } from './miner_light';
import { type MinerMode, MinerModeExt } from './miner_mode';

/** What a command needs to reach the miner: its address, farm key and model. */
export function toLight(miner: MinerFields): MinerLight {
  return new MinerLight(miner.minerIp, miner.key, miner.deviceModel);
}

/**
 * The work mode whose title is exactly `powerMode`; undefined for any other text (for instance
 * "normal" in lower case), which the screens treat as "no mode selected".
 */
export function mode(miner: MinerFields): MinerMode | undefined {
  return MinerModeExt.fromTitle(miner.powerMode);
}
