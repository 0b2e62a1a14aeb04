// The official SQLite WebAssembly build, measured from a copy outside the project (it is not a
// dependency): BENCH_OFFICIAL_SQLITE names its dist/index.mjs.
import type { SqlValue } from '../../app/src/platform/ports.ts';
import type { DirectStatements } from '../../app/src/platform/web/sql_worker_server.ts';

/**
 * Adapts the official SQLite module to the DirectStatements interface that the Worker's request
 * server expects. The interfaces describe just the parts of the module used here.
 * officialStatements loads the module once, sets up the chosen VFS and returns an opener; each
 * opened database gets its own handle, shared by the functions returned for it.
 */
interface OfficialStmt {
  bind(values: readonly SqlValue[]): void;
  step(): boolean;
  columnCount: number;
  getColumnNames(): string[];
  get(i: number): SqlValue | bigint;
  finalize(): void;
}
interface OfficialDb {
  pointer: number;
  prepare(sql: string): OfficialStmt;
  exec(options: { sql: string; bind?: readonly SqlValue[] }): void;
  changes(): number;
}
interface Official {
  oo1: { OpfsDb: new (name: string) => OfficialDb };
  capi: { sqlite3_last_insert_rowid(db: number): number | bigint; sqlite3_get_autocommit(db: number): number };
  installOpfsSAHPoolVfs(options: { name: string; directory: string }): Promise<{ OpfsSAHPoolDb: new (name: string) => OfficialDb }>;
}

declare const __OFFICIAL_SQLITE__: string;

export async function officialStatements(vfs: 'opfs' | 'opfs-sahpool', storage: string): Promise<(name: string) => Promise<DirectStatements>> {
  // The path is put in by the dev server's `define`, and the ignore mark keeps Vite from analysing
  // an import it cannot resolve in advance.
  const init = ((await import(/* @vite-ignore */ __OFFICIAL_SQLITE__)) as { default: () => Promise<Official> }).default;
  const sqlite3 = await init();
  const pool = vfs === 'opfs-sahpool' ? await sqlite3.installOpfsSAHPoolVfs({ name: storage, directory: `/${storage}` }) : undefined;
  return async (name) => {
    // The pool already has a directory per storage, so the plain name is enough; the other VFS
    // gets the storage as a prefix of the file name.
    const db = pool ? new pool.OpfsSAHPoolDb(`/${name}`) : new sqlite3.oo1.OpfsDb(`/${storage}-${name}`);
    // SQLite keeps this setting per connection, so it is made at each open.
    db.exec({ sql: 'PRAGMA foreign_keys = ON' });
    // Integers may arrive as bigint, which SqlValue's users get as numbers: 5n becomes 5. Above
    // 2^53 the conversion would lose precision.
    const num = (v: SqlValue | bigint): SqlValue => (typeof v === 'bigint' ? Number(v) : v);
    return {
      run: async (sql, params = []) => {
        db.exec({ sql, bind: params.length ? params : undefined });
        // Both values are read in the same turn as the statement, before another one can run on
        // this connection. After a statement that inserts nothing, the row id is still that of an
        // earlier insert.
        return { changes: db.changes(), lastInsertRowId: Number(sqlite3.capi.sqlite3_last_insert_rowid(db.pointer)) };
      },
      queryColumns: async (sql, params = []) => {
        const stmt = db.prepare(sql);
        try {
          if (params.length) stmt.bind(params);
          const columns = stmt.getColumnNames();
          const values: SqlValue[] = [];
          // Values go into one flat array, row after row: with 2 columns, row 1 starts at index 2.
          // The names were read before stepping, so an empty result still has its columns.
          while (stmt.step()) for (let i = 0; i < columns.length; i++) values.push(num(stmt.get(i)));
          return { columns, values };
        } finally {
          // Runs on errors too; a statement left unfinalized could keep its read lock.
          stmt.finalize();
        }
      },
      get inTransaction() {
        // SQLite switches autocommit off inside an explicit transaction, so 0 means one is open.
        return sqlite3.capi.sqlite3_get_autocommit(db.pointer) === 0;
      },
    };
  };
}
