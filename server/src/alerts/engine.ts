import { Baseline } from './baseline';
import type { AlertSettings } from './settings';
import { isQuiet } from './settings';
import { eventLine, firingTitle, recoveredText, summaryText } from './texts';

export type AlertKind = 'offline' | 'overheat' | 'degraded' | 'device_lost';
export type Severity = 'critical' | 'warning';
export type AlertChannel = 'alerts-critical' | 'alerts-warning' | 'alerts-recovered';

/** One event of a farm and kind, as stored and as GET /events shows it (times in ms). */
export interface AlertEvent {
  id: number;
  userId: number;
  kind: AlertKind;
  severity: Severity;
  state: 'firing' | 'resolved';
  farmKey: string;
  farmName: string;
  minerIds: number[];
  count: number;
  total: number;
  startedAt: number;
  resolvedAt: number | null;
  notified: boolean;
}

/** The figures of one miner that the engine judges (the fields of the miners route). */
export interface MinerReading {
  id: number;
  hs_rt: number;
  temperature: number;
  /** Seconds since the epoch of the miner's last report. */
  timestamp: number;
}

/**
 * One farm's miners for a tick. Figures are read one miner at a time and dropped at once: a tick
 * over 20,000 miners then keeps nothing alive that the collector would have to move.
 */
export interface FarmReading {
  key: string;
  name: string;
  /** The miners' ids, in the order `read` gives them. */
  ids: readonly number[];
  read(index: number): MinerReading;
}

export interface AccountReading {
  userId: number;
  settings: AlertSettings;
  /** The monitoring switch of the profile: off stores events and pushes nothing. */
  pushesOn: boolean;
  farms: readonly FarmReading[];
}

export interface AlertPush {
  userId: number;
  channel: AlertChannel;
  title: string;
  body: string;
  data: { eventId: number; farmKey: string };
  at: number;
}

/** Where events are kept; `opened` gives the new event its id. */
export interface EventSink {
  opened(event: Omit<AlertEvent, 'id'>): number;
  changed(event: AlertEvent): void;
}

/** Degrees below the threshold a hot miner must cool to before it counts as normal again. */
const COOL_DOWN_CELSIUS = 3;
/** Degrees above the threshold at which an overheat becomes critical. */
const CRITICAL_CELSIUS = 10;

/** A condition with its hold: it turns on (or off) once the raw reading has said so for a while. */
interface Hold {
  active: boolean;
  /** Since when the raw reading has differed from `active`; NaN while it agrees. */
  since: number;
}

const newHold = (): Hold => ({ active: false, since: NaN });

/** Steps a hold by one reading; returns whether it is active now. */
function step(hold: Hold, raw: boolean, now: number, holdMs: number): boolean {
  if (raw === hold.active) {
    hold.since = NaN;
  } else {
    if (Number.isNaN(hold.since)) hold.since = now;
    if (now - hold.since >= holdMs) {
      hold.active = raw;
      hold.since = NaN;
    }
  }
  return hold.active;
}

interface MinerState {
  offline: Hold;
  overheat: Hold;
  degraded: Hold;
  baseline: Baseline;
  seen: number;
}

interface FarmState {
  deviceLost: Hold;
  seen: number;
  /** The miners' states in the order of `ids`, found again only when the farm's miners change. */
  ids: readonly number[] | undefined;
  states: MinerState[];
  /** Event keys by kind, made once. */
  keys: Record<AlertKind, string>;
}

interface AccountState {
  /** Warnings held back by quiet hours, by event key, until the quiet ends. */
  heldBack: Map<string, number>;
}

const farmKeyOf = (userId: number, farmKey: string) => `${userId}\n${farmKey}`;
const eventKeyOf = (farm: string, kind: AlertKind) => `${farm}\n${kind}`;

