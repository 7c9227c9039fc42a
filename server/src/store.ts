/*
 * Keeps accounts, sessions, verification codes, devices, farm keys and miners in one SQLite
 * database and answers queries on them through statements compiled up front. A database must be
 * opened, given its tables and migrated before a Store is built on it, because the constructor
 * prepares against existing tables. Data hangs together by foreign keys: an account owns keys, a
 * key binds one device, and a plugged-in device's miners belong to both key and account. Writes
 * that touch miners end by telling the registered listeners, so copies held in memory can be
 * dropped. Times come in as parameters, so the caller's clock decides what is expired or visible.
 */
import { randomInt } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { keepAccountIdsUnique } from './migrations';
import type { MinerRow, PowerMode } from './simulation';

/**
 * IF NOT EXISTS makes this safe to run at each start, but it also means that editing a column here
 * leaves an existing table as it was; such a change needs a migration. AUTOINCREMENT keeps the id
 * of a deleted account from being handed out again, while farm_keys and miners lack it, so their
 * highest id can return after a deletion. The UNIQUE device_code lets a device be bound to one key
 * at a time.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  verified INTEGER NOT NULL DEFAULT 0,
  tariff_name TEXT NOT NULL,
  notify_monitoring INTEGER NOT NULL DEFAULT 1,
  push_token TEXT,
  push_token_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS verification_codes (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS sessions (
  id_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
CREATE TABLE IF NOT EXISTS devices (
  code TEXT PRIMARY KEY,
  miner_count INTEGER NOT NULL,
  connected INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS farm_keys (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  device_code TEXT NOT NULL UNIQUE REFERENCES devices(code),
  key_name TEXT,
  created_at INTEGER NOT NULL,
  expires_at INTEGER
);
CREATE INDEX IF NOT EXISTS farm_keys_user ON farm_keys(user_id);
-- Only keys of devices that never connected expire; every load drops those that did.
CREATE INDEX IF NOT EXISTS farm_keys_expiry ON farm_keys(expires_at) WHERE expires_at IS NOT NULL;
CREATE TABLE IF NOT EXISTS miners (
  id INTEGER PRIMARY KEY,
  key_id INTEGER NOT NULL REFERENCES farm_keys(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  device_model TEXT NOT NULL,
  mac_address TEXT NOT NULL,
  miner_ip TEXT NOT NULL,
  pool_url TEXT NOT NULL,
  pool_user TEXT NOT NULL,
  pool_password TEXT NOT NULL,
  power_mode TEXT NOT NULL,
  nominal_hashrate REAL NOT NULL,
  nominal_power REAL NOT NULL,
  visible_at INTEGER NOT NULL,
  boot_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS miners_user ON miners(user_id);
CREATE INDEX IF NOT EXISTS miners_key ON miners(key_id);
`;

/**
 * SQLite has no boolean type, so verified and notify_monitoring are 0 or 1. The queries select all
 * columns, so rows also carry push_token_at and created_at, which this type leaves out.
 */
export interface UserRow {
  id: number;
  email: string;
  password_hash: string;
  verified: number;
  tariff_name: string;
  notify_monitoring: number;
  push_token: string | null;
}

/**
 * An account has at most one such row, because user_id is the primary key of its table.
 */
export interface CodeRow {
  code_hash: string;
  expires_at: number;
  tries: number;
}

/**
 * Here key is the device code, renamed in the query, and id is the number that deleteKey expects.
 */
export interface FarmKeyJson {
  id: number;
  key: string;
  key_name: string | null;
  user_id: number;
}

/** What a write changed, for whoever keeps copies of miners in memory. */
export interface StoreChange {
  /** The account whose miners changed; undefined when it may be any. */
  userId?: number;
  /** Miners came or went (true), or only a miner's stored settings changed (false). */
  membership: boolean;
}

/**
 * findMiner needs all four to match. The address alone would not do, since farms of different
 * devices can share a subnet.
 */
export interface MinerTarget {
  userId: number;
  ip: string;
  key: string;
  deviceModel: string;
}

/** Models the simulated farms are built from: name, nominal TH/s and nominal watts. */
const MODELS: readonly (readonly [string, number, number])[] = [
  ['Antminer S19j Pro', 104, 3068],
  ['Antminer S19 XP', 140, 3010],
  ['Antminer S21', 200, 3500],
  ['Whatsminer M50S', 126, 3276],
  ['Whatsminer M30S++', 112, 3472],
];

