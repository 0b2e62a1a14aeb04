import { OPFSCoopSyncVFS } from '@journeyapps/wa-sqlite/src/examples/OPFSCoopSyncVFS.js';
import * as VFS from '@journeyapps/wa-sqlite/src/VFS.js';

/** The fields of OPFSCoopSyncVFS that the fixes below read. */
interface CoopSyncInternals {
  readonly persistentFiles: Map<string, { readonly accessHandle: { getSize(): number } | null }>;
  readonly accessiblePaths: Set<string>;
  jAccess(name: string, flags: number, result: DataView): number;
}

type CreateSyncAccessHandle = (this: FileSystemFileHandle) => Promise<{ close(): void }>;
type RemoveEntry = (this: FileSystemDirectoryHandle, name: string, options?: { recursive?: boolean }) => Promise<void>;
const handleWaitMs = 5000;
let patched = false;

/** The access handles the VFS asks for together: a database, its journal and its WAL file. */
interface HandleBatch {
  failed: boolean;
}
let batch: HandleBatch | undefined;

/** Requests made in one run of the event loop belong to one batch (the VFS asks for all three at once). */
function currentBatch(): HandleBatch {
  if (!batch) {
    const started: HandleBatch = { failed: false };
    batch = started;
    queueMicrotask(() => {
      if (batch === started) batch = undefined;
    });
  }
  return batch;
}

let lastFailure: Error | undefined;

/** The last error of the file system under the VFS in this context, taken once: what "unable to open database file" hides. */
export function takeFileSystemFailure(): string | undefined {
  const failure = lastFailure;
  lastFailure = undefined;
  return failure ? `${failure.name}: ${failure.message}` : undefined;
}

class SiblingFailed extends Error {
  override readonly name = 'AbortError';
}

/**
 * The VFS asks for a file's access handles only once it holds the file's Web Lock. When the Worker
 * that held them was terminated, its lock is free at once but its handles close a moment later:
 * meanwhile the request fails with NoModificationAllowedError, so it is tried again for a while.
 *
 * The VFS asks for the handles of a database's three files at once and, when one fails, closes the
 * ones it got; a request still being retried would get its handle later and keep it open with no
 * lock and no owner, and every later open of the file in any context would fail until this Worker
 * ends. So once one of a batch fails, the others give up, and close a handle that comes too late.
 */
function retryAccessHandles(): void {
  const prototype = FileSystemFileHandle.prototype as unknown as { createSyncAccessHandle: CreateSyncAccessHandle };
  const create = prototype.createSyncAccessHandle;
  prototype.createSyncAccessHandle = async function (this: FileSystemFileHandle) {
    const siblings = currentBatch();
    const deadline = Date.now() + handleWaitMs;
    for (let delay = 5; ; delay = Math.min(delay * 2, 200)) {
      if (siblings.failed) throw new SiblingFailed(`${this.name}: another file of the database could not be opened`);
      try {
        const handle = await create.call(this);
        if (!siblings.failed) return handle;
        handle.close();
      } catch (e) {
        if ((e as Error).name === 'NoModificationAllowedError' && Date.now() <= deadline) {
          await new Promise((resolve) => setTimeout(resolve, delay));
          continue;
        }
        siblings.failed = true;
        lastFailure = new Error(`${this.name}: ${(e as Error).message}`);
        Object.defineProperty(lastFailure, 'name', { value: (e as Error).name });
        throw e;
      }
    }
  };
}

/**
 * At its start the VFS deletes the temporary folders (`.ahp-…`) of connections that are gone. Two
 * contexts starting together both try the same folder, and a folder whose Worker was just terminated
 * still has open files: either failure made the whole VFS fail. A folder that cannot be deleted now
 * is left for a later start.
 */
function tolerateTemporaryFolders(): void {
  const prototype = FileSystemDirectoryHandle.prototype as unknown as { removeEntry: RemoveEntry };
  const remove = prototype.removeEntry;
  prototype.removeEntry = async function (this: FileSystemDirectoryHandle, name, options) {
    if (!name.startsWith('.ahp-') || !options?.recursive) return remove.call(this, name, options);
    try {
      await remove.call(this, name, options);
    } catch (e) {
      console.warn(`[SQL] left the temporary folder ${name} for later: ${(e as Error).name}: ${(e as Error).message}`);
    }
  };
}

/**
 * wa-sqlite's OPFS VFS for the synchronous build, in which connections in several Workers take turns
 * on a file by passing its access handles along (a Web Lock and a BroadcastChannel).
 *
 * Fixed here: the VFS answers "does this journal exist?" from the files this instance has opened
 * itself, so a connection would not see the hot journal that another context left when it died in
 * the middle of a commit, and would read the half-written database. While a connection holds the
 * database's lock it also holds the journal's access handle, so its size answers the question.
 */
export async function createOpfsVfs(name: string, module: unknown): Promise<SQLiteVFS> {
  if (!patched) {
    patched = true;
    retryAccessHandles();
    tolerateTemporaryFolders();
  }
  const vfs = await OPFSCoopSyncVFS.create(name, module);
  const internals = vfs as unknown as CoopSyncInternals;
  // Paths of up to 64 bytes by default; a directory and a file name can be longer.
  (vfs as { mxPathname: number }).mxPathname = 1024;
  const ownAccess = internals.jAccess.bind(vfs);
  internals.jAccess = (fileName, flags, result) => {
    const path = new URL(fileName, 'file://').pathname;
    const handle = internals.persistentFiles.get(path)?.accessHandle;
    if (!handle) return ownAccess(fileName, flags, result);
    const exists = handle.getSize() > 0;
    // Opening the journal to roll it back requires the path to be known to this instance.
    if (exists) internals.accessiblePaths.add(path);
    result.setInt32(0, exists ? 1 : 0, true);
    return VFS.SQLITE_OK;
  };
  return vfs;
}
