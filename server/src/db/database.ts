// Opens the database named by DATABASE_URL and brings its schema up to date.
import path from 'node:path';
import { Kysely, sql } from 'kysely';
import { Availability } from './availability.ts';
import type { Db, Dialect } from './dialect.ts';
import { dialectOf } from './dialect.ts';
import type { Schema } from './schema.ts';
import { migrate } from './migrations.ts';
import { sqliteDialect } from './sqlite.ts';
import type { SqliteHandle } from './sqlite.ts';
import { postgresDialect } from './postgres.ts';

export interface Database {
  db: Db;
  dialect: Dialect;
  /** Whether the database answers; told of every failure of a request (errors.ts). */
  availability: Availability;
  /** SQLite only: runs a statement synchronously when no transaction is open (see sqlite.ts). */
  direct?: SqliteHandle['runOutsideTransaction'];
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Relative SQLite paths are resolved against this directory. */
  baseDir?: string;
  poolSize?: number;
  /** PostgreSQL schema to work in instead of the connection's default. */
  schema?: string;
}

export async function openDatabase(url: string, options: OpenOptions = {}): Promise<Database> {
  const dialect = dialectOf(url);
  let kyselyDialect;
  let direct: Database['direct'];
  let probe: () => Promise<unknown> = () => Promise.resolve();
  const availability = new Availability(() => probe());
  if (dialect === 'sqlite') {
    const file = url.slice('sqlite:'.length);
    if (!file) throw new Error('DATABASE_URL sqlite: needs a file path, e.g. sqlite:./data/kestrava.db');
    const handle = sqliteDialect(file === ':memory:' ? file : path.resolve(options.baseDir ?? process.cwd(), file));
    kyselyDialect = handle.dialect;
    direct = handle.runOutsideTransaction;
  } else {
    kyselyDialect = postgresDialect(url, {
      poolSize: options.poolSize ?? 10,
      onError: (error) => availability.report(error),
      ...(options.schema ? { schema: options.schema } : {}),
    });
  }
  const db = new Kysely<Schema>({ dialect: kyselyDialect });
  probe = () => sql`select 1`.execute(db);
  try {
    await migrate(db, dialect);
  } catch (error) {
    availability.close();
    await db.destroy();
    throw error;
  }
  return {
    db,
    dialect,
    availability,
    ...(direct ? { direct } : {}),
    close: async () => {
      availability.close();
      await db.destroy();
    },
  };
}
