import type { SqlStore } from '../ports.ts';
import { engineDatabases, type EngineDatabases } from './engine_sql_store.ts';
import { syncBuild } from './wa_sqlite_builds.ts';
import { migrateFromIndexedDb } from './idb_migration.ts';
import { setAsideAfterFailure } from './opfs_repair.ts';
import { createOpfsVfs, takeFileSystemFailure } from './opfs_vfs.ts';

/** The VFS path of the database `name` in the OPFS directory `directory`. */
export const opfsPath = (directory: string, name: string): string => `/${directory}/${name}`;

/**
 * SQLite databases in the OPFS directory `directory`: wa-sqlite's synchronous build with its
 * OPFS VFS, for a dedicated Worker (sync access handles exist nowhere else). Connections in other
 * Workers share the files; a database the previous store kept in IndexedDB `directory` is brought
 * over before its first open.
 */
export function opfsDatabases(directory: string): EngineDatabases {
  return engineDatabases({
    build: syncBuild,
    createVfs: (module) => createOpfsVfs('kestrava-opfs', module),
    fileOf: (name) => opfsPath(directory, name),
    beforeOpen: (name) => migrateFromIndexedDb(directory, directory, name),
    failureDetail: takeFileSystemFailure,
    // Where the origin's private file system lives in memory (a new profile, an incognito window) each
    // read of the file is slow: sorts and temporary tables stay in memory, and the page cache holds a
    // long track (16 MiB at most, taken only as pages are read; SQLite's default is 2 MB).
    setup: ['PRAGMA temp_store = MEMORY', 'PRAGMA cache_size = -16384'],
    afterOpenFailure: (name, error) => setAsideAfterFailure(directory, name, error),
  });
}

/** The SQL store of a dedicated Worker, such as the background service's. */
export function opfsSqlStore(directory: string): SqlStore {
  return opfsDatabases(directory).store;
}
