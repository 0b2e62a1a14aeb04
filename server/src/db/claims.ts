// Which phone holds a user identifier: the hash of the secret of the phone that claimed it last.
// The check runs before every request that names a user, and claims are rare (a restore, a phone
// taking its identity back), so each process keeps all of them in memory and reads only those
// written since its last look, once a second.
import { sql } from 'kysely';
import type { Db, Dialect } from './dialect.ts';
import { ensureUser } from './users.ts';

/** How often a process reads the claims written since its last look (through other processes). */
export const CLAIM_REFRESH_MS = 1_000;
/**
 * A process whose last successful look began longer ago than this no longer trusts what it holds:
 * a request that needs a claim checked waits for a look, and is answered 503 if it fails.
 */
export const CLAIM_STALE_MS = 5_000;

/** Where the last look stopped: a counter on SQLite, a transaction id (text) on PostgreSQL. */
type Marker = number | string;

interface Claim {
  hash: string;
  /** The user's claims so far: of two answers about one user, the higher revision is the newer. */
  revision: number;
}

interface ClaimRow {
  user_id: string;
  claim_hash: string;
  revision: number;
}

interface Changes {
  rows: ClaimRow[];
  marker: Marker;
}

/**
 * The claims written since `marker` (all of them without one), and the marker to ask from next.
 *
 * SQLite commits one writer at a time and each write takes the largest counter plus one, so every
 * write committed after a look has a larger counter than all it saw: the next look asks for more.
 *
 * On PostgreSQL writers commit in any order, so no counter works: a transaction may take a smaller
 * one and commit after a reader has seen a larger. `changed` is the id of the writing transaction,
 * and each look also reads the oldest transaction id still running in its own snapshot. Every write
 * that look could not see (still running, or begun after it) has an id at least that oldest one,
 * and every write with a smaller id had ended before it; so the next look asks for ids from there
 * on. It reads some claims again (those written by transactions that ended after the oldest
 * running one began), which the revisions make harmless.
 */
function changesReader(db: Db, dialect: Dialect): (since: Marker | undefined) => Promise<Changes> {
  if (dialect === 'postgres') {
    return async (since) => {
      const { rows } = await sql<{ marker: string; user_id: string | null; claim_hash: string | null; revision: number | null }>`
        select s.oldest::text as marker, c.user_id, c.claim_hash, c.revision
        from (select pg_snapshot_xmin(pg_current_snapshot()) as oldest) s
        left join identity_claims c on c.changed >= ${String(since ?? 0)}::xid8`.execute(db);
      const marker = rows[0]?.marker;
      if (marker === undefined) throw new Error('no snapshot read with the claims');
      return {
        marker,
        rows: rows.flatMap((r) => (r.user_id === null || r.claim_hash === null || r.revision === null ? [] : [{ user_id: r.user_id, claim_hash: r.claim_hash, revision: r.revision }])),
      };
    };
  }
  return async (since) => {
    const last = typeof since === 'number' ? since : 0;
    const rows = await db.selectFrom('identity_claims').select(['user_id', 'claim_hash', 'revision', 'changed']).where('changed', '>', last).execute();
    return { rows, marker: rows.reduce((n, r) => Math.max(n, Number(r.changed)), last) };
  };
}

/** Every claim, kept current: one made through this process at once, others within about a second. */
export class Claims {
  private readonly held = new Map<string, Claim>();
  private readonly changesSince: (since: Marker | undefined) => Promise<Changes>;
  private marker: Marker | undefined;
  /** When the last successful look began (clock time), and the looks queued one after another. */
  private lookedAt = -Infinity;
  private looks: Promise<void> = Promise.resolve();
  /** The look that requests finding the claims out of date wait for together. */
  private catchingUp: Promise<void> | undefined;
  private timer: NodeJS.Timeout | undefined;
  private stopped = false;

  private constructor(
    private readonly db: Db,
    private readonly dialect: Dialect,
    private readonly onLookFailed: (error: unknown) => void,
    private readonly clock: () => number,
  ) {
    this.changesSince = changesReader(db, dialect);
  }

  /** Reads every claim before it answers: a process starts knowing them all. */
  static async load(db: Db, dialect: Dialect, onLookFailed: (error: unknown) => void, clock: () => number = () => performance.now()): Promise<Claims> {
    const claims = new Claims(db, dialect, onLookFailed, clock);
    await claims.refresh();
    return claims;
  }

  /** Looks every CLAIM_REFRESH_MS until stopped; a failed look is told to `onLookFailed` and tried again. */
  start(): void {
    if (this.timer !== undefined || this.stopped) return;
    const next = () => {
      this.timer = setTimeout(() => {
        this.refresh()
          .catch((error: unknown) => this.onLookFailed(error))
          .finally(() => {
            if (!this.stopped) next();
          });
      }, CLAIM_REFRESH_MS);
      this.timer.unref();
    };
    next();
  }

  /** Stops looking and waits for a look on its way. */
  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    await this.looks.catch(() => undefined);
  }

  /** Reads the claims written since the last look; a look begun after every earlier one. */
  refresh(): Promise<void> {
    const look = this.looks.catch(() => undefined).then(() => this.look());
    this.looks = look;
    return look;
  }

  private async look(): Promise<void> {
    const began = this.clock();
    const { rows, marker } = await this.changesSince(this.marker);
    for (const row of rows) this.keep(row.user_id, row.claim_hash, row.revision);
    this.marker = marker;
    this.lookedAt = began;
  }

  private keep(userId: string, hash: string, revision: number): void {
    const kept = this.held.get(userId);
    if (kept === undefined || kept.revision < revision) this.held.set(userId, { hash, revision });
  }

  /** Whether a look succeeded recently enough for what this process holds to be trusted. */
  current(): boolean {
    return this.clock() - this.lookedAt <= CLAIM_STALE_MS;
  }

  /** Resolves once what this process holds can be trusted again, looking if need be; rejects if the look fails. */
  async becomeCurrent(): Promise<void> {
    if (this.current()) return;
    this.catchingUp ??= this.refresh().finally(() => (this.catchingUp = undefined));
    await this.catchingUp;
  }

  /** The claim's hash, or undefined while no phone has claimed the user. Trust it only while current(). */
  claimHashOf(userId: string): string | undefined {
    return this.held.get(userId)?.hash;
  }

  /** Claims held: what the memory they take is counted in. */
  get size(): number {
    return this.held.size;
  }

  /**
   * Gives the user to the phone with this secret's hash, replacing any earlier claim, and forgets
   * the user's push tokens: they wake the phones that held the identity before, and the claiming
   * phone registers its own. Counts in this process once committed.
   */
  async store(userId: string, claimHash: string, time: number): Promise<void> {
    const changed = this.dialect === 'postgres' ? sql<string>`pg_current_xact_id()` : sql<number>`(select coalesce(max(changed), 0) + 1 from identity_claims)`;
    const { revision } = await this.db.transaction().execute(async (trx) => {
      await ensureUser(trx, userId, time);
      const row = await trx
        .insertInto('identity_claims')
        .values({ user_id: userId, claim_hash: claimHash, claimed_at: time, revision: 1, changed })
        .onConflict((oc) => oc.column('user_id').doUpdateSet((eb) => ({ claim_hash: claimHash, claimed_at: time, revision: eb('identity_claims.revision', '+', 1), changed })))
        .returning('revision')
        .executeTakeFirstOrThrow();
      await trx.deleteFrom('push_tokens').where('user_id', '=', userId).execute();
      return row;
    });
    this.keep(userId, claimHash, revision);
  }
}
