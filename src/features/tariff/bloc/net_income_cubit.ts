import type { MiningSummaryBloc } from '@/features/home/bloc/mining_summary/mining_summary_bloc';
import { MiningSummaryLoaded } from '@/features/home/bloc/mining_summary/mining_summary_state';
import type { HistorySource } from '@/features/trends/history/history_source';
import type { HistoryStep } from '@/repositories/history/history_repository';
import { StateHolder } from '@/utils/state';

import { energyCost, localDayStart, localMonthStart, type Tariff } from '../tariff_logic';
import type { TariffCubit } from './tariff_cubit';

/** The income after electricity, today and this month, in roubles. */
export class NetIncome {
  constructor(
    readonly day: number,
    readonly month: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof NetIncome && other.day === this.day && other.month === this.month;
  }
}

/** Undefined without a tariff, or until the summary and the power history are known. */
export type NetIncomeState = NetIncome | undefined;

/**
 * Today's and the month's income less the cost of the energy the account used since the local
 * midnight and since the first of the month (the power history at one minute and one hour,
 * priced by `energyCost`). Worked out again with every summary and every change of the tariff.
 *
 * @example
 * const net = useHolderState(G(NetIncomeCubit)); // NetIncome, or undefined without a tariff
 */
export class NetIncomeCubit extends StateHolder<NetIncomeState> {
  private reads = 0;

  constructor(
    private readonly summary: MiningSummaryBloc,
    private readonly tariffs: TariffCubit,
    private readonly source: HistorySource,
    private readonly clock: () => number = Date.now,
  ) {
    super('NetIncomeCubit', undefined);
    summary.listen((state) => {
      if (state instanceof MiningSummaryLoaded) void this.refresh();
    });
    tariffs.listen(() => void this.refresh());
  }

  async refresh(): Promise<void> {
    const read = ++this.reads;
    const tariff = this.tariffs.tariff;
    const state = this.summary.state;
    if (!tariff || !(state instanceof MiningSummaryLoaded)) {
      this.emit(undefined);
      return;
    }
    const now = this.clock();
    const to = (Math.floor(now / 60_000) + 1) * 60;
    const [day, month] = await Promise.all([
      this.cost(tariff, localDayStart(now) / 1000, to, 60),
      this.cost(tariff, localMonthStart(now) / 1000, to, 3600),
    ]);
    if (read !== this.reads || day === undefined || month === undefined) return;
    const { miningIncomeRubDaily, miningIncomeRubMonthly } = state.summary;
    this.emit(new NetIncome(miningIncomeRubDaily - day, miningIncomeRubMonthly - month));
  }

  /** Back to nothing (a session's end); reads still running publish nothing. */
  reset(): void {
    this.reads += 1;
    this.emit(undefined);
  }

  private async cost(tariff: Tariff, from: number, to: number, step: HistoryStep) {
    let cost: number | undefined;
    await this.source.load({ kind: 'account' }, { from, to, step }, (buckets) => {
      cost = energyCost(buckets.points, buckets.step, tariff);
    });
    return cost;
  }
}
