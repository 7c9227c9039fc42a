import { asJsonObject, readFloat, readNumber, readText } from '@/utils/json/decode';

export interface MiningSummaryFields {
  activeMinersCount: number;
  totalPower: number;
  totalHashrate: number;
  miningIncomeRubDaily: number;
  miningIncomeRubMonthly: number;
  email: string;
  tariffName: string;
}

const R = 'MiningSummary';

/**
 * Reads the nine keys in wire order. "usd_to_rub" and "bitcoin_exchange_rate" must be numbers
 * although nothing keeps them: a summary without them is a malformed answer.
 */
export function miningSummaryFromJson(json: unknown): MiningSummaryFields {
  const o = asJsonObject(json, R);
  const activeMinersCount = readFloat(o, 'active_miners_count', R);
  const totalPower = readFloat(o, 'total_power', R);
  const totalHashrate = readFloat(o, 'total_hashrate', R);
  readNumber(o, 'usd_to_rub', R);
  readNumber(o, 'bitcoin_exchange_rate', R);
  return {
    activeMinersCount,
    totalPower,
    totalHashrate,
    miningIncomeRubDaily: readFloat(o, 'mining_income_rub_daily', R),
    miningIncomeRubMonthly: readFloat(o, 'mining_income_rub_monthly', R),
    email: readText(o, 'email', R),
    tariffName: readText(o, 'tariff_name', R),
  };
}
