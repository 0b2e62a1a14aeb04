import type { SqlStore } from '../ports.ts';
import { takeRepairs } from './opfs_repair.ts';
import type { SqlWorkerInit } from './sql_worker_protocol.ts';
import { workerSqlStore } from './worker_sql_store.ts';

/** The OPFS directory (and the old IndexedDB database) of the app's SQL databases. */
export const sqlDatabaseName = 'kestrava_sqlite';

const databaseWorker = (): Worker => new Worker(new URL('./sql_worker.ts', import.meta.url), { type: 'module', name: 'kestrava-database' });

/**
 * The page's SQL store: its connections live in a database Worker, with the same files as the
 * background Worker's (see opfs_sql_store.ts). The Worker, and the SQLite engine with it, is
 * fetched when the page first opens a database, so the first screen never waits for them.
 */
export function pageSqlStore(directory: string, createWorker: () => Worker = databaseWorker): SqlStore {
  let store: SqlStore | undefined;
  const started = (): SqlStore => {
    const worker = createWorker();
    worker.postMessage({ directory } satisfies SqlWorkerInit);
    return workerSqlStore(worker);
  };
  return { open: (name) => (store ??= started()).open(name), takeRepairs: () => takeRepairs(directory) };
}
