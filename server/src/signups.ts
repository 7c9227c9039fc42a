import type Database from 'better-sqlite3';

/**
 * Which client (clientKey) each waiting sign-up came from: only that client may confirm it, or
 * replace it with another password, while its code is valid. Kept with the database, so a restart
 * leaves every waiting sign-up where it was; it goes with the account.
 *
 * @example
 * const signups = new SignupClients(store.db);
 * signups.set(userId, clientOf(request));
 * signups.get(userId) === clientOf(request); // may confirm
 */
export class SignupClients {
  private readonly q;

  constructor(db: Database.Database) {
    db.exec(`CREATE TABLE IF NOT EXISTS signup_clients (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      client TEXT NOT NULL
    )`);
    this.q = {
      set: db.prepare<[number, string], never>(
        `INSERT INTO signup_clients (user_id, client) VALUES (?, ?)
         ON CONFLICT(user_id) DO UPDATE SET client = excluded.client`,
      ),
      get: db
        .prepare<[number], string>('SELECT client FROM signup_clients WHERE user_id = ?')
        .pluck(),
      drop: db.prepare<[number], never>('DELETE FROM signup_clients WHERE user_id = ?'),
    };
  }

  set(userId: number, client: string): void {
    this.q.set.run(userId, client);
  }

  get(userId: number): string | undefined {
    return this.q.get.get(userId);
  }

  drop(userId: number): void {
    this.q.drop.run(userId);
  }
}
