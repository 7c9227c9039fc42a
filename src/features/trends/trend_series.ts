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