/**
 * The alert engine: judges every miner of every account once per tick, groups the miners of a farm
 * that share a condition into one event, and decides which changes are pushed. Pure apart from its
 * sink: the clock is the `now` of each tick, so tests drive it minute by minute.
 *
 * - a condition must hold for `holdMinutes` before it fires and be gone as long before it resolves;
 * - an overheat ends only 3 °C below the threshold; a low hashrate is judged against the miner's
 *   own 24-hour median once it has an hour of history;
 * - a farm whose every miner stopped reporting is one critical `device_lost`, not offline miners;
 * - within `cooldownMinutes` a farm and kind is pushed once, unless it turns critical;
 * - quiet hours hold warnings back and sum up what still fires when they end; muted farms and the
 *   monitoring switch keep events and push nothing.
 *
 * @example
 * const engine = new AlertEngine(sink);
 * const pushes = engine.tick(Date.now(), accounts);
 */
export class AlertEngine {
  private readonly miners = new Map<number, MinerState>();
  private readonly farms = new Map<string, FarmState>();
  private readonly accounts = new Map<number, AccountState>();
  private readonly open = new Map<string, AlertEvent>();
  /** When each farm and kind was last pushed as firing. */
  private readonly lastPush = new Map<string, number>();
  private ticks = 0;

  constructor(
    private readonly sink: EventSink,
    private readonly minuteMs = 60_000,
  ) {}

  /**
   * Takes over events still firing from an earlier run: their miners count as bad from the start,
   * so an event neither fires twice nor resolves before its hold has passed.
   */
  adopt(events: readonly AlertEvent[]): void {
    for (const event of events) {
      if (event.state !== 'firing') continue;
      const farm = farmKeyOf(event.userId, event.farmKey);
      this.open.set(eventKeyOf(farm, event.kind), { ...event, minerIds: [...event.minerIds] });
      if (event.notified) this.lastPush.set(eventKeyOf(farm, event.kind), event.startedAt);
      if (event.kind === 'device_lost') {
        this.farmState(farm).deviceLost.active = true;
        continue;
      }
      for (const id of event.minerIds) this.minerState(id)[event.kind].active = true;
    }
  }

  /** The events firing now, for whoever asks how many are unresolved. */
  firing(): IterableIterator<AlertEvent> {
    return this.open.values();
  }

  /** Judges one tick's readings and returns the pushes it calls for, in order. */
  tick(now: number, accounts: Iterable<AccountReading>): AlertPush[] {
    this.ticks += 1;
    const pushes: AlertPush[] = [];
    const seenFarms = new Set<string>();
    let seenMiners = 0;
    for (const account of accounts) {
      const quiet = isQuiet(now, account.settings.quietHours);
      for (const farm of account.farms) {
        const key = farmKeyOf(account.userId, farm.key);
        seenFarms.add(key);
        seenMiners += farm.ids.length;
        this.judgeFarm(now, account, farm, key, quiet, pushes);
      }
      this.endQuiet(now, account, quiet, pushes);
    }
    this.forgetGone(now, seenFarms, seenMiners);
    return pushes;
  }

  private minerState(id: number): MinerState {
    let state = this.miners.get(id);
    if (state === undefined) {
      state = {
        offline: newHold(),
        overheat: newHold(),
        degraded: newHold(),
        baseline: new Baseline(id, 10 * this.minuteMs),
        seen: this.ticks,
      };
      this.miners.set(id, state);
    }
    return state;
  }

  private farmState(key: string): FarmState {
    let state = this.farms.get(key);
    if (state === undefined) {
      state = {
        deviceLost: newHold(),
        seen: this.ticks,
        ids: undefined,
        states: [],
        keys: {
          offline: eventKeyOf(key, 'offline'),
          overheat: eventKeyOf(key, 'overheat'),
          degraded: eventKeyOf(key, 'degraded'),
          device_lost: eventKeyOf(key, 'device_lost'),
        },
      };
      this.farms.set(key, state);
    }
    return state;
  }

