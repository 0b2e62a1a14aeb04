import * as SQLite from '@journeyapps/wa-sqlite';
import type { SqlConnection, SqlStore } from '../ports.ts';
import { loadSqliteEngine, type SqliteBuild } from './wa_sqlite_builds.ts';
import { EngineConnection, SerialQueue, Statements, type SqliteEngine } from './wa_sqlite_engine.ts';

export interface EngineStoreOptions {
  readonly build: SqliteBuild;
  readonly createVfs: (module: unknown) => Promise<SQLiteVFS>;
  /** Run on every connection after it opens. */
  readonly setup?: readonly string[];
}

/** Opens `name` on a loaded engine, foreign keys on, and runs `setup`. */
export async function openStatements(engine: SqliteEngine, vfsName: string, name: string, setup: readonly string[] = []): Promise<Statements> {
  const db = await engine.sqlite3.open_v2(name, SQLite.SQLITE_OPEN_CREATE | SQLite.SQLITE_OPEN_READWRITE, vfsName);
  const statements = new Statements(engine, db);
  for (const statement of ['PRAGMA foreign_keys = ON', ...setup]) await statements.run(statement);
  return statements;
}

/** SQLite databases of one build and VFS in this context; one connection per name. */
export function engineSqlStore(options: EngineStoreOptions): SqlStore {
  let loading: Promise<{ engine: SqliteEngine; vfsName: string; queue: SerialQueue }> | undefined;
  const connections = new Map<string, Promise<SqlConnection>>();
  const open = async (name: string): Promise<SqlConnection> => {
    loading ??= loadSqliteEngine(options.build, options.createVfs).then(
      (loaded) => ({ ...loaded, queue: new SerialQueue() }),
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    );
    const { engine, vfsName, queue } = await loading;
    const db = await queue.add(() => engine.sqlite3.open_v2(name, SQLite.SQLITE_OPEN_CREATE | SQLite.SQLITE_OPEN_READWRITE, vfsName));
    const connection = new EngineConnection(engine, db, queue);
    for (const statement of ['PRAGMA foreign_keys = ON', ...(options.setup ?? [])]) await connection.run(statement);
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
