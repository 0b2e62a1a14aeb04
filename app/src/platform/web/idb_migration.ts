import * as SQLite from '@journeyapps/wa-sqlite';
import { IDBBatchAtomicVFS } from '@journeyapps/wa-sqlite/src/examples/IDBBatchAtomicVFS.js';
import { MemoryVFS } from '@journeyapps/wa-sqlite/src/examples/MemoryVFS.js';
import { asyncifyBuild, loadSqliteEngine } from './wa_sqlite_builds.ts';

// Until version 0.1.8 the browser kept its databases in IndexedDB (wa-sqlite's IDBBatchAtomicVFS,
// Asyncify build); they now live in OPFS. A database found in the old place is copied over once.

/** wa-sqlite's batch-atomic IndexedDB VFS, as the package ships it (its typings describe an older constructor). */
export const createIdbVfs = (IDBBatchAtomicVFS as unknown as { create(name: string, module: unknown, options: { idbName: string }): Promise<IdbVfs> })
  .create.bind(IDBBatchAtomicVFS);

/** Closing the VFS closes its IndexedDB connection, which would hold up the old database's deletion. */
type IdbVfs = SQLiteVFS & { close(): void };

const memoryVfsName = 'kestrava-migration-memory';
const copyPath = '/copy.db';

async function indexedDbExists(name: string): Promise<boolean> {
  return (await indexedDB.databases()).some((db) => db.name === name);
}

/** Deletes the old database; another tab of an older version that still has it open delays that until it closes. */
function deleteIndexedDb(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onblocked = () => resolve();
    request.onerror = () => reject(request.error ?? new Error(`could not delete IndexedDB ${name}`));
  });
}

/** A consistent copy of the old database file (VACUUM INTO memory), or undefined when it has none. */
async function readOldDatabase(idbName: string, fileName: string): Promise<Uint8Array | undefined> {
  let idbVfs: IdbVfs | undefined;
  const { engine, vfsName } = await loadSqliteEngine(asyncifyBuild, async (module) => (idbVfs = await createIdbVfs(idbName, module, { idbName })));
  const memory = new MemoryVFS(memoryVfsName, engine.module) as unknown as SQLiteVFS & {
    mapNameToFile: Map<string, { size: number; data: ArrayBuffer }>;
  };
  engine.sqlite3.vfs_register(memory, false);
  const { sqlite3 } = engine;
  try {
    let db: number;
    try {
      db = await sqlite3.open_v2(fileName, SQLite.SQLITE_OPEN_READONLY | SQLite.SQLITE_OPEN_URI, vfsName);
    } catch {
      return undefined; // The IndexedDB database holds no such file.
    }
    try {
      await sqlite3.exec(db, `VACUUM INTO 'file:${copyPath}?vfs=${memoryVfsName}'`);
    } finally {
      await sqlite3.close(db);
    }
    const copy = memory.mapNameToFile.get(copyPath);
    return copy ? new Uint8Array(copy.data, 0, copy.size) : undefined;
  } finally {
    await idbVfs?.close();
  }
}

interface SyncAccessHandle {
  truncate(size: number): void;
  write(data: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}

async function fileSize(dir: FileSystemDirectoryHandle, name: string): Promise<number> {
  try {
    return (await (await dir.getFileHandle(name)).getFile()).size;
  } catch {
    return 0;
  }
}

/** Writes the file under a temporary name, then moves it into place, so a half-written copy is never opened. */
async function writeFile(dir: FileSystemDirectoryHandle, name: string, bytes: Uint8Array): Promise<void> {
  const temporary = await dir.getFileHandle(`${name}.migrating`, { create: true });
  const handle = await (temporary as FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncAccessHandle> }).createSyncAccessHandle();
  try {
    handle.truncate(0);
    if (handle.write(bytes, { at: 0 }) !== bytes.byteLength) throw new Error('short write');
    handle.flush();
  } finally {
    handle.close();
  }
  if ((await fileSize(dir, name)) === 0) await dir.removeEntry(name).catch(() => undefined);
  await (temporary as FileSystemFileHandle & { move(name: string): Promise<void> }).move(name);
}

/**
 * Brings the database `fileName` from the IndexedDB database `idbName`, where the previous store
 * kept it, into the OPFS directory `directory`, unless that already holds it; then deletes the old
 * IndexedDB database (the previous store kept only the track database in it). A failure leaves the
 * old database in place and fails the open; the next open tries again. One context at a time (a Web Lock), before any connection opens the file. Only in a
 * dedicated Worker (it writes through a sync access handle).
 */
export function migrateFromIndexedDb(idbName: string, directory: string, fileName: string): Promise<void> {
  return navigator.locks.request(`kestrava-sql-migration:${directory}`, async () => {
    if (!(await indexedDbExists(idbName))) return;
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(directory, { create: true });
    if ((await fileSize(dir, fileName)) === 0) {
      const bytes = await readOldDatabase(idbName, fileName);
      if (bytes) await writeFile(dir, fileName, bytes);
    }
    // Copied now or before (a deletion that an old tab held up): the old copy is not read again.
    await deleteIndexedDb(idbName);
  });
}
