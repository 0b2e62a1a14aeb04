import type { SqlStore } from '../ports.ts';
import type { SqlWorkerInit } from './sql_worker_protocol.ts';
import { workerSqlStore } from './worker_sql_store.ts';

/** The OPFS directory (and the old IndexedDB database) of the app's SQL databases. */
export const sqlDatabaseName = 'kestrava_sqlite';

const databaseWorker = (): Worker => new Worker(new URL('./sql_worker.ts', import.meta.url), { type: 'module', name: 'kestrava-database' });

/**
 * The page's SQL store: its connections live in a database Worker, started here so that it loads
 * while the page starts, with the same files as the background Worker's (see opfs_sql_store.ts).
 */
export function pageSqlStore(directory: string, createWorker: () => Worker = databaseWorker): SqlStore {
  const worker = createWorker();
  worker.postMessage({ directory } satisfies SqlWorkerInit);
  return workerSqlStore(worker);
}
