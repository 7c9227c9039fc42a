import { type MiningSummaryFields, miningSummaryFromJson } from './mining_summary.g';

export type { MiningSummaryFields } from './mining_summary.g';

/**
 * The account's totals and income. No value equality of its own: every load is a new state, so
 * the home screen redraws on every reload.
 *
 * @example
 * const summary = MiningSummary.fromJson(body);
 * summary.miningIncomeRubDaily; // roubles earned today
 */
export class MiningSummary implements MiningSummaryFields {
  readonly activeMinersCount: number;
  readonly totalPower: number;
  readonly totalHashrate: number;
  readonly miningIncomeRubDaily: number;
  readonly miningIncomeRubMonthly: number;
  readonly email: string;
  readonly tariffName: string;

  constructor(fields: MiningSummaryFields) {
    this.activeMinersCount = fields.activeMinersCount;
    this.totalPower = fields.totalPower;
    this.totalHashrate = fields.totalHashrate;
    this.miningIncomeRubDaily = fields.miningIncomeRubDaily;
    this.miningIncomeRubMonthly = fields.miningIncomeRubMonthly;
    this.email = fields.email;
    this.tariffName = fields.tariffName;
  }

  static fromJson(json: unknown): MiningSummary {
    return new MiningSummary(miningSummaryFromJson(json));
  }
}
