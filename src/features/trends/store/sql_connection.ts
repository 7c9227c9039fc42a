export type SqlValue = number | string | null;

/** What the trend store runs its statements on. */
export interface SqlExecutor {
  run(sql: string, params?: readonly SqlValue[]): Promise<void>;
  all<R>(sql: string, params?: readonly SqlValue[]): Promise<R[]>;
}

/**
 * The few things the trend store needs of an SQLite database, so that the same SQL runs on the
 * phone (expo-sqlite) and in the tests (better-sqlite3).
 *
 * @example
 * await connection.transaction(async (tx) => tx.run('DELETE FROM t WHERE x < ?', [1]));
 */
export interface SqlConnection extends SqlExecutor {
  /** Several statements without parameters (the schema). */
  exec(sql: string): Promise<void>;
  /** Runs `work` alone, inside one transaction; rolls back when it throws. */
  transaction(work: (tx: SqlExecutor) => Promise<void>): Promise<void>;
  close(): Promise<void>;
}
