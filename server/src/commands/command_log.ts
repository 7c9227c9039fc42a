import type Database from 'better-sqlite3';

import type { SimulationSettings } from '../simulation';
import { minerFigures } from '../simulation';
import type { Store } from '../store';
import type { CommandKind, CommandState, PendingCommand } from './settle';
import { judge, uptimeMinutes } from './settle';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS miner_commands (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  key_id INTEGER NOT NULL REFERENCES farm_keys(id) ON DELETE CASCADE,
  miner_id INTEGER NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('reboot', 'mode', 'pool')),
  value TEXT,
  requested_at INTEGER NOT NULL,
  state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'confirmed', 'no_effect')),
  settled_at INTEGER,
  uptime_before INTEGER,
  down_seen INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS miner_commands_key ON miner_commands(key_id, id);
CREATE INDEX IF NOT EXISTS miner_commands_pending ON miner_commands(id) WHERE state = 'pending';
CREATE INDEX IF NOT EXISTS miner_commands_age ON miner_commands(requested_at);
`;

/** How long the log keeps a command. */
export const COMMAND_LOG_DAYS = 30;
const KEPT_MS = COMMAND_LOG_DAYS * 24 * 3_600_000;
/** Pending commands looked at per settling pass; the rest wait for the next one. */
const SETTLE_BATCH = 5000;

/** One entry as `GET /commands` answers it. */
export interface CommandJson {
  id: number;
  minerId: number;
  kind: CommandKind;
  value: string | null;
  requestedAt: string;
  state: CommandState;
  settledAt: string | null;
}

interface CommandRow {
  id: number;
  miner_id: number;
  kind: CommandKind;
  value: string | null;
  requested_at: number;
  state: CommandState;
  settled_at: number | null;
  uptime_before: number | null;
  down_seen: number;
}

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Every accepted command with its outcome as the figures show it: `pending` until the miner is
 * seen doing it (`confirmed`) or the no-effect time has passed (`no_effect`). Kept for
 * {@link COMMAND_LOG_DAYS} days; a farm's commands go with the farm, an account's with the account.
 * Pool passwords are never part of an entry.
 *
 * @example
 * const log = new CommandLog(store, settings, 300_000);
 * log.record(userId, minerId, 'mode', 'low', Date.now());
 * log.settle(Date.now()); // once per tick
 * log.page(userId, '123456', undefined, 50, Date.now());
 */
export class CommandLog {
  private readonly q;

  constructor(
    private readonly store: Store,
    private readonly settings: SimulationSettings,
    private readonly noEffectMs: number,
  ) {
    const db: Database.Database = store.db;
    db.exec(SCHEMA);
    this.q = {
      keyOfMiner: db.prepare<[number, number], { key_id: number }>(
        'SELECT key_id FROM miners WHERE id = ? AND user_id = ?',
      ),
      insert: db.prepare<
        [number, number, number, CommandKind, string | null, number, number | null],
        never
      >(
        `INSERT INTO miner_commands (user_id, key_id, miner_id, kind, value, requested_at,
           uptime_before) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
      pending: db.prepare<[number], CommandRow>(
        `SELECT id, miner_id, kind, value, requested_at, state, settled_at, uptime_before, down_seen
         FROM miner_commands WHERE state = 'pending' ORDER BY id LIMIT ?`,
      ),
      update: db.prepare<[CommandState, number | null, number, number], never>(
        'UPDATE miner_commands SET state = ?, settled_at = ?, down_seen = ? WHERE id = ?',
      ),
      prune: db.prepare<[number], never>('DELETE FROM miner_commands WHERE requested_at < ?'),
      ownKey: db.prepare<[string, number], { id: number }>(
        'SELECT id FROM farm_keys WHERE device_code = ? AND user_id = ?',
      ),
      page: db.prepare<[number, number, number, number, number], CommandRow>(
        `SELECT id, miner_id, kind, value, requested_at, state, settled_at, uptime_before, down_seen
         FROM miner_commands WHERE key_id = ? AND user_id = ? AND id < ? AND requested_at >= ?
         ORDER BY id DESC LIMIT ?`,
      ),
    };
  }

  /** Logs an accepted command of the account's miner; the miner's figures now are its baseline. */
  record(
    userId: number,
    minerId: number,
    kind: CommandKind,
    value: string | null,
    now: number,
  ): void {
    const owner = this.q.keyOfMiner.get(minerId, userId);
    if (!owner) return;
    const [row] = this.store.watchedMiners([minerId]);
    const figures = row ? minerFigures(row, now, this.settings) : undefined;
    const dark = figures === undefined || (figures.hs_rt === 0 && figures.power === 0);
    const uptime = figures && !dark ? uptimeMinutes(figures) : null;
    this.q.insert.run(userId, owner.key_id, minerId, kind, value, now, uptime);
  }

  /** Settles what the figures at `now` show, and forgets commands past the keeping time. */
  settle(now: number): void {
    this.q.prune.run(now - KEPT_MS);
    const pending = this.q.pending.all(SETTLE_BATCH);
    if (pending.length === 0) return;
    const ids = [...new Set(pending.map((command) => command.miner_id))];
    const figures = new Map(
      this.store.watchedMiners(ids).map((row) => [row.id, minerFigures(row, now, this.settings)]),
    );
    this.store.db.transaction(() => {
      for (const row of pending) {
        const command: PendingCommand = {
          kind: row.kind,
          value: row.value,
          requestedAt: row.requested_at,
          uptimeBefore: row.uptime_before,
          downSeen: row.down_seen === 1,
        };
        const verdict = judge(command, figures.get(row.miner_id), now, this.noEffectMs);
        if (verdict.state === 'pending' && verdict.downSeen === command.downSeen) continue;
        const settledAt = verdict.state === 'pending' ? null : now;
        this.q.update.run(verdict.state, settledAt, verdict.downSeen ? 1 : 0, row.id);
      }
    })();
  }

  /**
   * The farm's commands newest first, those with an id below `before` (all when undefined);
   * undefined when the account has no farm with this key.
   */
  page(
    userId: number,
    key: string,
    before: number | undefined,
    limit: number,
    now: number,
  ): CommandJson[] | undefined {
    const farm = this.q.ownKey.get(key, userId);
    if (!farm) return undefined;
    const rows = this.q.page.all(
      farm.id,
      userId,
      before ?? Number.MAX_SAFE_INTEGER,
      now - KEPT_MS,
      limit,
    );
    return rows.map((row) => ({
      id: row.id,
      minerId: row.miner_id,
      kind: row.kind,
      value: row.value,
      requestedAt: iso(row.requested_at),
      state: row.state,
      settledAt: row.settled_at === null ? null : iso(row.settled_at),
    }));
  }
}
