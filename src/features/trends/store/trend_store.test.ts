import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openBetterSqliteConnection } from '@test/better_sqlite_connection';

import { MemoryTrendStore } from './memory_trend_store';
import { SqlTrendStore } from './sql_trend_store';
import {
  HISTORY_MINUTES,
  MAX_MINER_ROWS,
  type MinerTrendRow,
  trendKeep,
  type TrendStore,
} from './trend_store';

const M = 29_433_000; // a minute in December 2025

const account = (minute: number, hashrate = 100) => ({ minute, hashrate, power: 3000, active: 2 });
const miner = (minerId: number, minute: number, hashrate = 95.5): MinerTrendRow => ({
  minerId,
  minute,
  hashrate,
  temperature: 60.25,
});

const stores: [string, () => Promise<TrendStore>][] = [
  ['memory', async () => new MemoryTrendStore()],
  ['SQLite', () => SqlTrendStore.open(openBetterSqliteConnection(':memory:'))],
];

describe.each(stores)('%s trend store', (_name, open) => {
  let store: TrendStore;
  beforeEach(async () => {
    store = await open();
  });

  it('reads the minutes in [from, to), oldest first, whatever order they were written in', async () => {
    await store.write({ account: [account(M + 2), account(M), account(M + 1)], miners: [] });
    expect((await store.accountRows(M, M + 2)).map((r) => r.minute)).toEqual([M, M + 1]);
  });

  it("keeps each miner's rows apart and replaces a minute written again", async () => {
    await store.write({ account: [], miners: [miner(1, M), miner(2, M, 50), miner(1, M + 1)] });
    await store.write({ account: [], miners: [miner(1, M, 80)] });
    expect(await store.minerRows(1, M, M + 10)).toEqual([miner(1, M, 80), miner(1, M + 1)]);
    expect(await store.allMinerRows(M, M + 1)).toEqual([miner(1, M, 80), miner(2, M, 50)]);
  });

  it('prunes each table by its own oldest minute and clears everything', async () => {
    await store.write({
      account: [account(M), account(M + 5)],
      miners: [miner(1, M), miner(1, M + 3), miner(2, M + 5)],
    });
    await store.prune({ accountFrom: M + 1, minersFrom: M + 3 });
    expect(await store.rowCounts()).toEqual({ account: 1, miners: 2 });
    expect((await store.minerRows(1, M, M + 10)).map((r) => r.minute)).toEqual([M + 3]);
    await store.clear();
    expect(await store.rowCounts()).toEqual({ account: 0, miners: 0 });
  });

  it('holds a farm of 5,000 miners to the shorter window of the size bound', async () => {
    const rows: MinerTrendRow[] = [];
    for (let minute = M; minute < M + 400; minute++) rows.push(miner(1, minute), miner(2, minute));
    await store.write({ account: [], miners: rows });
    await store.prune(trendKeep(M + 400, 5000));
    expect((await store.minerRows(1, M, M + 400)).length).toBe(288);
    expect((await store.rowCounts()).miners).toBe(2 * 288);
  });
});

describe('trendKeep', () => {
  it.each([
    { miners: 0, minerMinutes: HISTORY_MINUTES },
    { miners: 1000, minerMinutes: HISTORY_MINUTES },
    { miners: 1001, minerMinutes: 1438 },
    { miners: 5000, minerMinutes: 288 },
    { miners: MAX_MINER_ROWS * 2, minerMinutes: 1 },
  ] satisfies { miners: number; minerMinutes: number }[])(
    '$miners miners keep $minerMinutes minutes each, the totals a day',
    ({ miners, minerMinutes }) => {
      const keep = trendKeep(M, miners);
      expect(keep).toEqual({ accountFrom: M - HISTORY_MINUTES, minersFrom: M - minerMinutes });
      expect(miners * minerMinutes).toBeLessThanOrEqual(Math.max(MAX_MINER_ROWS, miners));
    },
  );
});

describe('SqlTrendStore on a file', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarn-trends-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('keeps the history when the database is opened again', async () => {
    const file = path.join(dir, 'trends.db');
    const first = await SqlTrendStore.open(openBetterSqliteConnection(file));
    await first.write({ account: [account(M)], miners: [miner(7, M)] });
    await first.close();
    const second = await SqlTrendStore.open(openBetterSqliteConnection(file));
    expect(await second.accountRows(M, M + 1)).toEqual([account(M)]);
    expect(await second.minerRows(7, M, M + 1)).toEqual([miner(7, M)]);
    await second.close();
  });

  it('moves the rows of a database written in the earlier key order over, once', async () => {
    const file = path.join(dir, 'earlier.db');
    const earlier = openBetterSqliteConnection(file);
    earlier.db.exec(
      'CREATE TABLE miner_trend (miner_id INTEGER NOT NULL, minute INTEGER NOT NULL, ' +
        'hashrate REAL NOT NULL, temperature REAL NOT NULL, PRIMARY KEY (miner_id, minute)) WITHOUT ROWID;' +
        'INSERT INTO miner_trend VALUES (7, 29433000, 95.5, 60.25), (7, 29433001, 95.5, 60.25), (8, 29433000, 95.5, 60.25);',
    );
    await earlier.close();
    const store = await SqlTrendStore.open(openBetterSqliteConnection(file));
    expect(await store.minerRows(7, M, M + 5)).toEqual([miner(7, M), miner(7, M + 1)]);
    expect(await store.rowCounts()).toEqual({ account: 0, miners: 3 });
    await store.close();
    const again = openBetterSqliteConnection(file);
    const tables = again.db.prepare("SELECT name FROM sqlite_master WHERE name = 'miner_trend'");
    expect(tables.all()).toEqual([]);
    await again.close();
  });

  it('stays near 32 bytes a miner row, which the stated bound relies on', async () => {
    const connection = openBetterSqliteConnection(path.join(dir, 'size.db'));
    const store = await SqlTrendStore.open(connection);
    const rows: MinerTrendRow[] = [];
    for (let minute = M; minute < M + 60; minute++) {
      for (let id = 100_001; id <= 100_500; id++) {
        rows.push({
          minerId: id,
          minute,
          hashrate: 90 + (id % 97) / 7,
          temperature: 55 + (minute % 13) / 3,
        });
      }
    }
    await store.write({ account: [], miners: rows });
    connection.db.exec('VACUUM');
    const pages = connection.db.pragma('page_count', { simple: true }) as number;
    const pageSize = connection.db.pragma('page_size', { simple: true }) as number;
    expect((pages * pageSize) / rows.length).toBeLessThan(40);
    await store.close();
  });

  it('rolls a failed batch back whole', async () => {
    const connection = openBetterSqliteConnection(':memory:');
    const store = await SqlTrendStore.open(connection);
    const bad = { ...miner(2, M), hashrate: null as unknown as number };
    // Matched by its code: the driver's error class may come from another test file's realm.
    await expect(
      store.write({ account: [account(M)], miners: [miner(1, M), bad] }),
    ).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_NOTNULL' });
    expect(await store.rowCounts()).toEqual({ account: 0, miners: 0 });
  });
});
