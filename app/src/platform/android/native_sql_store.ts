import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import { openedOnce } from '../opened_once.ts';
import type { SqlConnection, SqlExecutor, SqlRow, SqlStore, SqlValue } from '../ports.ts';

export type SqlitePlugin = Pick<
  CapacitorSQLitePlugin,
  'checkConnectionsConsistency' | 'createConnection' | 'closeConnection' | 'open' | 'run' | 'query' | 'beginTransaction' | 'commitTransaction' | 'rollbackTransaction'
>;

const bindable = (params: readonly SqlValue[]): unknown[] => params.map((p) => (p instanceof Uint8Array ? Array.from(p) : p));

/**
 * One native connection to the named database. The plugin registers no upgrade statements, so it
 * leaves `user_version` to the schema code; it turns foreign keys on when it opens the file.
 * Statements and transactions run one at a time, in the order they were issued.
 */
async function openConnection(sqlite: SqlitePlugin, database: string): Promise<SqlConnection> {
  await sqlite.createConnection({ database, version: 1, encrypted: false, mode: 'no-encryption', readonly: false });
  try {
    await sqlite.open({ database, readonly: false });
  } catch (e) {
    // Without this the native side keeps the connection, and every later open would fail.
    await sqlite.closeConnection({ database, readonly: false }).catch(() => undefined);
    throw e;
  }

  // Each statement is its own unit here: transactions are begun and ended by `transaction` below.
  const direct: SqlExecutor = {
    async run(statement, params = []) {
      const { changes } = await sqlite.run({ database, statement, values: bindable(params), transaction: false, readonly: false, returnMode: 'no' });
      return { changes: changes?.changes ?? 0, lastInsertRowId: Math.max(changes?.lastId ?? 0, 0) };
    },
    async query(statement, params = []) {
      const { values } = await sqlite.query({ database, statement, values: bindable(params), readonly: false });
      return (values ?? []) as SqlRow[];
    },
  };

  let tail: Promise<unknown> = Promise.resolve();
  const serial = <T>(job: () => Promise<T>): Promise<T> => {
    const result = tail.then(job);
    tail = result.catch(() => undefined);
    return result;
  };

  return {
    run: (sql, params) => serial(() => direct.run(sql, params)),
    query: (sql, params) => serial(() => direct.query(sql, params)),
    transaction: (body) =>
      serial(async () => {
        await sqlite.beginTransaction({ database });
        let result;
        try {
          result = await body(direct);
        } catch (e) {
          await sqlite.rollbackTransaction({ database }).catch(() => undefined);
          throw e;
        }
        await sqlite.commitTransaction({ database });
        return result;
      }),
  };
}

/**
 * SQLite databases on the phone through the native plugin. The page owns these connections; the
 * native background service writes the track database through a connection of its own, in the same
 * SQLite library (android/app/src/main/java/app/kestrava/service/SqlCipherTrackDatabase.kt). Native
 * connections outlive a reload of the page, so the first open closes those left from before.
 */
export function nativeSqlStore(sqlite: SqlitePlugin): SqlStore {
  let leftover: Promise<unknown> | undefined;
  return {
    open: openedOnce((name) => {
      leftover ??= sqlite.checkConnectionsConsistency({ dbNames: [], openModes: [] });
      return leftover.then(() => openConnection(sqlite, name));
    }),
  } satisfies SqlStore;
}
