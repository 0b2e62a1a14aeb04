// Queries compiled once and run with fresh parameters. Building and compiling a Kysely query costs
// more than running it on the requests that arrive every second from every phone (location reports,
// group reads); elsewhere the query builder is used as usual.
import type { CompiledQuery } from 'kysely';
import type { Db } from './dialect.ts';

export type Precompiled<P extends unknown[], R> = (db: Db, ...parameters: P) => Promise<R[]>;

/** `template` is compiled with stand-in values, one per parameter, in the order of `P`. */
export function precompile<P extends unknown[], R>(template: CompiledQuery<R>, parameterCount: P['length']): Precompiled<P, R> {
  if (template.parameters.length !== parameterCount) {
    throw new Error(`precompiled query has ${template.parameters.length} parameters, expected ${parameterCount}: ${template.sql}`);
  }
  return async (db, ...parameters) => (await db.executeQuery<R>({ ...template, parameters })).rows;
}
