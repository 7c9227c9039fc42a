import type { Logger } from './log';
import type { NotificationSender } from './notifier';
import type { MinerCondition, SimulationSettings } from './simulation';
import { conditionOf, minerFigures } from './simulation';
import type { Store } from './store';

/**
 * Watches every miner once per tick and notifies its owner when it goes offline or overheats.
 * The first look at a miner only records its condition: a miner that is already down when the
 * server starts (or when it first appears) is not news.
 *
 * @example
 * const monitor = new Monitor(store, sender, settings, logger);
 * const timer = setInterval(() => monitor.check(Date.now()), settings.tickMs);
 */
export class Monitor {
  private readonly last = new Map<number, MinerCondition>();

  constructor(
    private readonly store: Store,
    private readonly sender: NotificationSender,
    private readonly settings: SimulationSettings,
    private readonly logger: Logger,
  ) {}

  check(now: number): void {
    this.store.dropExpiredKeys(now);
    const seen = new Set<number>();
    for (const row of this.store.watchedMiners(now)) {
      seen.add(row.id);
      const figures = minerFigures(row, now, this.settings);
      const condition = conditionOf(figures);
      const before = this.last.get(row.id);
      this.last.set(row.id, condition);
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
    for (const id of this.last.keys()) if (!seen.has(id)) this.last.delete(id);
  }
}
