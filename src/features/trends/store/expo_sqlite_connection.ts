import * as SQLite from 'expo-sqlite';

import type { SqlConnection, SqlExecutor, SqlValue } from './sql_connection';

type Runner = Pick<SQLite.SQLiteDatabase, 'runAsync' | 'getAllAsync'>;

function executor(db: Runner): SqlExecutor {
  return {
    run: async (sql, params: readonly SqlValue[] = []) => {
      await db.runAsync(sql, [...params]);
    },
    all: <R>(sql: string, params: readonly SqlValue[] = []) => db.getAllAsync<R>(sql, [...params]),
  };
}

/**
 * An expo-sqlite database in the app's own files. The statements run on the module's own thread,
 * so a write of thousands of rows does not hold up the screens.
 *
 * @example
 * const store = await SqlTrendStore.open(await openExpoSqliteConnection('quarn_trends.db'));
 */
export async function openExpoSqliteConnection(name: string): Promise<SqlConnection> {
  const db = await SQLite.openDatabaseAsync(name);
  // The log makes the many small commits of a day cheap and leaves reads free while writing.
  await db.execAsync('PRAGMA journal_mode = WAL;');
  return {
    ...executor(db),
    exec: (sql) => db.execAsync(sql),
    // Exclusive, so that a chart's read never lands inside the batch being written.
    transaction: (work) => db.withExclusiveTransactionAsync((tx) => work(executor(tx))),
    close: () => db.closeAsync(),
  };
}
