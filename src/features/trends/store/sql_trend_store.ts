import type { SqlConnection, SqlExecutor, SqlValue } from './sql_connection';
import type {
  AccountTrendRow,
  MinerTrendRow,
  TrendBatch,
  TrendKeep,
  TrendStore,
} from './trend_store';

// Miner rows are keyed (miner, minute) without a rowid: the key is the row, which keeps a row
// near 30 bytes and makes one miner's chart a range read.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS account_trend (
  minute INTEGER PRIMARY KEY,
  hashrate REAL NOT NULL,
  power REAL NOT NULL,
  active REAL NOT NULL
);
CREATE TABLE IF NOT EXISTS miner_trend (
  miner_id INTEGER NOT NULL,
  minute INTEGER NOT NULL,
  hashrate REAL NOT NULL,
  temperature REAL NOT NULL,
  PRIMARY KEY (miner_id, minute)
) WITHOUT ROWID;
`;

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
        'INSERT OR REPLACE INTO miner_trend (miner_id, minute, hashrate, temperature)',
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
    const rows = await this.db.all<MinerRecord>(
      'SELECT miner_id, minute, hashrate, temperature FROM miner_trend ' +
        'WHERE miner_id = ? AND minute >= ? AND minute < ? ORDER BY minute',
      [minerId, from, to],
    );
    return rows.map(toMinerRow);
  }

  async allMinerRows(from: number, to: number): Promise<MinerTrendRow[]> {
    const rows = await this.db.all<MinerRecord>(
      'SELECT miner_id, minute, hashrate, temperature FROM miner_trend ' +
        'WHERE minute >= ? AND minute < ? ORDER BY miner_id, minute',
      [from, to],
    );
    return rows.map(toMinerRow);
  }

  async prune(keep: TrendKeep): Promise<void> {
    await this.db.transaction(async (tx) => {
      await tx.run('DELETE FROM account_trend WHERE minute < ?', [keep.accountFrom]);
      await tx.run('DELETE FROM miner_trend WHERE minute < ?', [keep.minersFrom]);
    });
  }

  async clear(): Promise<void> {
    await this.db.transaction(async (tx) => {
      await tx.run('DELETE FROM account_trend');
      await tx.run('DELETE FROM miner_trend');
    });
  }

  async rowCounts(): Promise<{ account: number; miners: number }> {
    const [account] = await this.db.all<{ n: number }>('SELECT COUNT(*) AS n FROM account_trend');
    const [miners] = await this.db.all<{ n: number }>('SELECT COUNT(*) AS n FROM miner_trend');
    return { account: account?.n ?? 0, miners: miners?.n ?? 0 };
  }

  close(): Promise<void> {
    return this.db.close();
  }
}
