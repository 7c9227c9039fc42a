import { minuteOf } from '@/features/trends/store/trend_store';
import type { TrendRecorder } from '@/features/trends/trend_recorder';
import { denseSeries, type TrendSeries } from '@/features/trends/trend_series';
import { logger } from '@/utils/logging/logger';
import { StateHolder } from '@/utils/state';

/** How far back the home screen's chart looks. */
export const HOME_TREND_MINUTES = 3 * 60;

/**
 * The account's total hashrate over the last three hours, for the home screen. Re-read after
 * every recorded summary and after the history was cleared.
 *
 * @example
 * const series = useHolderState(G(AccountTrendCubit)); // undefined until first read
 */
export class AccountTrendCubit extends StateHolder<TrendSeries | undefined> {
  private _reads = 0;

  constructor(
    private readonly recorder: TrendRecorder,
    private readonly clock: () => number = Date.now,
  ) {
    super('AccountTrendCubit', undefined);
    recorder.listen((change) => {
      if (change.kind !== 'miners') void this.refresh();
    });
  }

  /** Reads the window again; of overlapping reads only the last one started is published. */
  async refresh(): Promise<void> {
    const read = ++this._reads;
    const to = minuteOf(this.clock()) + 1;
    const from = to - HOME_TREND_MINUTES;
    try {
      const rows = await this.recorder.accountSeries(from, to);
      if (read === this._reads) this.emit(denseSeries(rows, from, to, (row) => row.hashrate));
    } catch (error) {
      logger.handle(error, 'Account trend read failed');
    }
  }
}
