// The browser's SQL store up to version 0.1.8, kept unchanged to write the IndexedDB databases that
// the current store migrates (tests) and to measure against (bench).
import * as SQLite from '@journeyapps/wa-sqlite';
import SQLiteAsyncModule from '@journeyapps/wa-sqlite/dist/wa-sqlite-async.mjs';
import wasmUrl from '@journeyapps/wa-sqlite/dist/wa-sqlite-async.wasm?url';
import { IDBBatchAtomicVFS } from '@journeyapps/wa-sqlite/src/examples/IDBBatchAtomicVFS.js';
import type { SqlConnection, SqlExecutor, SqlRow, SqlRunResult, SqlStore, SqlValue } from '../../ports.ts';

/** The VFS's factory as the package ships it (its bundled typings describe an older constructor). */
const createVfs = (IDBBatchAtomicVFS as unknown as { create(name: string, module: unknown, options: { idbName: string }): Promise<SQLiteVFS> }).create.bind(
  IDBBatchAtomicVFS,
);

/** Runs work one item at a time, in the order given. */
class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  add<T>(work: () => Promise<T>): Promise<T> {
    const result = this.tail.then(work);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

const int32 = (v: number): boolean => v === (v | 0);

/** Whole numbers beyond 32 bits go in as 64-bit integers, not doubles. */
function bindable(value: SqlValue): SqlValue | bigint {
  return typeof value === 'number' && Number.isInteger(value) && !int32(value) ? BigInt(value) : value;
}

function readable(value: SQLiteCompatibleType): SqlValue {
  if (typeof value === 'bigint') return Number(value);
  // Blobs point into the engine's memory, which the next statement reuses.
  if (value instanceof Uint8Array) return value.slice();
  if (Array.isArray(value)) return Uint8Array.from(value);
  return value;
}

/** Statements straight on the engine; callers hold the engine's turn. */
class Statements implements SqlExecutor {
  constructor(
    private readonly sqlite3: SQLiteAPI,
    private readonly db: number,
  ) {}

  async run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    await this.execute(sql, params);
    return { changes: this.sqlite3.changes(this.db), lastInsertRowId: this.sqlite3.last_insert_id(this.db) };
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.execute(sql, params);
  }

  get inTransaction(): boolean {
    return this.sqlite3.get_autocommit(this.db) === 0;
  }

  private async execute(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    const rows: SqlRow[] = [];
    for await (const stmt of this.sqlite3.statements(this.db, sql)) {
      if (params.length > 0) this.sqlite3.bind_collection(stmt, params.map(bindable));
      const columns = this.sqlite3.column_names(stmt);
      while ((await this.sqlite3.step(stmt)) === SQLite.SQLITE_ROW) {
        const values = this.sqlite3.row(stmt);
        rows.push(Object.fromEntries(columns.map((name, i) => [name, readable(values[i] ?? null)])));
      }
    }
    return rows;
  }
}

/** One connection; its statements and transactions take turns with every other use of the engine. */
class WaSqliteConnection implements SqlConnection {
  private readonly statements: Statements;

  constructor(
    sqlite3: SQLiteAPI,
    db: number,
    private readonly queue: SerialQueue,
  ) {
    this.statements = new Statements(sqlite3, db);
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.queue.add(() => this.statements.run(sql, params));
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.queue.add(() => this.statements.query(sql, params));
  }

  transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.queue.add(async () => {
      await this.statements.run('BEGIN IMMEDIATE');
      try {
        const value = await body(this.statements);
        await this.statements.run('COMMIT');
        return value;
      } catch (e) {
        if (this.statements.inTransaction) await this.statements.run('ROLLBACK');
        throw e;
      }
    });
  }
}

interface Engine {
  readonly sqlite3: SQLiteAPI;
  readonly vfsName: string;
  /** The asynchronous build runs one call at a time across all its connections. */
  readonly queue: SerialQueue;
}

async function loadEngine(idbName: string): Promise<Engine> {
  const module: unknown = await SQLiteAsyncModule({ locateFile: () => wasmUrl });
  const sqlite3 = SQLite.Factory(module);
  const vfs = await createVfs(idbName, module, { idbName });
  sqlite3.vfs_register(vfs, false);
  return { sqlite3, vfsName: vfs.name, queue: new SerialQueue() };
}

/**
 * SQLite compiled to WebAssembly, its files kept in the IndexedDB database `idbName` by the
 * batch-atomic VFS. The page and the background Worker each open their own connection to the same
 * file; the VFS takes Web Locks, so one waits while the other writes (there is no WAL in the
 * browser). Foreign keys are on for every connection.
 */
export function idbBatchAtomicStore(idbName: string): SqlStore {
  let engine: Promise<Engine> | undefined;
  const connections = new Map<string, Promise<SqlConnection>>();
  const open = async (name: string): Promise<SqlConnection> => {
    engine ??= loadEngine(idbName).catch((e: unknown) => {
      engine = undefined;
      throw e;
    });
    const { sqlite3, vfsName, queue } = await engine;
    const db = await queue.add(() => sqlite3.open_v2(name, SQLite.SQLITE_OPEN_CREATE | SQLite.SQLITE_OPEN_READWRITE, vfsName));
    const connection = new WaSqliteConnection(sqlite3, db, queue);
    await connection.run('PRAGMA foreign_keys = ON');
    return connection;
  };
  return {
    open: (name) => {
      let connection = connections.get(name);
      if (!connection) {
        connection = open(name);
        connections.set(name, connection);
        connection.catch(() => connections.delete(name));
      }
      return connection;
    },
  } satisfies SqlStore;
}