  private judgeFarm(
    now: number,
    account: AccountReading,
    farm: FarmReading,
    key: string,
    quiet: boolean,
    pushes: AlertPush[],
  ): void {
    const { settings } = account;
    const holdMs = settings.holdMinutes * this.minuteMs;
    const silentMs = settings.offlineMinutes * this.minuteMs;
    const hot = settings.overheatCelsius;
    const keep = (100 - settings.hashrateDropPercent) / 100;
    const offline: number[] = [];
    const overheat: number[] = [];
    const degraded: number[] = [];
    let peak = -Infinity;
    const total = farm.ids.length;
    const device = this.farmState(key);
    device.seen = this.ticks;
    if (device.ids !== farm.ids) {
      device.ids = farm.ids;
      device.states = farm.ids.map((id) => this.minerState(id));
    }
    const states = device.states;
    let allSilent = total > 0;
    for (let i = 0; i < total; i += 1) {
      const miner = farm.read(i);
      const state = states[i];
      state.seen = this.ticks;
      const silent = now - miner.timestamp * 1000 >= silentMs;
      if (!silent) allSilent = false;
      const down = silent || miner.hs_rt === 0;
      if (step(state.offline, down, now, holdMs)) offline.push(miner.id);
      // A miner that is down reads neither hot nor slow: its offline event says it all.
      const limit = state.overheat.active ? hot - COOL_DOWN_CELSIUS : hot;
      if (step(state.overheat, !down && miner.temperature >= limit, now, holdMs)) {
        overheat.push(miner.id);
        if (miner.temperature > peak) peak = miner.temperature;
      }
      if (!down) state.baseline.add(now, miner.hs_rt);
      const median = state.baseline.median;
      const slow = !down && median > 0 && miner.hs_rt < median * keep;
      if (step(state.degraded, slow, now, holdMs)) degraded.push(miner.id);
    }
    const lost = step(device.deviceLost, allSilent, now, holdMs);
    const context = { now, account, farm, keys: device.keys, quiet, total, pushes };
    this.judge(context, 'device_lost', lost ? farm.ids : [], 'critical');
    // While the device is (or may be) lost, its miners' offline event stands as it is.
    if (!lost && !allSilent) {
      this.judge(context, 'offline', offline, offline.length * 2 >= total ? 'critical' : 'warning');
    }
    this.judge(
      context,
      'overheat',
      overheat,
      peak >= hot + CRITICAL_CELSIUS ? 'critical' : 'warning',
      peak,
    );
    this.judge(context, 'degraded', degraded, 'warning');
  }

  private judge(
    context: {
      now: number;
      account: AccountReading;
      farm: FarmReading;
      keys: Record<AlertKind, string>;
      quiet: boolean;
      total: number;
      pushes: AlertPush[];
    },
    kind: AlertKind,
    ids: readonly number[],
    severity: Severity,
    peak?: number,
  ): void {
    const { now, account, farm, quiet, total, pushes } = context;
    const eventKey = context.keys[kind];
    const event = this.open.get(eventKey);
    const pushesOn = account.pushesOn && !account.settings.mutedFarms.includes(farm.key);
    const peakCelsius = peak !== undefined && peak > -Infinity ? peak : undefined;
    if (ids.length === 0) {
      if (event === undefined) return;
      event.state = 'resolved';
      event.resolvedAt = now;
      this.open.delete(eventKey);
      this.accounts.get(account.userId)?.heldBack.delete(eventKey);
      this.sink.changed(event);
      // Only what the owner heard of is worth a "back to normal"; a warning waits out the night.
      if (event.notified && pushesOn && !(quiet && event.severity === 'warning')) {
        pushes.push(
          this.push(account.userId, 'alerts-recovered', recoveredText(event), event, now),
        );
      }
      return;
    }
    if (event === undefined) {
      const fresh: Omit<AlertEvent, 'id'> = {
        userId: account.userId,
        kind,
        severity,
        state: 'firing',
        farmKey: farm.key,
        farmName: farm.name,
        minerIds: [...ids],
        count: ids.length,
        total,
        startedAt: now,
        resolvedAt: null,
        notified: false,
      };
      const last = this.lastPush.get(eventKey);
      const cooling =
        last !== undefined && now - last < account.settings.cooldownMinutes * this.minuteMs;
      const holdBack = quiet && severity === 'warning';
      fresh.notified = pushesOn && !holdBack && !cooling;
      const opened: AlertEvent = { ...fresh, id: this.sink.opened(fresh) };
      this.open.set(eventKey, opened);
      if (pushesOn && holdBack && !cooling)
        this.account(account.userId).heldBack.set(eventKey, opened.id);
      if (opened.notified) {
        this.lastPush.set(eventKey, now);
        pushes.push(this.firingPush(opened, now, peakCelsius));
      }
      return;
    }
    let changed = false;
    if (ids.length > 0) {
      const known = new Set(event.minerIds);
      for (const id of ids) {
        if (!known.has(id)) {
          event.minerIds.push(id);
          changed = true;
        }
      }
      event.count = event.minerIds.length;
    }
    if (event.total !== total || event.farmName !== farm.name) {
      event.total = total;
      event.farmName = farm.name;
      changed = true;
    }
    if (event.severity === 'warning' && severity === 'critical') {
      event.severity = 'critical';
      changed = true;
      if (pushesOn) {
        event.notified = true;
        this.accounts.get(account.userId)?.heldBack.delete(eventKey);
        this.lastPush.set(eventKey, now);
        pushes.push(this.firingPush(event, now, peakCelsius));
      }
    }
    if (changed) this.sink.changed(event);
  }

