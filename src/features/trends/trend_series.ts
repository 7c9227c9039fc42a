/**
 * A run of values from the minute `from` on, one every `stepMinutes` (one minute unless given);
 * null where nothing was recorded, so the chart breaks its line there.
 */
export class TrendSeries {
  constructor(
    readonly from: number,
    readonly values: readonly (number | null)[],
    readonly stepMinutes = 1,
  ) {}

  get hasData(): boolean {
    return this.values.some((value) => value !== null);
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof TrendSeries) || other.from !== this.from) return false;
    if (other.stepMinutes !== this.stepMinutes) return false;
    const a = this.values;
    const b = other.values;
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
    return true;
  }
}

/**
 * The minutes [from, to) of `rows` as a series, with null for every minute without a row.
 *
 * @example
 * denseSeries([{ minute: 10, hashrate: 5 }], 9, 12, (r) => r.hashrate).values; // [null, 5, null]
 */
export function denseSeries<R extends { minute: number }>(
  rows: readonly R[],
  from: number,
  to: number,
  pick: (row: R) => number,
): TrendSeries {
  const values = new Array<number | null>(Math.max(0, to - from)).fill(null);
  for (const row of rows) {
    const index = row.minute - from;
    if (index >= 0 && index < values.length) values[index] = pick(row);
  }
  return new TrendSeries(from, values);
}
