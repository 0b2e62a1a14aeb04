import * as SQLite from '@journeyapps/wa-sqlite';
import type { SqliteEngine, SqliteModule } from './wa_sqlite_engine.ts';

/** One of wa-sqlite's WebAssembly builds, fetched when first used. */
export interface SqliteBuild {
  load(): Promise<{ readonly factory: (config?: object) => Promise<unknown>; readonly wasmUrl: string }>;
  /** Its VFS calls are all synchronous (no Asyncify or JSPI). */
  readonly synchronous: boolean;
}

export const syncBuild: SqliteBuild = {
  synchronous: true,
  load: async () => {
    const [module, wasm] = await Promise.all([import('@journeyapps/wa-sqlite/dist/wa-sqlite.mjs'), import('@journeyapps/wa-sqlite/dist/wa-sqlite.wasm?url')]);
    return { factory: module.default, wasmUrl: wasm.default };
  },
};

/** Asynchronous VFS calls through Asyncify: the build of the previous IndexedDB store. */
export const asyncifyBuild: SqliteBuild = {
  synchronous: false,
  load: async () => {
    const [module, wasm] = await Promise.all([import('@journeyapps/wa-sqlite/dist/wa-sqlite-async.mjs'), import('@journeyapps/wa-sqlite/dist/wa-sqlite-async.wasm?url')]);
    return { factory: module.default, wasmUrl: wasm.default };
  },
};

/** Instantiates a build and registers the VFS that `createVfs` makes for it. */
export async function loadSqliteEngine(build: SqliteBuild, createVfs: (module: unknown) => Promise<SQLiteVFS>): Promise<{ engine: SqliteEngine; vfsName: string }> {
  const { factory, wasmUrl } = await build.load();
  const module = await factory({ locateFile: () => wasmUrl });
  const sqlite3 = SQLite.Factory(module);
  const vfs = await createVfs(module);
  sqlite3.vfs_register(vfs, false);
  return { engine: { sqlite3, module: module as SqliteModule, synchronous: build.synchronous }, vfsName: vfs.name };
}
