/**
 * The trend store's SQL connection as expo-sqlite gives it on the phone: every statement is sent
 * to a thread of its own and answered asynchronously, so the JavaScript thread only posts and
 * waits. Here that thread is a Node worker running better-sqlite3 on a file.
 *
 * @example
 * const connection = await openWorkerSqliteConnection('/tmp/trends.db');
 * const store = await SqlTrendStore.open(connection);
 */
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { SqlConnection, SqlExecutor, SqlValue } from '@/features/trends/store/sql_connection';

// Plain JavaScript: the worker runs outside Jest's transform.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('journal_mode = WAL');
const statements = new Map();
parentPort.on('message', ({ id, kind, sql, params }) => {
  try {
    let result;
    if (kind === 'exec') db.exec(sql);
    else if (kind === 'close') db.close();
    else {
      let statement = statements.get(sql);
      if (!statement) statements.set(sql, (statement = db.prepare(sql)));
      result = kind === 'all' ? statement.all(...params) : (statement.run(...params), undefined);
    }
    parentPort.postMessage({ id, result });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message) });
  }
});
`;

type Kind = 'run' | 'all' | 'exec' | 'close';

export async function openWorkerSqliteConnection(file: string): Promise<SqlConnection> {
  const worker = new Worker(WORKER, {
    eval: true,
    workerData: { file, driver: path.join(process.cwd(), 'node_modules', 'better-sqlite3') },
  });
  let next = 0;
  const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  worker.on('message', ({ id, result, error }: { id: number; result: unknown; error?: string }) => {
    const entry = waiting.get(id);
    waiting.delete(id);
    if (error !== undefined) entry?.reject(new Error(error));
    else entry?.resolve(result);
  });
  const call = <R>(kind: Kind, sql = '', params: readonly SqlValue[] = []) =>
    new Promise<R>((resolve, reject) => {
      const id = next++;
      waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      worker.postMessage({ id, kind, sql, params: [...params] });
    });
  const executor: SqlExecutor = {
    run: (sql, params) => call<void>('run', sql, params),
    all: <R>(sql: string, params?: readonly SqlValue[]) => call<R[]>('all', sql, params),
  };
  let queue: Promise<void> = Promise.resolve();
  return {
    ...executor,
    exec: (sql) => call<void>('exec', sql),
    // One exclusive transaction at a time, as expo-sqlite's withExclusiveTransactionAsync.
    transaction: (work) => {
      const run = queue.then(async () => {
        await call('exec', 'BEGIN IMMEDIATE');
        try {
          await work(executor);
          await call('exec', 'COMMIT');
        } catch (error) {
          await call('exec', 'ROLLBACK');
          throw error;
        }
      });
      queue = run.catch(() => undefined);
      return run;
    },
    close: async () => {
      await call('close');
      await worker.terminate();
    },
  };
}