/**
 * Copied into the user row at sign-up, so changing it affects new accounts and leaves existing
 * ones as they are.
 */
export const DEFAULT_TARIFF = 'Базовый';

/** Opens (and creates) the database; `:memory:` for a throw-away one. */
export function openDatabase(location: string): Database.Database {
  // SQLite creates a missing database file but not its folder; recursive also makes an existing
  // folder no error.
  if (location !== ':memory:') fs.mkdirSync(path.dirname(location), { recursive: true });
  const db = new Database(location);
  // With a write-ahead log, readers in another process can go on while one writes. An in-memory
  // database cannot use it.
  if (location !== ':memory:') db.pragma('journal_mode = WAL');
  // This setting belongs to the connection and is not stored in the file. Without it the ON DELETE
  // CASCADE clauses do nothing, and deleting a user or key would leave its miners behind.
  db.pragma('foreign_keys = ON');
  // Comes before the migration and before any Store, as both work on tables that must exist by
  // then.
  db.exec(SCHEMA);
  keepAccountIdsUnique(db);
  return db;
}

/**
 * Every query of both servers. Statements are prepared once and always take their values as
 * parameters.
 *
 * @example
 * const store = new Store(openDatabase(':memory:'));
 * const id = store.insertUser('a@b.io', hash, Date.now());
 */
export class Store {
  /**
   * The type is inferred from the constructor's assignment, so parameter and row types are stated
   * once, in each prepare call.
   */
  private readonly q;
  private readonly listeners: ((change: StoreChange) => void)[] = [];

