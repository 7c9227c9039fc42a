/*
 * Keeps alert rules and alert events in SQLite and turns rows into the shapes that the engine and
 * the events route use. The engine drives the writes: `opened` inserts an event and returns its
 * id, and `changed` rewrites that row as miners join, the severity rises or the event resolves.
 * `firing` reads open events back with times in ms, while `page` gives them with ISO times; both
 * decode through `eventOf`. The clean-ups by age and by number touch resolved events only.
 */
import type Database from 'better-sqlite3';

import type { AlertEvent, AlertKind, EventSink, Severity } from './engine';
import type { AlertSettings } from './settings';
import { DEFAULT_ALERT_SETTINGS } from './settings';

/**
 * The partial index holds firing rows alone, so it stays small as history grows. SQLite uses it
 * only where a query's WHERE implies that state; the literal 'firing' in the statements below
 * shows it that, which a bound parameter would not.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS alert_settings (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  settings TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS alert_events (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  severity TEXT NOT NULL,
  state TEXT NOT NULL,
  farm_key TEXT NOT NULL,
  farm_name TEXT NOT NULL,
  miner_ids TEXT NOT NULL,
  count INTEGER NOT NULL,
  total INTEGER NOT NULL,
  started_at INTEGER NOT NULL,
  resolved_at INTEGER,
  notified INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS alert_events_user ON alert_events(user_id, id);
CREATE INDEX IF NOT EXISTS alert_events_firing ON alert_events(user_id) WHERE state = 'firing';
`;

/** Events kept per account; the oldest resolved ones go first. */
export const MAX_EVENTS_PER_ACCOUNT = 10_000;
/** How long a resolved event is kept. */
export const EVENTS_KEPT_MS = 30 * 24 * 60 * 60 * 1000;

interface EventRow {
  id: number;
  user_id: number;
  kind: AlertKind;
  severity: Severity;
  state: 'firing' | 'resolved';
  farm_key: string;
  farm_name: string;
  miner_ids: string;
  count: number;
  total: number;
  started_at: number;
  resolved_at: number | null;
  notified: number;
}

/** An event as GET /events shows it: the account is implied, the times are ISO texts. */
export interface EventJson extends Omit<AlertEvent, 'userId' | 'startedAt' | 'resolvedAt'> {
  startedAt: string;
  resolvedAt: string | null;
}

/**
 * Must mirror how `opened` and `changed` write: ids as JSON text, `notified` as 1 or 0.
 */
const eventOf = (row: EventRow): AlertEvent => ({
  id: row.id,
  userId: row.user_id,
  kind: row.kind,
  severity: row.severity,
  state: row.state,
  farmKey: row.farm_key,
  farmName: row.farm_name,
  minerIds: JSON.parse(row.miner_ids) as number[],
  count: row.count,
  total: row.total,
  startedAt: row.started_at,
  resolvedAt: row.resolved_at,
  notified: row.notified === 1,
});

function jsonOf(row: EventRow): EventJson {
  const { userId: _userId, startedAt, resolvedAt, ...rest } = eventOf(row);
  // The null test matters: `new Date(null)` is the epoch, so a firing event would otherwise look
  // resolved in 1970.
  return {
    ...rest,
    startedAt: new Date(startedAt).toISOString(),
    resolvedAt: resolvedAt === null ? null : new Date(resolvedAt).toISOString(),
  };
}

/**
 * The alert tables: each account's rules and its events. Opened over the servers' database; its
 * tables live beside the others and go with the account.
 *
 * @example
 * const events = new AlertStore(store.db);
 * events.page(userId, undefined, 50); // newest first
 */
export class AlertStore implements EventSink {
  private readonly q;

