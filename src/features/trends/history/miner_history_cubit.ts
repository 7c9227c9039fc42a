import type { TrendRecorder } from '@/features/trends/trend_recorder';
import type { TrendSeries } from '@/features/trends/trend_series';
import { StateHolder } from '@/utils/state';

import type { HistoryOrigin, HistorySource } from './history_source';
import { type HistoryWindow, seriesOf, uptimeOf, windowPeriod } from './history_windows';

/** A miner's figures over the chosen window, and the share of it the miner was online. */
export class MinerHistoryLoaded {
  constructor(
    readonly minerId: number,
    readonly window: HistoryWindow,
    readonly hashrate: TrendSeries,
    readonly temperature: TrendSeries,
    /** 0 to 1; undefined while nothing is known of the window. */
    readonly uptime: number | undefined,
    readonly origin: HistoryOrigin,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof MinerHistoryLoaded &&
      other.minerId === this.minerId &&
      other.window === this.window &&
      other.uptime === this.uptime &&
      other.origin === this.origin &&
      other.hashrate.equals(this.hashrate) &&
      other.temperature.equals(this.temperature)
    );
  }
}

export type MinerHistoryState = MinerHistoryLoaded | undefined;

/**
 * The miner page's charts and uptime, from the server's history (with the phone's cache of it
 * and its own recording; see `HistorySource`). Owned by the page: `show` picks the miner and
 * window, every reload of the miners list brings the newest minutes, `close` ends it with the page.
 *
 * @example
 * const cubit = G(MinerHistoryCubit);
 * void cubit.show({ minerId: miner.id, key: miner.key }, '1h');
 */
export class MinerHistoryCubit extends StateHolder<MinerHistoryState> {
  private miner: { minerId: number; key: string } | undefined;
  private _window: HistoryWindow = '1h';
  private reads = 0;
  private _reading: Promise<void> = Promise.resolve();
  private readonly stop: () => void;

  constructor(
    private readonly source: HistorySource,
    recorder: TrendRecorder,
    private readonly clock: () => number = Date.now,
  ) {
    super('MinerHistoryCubit', undefined);
    this.stop = recorder.listen((change) => {
      if (change.kind !== 'account') void this.refresh();
    });
  }

  get window(): HistoryWindow {
    return this._window;
  }

  /** The read started last; settles when it has been published (or dropped). */
  get reading(): Promise<void> {
    return this._reading;
  }

  show(miner: { minerId: number; key: string }, window: HistoryWindow): Promise<void> {
    this.miner = miner;
    this._window = window;
    return this.refresh();
  }

  refresh(): Promise<void> {
    this._reading = this.read();
    return this._reading;
  }

  private async read(): Promise<void> {
    const miner = this.miner;
    if (!miner || this.isClosed) return;
    const window = this._window;
    const read = ++this.reads;
    await this.source.load(
      { kind: 'miner', key: miner.key, minerId: miner.minerId },
      windowPeriod(window, this.clock()),
      (buckets) => {
        if (read !== this.reads || this.isClosed) return;
        this.emit(
          new MinerHistoryLoaded(
            miner.minerId,
            window,
            seriesOf(buckets, (p) => p.hashrate),
            seriesOf(buckets, (p) => p.temperature),
            uptimeOf(buckets),
            buckets.origin,
          ),
        );
      },
    );
  }

  override close(): void {
    this.stop();
    super.close();
  }
}
