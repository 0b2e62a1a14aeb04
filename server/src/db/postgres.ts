// PostgreSQL through a pg connection pool.
import pg from 'pg';
import { PostgresDialect } from 'kysely';

/** bigint columns hold millisecond times and counts, all far below 2^53: read them as numbers. */
const types = new pg.TypeOverrides();
types.setTypeParser(pg.types.builtins.INT8, (value: string) => Number(value));

/**
 * How long a request waits for a connection: for a new one to be made (longer, and the database
 * counts as unreachable) and for one of the pool to come free (longer, and it is answered 503).
 */
const CONNECT_TIMEOUT_MS = 5000;

export interface PostgresOptions {
  poolSize: number;
  /** Every error of a pooled connection that no query is waiting for (the server ended it, the network broke). */
  onError: (error: Error) => void;
  /** Sets search_path for every connection (tests use one schema each). */
  schema?: string;
}

export function postgresDialect(connectionString: string, options: PostgresOptions): PostgresDialect {
  const pool = new pg.Pool({
    connectionString,
    max: options.poolSize,
    types,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    ...(options.schema ? { options: `-c search_path=${options.schema}` } : {}),
  });
  // Without these listeners a connection ended by the server (a restart: 57P01) would be an
  // unhandled 'error' event and end the process. The pool drops such connections by itself; a
  // client that errs while checked out (between two queries of a transaction) gets a listener too.
  pool.on('error', options.onError);
  pool.on('connect', (client) => client.on('error', options.onError));
  return new PostgresDialect({ pool });
}
