import type Database from 'better-sqlite3';

/**
 * Rebuilds a users table made before its ids were AUTOINCREMENT, so that the id of a deleted
 * account is never handed to a later one (a request still in flight for the old account would
 * otherwise act on the new). Rows keep their ids; the tables that refer to users by name keep
 * referring to the rebuilt one. Does nothing on a database that has it already.
 *
 * @example
 * const db = new Database(file);
 * db.exec(SCHEMA);
 * keepAccountIdsUnique(db);
 */
export function keepAccountIdsUnique(db: Database.Database): void {
  const sql = db
    .prepare<[], string>("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'users'")
    .pluck()
    .get();
  if (sql === undefined || /AUTOINCREMENT/i.test(sql)) return;
  const rebuilt = sql.replace(
    /^CREATE TABLE (IF NOT EXISTS )?("?users"?)\s*\(\s*id INTEGER PRIMARY KEY/i,
    'CREATE TABLE users_rebuilt (id INTEGER PRIMARY KEY AUTOINCREMENT',
  );
  if (rebuilt === sql) throw new Error('the users table has an unexpected shape: ' + sql);
  const foreignKeys = db.pragma('foreign_keys', { simple: true }) as number;
  // Dropping the old table with foreign keys on would delete every row that refers to it.
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      db.exec(rebuilt);
      db.exec('INSERT INTO users_rebuilt SELECT * FROM users');
      db.exec('DROP TABLE users');
      db.exec('ALTER TABLE users_rebuilt RENAME TO users');
      const broken = db.pragma('foreign_key_check') as unknown[];
      if (broken.length > 0) throw new Error(`${broken.length} rows refer to missing accounts`);
    })();
  } finally {
    db.pragma(`foreign_keys = ${foreignKeys ? 'ON' : 'OFF'}`);
  }
}
