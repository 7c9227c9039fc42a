/*
 * Keeps each list as one row of an SQLite table, its JSON text whole in a single column. A store
 * is only obtained through `open`, which creates the table before any read or write can ask for
 * it.
 */
import type { SqlConnection } from '@/features/trends/store/sql_connection';
import { wholeText } from '@/utils/json/wire_text';

import type { KeptSnapshot, KeptStore, KeptWrite } from './kept_store';

/**
 * Run at every open, and without effect once the table exists: a column changed here would not
 * reach databases already on phones.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS kept_lists (
  name TEXT PRIMARY KEY,
  saved_at INTEGER NOT NULL,
  body TEXT NOT NULL
);
`;

/**
 * The kept lists in a table of the trend database. Fixed statements, values bound.
 *
 * @example
 * const kept = await SqlKeptStore.open(connection);
 */
export class SqlKeptStore implements KeptStore {
  private constructor(private readonly db: SqlConnection) {}

  static async open(db: SqlConnection): Promise<SqlKeptStore> {
    await db.exec(SCHEMA);
    return new SqlKeptStore(db);
  }

  async read(name: string): Promise<KeptSnapshot | undefined> {
    const rows = await this.db.all<{ saved_at: number; body: string }>(
      'SELECT saved_at, body FROM kept_lists WHERE name = ?',
      [name],
    );
    return rows.length ? { savedAt: rows[0].saved_at, body: rows[0].body } : undefined;
  }

  async write(name: string, snapshot: KeptWrite): Promise<void> {
    // `name` is the primary key, so a new save replaces the list's old row in one statement.
    await this.db.run('INSERT OR REPLACE INTO kept_lists (name, saved_at, body) VALUES (?, ?, ?)', [
      name,
      snapshot.savedAt,
      wholeText(snapshot.body),
    ]);
  }

  async clear(): Promise<void> {
    await this.db.run('DELETE FROM kept_lists');
  }
}
