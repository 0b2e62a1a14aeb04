// Messages between a context's SQL store and the Worker that holds its connections.
import type { SqlValue } from '../ports.ts';
import type { SqlColumns } from './wa_sqlite_engine.ts';

export type SqlRequest =
  | { readonly id: number; readonly op: 'open'; readonly name: string }
  | { readonly id: number; readonly op: 'run' | 'query'; readonly name: string; readonly sql: string; readonly params: readonly SqlValue[] }
  | { readonly id: number; readonly op: 'begin' | 'commit' | 'rollback'; readonly name: string };

export type SqlResponse =
  | { readonly id: number; readonly ok: true; readonly result?: SqlColumns | { changes: number; lastInsertRowId: number } }
  | { readonly id: number; readonly ok: false; readonly message: string; readonly code?: number };

/** The first message to the database Worker: the OPFS directory of its databases. */
export interface SqlWorkerInit {
  readonly directory: string;
}
