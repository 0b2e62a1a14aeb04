/*
 * Turns SQL calls into messages to a Worker and matches the answers back to their callers. A call
 * takes a fresh id, parks its promise under that id and posts the request; the message listener
 * settles it by the id in the answer. Each opened connection has its own queue, so its statements
 * and transactions take turns, while ids and the failure state are shared by all connections of
 * the store. Once the Worker has reported an error, no further call is posted.
 */
import { openedOnce } from '../opened_once.ts';
import type { SqlConnection, SqlExecutor, SqlRow, SqlRunResult, SqlStore, SqlValue } from '../ports.ts';
import type { SqlRequest, SqlResponse } from './sql_worker_protocol.ts';
import { SerialQueue, type SqlColumns } from './wa_sqlite_engine.ts';

/**
 * The conditional type applies Omit to each request kind separately; Omit on the whole union would
 * keep just the fields common to all kinds.
 */
type Request = SqlRequest extends infer R ? (R extends SqlRequest ? Omit<R, 'id'> : never) : never;

/** An error of the engine, as the Worker reported it. */
export class SqlWorkerError extends Error {
  constructor(
    message: string,
    readonly code: number | undefined,
  ) {
    super(message);
  }
}

/**
 * The Worker sends values as one flat list, row after row: columns [a, b] with values [1, 2, 3, 4]
 * become {a: 1, b: 2} and {a: 3, b: 4}. No values give no rows.
 */
function rowsOf({ columns, values }: SqlColumns): SqlRow[] {
  const rows: SqlRow[] = [];
  for (let at = 0; at < values.length; at += columns.length) {
    const row: Record<string, SqlValue> = {};
    for (let i = 0; i < columns.length; i++) row[columns[i]!] = values[at + i]!;
    rows.push(row);
  }
  return rows;
}

/** The SQL store of a context whose connections live in a Worker that it reaches by messages. */
export function workerSqlStore(worker: Pick<Worker, 'postMessage' | 'addEventListener'>): SqlStore {
  let nextId = 1;
  let failure: Error | undefined;
  const pending = new Map<number, { resolve(value: SqlResponse): void; reject(error: Error): void }>();
  worker.addEventListener('message', (event: MessageEvent<SqlResponse>) => {
    pending.get(event.data.id)?.resolve(event.data);
    pending.delete(event.data.id);
  });
  // A Worker that could not load or crashed answers nothing more: fail what waits and what follows.
  worker.addEventListener('error', (event: ErrorEvent) => {
    event.preventDefault();
    failure = new Error(`the database Worker failed: ${event.message || 'it could not be loaded'}`);
    for (const waiting of pending.values()) waiting.reject(failure);
    pending.clear();
  });
  const call = async (request: Request): Promise<SqlResponse & { ok: true }> => {
    if (failure) throw failure;
    const id = nextId++;
    const response = await new Promise<SqlResponse>((resolve, reject) => {
      pending.set(id, { resolve, reject });
      worker.postMessage({ ...request, id });
    });
    if (!response.ok) throw new SqlWorkerError(response.message, response.code);
    return response;
  };
  const open = async (name: string): Promise<SqlConnection> => {
    await call({ op: 'open', name });
    const queue = new SerialQueue();
    // These go to the Worker without queueing. A transaction's body gets them because the
    // transaction already occupies the queue; the connection's own run and query would wait behind
    // it, and the body would never finish.
    const statements: SqlExecutor = {
      run: async (sql, params = []) => (await call({ op: 'run', name, sql, params })).result as SqlRunResult,
      query: async (sql, params = []) => rowsOf((await call({ op: 'query', name, sql, params })).result as SqlColumns),
    };
    return {
      run: (sql, params) => queue.add(() => statements.run(sql, params)),
      query: (sql, params) => queue.add(() => statements.query(sql, params)),
      transaction: (body) =>
        queue.add(async () => {
          // Outside the try, so a begin that fails sends no rollback. A failing commit does get
          // one, and the caller receives the commit's error once the rollback is done.
          await call({ op: 'begin', name });
          try {
            const value = await body(statements);
            await call({ op: 'commit', name });
            return value;
          } catch (e) {
            await call({ op: 'rollback', name });
            throw e;
          }
        }),
    } satisfies SqlConnection;
  };
  return { open: openedOnce(open) };
}
