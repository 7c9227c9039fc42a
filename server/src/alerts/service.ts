import type { Logger } from '../log';
import type { NotificationSender } from '../notifier';
import type { ForcedFault, ForcedFaults, MinerRow, SimulationSettings } from '../simulation';
import { minerFigures } from '../simulation';
import type { Store } from '../store';
import type { AccountReading, AlertPush, FarmReading } from './engine';
import { AlertEngine } from './engine';
import { AlertStore } from './event_store';
import type { AlertSettings } from './settings';
import { DEFAULT_ALERT_SETTINGS } from './settings';

/** Pushes the development sender keeps per account for GET /dev/pushes. */
const DEV_PUSHES_KEPT = 500;
const HOUR = 3_600_000;

export interface DevPush {
  channel: AlertPush['channel'];
  title: string;
  body: string;
  data: AlertPush['data'];
  time: string;
}

interface FarmRows extends FarmReading {
  rows: MinerRow[];
  ids: number[];
}

interface AccountRows extends AccountReading {
  farms: FarmRows[];
}

export interface AlertServiceOptions {
  /** Length of the minute that rules are counted in; shortened only for tests. */
  minuteMs?: number;
  /** Keep the pushes for GET /dev/pushes. */
  dev?: boolean;
}

/**
 * The alerts of the local servers: once per tick it reads every visible miner's figures as the
 * app gets them, lets the engine judge them, stores the events and sends the pushes. Also holds
 * the development faults that the simulation reads.
 *
 * @example
 * const alerts = new AlertService(store, simulation, sender, logger, { dev: true });
 * setInterval(() => alerts.check(Date.now()), simulation.tickMs);
 */
export class AlertService {
  readonly events: AlertStore;
  readonly faults: ForcedFaults;
  private readonly engine: AlertEngine;
  private readonly settings: Map<number, AlertSettings>;
  private readonly pushes = new Map<number, DevPush[]>();
  private readonly notifyOf;
  private readonly visibleRows;
  private accounts: AccountRows[] = [];
  /** The moment the farms' `read` works the figures out for. */
  private now = 0;
  private stale = true;
  private listedAt = -Infinity;
  private relistAt = Infinity;
  private prunedAt = -Infinity;

  constructor(
    private readonly store: Store,
    private readonly simulation: SimulationSettings,
    private readonly sender: NotificationSender,
    private readonly logger: Logger,
    private readonly options: AlertServiceOptions = {},
  ) {
    this.faults = simulation.faults ?? { miners: new Map(), unplugged: new Map() };
    simulation.faults = this.faults;
    this.events = new AlertStore(store.db);
    this.engine = new AlertEngine(this.events, options.minuteMs);
    this.engine.adopt(this.events.firing());
    this.settings = this.events.allSettings();
    this.notifyOf = store.db
      .prepare<[number], number>('SELECT notify_monitoring FROM users WHERE id = ?')
      .pluck();
    this.visibleRows = store.db.prepare<[number], MinerRow>(
      `SELECT m.id, m.user_id, k.device_code AS key, k.key_name, m.device_model, m.mac_address,
         m.miner_ip, m.pool_url, m.pool_user, m.power_mode, m.nominal_hashrate, m.nominal_power,
         m.boot_at
       FROM miners m JOIN farm_keys k ON k.id = m.key_id
       WHERE m.visible_at <= ? ORDER BY m.user_id, m.key_id, m.id`,
    );
    store.onChange(() => {
      this.stale = true;
    });
  }

  settingsOf(userId: number): AlertSettings {
    return this.settings.get(userId) ?? DEFAULT_ALERT_SETTINGS;
  }

  putSettings(userId: number, settings: AlertSettings): void {
    this.events.putSettings(userId, settings);
    this.settings.set(userId, settings);
  }

