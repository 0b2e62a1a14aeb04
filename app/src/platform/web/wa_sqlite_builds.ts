import * as SQLite from '@journeyapps/wa-sqlite';
import type { SqliteEngine, SqliteModule } from './wa_sqlite_engine.ts';

/** wa-sqlite's WebAssembly builds: synchronous VFS calls only, or asynchronous ones through Asyncify or JSPI. */
export type SqliteBuild = 'sync' | 'asyncify' | 'jspi';

interface Loaded {
  readonly factory: (config?: object) => Promise<unknown>;
  readonly wasmUrl: string;
}

// Each build is loaded only where it is used.
async function load(build: SqliteBuild): Promise<Loaded> {
  switch (build) {
    case 'sync': {
      const [module, wasm] = await Promise.all([import('@journeyapps/wa-sqlite/dist/wa-sqlite.mjs'), import('@journeyapps/wa-sqlite/dist/wa-sqlite.wasm?url')]);
      return { factory: module.default, wasmUrl: wasm.default };
    }
    case 'asyncify': {
      const [module, wasm] = await Promise.all([
        import('@journeyapps/wa-sqlite/dist/wa-sqlite-async.mjs'),
        import('@journeyapps/wa-sqlite/dist/wa-sqlite-async.wasm?url'),
      ]);
      return { factory: module.default, wasmUrl: wasm.default };
    }
    case 'jspi': {
      const [module, wasm] = await Promise.all([import('@journeyapps/wa-sqlite/dist/wa-sqlite-jspi.mjs'), import('@journeyapps/wa-sqlite/dist/wa-sqlite-jspi.wasm?url')]);
      return { factory: module.default, wasmUrl: wasm.default };
    }
  }
}

/** Instantiates a build and registers the VFS that `createVfs` makes for it. */
export async function loadSqliteEngine(
  build: SqliteBuild,
  createVfs: (module: unknown) => Promise<SQLiteVFS>,
): Promise<{ engine: SqliteEngine; vfsName: string }> {
  const { factory, wasmUrl } = await load(build);
  const module = await factory({ locateFile: () => wasmUrl });
  const sqlite3 = SQLite.Factory(module);
  const vfs = await createVfs(module);
  sqlite3.vfs_register(vfs, false);
  return { engine: { sqlite3, module: module as SqliteModule, synchronous: build === 'sync' }, vfsName: vfs.name };
}
