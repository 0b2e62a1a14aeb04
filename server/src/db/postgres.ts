// PostgreSQL through a pg connection pool.
import pg from 'pg';
import { PostgresDialect } from 'kysely';

/** bigint columns hold millisecond times and counts, all far below 2^53: read them as numbers. */
const types = new pg.TypeOverrides();
types.setTypeParser(pg.types.builtins.INT8, (value: string) => Number(value));

export interface PostgresOptions {
  poolSize: number;
  /** Sets search_path for every connection (tests use one schema each). */
  schema?: string;
}

export function postgresDialect(connectionString: string, options: PostgresOptions): PostgresDialect {
  const pool = new pg.Pool({
    connectionString,
    max: options.poolSize,
    types,
    ...(options.schema ? { options: `-c search_path=${options.schema}` } : {}),
  });
  return new PostgresDialect({ pool });
}
