// The embedded database: one better-sqlite3 connection per process, WAL journal.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { SqliteDialect } from 'kysely';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

/** Distinct query texts are few (one per query shape), so preparing each once pays. */
const STATEMENT_CACHE = 1000;

/** Kysely prepares every query anew; this keeps the prepared statements of the texts seen. */
function withStatementCache(database: BetterSqlite3.Database): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(sql: string): SqliteStatement {
      let statement = statements.get(sql);
      if (!statement) {
        if (statements.size >= STATEMENT_CACHE) statements.clear();
        statement = database.prepare(sql);
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}

export interface SqliteHandle {
  dialect: SqliteDialect;
  /**
   * Runs a statement at once, without Kysely's queue for the one connection, when no transaction
   * is open on it (a statement run during one would become part of it); undefined otherwise, and
   * the caller goes through Kysely.
   */
  runOutsideTransaction: (sql: string, parameters: readonly unknown[]) => unknown[] | undefined;
}

/**
 * WAL with synchronous=NORMAL keeps every committed transaction across a crash of the process
 * (the kill test checks this); only a power cut can lose the last commits. Several processes on
 * one file are not supported: run several instances on PostgreSQL.
 */
export function sqliteDialect(file: string): SqliteHandle {
  if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
  const database = new BetterSqlite3(file);
  database.pragma('journal_mode = WAL');
  database.pragma('synchronous = NORMAL');
  database.pragma('busy_timeout = 5000');
  database.pragma('foreign_keys = ON');
  const cached = withStatementCache(database);
  return {
    dialect: new SqliteDialect({ database: cached }),
    runOutsideTransaction: (sql, parameters) => {
      if (database.inTransaction) return undefined;
      const statement = cached.prepare(sql);
      if (statement.reader) return statement.all(parameters);
      statement.run(parameters);
      return [];
    },
  };
}
