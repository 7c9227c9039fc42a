import type { MinerHealth } from '@/features/health/miner_health';

/**
 * The health of every miner of the last reload, by id. Equal when every miner's health is the
 * same, so a reload that changes no health publishes nothing and redraws no mark.
 */
export class MinerHealthState {
  /**
   * `changedIds`: the miners whose health differs from the state before (judged anew, judged
   * differently, or no longer judged), when the holder knows them; undefined means "assume any".
   * Not part of the equality.
   */
  constructor(
    readonly byId: ReadonlyMap<number, MinerHealth> = new Map(),
    readonly changedIds?: readonly number[],
  ) {}

  of(minerId: number): MinerHealth | undefined {
    return this.byId.get(minerId);
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof MinerHealthState) || other.byId.size !== this.byId.size) return false;
    for (const [id, health] of this.byId) if (other.byId.get(id) !== health) return false;
    return true;
  }
}