  constructor(db: Database.Database) {
    // Has to run before the statements are prepared, since SQLite looks up tables and columns at
    // that point. On a database that already has the tables it changes nothing, so an edited
    // column list does not reach them.
    db.exec(SCHEMA);
    // Parameters are positional, so `opened` and `changed` must pass values in the order of the
    // question marks. `pluck` makes a statement return its first column's bare value instead of a
    // row object.
    this.q = {
      settings: db
        .prepare<[number], string>('SELECT settings FROM alert_settings WHERE user_id = ?')
        .pluck(),
      allSettings: db.prepare<[], { user_id: number; settings: string }>(
        'SELECT user_id, settings FROM alert_settings',
      ),
      putSettings: db.prepare<[number, string], never>(
        `INSERT INTO alert_settings (user_id, settings) VALUES (?, ?)
         ON CONFLICT(user_id) DO UPDATE SET settings = excluded.settings`,
      ),
      insert: db.prepare<
        [
          number,
          string,
          string,
          string,
          string,
          string,
          string,
          number,
          number,
          number,
          number | null,
          number,
        ],
        never
      >(
        `INSERT INTO alert_events (user_id, kind, severity, state, farm_key, farm_name, miner_ids,
           count, total, started_at, resolved_at, notified) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      update: db.prepare<
        [string, string, string, string, number, number, number | null, number, number],
        never
      >(
        `UPDATE alert_events SET severity = ?, state = ?, farm_name = ?, miner_ids = ?, count = ?,
           total = ?, resolved_at = ?, notified = ? WHERE id = ?`,
      ),
      oldestKept: db
        .prepare<[number, number], number>(
          'SELECT id FROM alert_events WHERE user_id = ? ORDER BY id DESC LIMIT 1 OFFSET ?',
        )
        .pluck(),
      dropBefore: db.prepare<[number, number], never>(
        "DELETE FROM alert_events WHERE user_id = ? AND id <= ? AND state = 'resolved'",
      ),
      dropOld: db.prepare<[number], never>(
        "DELETE FROM alert_events WHERE state = 'resolved' AND resolved_at < ?",
      ),
      page: db.prepare<[number, number, number], EventRow>(
        'SELECT * FROM alert_events WHERE user_id = ? AND id < ? ORDER BY id DESC LIMIT ?',
      ),
      unresolved: db
        .prepare<[number], number>(
          "SELECT COUNT(*) FROM alert_events WHERE user_id = ? AND state = 'firing'",
        )
        .pluck(),
      firing: db.prepare<[], EventRow>("SELECT * FROM alert_events WHERE state = 'firing'"),
      count: db
        .prepare<[number], number>('SELECT COUNT(*) FROM alert_events WHERE user_id = ?')
        .pluck(),
    };
  }

  /** The account's rules; the defaults until it saves its own. */
  settingsOf(userId: number): AlertSettings {
    const stored = this.q.settings.get(userId);
    // Stored rules replace the defaults whole, with no merging. The defaults come back as the
    // shared object itself, so a caller must copy it before altering it.
    return stored === undefined ? DEFAULT_ALERT_SETTINGS : (JSON.parse(stored) as AlertSettings);
  }

  /** Every account that saved rules of its own. */
  allSettings(): Map<number, AlertSettings> {
    // Accounts without a row are absent from the map, so the caller has to fall back to the
    // defaults for them.
    return new Map(
      this.q.allSettings
        .all()
        .map((row) => [row.user_id, JSON.parse(row.settings) as AlertSettings]),
    );
  }

  putSettings(userId: number, settings: AlertSettings): void {
    this.q.putSettings.run(userId, JSON.stringify(settings));
  }

  opened(event: Omit<AlertEvent, 'id'>): number {
    // SQLite has no boolean type and better-sqlite3 refuses to bind one, hence 1 or 0.
    const id = Number(
      this.q.insert.run(
        event.userId,
        event.kind,
        event.severity,
        event.state,
        event.farmKey,
        event.farmName,
        JSON.stringify(event.minerIds),
        event.count,
        event.total,
        event.startedAt,
        event.resolvedAt,
        event.notified ? 1 : 0,
      ).lastInsertRowid,
    );
    // Skips the newest 10,000 rows and takes the next id. With 10,001 rows that is the oldest, so
    // one row goes; with 10,000 or fewer there is no such row and nothing is deleted. Firing
    // events count towards the limit but stay, so an account can exceed it.
    const oldest = this.q.oldestKept.get(event.userId, MAX_EVENTS_PER_ACCOUNT);
    if (oldest !== undefined) this.q.dropBefore.run(event.userId, oldest);
    return id;
  }

  /**
   * Account, kind, farm key and start are fixed at the insert and not written again. An id that is
   * no longer in the table updates nothing and raises no error.
   */
  changed(event: AlertEvent): void {
    this.q.update.run(
      event.severity,
      event.state,
      event.farmName,
      JSON.stringify(event.minerIds),
      event.count,
      event.total,
      event.resolvedAt,
      event.notified ? 1 : 0,
      event.id,
    );
  }

  /** Forgets resolved events older than they are kept. */
  dropOld(now: number): void {
    // Age counts from the end of the event, not its start: a fault that lasted 40 days and ended
    // yesterday stays.
    this.q.dropOld.run(now - EVENTS_KEPT_MS);
  }

  /** The account's events before `before` (an id), newest first. */
  page(userId: number, before: number | undefined, limit: number): EventJson[] {
    // `before` is exclusive, so the last id of one page asks for the next: of ids 9, 8, 7, 6 with
    // limit 2, the first page is 9, 8 and `before` 8 gives 7, 6. Events opened in between do not
    // shift the later page.
    return this.q.page.all(userId, before ?? Number.MAX_SAFE_INTEGER, limit).map(jsonOf);
  }

  unresolved(userId: number): number {
    return this.q.unresolved.get(userId) ?? 0;
  }

  /** Every event still firing, for the engine to take over after a restart. */
  firing(): AlertEvent[] {
    // Uses `eventOf` and not `jsonOf` because the engine's `adopt` keeps `startedAt` as a number
    // for its cooldown arithmetic.
    return this.q.firing.all().map(eventOf);
  }

  count(userId: number): number {
    return this.q.count.get(userId) ?? 0;
  }
}
