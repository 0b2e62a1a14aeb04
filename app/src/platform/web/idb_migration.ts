import * as SQLite from '@journeyapps/wa-sqlite';
import { IDBBatchAtomicVFS } from '@journeyapps/wa-sqlite/src/examples/IDBBatchAtomicVFS.js';
import { MemoryVFS } from '@journeyapps/wa-sqlite/src/examples/MemoryVFS.js';
import { setAsideUnreadable, storeLock } from './opfs_repair.ts';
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

/**
 * Deletes the old database. Another tab of an older version that still has it open holds the
 * deletion up until it closes: the deletion then stays queued (it completes when that tab goes) and
 * the copy in OPFS is already in place, so the open goes on; the old database is not read again
 * while the copy is there. A deletion asked for while an earlier one is still queued waits behind it
 * and hears neither success nor "blocked" until that tab goes.
 */
function deleteIndexedDb(name: string): Promise<'deleted' | 'blocked'> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve('deleted');
    request.onblocked = () => resolve('blocked');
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

/** The file's size, or undefined when there is no such file; any other failure is thrown, never taken for an absent file. */
async function fileSize(dir: FileSystemDirectoryHandle, name: string): Promise<number | undefined> {
  let handle: FileSystemFileHandle;
  try {
    handle = await dir.getFileHandle(name);
  } catch (e) {
    if ((e as Error).name === 'NotFoundError' || (e as Error).name === 'TypeMismatchError') return undefined;
    throw e;
  }
  return (await handle.getFile()).size;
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
  // The copy must be whole before it replaces anything: a database file is never shorter than its header.
  if ((await fileSize(dir, temporary.name)) !== bytes.byteLength) throw new Error(`the copy ${temporary.name} is not whole`);
  if ((await fileSize(dir, name)) === 0) await dir.removeEntry(name);
  // A journal left by a first open of an empty file that was cut short would be rolled back onto the copy.
  if ((await fileSize(dir, `${name}-journal`)) !== undefined) await dir.removeEntry(`${name}-journal`);
  await (temporary as FileSystemFileHandle & { move(name: string): Promise<void> }).move(name);
}

/**
 * Brings the database `fileName` from the IndexedDB database `idbName`, where the previous store
 * kept it, into the OPFS directory `directory`, unless that already holds it; then deletes the old
 * IndexedDB database (the previous store kept only the track database in it). A failure leaves the
 * old database in place and fails the open; the next open tries again. Then sets the file aside if
 * it is not an SQLite database (`opfs_repair.ts`). One context at a time (a Web Lock), before this
 * context opens the file. Only in a dedicated Worker (it writes through a sync access handle).
 */
export function migrateFromIndexedDb(idbName: string, directory: string, fileName: string): Promise<void> {
  return navigator.locks.request(storeLock(directory), async () => {
    await bringOver(idbName, directory, fileName);
    await setAsideUnreadable(directory, fileName);
  });
}

async function bringOver(idbName: string, directory: string, fileName: string): Promise<void> {
  if (!(await indexedDbExists(idbName))) return;
  const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(directory, { create: true });
  if (!(await fileSize(dir, fileName))) {
    const bytes = await readOldDatabase(idbName, fileName);
    // An old database without this file, or an empty one, has nothing to bring over.
    if (bytes && bytes.byteLength > 0) await writeFile(dir, fileName, bytes);
    // Copied now: the old copy is not read again.
    await deleteOld(idbName);
    return;
  }
  // Copied before, by a context whose deletion an old tab may still hold up: this one would wait
  // behind it, and every open under the lock with it, until that tab closes. It is asked for, not awaited.
  void deleteOld(idbName).catch((e: unknown) => console.warn(`[SQL] could not delete IndexedDB ${idbName}: ${String(e)}`));
}

async function deleteOld(idbName: string): Promise<void> {
  if ((await deleteIndexedDb(idbName)) === 'blocked') console.warn(`[SQL] IndexedDB ${idbName} is still open in another tab; it goes when that tab closes`);
}
