// Queries compiled once and run with fresh parameters. Building and compiling a Kysely query costs
// more than running it on the requests that arrive every second from every phone (location reports,
// group reads); elsewhere the query builder is used as usual.
import type { CompiledQuery } from 'kysely';
import type { Db } from './dialect.ts';

export type Precompiled<P extends unknown[], R> = (db: Db, ...parameters: P) => Promise<R[]>;

/** Runs a statement synchronously, or answers undefined when it cannot now (SQLite: see sqlite.ts). */
export type DirectRunner = (sql: string, parameters: readonly unknown[]) => unknown[] | undefined;

/**
 * `template` is compiled with stand-in values, one per parameter, in the order of `P`. With
 * `direct` (SQLite), a query on `root` itself runs without Kysely's connection queue whenever no
 * transaction is open.
 */
export function precompile<P extends unknown[], R>(template: CompiledQuery<R>, parameterCount: P['length'], root?: Db, direct?: DirectRunner): Precompiled<P, R> {
  if (template.parameters.length !== parameterCount) {
    throw new Error(`precompiled query has ${template.parameters.length} parameters, expected ${parameterCount}: ${template.sql}`);
  }
  return async (db, ...parameters) => {
    const rows = direct && db === root ? direct(template.sql, parameters) : undefined;
    return rows ? (rows as R[]) : (await db.executeQuery<R>({ ...template, parameters })).rows;
  };
}
