import type Database from 'better-sqlite3';

import type { MinerRow } from '../simulation';

/** A farm's minutes and its hours are one shape: an hour is the sum of its minutes' sums. */
const farmTable = (name: string) => `CREATE TABLE IF NOT EXISTS ${name} (
  key_id INTEGER NOT NULL REFERENCES farm_keys(id) ON DELETE CASCADE,
  t INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  hashrate INTEGER NOT NULL,
  power INTEGER NOT NULL,
  temperature INTEGER NOT NULL,
  online INTEGER NOT NULL,
  minutes INTEGER NOT NULL,
  PRIMARY KEY (key_id, t)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS ${name}_user ON ${name}(user_id, t);`;

/**
 * The history's tables. Figures are kept as integers in the units they are served in, scaled to
 * the digits the miners route gives them (hashrate in hundredths, temperature and power in
 * tenths): SQLite stores small integers in one to three bytes where a REAL takes eight, and 0
 * and 1 (online) in none. A minute is the minute's index since 1970 (unix seconds / 60), an
 * hour the hour's index.
 *
 * Miner rows are keyed (time, miner) without a rowid: a minute of 5,000 miners is appended at the
 * end of the table (a few pages written, where keying by miner first touched a page per miner,
 * 20 MB a minute), and pruning cuts the table's head. One miner's chart is then one point lookup
 * per bucket. A deleted miner's rows are purged by the recorder, time by time. Farm rows (few)
 * are keyed by farm and hold sums over its miners for one bucket, so that totals of any step are
 * sums of sums; they go with their farm (the cascade walks the same key).
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS history_miner_minute (
  t INTEGER NOT NULL,
  miner_id INTEGER NOT NULL,
  hashrate INTEGER NOT NULL,
  temperature INTEGER NOT NULL,
  power INTEGER NOT NULL,
  online INTEGER NOT NULL,
  PRIMARY KEY (t, miner_id)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS history_miner_hour (
  t INTEGER NOT NULL,
  miner_id INTEGER NOT NULL,
  hashrate INTEGER NOT NULL,
  temperature INTEGER NOT NULL,
  power INTEGER NOT NULL,
  online_minutes INTEGER NOT NULL,
  minutes INTEGER NOT NULL,
  PRIMARY KEY (t, miner_id)
) WITHOUT ROWID;
${farmTable('history_farm_minute')}
${farmTable('history_farm_hour')}
`;

/** A visible miner as the recorder needs it: its stored row and its farm. */
export type RecordedMiner = MinerRow & { key_id: number };

/**
 * One bucket of a series, in the units of the miners route. For a miner, `online` is the share
 * of the bucket's minutes it was online (0 or 1 at one minute); for totals, the mean number of
 * miners online. `temperature` is null when no miner was online in the bucket of a farm.
 */
export interface HistoryPoint {
  t: number;
  hashrate: number;
  temperature: number | null;
  power: number;
  online: number;
}

/** A farm bucket as stored: sums over the farm's miners, and the minutes it covers. */
export interface FarmSums {
  hashrate: number;
  power: number;
  /** Sum of the online miners' temperatures (tenths), over every minute of the bucket. */
  temperature: number;
  /** Sum of the miners online, over every minute of the bucket. */
  online: number;
  minutes: number;
}

type Bucket = FarmSums & { t: number };

/** A miner's hour as it is added up: sums of its minutes' scaled figures. */
export interface MinerSums {
  hashrate: number;
  temperature: number;
  power: number;
  online: number;
  minutes: number;
}
type MinerBucket = {
  t: number;
  hashrate: number;
  temperature: number;
  power: number;
  online: number;
};

const round = (value: number, digits: number) => {
  const scale = 10 ** digits;
  return Math.round(value * scale) / scale;
};

/** Opens the history's tables in the servers' database (they are created when missing). */
export function openHistoryTables(db: Database.Database): void {
  db.exec(SCHEMA);
}

/**
 * Every query of the history. Statements are prepared once and take their values as parameters.
 *
 * @example
 * const history = new HistoryStore(store.db);
 * history.minerPoints(minerId, fromMinute, toMinute, 60);
 */
export class HistoryStore {
  private readonly q;
  /**
   * Rolled-up hours as last served, per series and the hour the request ended in: they change
   * only when an hour is rolled up (a new `to` hour), pruned (filtered out by `from`) or when
   * miners go (`forgetCached`). A month of hours is then not read row by row on every request.
   */
  private readonly rolled = new Map<string, HistoryPoint[]>();

