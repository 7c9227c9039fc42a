import Database from 'better-sqlite3';

/**
 * Holds the database file for this process: a second server on the same file would serve farms
 * from its own memory of them, which the first one's writes make stale. The hold is an exclusive
 * SQLite lock on a file beside the database, so the system lets go of it when the process ends,
 * however it ends; nothing stale is left to clean up.
 *
 * @example
 * const release = lockDatabaseFile('.data/quarn.sqlite'); // throws when another server holds it
 * // … serve …
 * release();
 */
export function lockDatabaseFile(location: string): () => void {
  const lockFile = `${location}.lock`;
  const lock = new Database(lockFile, { timeout: 0 });
  try {
    lock.pragma('locking_mode = EXCLUSIVE');
    lock.exec('BEGIN EXCLUSIVE');
  } catch (error) {
    lock.close();
    const busy =
      typeof error === 'object' &&
      error !== null &&
      'code' in error &&
      error.code === 'SQLITE_BUSY';
    if (!busy) throw error;
    throw new Error(
      `The database file ${location} is in use by another server process; stop it first, or ` +
        'start this one with another file (--db PATH) or with --memory.',
    );
  }
  return () => {
    if (lock.open) lock.close();
  };
}