  private account(userId: number): AccountState {
    let state = this.accounts.get(userId);
    if (state === undefined) {
      state = { heldBack: new Map() };
      this.accounts.set(userId, state);
    }
    return state;
  }

  /** After quiet hours: one push for the held-back warnings that still fire. */
  private endQuiet(
    now: number,
    account: AccountReading,
    quiet: boolean,
    pushes: AlertPush[],
  ): void {
    const state = this.accounts.get(account.userId);
    if (state === undefined || state.heldBack.size === 0 || quiet) return;
    const still: AlertEvent[] = [];
    for (const [eventKey, id] of state.heldBack) {
      const event = this.open.get(eventKey);
      if (event?.id !== id) continue;
      if (!account.pushesOn || account.settings.mutedFarms.includes(event.farmKey)) continue;
      still.push(event);
      event.notified = true;
      this.lastPush.set(eventKey, now);
      this.sink.changed(event);
    }
    state.heldBack.clear();
    if (still.length === 0) return;
    const newest = still.reduce((a, b) => (b.id > a.id ? b : a));
    const text = summaryText(still.map((event) => eventLine(event)));
    pushes.push(this.push(account.userId, 'alerts-warning', text, newest, now));
  }

  private firingPush(event: AlertEvent, now: number, peakCelsius?: number): AlertPush {
    const channel = event.severity === 'critical' ? 'alerts-critical' : 'alerts-warning';
    const text = { title: firingTitle(event.kind), body: eventLine(event, peakCelsius) };
    return this.push(event.userId, channel, text, event, now);
  }

  private push(
    userId: number,
    channel: AlertChannel,
    text: { title: string; body: string },
    event: AlertEvent,
    now: number,
  ): AlertPush {
    return {
      userId,
      channel,
      ...text,
      data: { eventId: event.id, farmKey: event.farmKey },
      at: now,
    };
  }

  /** Drops what belongs to miners, farms and accounts that are gone; their open events end quietly. */
  private forgetGone(now: number, seenFarms: ReadonlySet<string>, seenMiners: number): void {
    for (const [eventKey, event] of this.open) {
      if (seenFarms.has(farmKeyOf(event.userId, event.farmKey))) continue;
      event.state = 'resolved';
      event.resolvedAt = now;
      this.open.delete(eventKey);
      this.sink.changed(event);
    }
    if (this.miners.size > seenMiners) {
      for (const [id, state] of this.miners) if (state.seen !== this.ticks) this.miners.delete(id);
    }
    if (this.farms.size > seenFarms.size) {
      for (const [key, state] of this.farms) if (state.seen !== this.ticks) this.farms.delete(key);
    }
    if (this.lastPush.size > 4 * seenFarms.size + 64) {
      for (const eventKey of this.lastPush.keys()) {
        if (!seenFarms.has(eventKey.slice(0, eventKey.lastIndexOf('\n'))))
          this.lastPush.delete(eventKey);
      }
    }
  }
}
