import { minuteOf } from '@/features/trends/store/trend_store';
import type { TrendRecorder } from '@/features/trends/trend_recorder';
import { denseSeries, type TrendSeries } from '@/features/trends/trend_series';
import { logger } from '@/utils/logging/logger';
import { StateHolder } from '@/utils/state';

export type TrendWindow = '1h' | '24h';

export const WINDOW_MINUTES: Readonly<Record<TrendWindow, number>> = { '1h': 60, '24h': 24 * 60 };

/** One miner's hashrate and temperature over the chosen window. */
export class MinerTrendLoaded {
  constructor(
    readonly minerId: number,
    readonly window: TrendWindow,
    readonly hashrate: TrendSeries,
    readonly temperature: TrendSeries,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof MinerTrendLoaded &&
      other.minerId === this.minerId &&
      other.window === this.window &&
      other.hashrate.equals(this.hashrate) &&
      other.temperature.equals(this.temperature)
    );
  }
}

export type MinerTrendState = MinerTrendLoaded | undefined;

/**
 * The miner page's charts. Owned by the page: `show` picks the miner and window, the figures
 * follow every recorded reload, `close` ends it with the page.
 *
 * @example
 * const cubit = G(MinerTrendCubit);
 * void cubit.show(miner.id, '1h');
 */
export class MinerTrendCubit extends StateHolder<MinerTrendState> {
  private _minerId: number | undefined;
  private _window: TrendWindow = '1h';
  private _reads = 0;
  private _reading: Promise<void> = Promise.resolve();
  private readonly _stop: () => void;

  constructor(
    private readonly recorder: TrendRecorder,
    private readonly clock: () => number = Date.now,
  ) {
    super('MinerTrendCubit', undefined);
    this._stop = recorder.listen((change) => {
      if (change.kind !== 'account') void this.refresh();
    });
  }

  get window(): TrendWindow {
    return this._window;
  }

  /** The read started last; settles when it has been published (or dropped). */
  get reading(): Promise<void> {
    return this._reading;
  }

  show(minerId: number, window: TrendWindow): Promise<void> {
    this._minerId = minerId;
    this._window = window;
    return this.refresh();
  }

  refresh(): Promise<void> {
    this._reading = this._read();
    return this._reading;
  }

  private async _read(): Promise<void> {
    const minerId = this._minerId;
    if (minerId === undefined || this.isClosed) return;
    const window = this._window;
    const read = ++this._reads;
    const to = minuteOf(this.clock()) + 1;
    const from = to - WINDOW_MINUTES[window];
    try {
      const rows = await this.recorder.minerSeries(minerId, from, to);
      if (read !== this._reads) return;
      this.emit(
        new MinerTrendLoaded(
          minerId,
          window,
          denseSeries(rows, from, to, (row) => row.hashrate),
          denseSeries(rows, from, to, (row) => row.temperature),
        ),
      );
    } catch (error) {
      logger.handle(error, 'Miner trend read failed');
    }
  }

  override close(): void {
    this._stop();
    super.close();
  }
}
