import type { MinerHealth } from '@/features/health/miner_health';

/** Each health as one byte; 0 is "not judged". */
const HEALTHS: readonly (MinerHealth | undefined)[] = [
  undefined,
  'offline',
  'overheated',
  'degraded',
  'hot',
  'unknown',
  'fine',
];

const CODES: Readonly<Record<MinerHealth, number>> = {
  offline: 1,
  overheated: 2,
  degraded: 3,
  hot: 4,
  unknown: 5,
  fine: 6,
};

/** The byte that stands for `health` in judged rows (0 for none). */
export function healthCode(health: MinerHealth | undefined): number {
  return health === undefined ? 0 : CODES[health];
}

/**
 * A row number for every miner id seen in one session, given in order and never taken back, so
 * the states of one session can hold their healths as bytes by row.
 *
 * @example
 * const rows = new MinerRows();
 * rows.rowOf(42) ?? rows.add(42); // 0
 */
export class MinerRows {
  private readonly rows = new Map<number, number>();
  private readonly ids: number[] = [];

  get size(): number {
    return this.ids.length;
  }

  rowOf(minerId: number): number | undefined {
    return this.rows.get(minerId);
  }

  add(minerId: number): number {
    const row = this.ids.length;
    this.rows.set(minerId, row);
    this.ids.push(minerId);
    return row;
  }

  idAt(row: number): number {
    return this.ids[row];
  }
}

/** Healths by row: `codes[row]` is the health of `rows.idAt(row)` (0: not judged); `size` judged. */
export interface JudgedRows {
  readonly rows: MinerRows;
  readonly codes: Uint8Array;
  readonly size: number;
}

/**
 * The health of every miner of the last reload, by id. Equal when every miner's health is the
 * same, so a reload that changes no health publishes nothing and redraws no mark.
 *
 * The holder keeps the healths as one byte per miner (`judged`): a reload of thousands of miners
 * then makes one small array rather than a map.
 */
export class MinerHealthState {
  private readonly map: ReadonlyMap<number, MinerHealth> | undefined;

  /**
   * `changedIds`: the miners whose health differs from the state before (judged anew, judged
   * differently, or no longer judged), when the holder knows them; undefined means "assume any".
   * Not part of the equality.
   */
  constructor(
    byId: ReadonlyMap<number, MinerHealth> = new Map(),
    readonly changedIds?: readonly number[],
    private readonly judged?: JudgedRows,
  ) {
    this.map = judged ? undefined : byId;
  }

  /** How many miners are judged. */
  get size(): number {
    return this.judged ? this.judged.size : (this.map as ReadonlyMap<number, MinerHealth>).size;
  }

  of(minerId: number): MinerHealth | undefined {
    const judged = this.judged;
    if (judged === undefined) return this.map?.get(minerId);
    const row = judged.rows.rowOf(minerId);
    return row === undefined || row >= judged.codes.length ? undefined : HEALTHS[judged.codes[row]];
  }

  /** The healths as bytes by row, when they are held on `rows`. */
  codesOn(rows: MinerRows): Uint8Array | undefined {
    return this.judged?.rows === rows ? this.judged.codes : undefined;
  }

  forEach(visit: (minerId: number, health: MinerHealth) => void): void {
    const judged = this.judged;
    if (judged === undefined) {
      this.map?.forEach((health, id) => visit(id, health));
      return;
    }
    const { rows, codes } = judged;
    for (let row = 0; row < codes.length; row++) {
      const health = HEALTHS[codes[row]];
      if (health !== undefined) visit(rows.idAt(row), health);
    }
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof MinerHealthState) || other.size !== this.size) return false;
    const mine = this.judged;
    const theirs = mine ? other.codesOn(mine.rows) : undefined;
    if (mine && theirs) {
      const length = Math.max(mine.codes.length, theirs.length);
      for (let row = 0; row < length; row++) {
        if ((mine.codes[row] ?? 0) !== (theirs[row] ?? 0)) return false;
      }
      return true;
    }
    let same = true;
    this.forEach((id, health) => {
      if (same && other.of(id) !== health) same = false;
    });
    return same;
  }
}
