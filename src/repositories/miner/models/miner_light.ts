/**
 * `MinerLight`: what a command needs to reach one device, declared in `miner_light.model.ts`.
 *
 * @example
 * miner.toLight().toJson(); // { ip: '10.0.0.7', key: 'AB12', device_model: 'S19' }
 */
export { MinerLight, type MinerLightJson } from './miner_light.g';
