import type { SqlConnection, SqlExecutor, SqlValue } from './sql_connection';
import type {
  AccountTrendRow,
  MinerTrendRow,
  TrendBatch,
  TrendKeep,
  TrendStore,
} from './trend_store';

// Miner rows are keyed (minute, miner): each closed minute appends at the end of the table and
// pruning takes its start, so a write costs the same into a full day as into an empty table.
// Keyed the other way round (miner first), every minute's rows landed on a different page of a
// day's table and a write grew thirtyfold as the day filled (measured in bench/trends.bench.tsx).
// One miner's chart is then one key lookup per minute of its window.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS account_trend (
  minute INTEGER PRIMARY KEY,
  hashrate REAL NOT NULL,
  power REAL NOT NULL,
  active REAL NOT NULL
);
CREATE TABLE IF NOT EXISTS miner_minutes (
  minute INTEGER NOT NULL,
  miner_id INTEGER NOT NULL,
  hashrate REAL NOT NULL,
  temperature REAL NOT NULL,
  PRIMARY KEY (minute, miner_id)
) WITHOUT ROWID;
`;

/** The table of the earlier key order: its rows move over once, then it goes. */
const EARLIER_TABLE = 'miner_trend';

/** Rows per INSERT: four values each stays far below SQLite's limit of bound parameters. */
const CHUNK = 200;

async function insertChunked<T>(
  tx: SqlExecutor,
  head: string,
  columns: number,
  rows: readonly T[],
  values: (row: T, into: SqlValue[]) => void,
): Promise<void> {
  const tuple = `(${new Array<string>(columns).fill('?').join(',')})`;
  for (let start = 0; start < rows.length; start += CHUNK) {
    const end = Math.min(rows.length, start + CHUNK);
    const params: SqlValue[] = [];
    for (let i = start; i < end; i++) values(rows[i], params);
    const tuples = new Array<string>(end - start).fill(tuple).join(',');
    await tx.run(`${head} VALUES ${tuples}`, params);
  }
}

type AccountRecord = { minute: number; hashrate: number; power: number; active: number };
type MinerRecord = { miner_id: number; minute: number; hashrate: number; temperature: number };

const toMinerRow = (r: MinerRecord): MinerTrendRow => ({
  minerId: r.miner_id,
  minute: r.minute,
  hashrate: r.hashrate,
  temperature: r.temperature,
});

/**
 * The trend store in an SQLite database. The statements are fixed texts: values only ever go
 * in as bound parameters.
 *
 * @example
 * const store = await SqlTrendStore.open(await openExpoSqliteConnection('trends.db'));
 */
export class SqlTrendStore implements TrendStore {
  private constructor(private readonly db: SqlConnection) {}

  static async open(db: SqlConnection): Promise<SqlTrendStore> {
    await db.exec(SCHEMA);
    const earlier = await db.all<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?",
      [EARLIER_TABLE],
    );
    if (earlier.length > 0) {
      await db.transaction(async (tx) => {
        await tx.run(
          'INSERT OR REPLACE INTO miner_minutes (minute, miner_id, hashrate, temperature) ' +
            `SELECT minute, miner_id, hashrate, temperature FROM ${EARLIER_TABLE}`,
        );
        await tx.run(`DROP TABLE ${EARLIER_TABLE}`);
      });
    }
    return new SqlTrendStore(db);
  }

  async write(batch: TrendBatch): Promise<void> {
    if (batch.account.length === 0 && batch.miners.length === 0) return;
    await this.db.transaction(async (tx) => {
      await insertChunked(
        tx,
        'INSERT OR REPLACE INTO account_trend (minute, hashrate, power, active)',
        4,
        batch.account,
        (row, into) => into.push(row.minute, row.hashrate, row.power, row.active),
      );
      await insertChunked(
        tx,
        'INSERT OR REPLACE INTO miner_minutes (miner_id, minute, hashrate, temperature)',
        4,
        batch.miners,
        (row, into) => into.push(row.minerId, row.minute, row.hashrate, row.temperature),
      );
    });
  }

  async accountRows(from: number, to: number): Promise<AccountTrendRow[]> {
    return this.db.all<AccountRecord>(
      'SELECT minute, hashrate, power, active FROM account_trend ' +
        'WHERE minute >= ? AND minute < ? ORDER BY minute',
      [from, to],
    );
  }

  async minerRows(minerId: number, from: number, to: number): Promise<MinerTrendRow[]> {
    // A walk over the window's minutes, each a lookup of (minute, miner): a range over the
    // minute alone would read every miner's rows.
    const rows = await this.db.all<MinerRecord>(
      'WITH RECURSIVE window_minutes(m) AS (SELECT ? WHERE ? < ? ' +
        'UNION ALL SELECT m + 1 FROM window_minutes WHERE m + 1 < ?) ' +
        'SELECT t.miner_id, t.minute, t.hashrate, t.temperature ' +
        'FROM window_minutes JOIN miner_minutes t ON t.minute = window_minutes.m AND t.miner_id = ? ' +
        'ORDER BY t.minute',
      [from, from, to, to, minerId],
    );
    return rows.map(toMinerRow);
  }

  async allMinerRows(from: number, to: number): Promise<MinerTrendRow[]> {
    const rows = await this.db.all<MinerRecord>(
      'SELECT miner_id, minute, hashrate, temperature FROM miner_minutes ' +
        'WHERE minute >= ? AND minute < ? ORDER BY minute, miner_id',
      [from, to],
    );
    return rows.map(toMinerRow);
  }

  async prune(keep: TrendKeep): Promise<void> {
    await this.db.transaction(async (tx) => {
      await tx.run('DELETE FROM account_trend WHERE minute < ?', [keep.accountFrom]);
      await tx.run('DELETE FROM miner_minutes WHERE minute < ?', [keep.minersFrom]);
    });
  }

  async clear(): Promise<void> {
    await this.db.transaction(async (tx) => {
      await tx.run('DELETE FROM account_trend');
      await tx.run('DELETE FROM miner_minutes');
    });
  }

  async rowCounts(): Promise<{ account: number; miners: number }> {
    const [account] = await this.db.all<{ n: number }>('SELECT COUNT(*) AS n FROM account_trend');
    const [miners] = await this.db.all<{ n: number }>('SELECT COUNT(*) AS n FROM miner_minutes');
    return { account: account?.n ?? 0, miners: miners?.n ?? 0 };
  }

  close(): Promise<void> {
    return this.db.close();
  }
}
