import Database from 'better-sqlite3';

import type { SqlConnection, SqlExecutor, SqlValue } from '@/features/trends/store/sql_connection';

/**
 * The trend store's SQL connection over better-sqlite3, so the app's real SQL runs in Jest on a
 * real SQLite. `file` is a path (a restart reopens it) or ':memory:'.
 *
 * @example
 * const store = await SqlTrendStore.open(openBetterSqliteConnection(':memory:'));
 */
export function openBetterSqliteConnection(
  file: string,
): SqlConnection & { db: Database.Database } {
  const db = new Database(file);
  const executor: SqlExecutor = {
    run: async (sql, params: readonly SqlValue[] = []) => {
      db.prepare(sql).run(...params);
    },
    all: async <R>(sql: string, params: readonly SqlValue[] = []) =>
      db.prepare(sql).all(...params) as R[],
  };
  let queue: Promise<void> = Promise.resolve();
  return {
    db,
    ...executor,
    exec: async (sql) => {
      db.exec(sql);
    },
    // One transaction at a time, as expo-sqlite's exclusive transactions are.
    transaction: (work) => {
      const run = queue.then(async () => {
        db.exec('BEGIN');
        try {
          await work(executor);
          db.exec('COMMIT');
        } catch (error) {
          db.exec('ROLLBACK');
          throw error;
        }
      });
      queue = run.catch(() => undefined);
      return run;
    },
    close: async () => {
      db.close();
    },
  };
}
