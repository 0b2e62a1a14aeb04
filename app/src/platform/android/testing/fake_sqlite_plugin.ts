// The SQLite plugin's published interface as the Android side behaves, over a real SQLite file
// (better-sqlite3): one native connection per name, foreign keys on at open, each `run` its own
// transaction unless told otherwise, and values and rows crossing the bridge as JSON.
import path from 'node:path';
import Database from 'better-sqlite3';
import type { SqlitePlugin } from '../native_sql_store.ts';

/**
 * `db` is undefined between createConnection and open. `inTransaction` follows the explicit begin,
 * commit and rollback calls, not the BEGIN that `run` issues for itself.
 */
interface NativeConnection {
  readonly file: string;
  db: Database.Database | undefined;
  inTransaction: boolean;
}

/**
 * The round trip yields a copy and applies JSON's losses: undefined properties vanish, NaN or
 * undefined inside an array becomes null, and a bigint throws.
 */
const overBridge = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

export class FakeSqlitePlugin implements SqlitePlugin {
  readonly connections = new Map<string, NativeConnection>();
  /** Calls as the page made them, by method name. */
  readonly calls: string[] = [];

  constructor(private readonly dir: string) {}

  /**
   * A connection that was created but not opened counts as unavailable, just like an unknown name.
   * The cast holds because `db` has been checked by then.
   */
  private connection(database: string | undefined): NativeConnection & { db: Database.Database } {
    const c = this.connections.get(nameOf(database));
    if (!c?.db) throw new Error(`No available connection for database ${nameOf(database)}`);
    return c as NativeConnection & { db: Database.Database };
  }

  async checkConnectionsConsistency(options: { dbNames?: string[] }) {
    this.calls.push('checkConnectionsConsistency');
    if ((options.dbNames ?? []).length > 0) throw new Error('this fake only closes all connections');
    // Only the handles are closed; the files stay, so data is still there when the name is opened
    // again. Entries never opened have no handle, hence the optional call.
    for (const c of this.connections.values()) c.db?.close();
    this.connections.clear();
    return { result: false };
  }

  async createConnection(options: { database?: string }) {
    this.calls.push('createConnection');
    const name = nameOf(options.database);
    if (this.connections.has(name)) throw new Error(`Connection ${name} already exists`);
    // For 'kestrava_tracks.db' the file becomes kestrava_trackssqlite.db in `dir` with a capital
    // SQLite, and it is not touched until `open`.
    this.connections.set(name, { file: path.join(this.dir, `${name}SQLite.db`), db: undefined, inTransaction: false });
  }

  async closeConnection(options: { database?: string }) {
    this.calls.push('closeConnection');
    const name = nameOf(options.database);
    this.connections.get(name)?.db?.close();
    // The delete doubles as the existence test: it returns false for an unknown name, which then
    // throws.
    if (!this.connections.delete(name)) throw new Error(`No available connection for database ${name}`);
  }

  async open(options: { database?: string }) {
    this.calls.push('open');
    const c = this.connections.get(nameOf(options.database));
    if (!c) throw new Error(`No available connection for database ${nameOf(options.database)}`);
    c.db = new Database(c.file);
    // The setting belongs to the connection and not to the file, so it has to be made at every
    // open.
    c.db.pragma('foreign_keys = ON');
  }

  async run(options: { database?: string; statement?: string; values?: unknown[]; transaction?: boolean }) {
    this.calls.push('run');
    const c = this.connection(options.database);
    const values = overBridge(options.values ?? []);
    // Leaving the option out means an own transaction; only an explicit false joins the caller's.
    // SQLite does not nest BEGIN, so inside beginTransaction a `run` without false would fail.
    const own = options.transaction !== false;
    if (own) c.db.exec('BEGIN');
    try {
      const result = c.db.prepare(options.statement ?? '').run(...(values));
      if (own) c.db.exec('COMMIT');
      // The row id may be a bigint, which JSON cannot carry, so it is turned into a number before
      // crossing the bridge.
      return overBridge({ changes: { changes: result.changes, lastId: Number(result.lastInsertRowid) } });
    } catch (e) {
      if (own) c.db.exec('ROLLBACK');
      throw e;
    }
  }

  async query(options: { database?: string; statement?: string; values?: unknown[] }) {
    this.calls.push('query');
    const c = this.connection(options.database);
    return overBridge({ values: c.db.prepare(options.statement ?? '').all(...overBridge(options.values ?? [])) });
  }

  async beginTransaction(options: { database?: string }) {
    this.calls.push('beginTransaction');
    const c = this.connection(options.database);
    if (c.inTransaction) throw new Error('Failed in beginTransactionAlready in transaction');
    // EXCLUSIVE takes the lock at once instead of at the first write. The flag is set afterwards,
    // so a BEGIN that throws leaves it false.
    c.db.exec('BEGIN EXCLUSIVE');
    c.inTransaction = true;
    return { changes: { changes: 0 } };
  }

  async commitTransaction(options: { database?: string }) {
    this.calls.push('commitTransaction');
    const c = this.connection(options.database);
    if (!c.inTransaction) throw new Error('Failed in commitTransactionNo transaction active');
    c.db.exec('COMMIT');
    c.inTransaction = false;
    return { changes: { changes: 0 } };
  }

  async rollbackTransaction(options: { database?: string }) {
    this.calls.push('rollbackTransaction');
    const c = this.connection(options.database);
    // Without an open transaction this does nothing and succeeds, whereas commitTransaction throws
    // in that case.
    if (c.inTransaction) c.db.exec('ROLLBACK');
    c.inTransaction = false;
    return { changes: { changes: 0 } };
  }

  /**
   * Leaves the map filled and records no call, so it belongs at the end of a test, before the
   * directory is deleted.
   */
  close(): void {
    for (const c of this.connections.values()) c.db?.close();
  }
}

/** The plugin names a database by its file name without ".db". */
function nameOf(database: string | undefined): string {
  // 'kestrava_tracks.db' and 'kestrava_tracks' both give 'kestrava_tracks', so either spelling
  // reaches the same connection.
  const name = database ?? '';
  return name.endsWith('.db') ? name.slice(0, -3) : name;
}
