// A track database file that SQLite cannot read is set aside, not deleted, and a fresh one made; the
// page tells the user once. What was found is kept in a note beside the files until the page takes it.

import type { SqlRepair } from '../ports.ts';

const sqliteHeader = 'SQLite format 3\0';
const noteName = 'set-aside.json';

/** The Web Lock under which a context migrates, inspects or repairs the databases of `directory`. */
export const storeLock = (directory: string): string => `kestrava-sql-migration:${directory}`;

async function folder(directory: string): Promise<FileSystemDirectoryHandle> {
  return (await navigator.storage.getDirectory()).getDirectoryHandle(directory, { create: true });
}

async function existing(dir: FileSystemDirectoryHandle, name: string): Promise<FileSystemFileHandle | undefined> {
  try {
    return await dir.getFileHandle(name);
  } catch (e) {
    if ((e as Error).name === 'NotFoundError') return undefined;
    throw e;
  }
}

/** What is wrong with the file, or undefined when SQLite can read it (an empty file is a new database). */
async function unreadable(dir: FileSystemDirectoryHandle, name: string): Promise<string | undefined> {
  const handle = await existing(dir, name);
  if (!handle) return undefined;
  const file = await handle.getFile();
  if (file.size === 0) return undefined;
  const head = new TextDecoder('latin1').decode(await file.slice(0, sqliteHeader.length).arrayBuffer());
  if (head === sqliteHeader) return undefined;
  // A commit cut short in its first page leaves a hot journal that restores it at the next open.
  const journal = await existing(dir, `${name}-journal`);
  if (journal && (await journal.getFile()).size > 0) return undefined;
  return `${file.size} bytes that are not an SQLite database (they begin with ${JSON.stringify(head.replace(/[^\x20-\x7e]/g, '.'))})`;
}

const stamp = (now: Date): string => now.toISOString().replace(/[-:]/g, '').replace('T', '-').slice(0, 15);

async function setAside(dir: FileSystemDirectoryHandle, name: string, found: string, now: Date): Promise<SqlRepair> {
  const target = `${name}.unreadable-${stamp(now)}`;
  const move = (handle: FileSystemFileHandle, to: string): Promise<void> => (handle as FileSystemFileHandle & { move(name: string): Promise<void> }).move(to);
  const journal = await existing(dir, `${name}-journal`);
  if (journal) await move(journal, `${target}-journal`);
  const main = await existing(dir, name);
  if (main) await move(main, target);
  // The VFS of this context may still hold handles to these names: a fresh, empty file is there for them.
  await dir.getFileHandle(name, { create: true });
  if (journal) await dir.getFileHandle(`${name}-journal`, { create: true });
  const repair = { file: name, setAside: target, found };
  await writeNote(dir, [...(await readNote(dir)), repair]);
  return repair;
}

async function readNote(dir: FileSystemDirectoryHandle): Promise<SqlRepair[]> {
  const handle = await existing(dir, noteName);
  if (!handle) return [];
  try {
    return JSON.parse(await (await handle.getFile()).text()) as SqlRepair[];
  } catch {
    return [];
  }
}

async function writeNote(dir: FileSystemDirectoryHandle, repairs: readonly SqlRepair[]): Promise<void> {
  const writable = await (await dir.getFileHandle(noteName, { create: true })).createWritable();
  await writable.write(JSON.stringify(repairs));
  await writable.close();
}

/**
 * Sets the database `name` of `directory` aside when it is not an SQLite database: its bytes stay,
 * under a dated name, and the next open makes a fresh file. A file SQLite can read is kept. Run under
 * `storeLock(directory)` before this context opens the file.
 */
export async function setAsideUnreadable(directory: string, name: string, now = new Date()): Promise<SqlRepair | undefined> {
  const dir = await folder(directory);
  let found: string | undefined;
  try {
    found = await unreadable(dir, name);
  } catch (e) {
    // Another context holds the file this moment: it is open there, so SQLite read it.
    if ((e as Error).name === 'NoModificationAllowedError' || (e as Error).name === 'NotReadableError') return undefined;
    throw e;
  }
  if (!found) return undefined;
  const repair = await setAside(dir, name, found, now);
  console.warn(`[SQL] set ${name} aside as ${repair.setAside}: ${found}`);
  return repair;
}

/**
 * After an open of the database failed: sets the file aside when it is empty or not an SQLite
 * database, so that the next open makes a fresh one; keeps a file SQLite can read. Answers whether it
 * set the file aside.
 */
export function setAsideAfterFailure(directory: string, name: string, error: string, now = new Date()): Promise<boolean> {
  return navigator.locks.request(storeLock(directory), async () => {
    const dir = await folder(directory);
    const handle = await existing(dir, name);
    if (!handle) return false;
    const size = (await handle.getFile()).size;
    const found = size === 0 ? `an empty file that could not be opened (${error})` : await unreadable(dir, name);
    if (!found) {
      console.warn(`[SQL] kept ${name} (${size} bytes, an SQLite database) after a failed open: ${error}`);
      return false;
    }
    const repair = await setAside(dir, name, found, now);
    console.warn(`[SQL] set ${name} aside as ${repair.setAside}: ${found}`);
    return true;
  });
}

/** The files set aside since the last call, in any context of the origin; each is given once. */
export function takeRepairs(directory: string): Promise<SqlRepair[]> {
  return navigator.locks.request(storeLock(directory), async () => {
    const dir = await folder(directory);
    const repairs = await readNote(dir);
    if (repairs.length > 0) await dir.removeEntry(noteName);
    return repairs;
  });
}
