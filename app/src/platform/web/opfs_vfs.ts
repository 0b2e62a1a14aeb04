import { OPFSCoopSyncVFS } from '@journeyapps/wa-sqlite/src/examples/OPFSCoopSyncVFS.js';
import * as VFS from '@journeyapps/wa-sqlite/src/VFS.js';

/** The fields of OPFSCoopSyncVFS that the fix below reads. */
interface CoopSyncInternals {
  readonly persistentFiles: Map<string, { readonly accessHandle: { getSize(): number } | null }>;
  readonly accessiblePaths: Set<string>;
  jAccess(name: string, flags: number, result: DataView): number;
}

type CreateSyncAccessHandle = (this: FileSystemFileHandle) => Promise<unknown>;
const handleWaitMs = 5000;
let handlesRetried = false;

/**
 * The VFS asks for a file's access handles only once it holds the file's Web Lock. When the Worker
 * that held them was terminated, its lock is free at once but its handles close a moment later:
 * meanwhile the request fails with NoModificationAllowedError, so it is tried again for a while.
 */
function retryAccessHandles(): void {
  if (handlesRetried) return;
  handlesRetried = true;
  const prototype = FileSystemFileHandle.prototype as unknown as { createSyncAccessHandle: CreateSyncAccessHandle };
  const create = prototype.createSyncAccessHandle;
  prototype.createSyncAccessHandle = async function (this: FileSystemFileHandle) {
    const deadline = Date.now() + handleWaitMs;
    for (let delay = 5; ; delay = Math.min(delay * 2, 200)) {
      try {
        return await create.call(this);
      } catch (e) {
        if ((e as Error).name !== 'NoModificationAllowedError' || Date.now() > deadline) throw e;
        await new Promise((resolve) => setTimeout(resolve, delay));
      }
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
  retryAccessHandles();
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
