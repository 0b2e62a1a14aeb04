// The SQL stores measured side by side: each a complete store of the app's port, so the figures are
// those the TrackRepository gets.
import { IDBMirrorVFS } from '@journeyapps/wa-sqlite/src/examples/IDBMirrorVFS.js';
import type { SqlStore } from '../../app/src/platform/ports.ts';
import { engineSqlStore } from '../../app/src/platform/web/engine_sql_store.ts';
import { createIdbVfs } from '../../app/src/platform/web/idb_migration.ts';
import { asyncifyBuild, type SqliteBuild } from '../../app/src/platform/web/wa_sqlite_builds.ts';
import { workerSqlStore } from '../../app/src/platform/web/worker_sql_store.ts';
import { idbBatchAtomicStore } from '../../app/src/platform/web/testing/idb_batch_atomic_store.ts';
import { pageSqlStore } from '../../app/src/platform/web/page_sql_store.ts';
import type { WorkerCandidate } from './candidate_worker.ts';

/**
 * Maps each candidate's label to a function that makes a SqlStore for a storage name, so nothing
 * is opened until a candidate is chosen. Candidates on the page pair a SQLite build with a VFS,
 * and the others start a Worker and talk to it through workerSqlStore.
 */
const jspiBuild: SqliteBuild = {
  synchronous: false,
  // The imports run on demand, so the other candidates do not load this build. The `?url` suffix
  // makes Vite return the address of the wasm file instead of its content.
  load: async () => {
    const [module, wasm] = await Promise.all([import('@journeyapps/wa-sqlite/dist/wa-sqlite-jspi.mjs'), import('@journeyapps/wa-sqlite/dist/wa-sqlite-jspi.wasm?url')]);
    return { factory: module.default, wasmUrl: wasm.default };
  },
};

/**
 * Takes the storage name now and the module later, because the VFS can be created only once the
 * engine has loaded.
 */
const batchAtomic = (name: string) => (module: unknown) => createIdbVfs(name, module, { idbName: name });
// A transaction larger than the page cache spills it, which this VFS's mirror does not survive.
const mirrorSetup = ['PRAGMA cache_size = -262144'];
/**
 * Goes with mirrorSetup, where the negative cache_size counts KiB: 262,144 KiB is a page cache of
 * 256 MiB.
 */
const mirror = (name: string) => (module: unknown) => IDBMirrorVFS.create(name, module, {});

function inWorker(kind: WorkerCandidate, storage: string): SqlStore {
  // Vite recognises a Worker by this literal `new Worker(new URL(..., import.meta.url))` form, so
  // the path has to stay inline.
  const worker = new Worker(new URL('./candidate_worker.ts', import.meta.url), { type: 'module' });
  // Posted before the store gets the Worker. Messages arrive in the order sent, so the init
  // message precedes every SQL request, and it is queued until the Worker's script listens.
  worker.postMessage({ init: kind, storage });
  return workerSqlStore(worker);
}

/**
 * The labels are also selection keys: the bench script picks by the prefixes `store`, `previous`
 * and `official` or by a substring, so a changed label can change what is measured.
 */
export const candidates: Record<string, (storage: string) => SqlStore> = {
  'store: the app\'s page store (sync, OPFSCoopSyncVFS, database Worker)': (storage) => pageSqlStore(storage),
  'previous: Asyncify, IDBBatchAtomicVFS, page': (storage) => idbBatchAtomicStore(storage),
  'JSPI, IDBBatchAtomicVFS, page': (storage) => engineSqlStore({ build: jspiBuild, createVfs: batchAtomic(storage) }),
  'Asyncify, IDBMirrorVFS, page': (storage) => engineSqlStore({ build: asyncifyBuild, createVfs: mirror(storage), setup: mirrorSetup }),
  'JSPI, IDBMirrorVFS, page': (storage) => engineSqlStore({ build: jspiBuild, createVfs: mirror(storage), setup: mirrorSetup }),
  'sync, OPFSCoopSyncVFS, database Worker': (storage) => inWorker('coop', storage),
  'sync, AccessHandlePoolVFS, database Worker': (storage) => inWorker('ahp', storage),
  'official, opfs-sahpool, database Worker': (storage) => inWorker('official-sahpool', storage),
  'official, opfs, database Worker': (storage) => inWorker('official-opfs', storage),
};
