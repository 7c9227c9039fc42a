/**
 * `Miner`: one miner with its live figures. Two miners are equal when all twenty fields are: the
 * miners list relies on it so that a reload bringing back the same figures publishes nothing.
 * Its fields are declared in `miner.model.ts`, what it computes is in `miner_members.ts`.
 *
 * @example
 * const miner = Miner.fromJson(parseJson(text)); // throws a TypeError for a bad field
 * miner.mode; // MinerMode.normal when "power_mode" is "Normal"
 * miner.toLight(); // what a command needs
 */
export { Miner, type MinerFieldList, type MinerFields, type MinerJson } from './miner.g';
