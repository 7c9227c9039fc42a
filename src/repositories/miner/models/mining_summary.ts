/**
 * `MiningSummary`: the account's totals and income, declared in `mining_summary.model.ts`.
 *
 * @example
 * const summary = MiningSummary.fromJson(body);
 * summary.miningIncomeRubDaily; // roubles earned today
 */
export { MiningSummary, type MiningSummaryFields } from './mining_summary.g';
