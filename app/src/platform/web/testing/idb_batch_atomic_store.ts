// The browser's SQL store up to version 0.1.8: wa-sqlite's Asyncify build with its batch-atomic
// IndexedDB VFS. It writes the IndexedDB databases that the current store migrates (tests) and is
// measured against (bench); the file format is the build's and the VFS's, kept as they were.
import type { SqlStore } from '../../ports.ts';
import { engineSqlStore } from '../engine_sql_store.ts';
import { createIdbVfs } from '../idb_migration.ts';
import { asyncifyBuild } from '../wa_sqlite_builds.ts';

/**
 * SQLite with its files in the IndexedDB database `idbName`. The page and the background Worker each
 * open their own connection to the same file; the VFS takes Web Locks, so one waits while the other
 * writes. Foreign keys are on for every connection.
 */
export function idbBatchAtomicStore(idbName: string): SqlStore {
  return engineSqlStore({ build: asyncifyBuild, createVfs: (module) => createIdbVfs(idbName, module, { idbName }) });
}
