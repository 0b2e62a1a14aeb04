import type Database from 'better-sqlite3';
import path from 'node:path';
import type { SqlConnection, SqlExecutor, SqlRow, SqlRunResult, SqlStore, SqlValue } from '../ports.ts';
import { openSqliteFile } from './sqlite_file.ts';

/** Statements of one better-sqlite3 handle, prepared once per text. */
class Statements implements SqlExecutor {
  private readonly cache = new Map<string, Database.Statement<SqlValue[]>>();

  constructor(private readonly db: Database.Database) {}

  get inTransaction(): boolean {
    return this.db.inTransaction;
  }

  private prepare(sql: string): Database.Statement<SqlValue[]> {
    let statement = this.cache.get(sql);
    if (!statement) {
      statement = this.db.prepare<SqlValue[]>(sql);
      this.cache.set(sql, statement);
    }
    return statement;
  }

  runSync(sql: string, params: readonly SqlValue[]): SqlRunResult {
    const statement = this.prepare(sql);
    if (statement.reader) {
      statement.all(...params);
      return { changes: 0, lastInsertRowId: 0 };
    }
    const info = statement.run(...params);
    return { changes: info.changes, lastInsertRowId: Number(info.lastInsertRowid) };
  }

  querySync(sql: string, params: readonly SqlValue[]): SqlRow[] {
    return this.prepare(sql).all(...params) as SqlRow[];
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return this.runSync(sql, params);
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.querySync(sql, params);
  }
}

/**
 * One connection. Statements are synchronous underneath; a transaction spans awaits, so
 * statements issued while one is open or queued wait their turn instead of joining it.
 */
class NodeSqlConnection implements SqlConnection {
  private readonly statements: Statements;
  private queue: Promise<unknown> = Promise.resolve();
  /** Work queued behind a transaction, the transactions included. */
  private pending = 0;

  constructor(db: Database.Database) {
    this.statements = new Statements(db);
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return this.inTurn(() => this.statements.runSync(sql, params));
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.inTurn(() => this.statements.querySync(sql, params));
  }

  transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      this.statements.runSync('BEGIN IMMEDIATE', []);
      try {
        const value = await body(this.statements);
        this.statements.runSync('COMMIT', []);
        return value;
      } catch (e) {
        if (this.statements.inTransaction) this.statements.runSync('ROLLBACK', []);
        throw e;
      }
    });
  }

  /** Runs a single statement at once, unless a transaction is open or queued. */
  private inTurn<T>(statement: () => T): Promise<T> {
    if (this.pending === 0) {
      try {
        return Promise.resolve(statement());
      } catch (e) {
        return Promise.reject(e instanceof Error ? e : new Error(String(e)));
      }
    }
    return this.enqueue(statement);
  }

  private enqueue<T>(work: () => T | Promise<T>): Promise<T> {
    // With nothing queued the work starts at once; otherwise it waits for the queue's tail.
    const started = this.pending++ === 0 ? Promise.resolve().then(work) : this.queue.then(work);
    const result = started.finally(() => this.pending--);
    this.queue = result.catch(() => undefined);
    return result;
  }
}

/** SQLite files in `dataDir` through better-sqlite3; one connection per file and store. */
export function nodeSqlStore(dataDir: string): SqlStore {
  const connections = new Map<string, NodeSqlConnection>();
  return {
    open: async (name) => {
      const file = path.resolve(dataDir, name);
      let connection = connections.get(file);
      if (!connection) {
        connection = new NodeSqlConnection(openSqliteFile(file));
        connections.set(file, connection);
      }
      return connection;
    },
  } satisfies SqlStore;
}
