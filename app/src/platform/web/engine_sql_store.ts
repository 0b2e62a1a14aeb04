import * as SQLite from '@journeyapps/wa-sqlite';
import { openedOnce } from '../opened_once.ts';
import type { SqlStore } from '../ports.ts';
import { loadSqliteEngine, type SqliteBuild } from './wa_sqlite_builds.ts';
import { EngineConnection, SerialQueue, Statements, type SqliteEngine } from './wa_sqlite_engine.ts';

export interface EngineStoreOptions {
  readonly build: SqliteBuild;
  readonly createVfs: (module: unknown) => Promise<SQLiteVFS>;
  /** The VFS's file for a database name; the name itself by default. */
  readonly fileOf?: (name: string) => string;
  /** Runs before a database is first opened in this context, for example to bring its data in. */
  readonly beforeOpen?: (name: string) => Promise<void>;
  /** Run on every connection after it opens. */
  readonly setup?: readonly string[];
  /**
   * Called when an open fails, with its error: answers whether it mended the file (set it aside, say),
   * in which case the open is tried once more.
   */
  readonly afterOpenFailure?: (name: string, error: string) => Promise<boolean>;
  /** What went wrong underneath when an open fails (the VFS's own error, which SQLite's message leaves out). */
  readonly failureDetail?: () => string | undefined;
}

/** Tries of an open that the VFS answers with SQLITE_BUSY (another open of the file still in progress). */
const openTries = 5;

/** The engine's error with what the VFS found added to its message, keeping its code. */
function withDetail(e: unknown, detail: string | undefined): unknown {
  if (!detail || !(e instanceof Error)) return e;
  const code = (e as { code?: unknown }).code;
  return Object.assign(new Error(`${e.message} (${detail})`, { cause: e }), typeof code === 'number' ? { code } : {});
}

interface Loaded {
  readonly engine: SqliteEngine;
  readonly vfsName: string;
  /** Every connection of the engine takes turns here: an asynchronous build runs one call at a time. */
  readonly queue: SerialQueue;
}

export interface EngineDatabases {
  readonly statements: (name: string) => Promise<Statements>;
  readonly store: SqlStore;
  /** Starts loading the engine and its VFS now, ahead of the first open; a failure waits for that open. */
  readonly warm: () => void;
}

/**
 * The databases of one build and VFS in this context, loaded on first use, each opened once with
 * foreign keys on. `statements` gives a database's bare statements, for a caller that orders them
 * itself; `store` the port's connections.
 */
export function engineDatabases(options: EngineStoreOptions): EngineDatabases {
  let loading: Promise<Loaded> | undefined;
  const load = (): Promise<Loaded> =>
    (loading ??= loadSqliteEngine(options.build, options.createVfs).then(
      (loaded) => ({ ...loaded, queue: new SerialQueue() }),
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    ));
  const statements = openedOnce(async (name): Promise<Statements> => {
    const { engine, vfsName, queue } = await load();
    await options.beforeOpen?.(name);
    return queue.add(async () => {
      const file = options.fileOf?.(name) ?? name;
      for (let mended = false; ; mended = true) {
        options.failureDetail?.();
        let db: number | undefined;
        try {
          db = await openFile(engine, file, vfsName);
          const result = new Statements(engine, db);
          // The schema's first read: a file that is no database fails here.
          for (const statement of ['PRAGMA foreign_keys = ON', 'SELECT COUNT(*) FROM sqlite_master', ...(options.setup ?? [])]) await result.run(statement);
          return result;
        } catch (e) {
          const failure = withDetail(e, options.failureDetail?.());
          if (db !== undefined) await engine.sqlite3.close(db).catch(() => undefined);
          if (mended || !(await options.afterOpenFailure?.(name, failure instanceof Error ? failure.message : String(failure)))) throw failure;
        }
      }
    });
  });
  const store: SqlStore = {
    open: openedOnce((name) => Promise.all([statements(name), load()]).then(([s, { queue }]) => new EngineConnection(s, queue))),
  };
  return { statements, store, warm: () => void load().catch(() => undefined) };
}

async function openFile(engine: SqliteEngine, file: string, vfsName: string): Promise<number> {
  for (let tries = 1; ; tries++) {
    try {
      return await engine.sqlite3.open_v2(file, SQLite.SQLITE_OPEN_CREATE | SQLite.SQLITE_OPEN_READWRITE, vfsName);
    } catch (e) {
      if ((e as { code?: unknown }).code !== SQLite.SQLITE_BUSY || tries >= openTries) throw e;
    }
  }
}

/** SQLite databases of one build and VFS in this context; one connection per name. */
export function engineSqlStore(options: EngineStoreOptions): SqlStore {
  return engineDatabases(options).store;
}
