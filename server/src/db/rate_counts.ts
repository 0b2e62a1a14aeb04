// Rate-limit counters shared by every server process on one PostgreSQL database: one row per key
// and window in an unlogged table (no write-ahead log, so no flush per request; a crash of the
// database loses only the counts of the current minute).
import { CompiledQuery } from 'kysely';
import type { Db } from './dialect.ts';

const upsert = (rows: number): string =>
  `insert into rate_counts (key, window_start, hits) values ${Array.from({ length: rows }, (_, i) => `($${i + 2}, $1, 1)`).join(', ')}
   on conflict (key, window_start) do update set hits = rate_counts.hits + 1 returning key, hits`;
const statements = [upsert(1), upsert(2)];

/** Counts one request for each key in the window; answers the count of each key so far. */
export async function countHits(db: Db, windowStart: number, keys: readonly string[]): Promise<Map<string, number>> {
  const text = statements[keys.length - 1];
  if (!text) throw new Error(`countHits takes 1 or 2 keys, not ${keys.length}`);
  const result = await db.executeQuery<{ key: string; hits: number }>(CompiledQuery.raw(text, [windowStart, ...keys]));
  return new Map(result.rows.map((r) => [r.key, r.hits]));
}

/** Removes the counts of the windows before this one. */
export async function dropWindowsBefore(db: Db, windowStart: number): Promise<void> {
  await db.deleteFrom('rate_counts').where('window_start', '<', windowStart).execute();
}
