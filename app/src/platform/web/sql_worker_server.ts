import { openedOnce } from '../opened_once.ts';
import type { SqlRunResult, SqlValue } from '../ports.ts';
import type { SqlRequest, SqlResponse } from './sql_worker_protocol.ts';
import { SerialQueue, type SqlColumns } from './wa_sqlite_engine.ts';

/** One connection's statements, run straight on its engine. */
export interface DirectStatements {
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  queryColumns(sql: string, params?: readonly SqlValue[]): Promise<SqlColumns>;
  readonly inTransaction: boolean;
}

export interface MessageEndpoint {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

/**
 * Answers one client's SQL requests, in the order they arrive, on connections that `open` makes.
 * The client is the only user of these connections, so a transaction it begins holds them until it
 * commits or rolls back.
 */
export function serveSqlRequests(endpoint: MessageEndpoint, open: (name: string) => Promise<DirectStatements>): void {
  const queue = new SerialQueue();
  const connection = openedOnce(open);
  const perform = async (request: SqlRequest): Promise<SqlResponse> => {
    const db = await connection(request.name);
    switch (request.op) {
      case 'open':
        return { id: request.id, ok: true };
      case 'run':
        return { id: request.id, ok: true, result: await db.run(request.sql, request.params) };
      case 'query':
        return { id: request.id, ok: true, result: await db.queryColumns(request.sql, request.params) };
      case 'begin':
        await db.run('BEGIN IMMEDIATE');
        return { id: request.id, ok: true };
      case 'commit':
        await db.run('COMMIT');
        return { id: request.id, ok: true };
      case 'rollback':
        if (db.inTransaction) await db.run('ROLLBACK');
        return { id: request.id, ok: true };
    }
  };
  endpoint.addEventListener('message', (event: MessageEvent<SqlRequest>) => {
    const request = event.data;
    void queue
      .add(() => perform(request))
      .catch((e: unknown): SqlResponse => {
        const code = (e as { code?: unknown } | null)?.code;
        return { id: request.id, ok: false, message: e instanceof Error ? e.message : String(e), ...(typeof code === 'number' ? { code } : {}) };
      })
      .then((response) => endpoint.postMessage(response));
  });
}
