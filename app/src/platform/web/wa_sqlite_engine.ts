import * as SQLite from '@journeyapps/wa-sqlite';
import type { SqlConnection, SqlExecutor, SqlRow, SqlRunResult, SqlValue } from '../ports.ts';

/**
 * The parts of the Emscripten module that are called directly: for reading rows, the API's
 * wrappers (argument checks, `cwrap`, a promise per step) cost several times the row itself.
 */
export interface SqliteModule {
  readonly HEAPU8: Uint8Array;
  retryOps: Promise<unknown>[];
  _sqlite3_step(stmt: number): number;
  _sqlite3_column_type(stmt: number, column: number): number;
  _sqlite3_column_double(stmt: number, column: number): number;
  _sqlite3_column_text(stmt: number, column: number): number;
  _sqlite3_column_blob(stmt: number, column: number): number;
  _sqlite3_column_bytes(stmt: number, column: number): number;
  _sqlite3_errmsg(db: number): number;
}

export interface SqliteEngine {
  readonly sqlite3: SQLiteAPI;
  readonly module: SqliteModule;
  /** The synchronous build: a step never suspends, so rows after the first are stepped directly. */
  readonly synchronous: boolean;
}

/** Rows as column names and one flat list of values, row after row. */
export interface SqlColumns {
  readonly columns: readonly string[];
  readonly values: SqlValue[];
}

/** Runs work one item at a time, in the order given. */
export class SerialQueue {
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

const utf8 = new TextDecoder();

/**
 * Turns the API's step takes while the VFS still has work pending: it tries twice, which is short
 * when the lock is handed over while another open of the file is still in progress.
 */
const stepTurns = 10;

/** The first step of a statement, which may wait for the file's lock, again while the VFS is still getting it. */
async function firstStep(sqlite3: SQLiteAPI, module: SqliteModule, stmt: number): Promise<number> {
  for (let turn = 1; ; turn++) {
    try {
      return await sqlite3.step(stmt);
    } catch (e) {
      if ((e as { code?: unknown }).code !== SQLite.SQLITE_BUSY || module.retryOps.length === 0 || turn >= stepTurns) throw e;
    }
  }
}

/** Statements straight on the engine; callers hold the connection's turn. */
export class Statements implements SqlExecutor {
  constructor(
    private readonly engine: SqliteEngine,
    private readonly db: number,
  ) {}

  async run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    await this.execute(sql, params, () => undefined);
    const { sqlite3 } = this.engine;
    return { changes: sqlite3.changes(this.db), lastInsertRowId: sqlite3.last_insert_id(this.db) };
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const rows: SqlRow[] = [];
    await this.execute(sql, params, (stmt, columns) => {
      const row: Record<string, SqlValue> = {};
      for (let i = 0; i < columns.length; i++) row[columns[i]!] = this.column(stmt, i);
      rows.push(row);
    });
    return rows;
  }

  /** The rows as one flat list of values, row after row: cheap to send to another context. */
  async queryColumns(sql: string, params: readonly SqlValue[] = []): Promise<SqlColumns> {
    let names: readonly string[] = [];
    const values: SqlValue[] = [];
    await this.execute(sql, params, (stmt, columns) => {
      names = columns;
      for (let i = 0; i < columns.length; i++) values.push(this.column(stmt, i));
    });
    return { columns: names, values };
  }

  get inTransaction(): boolean {
    return this.engine.sqlite3.get_autocommit(this.db) === 0;
  }

  private async execute(sql: string, params: readonly SqlValue[], onRow: (stmt: number, columns: readonly string[]) => void): Promise<void> {
    const { sqlite3, module, synchronous } = this.engine;
    for await (const stmt of sqlite3.statements(this.db, sql)) {
      if (params.length > 0) sqlite3.bind_collection(stmt, params.map(bindable));
      const columns = sqlite3.column_names(stmt);
      // The first step may wait for the file's lock; the API's step handles that.
      let rc = await firstStep(sqlite3, module, stmt);
      while (rc === SQLite.SQLITE_ROW) {
        onRow(stmt, columns);
        rc = synchronous ? module._sqlite3_step(stmt) : await sqlite3.step(stmt);
        if (rc === SQLite.SQLITE_BUSY && module.retryOps.length > 0) rc = await sqlite3.step(stmt);
      }
      if (rc !== SQLite.SQLITE_DONE) throw new SQLite.SQLiteError(this.errorMessage(), rc);
    }
  }

  private column(stmt: number, i: number): SqlValue {
    const m = this.engine.module;
    switch (m._sqlite3_column_type(stmt, i)) {
      case SQLite.SQLITE_INTEGER:
      case SQLite.SQLITE_FLOAT:
        return m._sqlite3_column_double(stmt, i);
      case SQLite.SQLITE_TEXT: {
        const start = m._sqlite3_column_text(stmt, i);
        return utf8.decode(m.HEAPU8.subarray(start, start + m._sqlite3_column_bytes(stmt, i)));
      }
      case SQLite.SQLITE_BLOB: {
        const start = m._sqlite3_column_blob(stmt, i);
        // A copy: the engine reuses its memory for the next row.
        return m.HEAPU8.slice(start, start + m._sqlite3_column_bytes(stmt, i));
      }
      default:
        return null;
    }
  }

  private errorMessage(): string {
    const m = this.engine.module;
    const start = m._sqlite3_errmsg(this.db);
    const end = m.HEAPU8.indexOf(0, start);
    return utf8.decode(m.HEAPU8.subarray(start, end));
  }
}

/** One connection; its statements and transactions take turns on `queue`. */
export class EngineConnection implements SqlConnection {
  constructor(
    private readonly statements: Statements,
    private readonly queue: SerialQueue,
  ) {}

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