  /** One tick: judge every miner, store what changed, send what is due. */
  check(now: number): void {
    this.store.dropExpiredKeys(now);
    this.relist(now);
    this.now = now;
    for (const account of this.accounts) {
      account.settings = this.settingsOf(account.userId);
      account.pushesOn = this.notifyOf.get(account.userId) === 1;
    }
    const pushes = this.store.db.transaction(() => {
      if (now - this.prunedAt >= HOUR) {
        this.prunedAt = now;
        this.events.dropOld(now);
      }
      return this.engine.tick(now, this.accounts);
    })();
    for (const push of pushes) this.deliver(push, now);
  }

  /** Forces a miner's condition in the simulation; "none" lifts it. False for an unknown miner. */
  force(minerId: number, kind: ForcedFault | 'none'): boolean {
    if (this.store.db.prepare('SELECT 1 FROM miners WHERE id = ?').get(minerId) === undefined) {
      return false;
    }
    if (kind === 'none') this.faults.miners.delete(minerId);
    else this.faults.miners.set(minerId, kind);
    return true;
  }

  /** Unplugs (or plugs back) a device; false for a code no device has. */
  plug(code: string, plugged: boolean, now: number): boolean {
    if (this.store.deviceByCode(code) === undefined) return false;
    if (plugged) this.faults.unplugged.delete(code);
    else if (!this.faults.unplugged.has(code)) this.faults.unplugged.set(code, now);
    return true;
  }

  /** The pushes sent to the account, oldest first (development only). */
  pushesOf(userId: number): DevPush[] {
    return this.pushes.get(userId) ?? [];
  }

  private deliver(push: AlertPush, now: number): void {
    const user = this.store.userById(push.userId);
    if (user === undefined) return;
    // A phone hears an account's alerts only while the account is signed in somewhere.
    const pushToken =
      user.push_token !== null && this.store.hasLiveSession(user.id, now) ? user.push_token : null;
    const { userId, channel, title, body, data } = push;
    if (this.options.dev) {
      const list = this.pushes.get(userId) ?? [];
      list.push({ channel, title, body, data, time: new Date(push.at).toISOString() });
      if (list.length > DEV_PUSHES_KEPT) list.shift();
      this.pushes.set(userId, list);
    }
    Promise.resolve(this.sender.send({ userId, pushToken, channel, title, body, data })).catch(
      (error: unknown) => {
        this.logger.error(`alerts: push of event ${data.eventId} failed: ${String(error)}`);
      },
    );
  }

  /** Reads the visible miners again when they may have changed. */
  private relist(now: number): void {
    if (!this.stale && now < this.relistAt && now >= this.listedAt) return;
    const accounts: AccountRows[] = [];
    let farm: FarmRows | undefined;
    for (const row of this.visibleRows.all(now)) {
      let account = accounts[accounts.length - 1];
      if (account?.userId !== row.user_id) {
        account = {
          userId: row.user_id,
          settings: DEFAULT_ALERT_SETTINGS,
          pushesOn: false,
          farms: [],
        };
        accounts.push(account);
        farm = undefined;
      }
      if (farm?.key !== row.key) {
        const rows: MinerRow[] = [];
        farm = {
          key: row.key,
          name: row.key_name ?? `Ферма ${row.key}`,
          rows,
          ids: [],
          read: (i) => minerFigures(rows[i], this.now, this.simulation),
        };
        account.farms.push(farm);
      }
      farm.rows.push(row);
      farm.ids.push(row.id);
    }
    this.accounts = accounts;
    // Deleted accounts take their pushes and rules with them.
    const living = new Set(accounts.map((a) => a.userId));
    for (const userId of this.pushes.keys()) {
      if (!living.has(userId) && this.store.userById(userId) === undefined)
        this.pushes.delete(userId);
    }
    for (const userId of this.settings.keys()) {
      if (!living.has(userId) && this.store.userById(userId) === undefined)
        this.settings.delete(userId);
    }
    this.stale = false;
    this.listedAt = now;
    this.relistAt = this.store.nextVisibleAt(now);
  }
}
