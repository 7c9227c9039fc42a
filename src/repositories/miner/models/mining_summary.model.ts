import type { WireModel } from '@/utils/json/wire_model';

export default {
  name: 'MiningSummary',
  doc: "The account's totals and income; no equality of its own, so every load is a new state.",
  construct: 'object',
  decode: true,
  fields: {
    activeMinersCount: { wire: 'active_miners_count', type: 'float' },
    totalPower: { wire: 'total_power', type: 'float' },
    totalHashrate: { wire: 'total_hashrate', type: 'float' },
    // Checked although nothing keeps them: a summary without them is a malformed answer.
    usdToRub: { wire: 'usd_to_rub', type: 'float', kept: false },
    bitcoinExchangeRate: { wire: 'bitcoin_exchange_rate', type: 'float', kept: false },
    miningIncomeRubDaily: { wire: 'mining_income_rub_daily', type: 'float' },
    miningIncomeRubMonthly: { wire: 'mining_income_rub_monthly', type: 'float' },
    email: { wire: 'email', type: 'text' },
    tariffName: { wire: 'tariff_name', type: 'text' },
  },
} satisfies WireModel;
