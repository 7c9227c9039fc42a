import type { Logger } from './log';
import type { NotificationSender } from './notifier';
import type { MinerCondition, SimulationSettings } from './simulation';
import { conditionAt, conditionOf, faultWindowOf, minerFigures } from './simulation';
import type { Store } from './store';

/**
 * Watches every miner once per tick and notifies its owner when it goes offline or overheats.
 * The first look at a miner only records its condition: a miner that is already down when the
 * server starts (or when it first appears) is not news.
 *
 * A miner outside its fault windows always reads as fine, so a tick works out the figures only of
 * the miners in a fault window (a few in a hundred); the list of all miners is read again only when
 * miners come, go or come into view, and sorted into windows once per window.
 *
 * @example
 * const monitor = new Monitor(store, sender, settings, logger);
 * const timer = setInterval(() => monitor.check(Date.now()), settings.tickMs);
 */
export class Monitor {
  /** Conditions at the last look other than ok; a watched miner missing here was fine. */
  private readonly last = new Map<number, MinerCondition>();
  /** Every miner visible at the last look, ascending. */
  private watched: number[] = [];
  /** Miners the coming look sees for the first time. */
  private firstLook = new Set<number>();
  private listStale = true;
  private listedAt = -Infinity;
  private relistAt = Infinity;
  private window = NaN;
  private inFault: number[] = [];
  private inFaultSet = new Set<number>();

  constructor(
    private readonly store: Store,
    private readonly sender: NotificationSender,
    private readonly settings: SimulationSettings,
    private readonly logger: Logger,
  ) {
    store.onChange(({ membership }) => {
      if (membership) this.listStale = true;
    });
  }

  check(now: number): void {
    this.store.dropExpiredKeys(now);
    const relisted = this.relist(now);
    const window = faultWindowOf(now, this.settings);
    if (relisted || window !== this.window) {
      this.window = window;
      this.inFault = this.watched.filter((id) => conditionAt({ id }, now, this.settings) !== 'ok');
      this.inFaultSet = new Set(this.inFault);
    }
    // Out of its fault window a miner reads as fine again, which is never news.
    for (const id of this.last.keys()) if (!this.inFaultSet.has(id)) this.last.delete(id);
    for (const row of this.store.watchedMiners(this.inFault)) {
      const figures = minerFigures(row, now, this.settings);
      const condition = conditionOf(figures);
      const before = this.firstLook.has(row.id) ? undefined : (this.last.get(row.id) ?? 'ok');
      if (condition === 'ok') this.last.delete(row.id);
      else this.last.set(row.id, condition);
      if (before === undefined || before === condition || condition === 'ok') continue;
      if (row.notify_monitoring !== 1) continue;
      const name = `${figures.device_model} ${figures.miner_ip}`;
      const notification =
        condition === 'offline'
          ? { title: 'Майнер не в сети', body: `${name} перестал отвечать` }
          : { title: 'Перегрев майнера', body: `${name}: ${figures.temperature} °C` };
      // A phone hears an account's alerts only while the account is signed in somewhere.
      const pushToken =
        row.push_token !== null && this.store.hasLiveSession(row.user_id, now)
          ? row.push_token
          : null;
      Promise.resolve(
        this.sender.send({
          userId: row.user_id,
          pushToken,
          minerId: row.id,
          event: condition,
          ...notification,
        }),
      ).catch((error: unknown) => {
        this.logger.error(`monitor: notification for miner ${row.id} failed: ${String(error)}`);
      });
    }
    this.firstLook.clear();
  }

  /** Reads the list of visible miners again when it may have changed; true when it did. */
  private relist(now: number): boolean {
    if (!this.listStale && now < this.relistAt && now >= this.listedAt) return false;
    const before = new Set(this.watched);
    this.watched = this.store.visibleMinerIds(now);
    const visible = new Set(this.watched);
    this.firstLook = new Set(this.watched.filter((id) => !before.has(id)));
    for (const id of this.last.keys()) if (!visible.has(id)) this.last.delete(id);
    this.listStale = false;
    this.listedAt = now;
    this.relistAt = this.store.nextVisibleAt(now);
    return true;
  }
}
