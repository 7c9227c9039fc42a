/**
 * `PoolSettings`: new pool settings for one miner, declared in `pool_settings.model.ts`.
 *
 * @example
 * new PoolSettings('stratum+tcp://pool.example:3333', 'farm.worker1', 'x').toJson();
 * // { pool1url: 'stratum+tcp://pool.example:3333', pool1user: 'farm.worker1', pool1pw: 'x' }
 */
export { PoolSettings, type PoolSettingsJson } from './pool_settings.g';
