// Rate-limit counters shared by every server process on one PostgreSQL database: one row per key
// and window in an unlogged table (no write-ahead log, so no flush per request; a crash of the
// database loses only the counts of the current window).
//
// Every hit is added in the database before its request goes on, so the counts are exact across
// processes; but the hits that arrive while a statement is on its way are gathered and sent
// together in the next one, so that a busy process sends one statement per round trip instead of
// one per request.
import { CompiledQuery } from 'kysely';
import type { Db } from './dialect.ts';

const UPSERT = `insert into rate_counts (key, window_start, hits)
  select * from unnest($1::text[], $2::bigint[], $3::integer[]) order by 1, 2
  on conflict (key, window_start) do update set hits = rate_counts.hits + excluded.hits
  returning key, window_start, hits`;

interface Pending {
  key: string;
  windowStart: number;
  /** One resolver per hit, in arrival order: each gets its own count. */
  waiters: { resolve: (count: number) => void; reject: (error: unknown) => void }[];
}

export class SharedCounts {
  private pending = new Map<string, Pending>();
  private inFlight = false;

  constructor(private readonly db: Db) {}

  /** Counts one hit of `key` in the window; answers how many hits the key has had in it, this one included. */
  hit(windowStart: number, key: string): Promise<number> {
    return new Promise((resolve, reject) => {
      const id = `${windowStart} ${key}`;
      let entry = this.pending.get(id);
      if (!entry) {
        entry = { key, windowStart, waiters: [] };
        this.pending.set(id, entry);
      }
      entry.waiters.push({ resolve, reject });
      if (!this.inFlight && this.pending.size === 1 && entry.waiters.length === 1) setImmediate(() => void this.flush());
    });
  }

  private async flush(): Promise<void> {
    if (this.inFlight || this.pending.size === 0) return;
    this.inFlight = true;
    const batch = [...this.pending.values()];
    this.pending = new Map();
    try {
      // Rows in a fixed order (the statement sorts them), so that processes never wait for each other in a cycle.
      const result = await this.db.executeQuery<{ key: string; window_start: number; hits: number }>(
        CompiledQuery.raw(UPSERT, [batch.map((p) => p.key), batch.map((p) => p.windowStart), batch.map((p) => p.waiters.length)]),
      );
      const totals = new Map(result.rows.map((r) => [`${r.window_start} ${r.key}`, r.hits]));
      for (const entry of batch) {
        const total = totals.get(`${entry.windowStart} ${entry.key}`) ?? 0;
        const first = total - entry.waiters.length;
        entry.waiters.forEach((w, i) => w.resolve(first + i + 1));
      }
    } catch (error) {
      for (const entry of batch) for (const w of entry.waiters) w.reject(error);
    } finally {
      this.inFlight = false;
      if (this.pending.size > 0) void this.flush();
    }
  }
}

/** Removes the counts of the windows before this one. */
export async function dropWindowsBefore(db: Db, windowStart: number): Promise<void> {
  await db.deleteFrom('rate_counts').where('window_start', '<', windowStart).execute();
}