  /**
   * Preparing throws when a table or column is missing, so a mismatch between schema and queries
   * shows at startup rather than on first use. The type arguments are not checked against the SQL:
   * when a query's columns or placeholders change, change them by hand too.
   */
  constructor(readonly db: Database.Database) {
    this.q = {
      userByEmail: db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?'),
      userById: db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?'),
      insertUser: db.prepare<[string, string, string, number], never>(
        'INSERT INTO users (email, password_hash, tariff_name, created_at) VALUES (?, ?, ?, ?)',
      ),
      setPassword: db.prepare<[string, number], never>(
        'UPDATE users SET password_hash = ? WHERE id = ?',
      ),
      setVerified: db.prepare<[number], never>('UPDATE users SET verified = 1 WHERE id = ?'),
      deleteUser: db.prepare<[number], never>('DELETE FROM users WHERE id = ?'),
      putCode: db.prepare<[number, string, number], never>(
        `INSERT INTO verification_codes (user_id, code_hash, expires_at, tries) VALUES (?, ?, ?, 0)
         ON CONFLICT(user_id) DO UPDATE SET code_hash = excluded.code_hash,
           expires_at = excluded.expires_at, tries = 0`,
      ),
      codeOf: db.prepare<[number], CodeRow>(
        'SELECT code_hash, expires_at, tries FROM verification_codes WHERE user_id = ?',
      ),
      countTry: db.prepare<[number], never>(
        'UPDATE verification_codes SET tries = tries + 1 WHERE user_id = ?',
      ),
      deleteCode: db.prepare<[number], never>('DELETE FROM verification_codes WHERE user_id = ?'),
      insertSession: db.prepare<[string, number, number, number], never>(
        'INSERT INTO sessions (id_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      ),
      sessionByHash: db.prepare<[string], { user_id: number; expires_at: number }>(
        'SELECT user_id, expires_at FROM sessions WHERE id_hash = ?',
      ),
      deleteSession: db.prepare<[string], never>('DELETE FROM sessions WHERE id_hash = ?'),
      liveSession: db.prepare<[number, number], { one: number }>(
        'SELECT 1 AS one FROM sessions WHERE user_id = ? AND expires_at > ? LIMIT 1',
      ),
      setPushToken: db.prepare<[string | null, number, number], never>(
        'UPDATE users SET push_token = ?, push_token_at = ? WHERE id = ?',
      ),
      setNotify: db.prepare<[number, number], never>(
        'UPDATE users SET notify_monitoring = ? WHERE id = ?',
      ),
      insertDevice: db.prepare<[string, number, number, number], never>(
        'INSERT INTO devices (code, miner_count, connected, created_at) VALUES (?, ?, ?, ?)',
      ),
      deviceByCode: db.prepare<[string], { code: string; miner_count: number; connected: number }>(
        'SELECT code, miner_count, connected FROM devices WHERE code = ?',
      ),
      freeDevice: db.prepare<[string], { code: string; miner_count: number; connected: number }>(
        `SELECT code, miner_count, connected FROM devices d WHERE code = ?
           AND NOT EXISTS (SELECT 1 FROM farm_keys k WHERE k.device_code = d.code)`,
      ),
      freeDevices: db.prepare<[number], { code: string }>(
        `SELECT code FROM devices d WHERE connected = ?
           AND NOT EXISTS (SELECT 1 FROM farm_keys k WHERE k.device_code = d.code) ORDER BY code`,
      ),
      insertKey: db.prepare<[number, string, string | null, number, number | null], never>(
        `INSERT INTO farm_keys (user_id, device_code, key_name, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?)`,
      ),
      keysOf: db.prepare<[number], FarmKeyJson>(
        `SELECT id, device_code AS key, key_name, user_id FROM farm_keys WHERE user_id = ?
         ORDER BY id`,
      ),
      keyByCode: db.prepare<[string], { id: number; user_id: number }>(
        'SELECT id, user_id FROM farm_keys WHERE device_code = ?',
      ),
      deleteKey: db.prepare<[number, number], never>(
        'DELETE FROM farm_keys WHERE id = ? AND user_id = ?',
      ),
      deleteExpiredKeys: db.prepare<[number], never>(
        'DELETE FROM farm_keys WHERE expires_at IS NOT NULL AND expires_at <= ?',
      ),
      insertMiner: db.prepare<
        [
          number,
          number,
          string,
          string,
          string,
          string,
          string,
          string,
          string,
          number,
          number,
          number,
          number,
        ],
        never
      >(
        `INSERT INTO miners (key_id, user_id, device_model, mac_address, miner_ip, pool_url,
           pool_user, pool_password, power_mode, nominal_hashrate, nominal_power, visible_at, boot_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      minersOf: db.prepare<[number, number], MinerRow>(
        `SELECT m.id, m.user_id, k.device_code AS key, k.key_name, m.device_model, m.mac_address,
           m.miner_ip, m.pool_url, m.pool_user, m.power_mode, m.nominal_hashrate, m.nominal_power,
           m.boot_at
         FROM miners m JOIN farm_keys k ON k.id = m.key_id
         WHERE m.user_id = ? AND m.visible_at <= ? ORDER BY m.id`,
      ),
      findMiner: db.prepare<[number, string, string, string, number], { id: number }>(
        `SELECT m.id FROM miners m JOIN farm_keys k ON k.id = m.key_id
         WHERE m.user_id = ? AND m.miner_ip = ? AND k.device_code = ? AND m.device_model = ?
           AND m.visible_at <= ?`,
      ),
      reboot: db.prepare<[number, number], { user_id: number }>(
        'UPDATE miners SET boot_at = ? WHERE id = ? RETURNING user_id',
      ),
      setMode: db.prepare<[string, number], { user_id: number }>(
        'UPDATE miners SET power_mode = ? WHERE id = ? RETURNING user_id',
      ),
      setPool: db.prepare<[string, string, string, number], { user_id: number }>(
        'UPDATE miners SET pool_url = ?, pool_user = ?, pool_password = ? WHERE id = ? RETURNING user_id',
      ),
      visibleMinerIds: db
        .prepare<[number], number>('SELECT id FROM miners WHERE visible_at <= ? ORDER BY id')
        .pluck(),
      nextVisibleAt: db
        .prepare<[number], number | null>('SELECT MIN(visible_at) FROM miners WHERE visible_at > ?')
        .pluck(),
      nextVisibleAtOf: db
        .prepare<[number, number], number | null>(
          'SELECT MIN(visible_at) FROM miners WHERE user_id = ? AND visible_at > ?',
        )
        .pluck(),
      watchedMiners: db.prepare<
        [string],
        MinerRow & { push_token: string | null; notify_monitoring: number }
      >(
        `SELECT m.id, m.user_id, k.device_code AS key, k.key_name, m.device_model, m.mac_address,
           m.miner_ip, m.pool_url, m.pool_user, m.power_mode, m.nominal_hashrate, m.nominal_power,
           m.boot_at, u.push_token, u.notify_monitoring
         FROM miners m JOIN farm_keys k ON k.id = m.key_id JOIN users u ON u.id = m.user_id
         WHERE m.id IN (SELECT value FROM json_each(?)) ORDER BY m.id`,
      ),
      counts: db.prepare<
        { u: number },
        { keys: number; miners: number; sessions: number; codes: number }
      >(
        `SELECT (SELECT COUNT(*) FROM farm_keys WHERE user_id = @u) AS keys,
                (SELECT COUNT(*) FROM miners WHERE user_id = @u) AS miners,
                (SELECT COUNT(*) FROM sessions WHERE user_id = @u) AS sessions,
                (SELECT COUNT(*) FROM verification_codes WHERE user_id = @u) AS codes`,
      ),
    };
  }

  /**
   * Calls `listener` after every write that adds, removes or changes miners.
   *
   * @example
   * store.onChange(({ userId }) => (userId === undefined ? cache.clear() : cache.delete(userId)));
   */
  onChange(listener: (change: StoreChange) => void): void {
    this.listeners.push(listener);
  }

  /**
   * Runs the listeners synchronously in the order they were added. A listener that throws stops
   * the later ones and the error reaches the caller of the write, although the row has already
   * changed.
   */
  private changed(change: StoreChange): void {
    for (const listener of this.listeners) listener(change);
  }

  userByEmail(email: string): UserRow | undefined {
    return this.q.userByEmail.get(email);
  }

  userById(id: number): UserRow | undefined {
    return this.q.userById.get(id);
  }

  /**
   * Throws when the email is taken, by the same case-insensitive comparison. The new account
   * starts unverified with notifications on, from the column defaults. Number() is there because
   * the driver types the row id as number or bigint.
   */
  insertUser(email: string, passwordHash: string, now: number): number {
    return Number(this.q.insertUser.run(email, passwordHash, DEFAULT_TARIFF, now).lastInsertRowid);
  }

  setPassword(userId: number, passwordHash: string): void {
    this.q.setPassword.run(passwordHash, userId);
  }

  /**
   * Both writes happen or neither does, so a verified account is not left with a code that could
   * still be used.
   */
  setVerified(userId: number): void {
    this.db.transaction(() => {
      this.q.setVerified.run(userId);
      this.q.deleteCode.run(userId);
    })();
  }

  /** Removes the account; sessions, codes, keys and miners go with it (foreign keys cascade). */
  deleteUser(userId: number): void {
    // Device rows are not owned by the account and stay, so with their keys gone they can be bound
    // again.
    this.q.deleteUser.run(userId);
    this.changed({ userId, membership: true });
  }

  /**
   * Replaces an earlier code and sets tries back to 0, so the old code stops matching and the
   * count starts anew.
   */
  putCode(userId: number, codeHash: string, expiresAt: number): void {
    this.q.putCode.run(userId, codeHash, expiresAt);
  }

  /**
   * Returns the row even when it has expired or been tried many times; the caller has to compare
   * expires_at and tries.
   */
  codeOf(userId: number): CodeRow | undefined {
    return this.q.codeOf.get(userId);
  }

  /**
   * The increment happens inside SQL, so two attempts close together both count. Without a code
   * row nothing changes.
   */
  countTry(userId: number): void {
    this.q.countTry.run(userId);
  }

  insertSession(idHash: string, userId: number, now: number, expiresAt: number): void {
    this.q.insertSession.run(idHash, userId, now, expiresAt);
  }

  /** The session's account, or undefined for an unknown or expired session (which is dropped). */
  sessionUser(idHash: string, now: number): number | undefined {
    const row = this.q.sessionByHash.get(idHash);
    if (!row) return undefined;
    // The expiry moment itself counts as expired: a session with expires_at 1000 is gone at now
    // 1000. The query behind hasLiveSession draws the same line with its strict comparison.
    if (row.expires_at <= now) {
      this.q.deleteSession.run(idHash);
      return undefined;
    }
    return row.user_id;
  }

  deleteSession(idHash: string): void {
    this.q.deleteSession.run(idHash);
  }

  /** Whether the account is signed in anywhere at `now`. */
  hasLiveSession(userId: number, now: number): boolean {
    return this.q.liveSession.get(userId, now) !== undefined;
  }

  /**
   * Null removes the token; push_token_at is set in that case too, so it tells when the token last
   * changed, not that there is one.
   */
  setPushToken(userId: number, token: string | null, now: number): void {
    this.q.setPushToken.run(token, now, userId);
  }

  /**
   * The driver refuses to bind booleans, hence the 1 or 0.
   */
  setNotify(userId: number, on: boolean): void {
    this.q.setNotify.run(on ? 1 : 0, userId);
  }

  /** Adds a device to the registry under a fresh six-digit code and returns the code. */
  addDevice(minerCount: number, connected: boolean, now: number, code?: string): string {
    let chosen = code;
    // A code passed in skips the loop, and the primary key makes the insert throw if it exists.
    // Otherwise codes are drawn until one is unused; the upper bound is exclusive, so they run
    // from 100000 to 899999.
    while (chosen === undefined || (code === undefined && this.q.deviceByCode.get(chosen))) {
      chosen = String(randomInt(100000, 900000));
    }
    this.q.insertDevice.run(chosen, minerCount, connected ? 1 : 0, now);
    return chosen;
  }

  deviceByCode(code: string) {
    return this.q.deviceByCode.get(code);
  }

  /**
   * Free means that no farm key refers to the device, including a key that has expired but has not
   * been dropped yet.
   */
  freeDeviceCodes(connected: boolean): string[] {
    return this.q.freeDevices.all(connected ? 1 : 0).map((row) => row.code);
  }

  /**
   * Binds a free device to the account. A plugged-in device brings its miners, which appear at
   * `minersVisibleAt`; a device that never connects keeps its code until `unpluggedExpiresAt`.
   * Returns undefined when the code is not a free device.
   */
  bindDevice(
    userId: number,
    code: string,
    keyName: string | null,
    now: number,
    minersVisibleAt: number,
    unpluggedExpiresAt: number,
  ): number | undefined {
    // The check for a free device, the key and its miners form one transaction, so an error while
    // creating miners also undoes the key.
    const keyId = this.db.transaction(() => {
      const device = this.q.freeDevice.get(code);
      if (!device) return undefined;
      const connected = device.connected === 1;
      // A null expiry keeps the key of a connected device out of reach of dropExpiredKeys.
      const keyId = Number(
        this.q.insertKey.run(userId, code, keyName, now, connected ? null : unpluggedExpiresAt)
          .lastInsertRowid,
      );
      if (connected) this.createMiners(keyId, userId, code, device.miner_count, minersVisibleAt);
      return keyId;
    })();
    // Told after the commit, so a listener that reads back at once finds the new rows.
    if (keyId !== undefined) this.changed({ userId, membership: true });
    return keyId;
  }

  /**
   * Derives models and addresses from the code, so binding the same device again gives the same
   * farm apart from uptimes. Code 123456 gives subnet 10 + 96 = 106, and its first miner is model
   * index 1 with MAC 02:40:e2:01:00:00 and IP 10.106.0.2. The code must be numeric: NaN would find
   * no model and throw.
   */
  private createMiners(keyId: number, userId: number, code: string, count: number, at: number) {
    const seed = Number(code);
    const subnet = 10 + (seed % 240);
    for (let i = 0; i < count; i += 1) {
      const [model, hashrate, power] = MODELS[(seed + i) % MODELS.length];
      // The first byte 0x02 marks a locally administered address. Three bytes of the code, lowest
      // first, and two of the index follow, so six-digit codes do not collide.
      const mac = [
        0x02,
        seed % 256,
        (seed >> 8) % 256,
        (seed >> 16) % 256,
        Math.floor(i / 256),
        i % 256,
      ]
        .map((byte) => byte.toString(16).padStart(2, '0'))
        .join(':');
      // Hosts run from 2 to 251 before the third number goes up: index 249 ends in .0.251 and
      // index 250 in .1.2.
      const ip = `10.${subnet}.${Math.floor(i / 250)}.${(i % 250) + 2}`;
      // Miners were running before the farm was bound: up to about three weeks.
      const uptime = 3_600_000 + randomInt(0, 500) * 3_600_000 + randomInt(0, 60) * 60_000;
      // The values must follow the column order of the INSERT. The last two are visible_at and
      // boot_at, which puts boot at least an hour before the miner appears.
      this.q.insertMiner.run(
        keyId,
        userId,
        model,
        mac,
        ip,
        'stratum+tcp://pool.quarn.local:3333',
        `farm${code}.w${i + 1}`,
        'x',
        'Normal',
        hashrate,
        power,
        at,
        at - uptime,
      );
    }
  }

  keyByCode(code: string) {
    return this.q.keyByCode.get(code);
  }

  /**
   * Expired keys are listed too until dropExpiredKeys has run.
   */
  keysOf(userId: number): FarmKeyJson[] {
    return this.q.keysOf.all(userId);
  }

  /** Deletes one of the account's keys with its miners; false when the account has no such key. */
  deleteKey(userId: number, keyId: number): boolean {
    // The account id is part of the condition, so another account's key is left alone and gives
    // false. The cascaded miners are not included in changes.
    const deleted = this.q.deleteKey.run(keyId, userId).changes > 0;
    if (deleted) this.changed({ userId, membership: true });
    return deleted;
  }

  /** Drops keys whose device never connected in time; their devices are free again. */
  dropExpiredKeys(now: number): void {
    // The delete reports how many keys went but not whose, so listeners get no userId and must
    // assume any account.
    if (this.q.deleteExpiredKeys.run(now).changes > 0) this.changed({ membership: true });
  }

  /**
   * Miners whose visible_at is still ahead are left out, so a freshly bound farm can read as empty
   * for a while.
   */
  minersOf(userId: number, now: number): MinerRow[] {
    return this.q.minersOf.all(userId, now);
  }

  /** The given miners with their owners' notification settings, in id order. */
  watchedMiners(ids: readonly number[]) {
    // The ids travel as one JSON array, so a single prepared statement serves any number of them.
    // Unknown ids are skipped and repeated ones give one row: [3, 1, 3] returns miners 1 and 3.
    // Visibility is not checked here.
    return ids.length === 0 ? [] : this.q.watchedMiners.all(JSON.stringify(ids));
  }

  /** Ids of every miner visible at `now`, ascending. */
  visibleMinerIds(now: number): number[] {
    return this.q.visibleMinerIds.all(now);
  }

  /** When the next miner (of `userId`, or of anyone) becomes visible after `now`; Infinity if never. */
  nextVisibleAt(now: number, userId?: number): number {
    // The strict comparison complements the one in minersOf: a miner with visible_at 5000 is
    // returned as next at 4999 and is already visible at 5000.
    const at =
      userId === undefined
        ? this.q.nextVisibleAt.get(now)
        : this.q.nextVisibleAtOf.get(userId, now);
    // MIN over no rows still yields a row holding NULL, which becomes Infinity here so callers can
    // compare times without a special case.
    return at ?? Infinity;
  }

  /**
   * A miner that is not visible yet is not found, just as if it did not exist.
   */
  findMiner(target: MinerTarget, now: number): number | undefined {
    return this.q.findMiner.get(target.userId, target.ip, target.key, target.deviceModel, now)?.id;
  }

  /**
   * The time becomes boot_at, from which uptime and ramp-up are worked out. A time in the future
   * keeps the miner dark until then.
   */
  reboot(minerId: number, now: number): void {
    this.minerChanged(this.q.reboot.get(now, minerId));
  }

  setMode(minerId: number, mode: PowerMode): void {
    this.minerChanged(this.q.setMode.get(mode, minerId));
  }

  setPool(minerId: number, url: string, user: string, password: string): void {
    this.minerChanged(this.q.setPool.get(url, user, password, minerId));
  }

  /**
   * RETURNING hands back the owner from the update itself, so no second query is needed. An
   * unknown miner id yields undefined and nobody is told.
   */
  private minerChanged(updated: { user_id: number } | undefined): void {
    if (updated) this.changed({ userId: updated.user_id, membership: false });
  }

  /** What the account still owns; used to check that deletion leaves nothing behind. */
  counts(userId: number) {
    // A SELECT of plain subqueries gives one row even for an unknown account, with zeros, which is
    // why the result is asserted to exist.
    return this.q.counts.get({ u: userId })!;
  }
}