  constructor(readonly db: Database.Database) {
    openHistoryTables(db);
    const farmBucket = (table: string, key: string, divisor: number) =>
      `SELECT t / ${divisor} AS t, SUM(hashrate) AS hashrate, SUM(power) AS power,
         SUM(temperature) AS temperature, SUM(online) AS online, SUM(minutes) AS minutes
       FROM (SELECT t, SUM(hashrate) AS hashrate, SUM(power) AS power,
               SUM(temperature) AS temperature, SUM(online) AS online, MAX(minutes) AS minutes
             FROM ${table} WHERE ${key} = ? AND t >= ? AND t < ? GROUP BY t)
       GROUP BY t / ${divisor} ORDER BY t`;
    const totalsQueries = (key: 'key_id' | 'user_id') => {
      const bucket = (table: string, divisor: number) =>
        db.prepare<[number, number, number], Bucket>(farmBucket(table, key, divisor));
      return {
        m1: bucket('history_farm_minute', 1),
        m5: bucket('history_farm_minute', 5),
        m60: bucket('history_farm_minute', 60),
        hours: bucket('history_farm_hour', 1),
      };
    };
    // The times [from, to) one by one: a miner's rows are then found by their key, never scanned.
    const times = 'WITH RECURSIVE s(t) AS (SELECT ? UNION ALL SELECT t + 1 FROM s WHERE t + 1 < ?)';
    // A miner's minutes averaged into buckets of `divisor` minutes.
    const minerMeans = (divisor: number) =>
      db.prepare<[number, number, number], MinerBucket>(
        `${times} SELECT m.t / ${divisor} AS t, AVG(m.hashrate) AS hashrate,
           AVG(m.temperature) AS temperature, AVG(m.power) AS power, AVG(m.online) AS online
         FROM s JOIN history_miner_minute m ON m.t = s.t AND m.miner_id = ?
         GROUP BY m.t / ${divisor} ORDER BY 1`,
      );
    this.q = {
      visibleMiners: db.prepare<[number], RecordedMiner>(
        `SELECT m.id, m.user_id, m.key_id, k.device_code AS key, k.key_name, m.device_model,
           m.mac_address, m.miner_ip, m.pool_url, m.pool_user, m.power_mode, m.nominal_hashrate,
           m.nominal_power, m.boot_at
         FROM miners m JOIN farm_keys k ON k.id = m.key_id
         WHERE m.visible_at <= ? ORDER BY m.key_id, m.id`,
      ),
      nextVisibleAt: db
        .prepare<[number], number | null>('SELECT MIN(visible_at) FROM miners WHERE visible_at > ?')
        .pluck(),
      insertMinerMinute: db.prepare<[number, number, number, number, number, number], never>(
        `INSERT OR REPLACE INTO history_miner_minute
           (t, miner_id, hashrate, temperature, power, online) VALUES (?, ?, ?, ?, ?, ?)`,
      ),
      insertMinerHour: db.prepare<[number, number, number, number, number, number, number], never>(
        `INSERT OR REPLACE INTO history_miner_hour
           (t, miner_id, hashrate, temperature, power, online_minutes, minutes)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
      insertFarmMinute: db.prepare<[number, number, number, number, number, number, number], never>(
        `INSERT OR REPLACE INTO history_farm_minute
           (key_id, t, user_id, hashrate, power, temperature, online, minutes)
         VALUES (?, ?, ?, ?, ?, ?, ?, 1)`,
      ),
      insertFarmHour: db.prepare<
        [number, number, number, number, number, number, number, number],
        never
      >(
        `INSERT OR REPLACE INTO history_farm_hour
           (key_id, t, user_id, hashrate, power, temperature, online, minutes)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      pruneMinerMinutes: db.prepare<[number], never>(
        'DELETE FROM history_miner_minute WHERE t < ?',
      ),
      pruneMinerHours: db.prepare<[number], never>('DELETE FROM history_miner_hour WHERE t < ?'),
      pruneFarmMinutes: db.prepare<[number, number], never>(
        'DELETE FROM history_farm_minute WHERE key_id = ? AND t < ?',
      ),
      pruneFarmHours: db.prepare<[number, number], never>(
        'DELETE FROM history_farm_hour WHERE key_id = ? AND t < ?',
      ),
      purgeMinute: db.prepare<[number, number, number], never>(
        'DELETE FROM history_miner_minute WHERE t = ? AND miner_id BETWEEN ? AND ?',
      ),
      purgeHour: db.prepare<[number, number, number], never>(
        'DELETE FROM history_miner_hour WHERE t = ? AND miner_id BETWEEN ? AND ?',
      ),
      lastMinerHour: db.prepare<[], number | null>('SELECT MAX(t) FROM history_miner_hour').pluck(),
      firstMinerMinute: db
        .prepare<[], number | null>('SELECT MIN(t) FROM history_miner_minute')
        .pluck(),
      lastFarmHour: db.prepare<[], number | null>('SELECT MAX(t) FROM history_farm_hour').pluck(),
      rollMiners: db.prepare<[number, number], never>(
        `INSERT OR REPLACE INTO history_miner_hour
           (t, miner_id, hashrate, temperature, power, online_minutes, minutes)
         SELECT t / 60, miner_id, ROUND(AVG(hashrate)), ROUND(AVG(temperature)), ROUND(AVG(power)),
           SUM(online), COUNT(*)
         FROM history_miner_minute WHERE t >= ? AND t < ? GROUP BY t / 60, miner_id`,
      ),
      rollFarms: db.prepare<[number, number], never>(
        `INSERT OR REPLACE INTO history_farm_hour
           (key_id, t, user_id, hashrate, power, temperature, online, minutes)
         SELECT key_id, t / 60, MAX(user_id), SUM(hashrate), SUM(power), SUM(temperature),
           SUM(online), COUNT(*)
         FROM history_farm_minute WHERE t >= ? AND t < ? GROUP BY key_id, t / 60`,
      ),
      minerSums: db.prepare<[number, number], MinerSums & { id: number }>(
        `SELECT miner_id AS id, SUM(hashrate) AS hashrate, SUM(temperature) AS temperature,
           SUM(power) AS power, SUM(online) AS online, COUNT(*) AS minutes
         FROM history_miner_minute WHERE t >= ? AND t < ? GROUP BY miner_id`,
      ),
      farmSums: db.prepare<[number, number], FarmSums & { id: number; userId: number }>(
        `SELECT key_id AS id, MAX(user_id) AS userId, SUM(hashrate) AS hashrate,
           SUM(power) AS power, SUM(temperature) AS temperature, SUM(online) AS online,
           COUNT(*) AS minutes
         FROM history_farm_minute WHERE t >= ? AND t < ? GROUP BY key_id`,
      ),
      minerMinutes: db.prepare<[number, number, number], MinerBucket>(
        `${times} SELECT m.t, m.hashrate, m.temperature, m.power, m.online
         FROM s JOIN history_miner_minute m ON m.t = s.t AND m.miner_id = ? ORDER BY m.t`,
      ),
      minerFiveMinutes: minerMeans(5),
      minerHours: db.prepare<[number, number, number], MinerBucket>(
        `${times} SELECT m.t, m.hashrate, m.temperature, m.power,
           CAST(m.online_minutes AS REAL) / m.minutes AS online
         FROM s JOIN history_miner_hour m ON m.t = s.t AND m.miner_id = ? ORDER BY m.t`,
      ),
      minerMinutesByHour: minerMeans(60),
      farm: totalsQueries('key_id'),
      user: totalsQueries('user_id'),
      keyOf: db.prepare<[string, number], { id: number }>(
        'SELECT id FROM farm_keys WHERE device_code = ? AND user_id = ?',
      ),
      minerOf: db.prepare<[number, number], { id: number }>(
        'SELECT id FROM miners WHERE id = ? AND key_id = ?',
      ),
      sizes: db.prepare<
        [],
        { minerMinutes: number; minerHours: number; farmMinutes: number; farmHours: number }
      >(
        `SELECT (SELECT COUNT(*) FROM history_miner_minute) AS minerMinutes,
                (SELECT COUNT(*) FROM history_miner_hour) AS minerHours,
                (SELECT COUNT(*) FROM history_farm_minute) AS farmMinutes,
                (SELECT COUNT(*) FROM history_farm_hour) AS farmHours`,
      ),
    };
  }

  /** Every miner visible at `now`, grouped by farm. */
  visibleMiners(now: number): RecordedMiner[] {
    return this.q.visibleMiners.all(now);
  }

  /** When the next miner becomes visible after `now`; Infinity if never. */
  nextVisibleAt(now: number): number {
    return this.q.nextVisibleAt.get(now) ?? Infinity;
  }

  /** Runs `work` in one transaction: a minute of 5,000 miners is one commit, not 5,000. */
  transaction(work: () => void): void {
    this.db.transaction(work)();
  }

  /** One miner's minute, figures already scaled (hashrate ×100, temperature and power ×10). */
  putMinerMinute(
    minerId: number,
    minute: number,
    hashrate: number,
    temperature: number,
    power: number,
    online: boolean,
  ): void {
    this.q.insertMinerMinute.run(minute, minerId, hashrate, temperature, power, online ? 1 : 0);
  }

  /** One miner's hour from the sums of its minutes. */
  putMinerHour(minerId: number, hour: number, sums: MinerSums): void {
    const n = Math.max(1, sums.minutes);
    this.q.insertMinerHour.run(
      hour,
      minerId,
      Math.round(sums.hashrate / n),
      Math.round(sums.temperature / n),
      Math.round(sums.power / n),
      sums.online,
      sums.minutes,
    );
  }

  putFarmMinute(keyId: number, userId: number, minute: number, sums: Omit<FarmSums, 'minutes'>) {
    this.q.insertFarmMinute.run(
      keyId,
      minute,
      userId,
      sums.hashrate,
      sums.power,
      sums.temperature,
      sums.online,
    );
  }

  putFarmHour(keyId: number, userId: number, hour: number, sums: FarmSums): void {
    this.q.insertFarmHour.run(
      keyId,
      hour,
      userId,
      sums.hashrate,
      sums.power,
      sums.temperature,
      sums.online,
      sums.minutes,
    );
  }

  /** Drops every miner's minutes before `minute` and hours before `hour`. */
  pruneMiners(minute: number, hour: number): void {
    this.q.pruneMinerMinutes.run(minute);
    this.q.pruneMinerHours.run(hour);
  }

  pruneFarm(keyId: number, minute: number, hour: number): void {
    this.q.pruneFarmMinutes.run(keyId, minute);
    this.q.pruneFarmHours.run(keyId, hour);
  }

  /** Drops the rows of the miners `lo`…`hi` at one minute and at one hour (a deleted farm's). */
  purge(minute: number, hour: number | undefined, lo: number, hi: number): void {
    this.q.purgeMinute.run(minute, lo, hi);
    if (hour !== undefined) this.q.purgeHour.run(hour, lo, hi);
  }

  /** The first minute kept, if any. */
  firstMinute(): number | undefined {
    return this.q.firstMinerMinute.get() ?? undefined;
  }

  /**
   * After a restart: rolls up the complete hours before `untilHour` that have minutes but no
   * hour yet, for miners and farms alike.
   */
  rollMissedHours(untilHour: number): void {
    const lastMiners = this.q.lastMinerHour.get();
    const lastFarms = this.q.lastFarmHour.get();
    const first = this.firstMinute();
    if (first === undefined) return;
    const from = (last: number | null | undefined) =>
      last === null || last === undefined ? first : Math.max(first, (last + 1) * 60);
    this.q.rollMiners.run(from(lastMiners), untilHour * 60);
    this.q.rollFarms.run(from(lastFarms), untilHour * 60);
  }

  /** What the minutes [from, to) add up to, per miner and per farm (an hour begun before a restart). */
  sumsSince(from: number, to: number) {
    return { miners: this.q.minerSums.all(from, to), farms: this.q.farmSums.all(from, to) };
  }

  /** The account's farm key id for a key string, if the account owns it. */
  keyOf(key: string, userId: number): number | undefined {
    return this.q.keyOf.get(key, userId)?.id;
  }

  /** Whether the miner belongs to the farm. */
  hasMiner(minerId: number, keyId: number): boolean {
    return this.q.minerOf.get(minerId, keyId) !== undefined;
  }

  /**
   * One miner's points in the minutes [from, to) at `step` seconds. Hours not rolled up yet (the
   * current one, or after a restart) are read from the minutes.
   */
  minerPoints(minerId: number, from: number, to: number, step: Step): HistoryPoint[] {
    if (from >= to) return [];
    const toPoint = (divisor: number) => (row: MinerBucket) => ({
      t: row.t * divisor * 60,
      hashrate: round(row.hashrate / 100, 2),
      temperature: round(row.temperature / 10, 1),
      power: round(row.power / 10, 1),
      online: round(row.online, 3),
    });
    if (step === 60) return this.q.minerMinutes.all(from, to, minerId).map(toPoint(1));
    if (step === 300) return this.q.minerFiveMinutes.all(from, to, minerId).map(toPoint(5));
    const hours = this.rolledHours(`miner:${minerId}`, from, to, (fromHour, toHour) =>
      this.q.minerHours.all(fromHour, toHour, minerId).map(toPoint(60)),
    );
    return withRecentHours(hours, from, to, (start) =>
      this.q.minerMinutesByHour.all(start, to, minerId).map(toPoint(60)),
    );
  }

  /** Forgets the hours kept for serving (miners or farms came or went). */
  forgetCached(): void {
    this.rolled.clear();
  }

  /** The series' rolled hours overlapping the minutes [from, to), from memory when it can. */
  private rolledHours(
    series: string,
    from: number,
    to: number,
    read: (fromHour: number, toHour: number) => HistoryPoint[],
  ): HistoryPoint[] {
    const toHour = Math.ceil(to / 60);
    const name = `${series}@${toHour}`;
    let points = this.rolled.get(name);
    if (points) {
      this.rolled.delete(name);
    } else {
      points = read(toHour - KEPT_HOURS, toHour);
      if (this.rolled.size >= MAX_CACHED_SERIES) {
        this.rolled.delete(this.rolled.keys().next().value!);
      }
    }
    this.rolled.set(name, points);
    const fromT = Math.floor(from / 60) * 3600;
    let first = 0;
    while (first < points.length && points[first].t < fromT) first += 1;
    return first === 0 ? points : points.slice(first);
  }

  /** A farm's totals in the minutes [from, to). */
  farmPoints(keyId: number, from: number, to: number, step: Step): HistoryPoint[] {
    return this.totals(keyId, from, to, step, 'farm');
  }

  /** The account's totals over all its farms in the minutes [from, to). */
  accountPoints(userId: number, from: number, to: number, step: Step): HistoryPoint[] {
    return this.totals(userId, from, to, step, 'user');
  }

  private totals(
    id: number,
    from: number,
    to: number,
    step: Step,
    of: 'farm' | 'user',
  ): HistoryPoint[] {
    const { m1, m5, m60, hours } = of === 'farm' ? this.q.farm : this.q.user;
    let buckets: Bucket[];
    let minutes: number;
    if (step === 60) {
      buckets = m1.all(id, from, to);
      minutes = 1;
    } else if (step === 300) {
      buckets = m5.all(id, from, to);
      minutes = 5;
    } else {
      const rolled = this.rolledHours(`${of}:${id}`, from, to, (fromHour, toHour) =>
        hours.all(id, fromHour, toHour).map((row) => totalsPoint(row, 60)),
      );
      return withRecentHours(rolled, from, to, (start) =>
        m60.all(id, start, to).map((row) => totalsPoint(row, 60)),
      );
    }
    return buckets.map((row) => totalsPoint(row, minutes));
  }

  /** Rows per table, for the benches and the README's size figures. */
  sizes() {
    return this.q.sizes.get()!;
  }
}

export type Step = 60 | 300 | 3600;

/** Hours a series' cache holds: the 30 days kept, and a day to spare. */
const KEPT_HOURS = 31 * 24;
/** Series whose hours are kept for serving: a month of hours is some 70 KB. */
const MAX_CACHED_SERIES = 500;

/**
 * A bucket of farm sums as a point: means over the minutes the bucket has. The farms' rows of one
 * time count that time once (by its longest farm row: a farm bound later adds nothing before it
 * was bound), and a bucket with fewer minutes (the server was down) is the mean of those it has.
 */
function totalsPoint(row: Bucket, bucketMinutes: number): HistoryPoint {
  const minutes = Math.max(1, row.minutes);
  return {
    t: row.t * bucketMinutes * 60,
    hashrate: round(row.hashrate / 100 / minutes, 2),
    temperature: row.online > 0 ? round(row.temperature / 10 / row.online, 1) : null,
    power: round(row.power / 10 / minutes, 1),
    online: round(row.online / minutes, 3),
  };
}

/** Rolled-up hours, followed by the hours after the last of them read from the minutes. */
function withRecentHours(
  rolled: HistoryPoint[],
  fromMinute: number,
  toMinute: number,
  fromMinutes: (fromMinute: number) => HistoryPoint[],
): HistoryPoint[] {
  const next = rolled.length > 0 ? rolled[rolled.length - 1].t / 60 + 60 : fromMinute;
  const start = Math.max(next, Math.floor(fromMinute / 60) * 60);
  if (start >= toMinute) return rolled;
  return rolled.concat(fromMinutes(start));
}
