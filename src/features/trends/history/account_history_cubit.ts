import type { TrendRecorder } from '@/features/trends/trend_recorder';
import type { TrendSeries } from '@/features/trends/trend_series';
import { StateHolder } from '@/utils/state';

import type { HistoryOrigin, HistorySource } from './history_source';
import { type HistoryWindow, seriesOf, windowPeriod } from './history_windows';

/** The account's total hashrate over the chosen window. */
export class AccountHistoryLoaded {
  constructor(
    readonly window: HistoryWindow,
    readonly hashrate: TrendSeries,
    readonly origin: HistoryOrigin,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof AccountHistoryLoaded &&
      other.window === this.window &&
      other.origin === this.origin &&
      other.hashrate.equals(this.hashrate)
    );
  }
}

export type AccountHistoryState = AccountHistoryLoaded | undefined;

/**
 * Home's chart: the account's total hashrate for the last day or week, from the server's
 * history (see `HistorySource`), read again with every recorded summary. One for the app; a
 * session's end returns it to nothing.
 *
 * @example
 * void G(AccountHistoryCubit).show('24h');
 */
export class AccountHistoryCubit extends StateHolder<AccountHistoryState> {
  private _window: HistoryWindow = '24h';
  private reads = 0;

  constructor(
    private readonly source: HistorySource,
    recorder: TrendRecorder,
    private readonly clock: () => number = Date.now,
  ) {
    super('AccountHistoryCubit', undefined);
    recorder.listen((change) => {
      if (change.kind === 'account') void this.refresh();
    });
  }

  get window(): HistoryWindow {
    return this._window;
  }

  show(window: HistoryWindow): Promise<void> {
    this._window = window;
    return this.refresh();
  }

  async refresh(): Promise<void> {
    const window = this._window;
    const read = ++this.reads;
    await this.source.load({ kind: 'account' }, windowPeriod(window, this.clock()), (buckets) => {
      if (read !== this.reads) return;
      this.emit(
        new AccountHistoryLoaded(
          window,
          seriesOf(buckets, (p) => p.hashrate),
          buckets.origin,
        ),
      );
    });
  }

  /** Back to nothing (a session's end); reads still running publish nothing. */
  reset(): void {
    this.reads += 1;
    this._window = '24h';
    this.emit(undefined);
  }
}
