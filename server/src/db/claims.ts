// Which phone holds a user identifier: the hash of the secret of the phone that claimed it last.
import type { Db } from './dialect.ts';
import { Batches } from './batches.ts';
import { precompile } from './precompiled.ts';
import type { DirectRunner } from './precompiled.ts';
import { ensureUser } from './users.ts';

export type ClaimQueries = ReturnType<typeof claimQueries>;

/**
 * How long a process trusts what it last read of a user's claim. The lookup runs before every
 * request that names a user; a claim made through another process reaches this one at most this
 * late (one made through this process at once).
 */
export const CLAIM_CACHE_MS = 1_000;
/** Users whose claim a process keeps at most; past it the cache starts again. */
const CLAIM_CACHE_SIZE = 100_000;

/**
 * The claim lookup with a short cache. On SQLite it is compiled once and runs outside Kysely's
 * queue; elsewhere (PostgreSQL) the users looked up while a lookup is on its way are read together
 * in the next one, so that one statement serves the requests of a round trip.
 */
export function claimQueries(db: Db, direct?: DirectRunner, clock: () => number = () => performance.now()) {
  const one = precompile<[string], { claim_hash: string }>(db.selectFrom('identity_claims').select('claim_hash').where('user_id', '=', '').compile(), 1, db, direct);
  const many = new Batches<string, string | undefined>(async (userIds) => {
    const rows = await db.selectFrom('identity_claims').select(['user_id', 'claim_hash']).where('user_id', 'in', [...new Set(userIds)]).execute();
    const hashes = new Map(rows.map((r) => [r.user_id, r.claim_hash]));
    return userIds.map((id) => hashes.get(id));
  });
  const lookup = direct ? async (userId: string) => (await one(db, userId))[0]?.claim_hash : (userId: string) => many.add(userId);
  const cache = new Map<string, { hash: string | undefined; until: number; stored: number }>();
  /** Claims stored through this process so far: a lookup begun before one must not overwrite it. */
  let stores = 0;
  const remember = (userId: string, hash: string | undefined, stored: number): void => {
    if (cache.size >= CLAIM_CACHE_SIZE) cache.clear();
    cache.set(userId, { hash, until: clock() + CLAIM_CACHE_MS, stored });
  };
  return {
    /** The claim's hash, or undefined while no phone has claimed the user. */
    claimHashOf: async (userId: string): Promise<string | undefined> => {
      const kept = cache.get(userId);
      if (kept !== undefined && kept.until > clock()) return kept.hash;
      const before = stores;
      const hash = await lookup(userId);
      const now = cache.get(userId);
      // A claim stored here while the lookup was on its way is newer than what the lookup read.
      if (now !== undefined && now.stored > before) return now.hash;
      remember(userId, hash, before);
      return hash;
    },
    /**
     * Gives the user to the phone with this secret's hash, replacing any earlier claim, and forgets
     * the user's push tokens: they wake the phones that held the identity before, and the claiming
     * phone registers its own.
     */
    store: async (userId: string, claimHash: string, time: number): Promise<void> => {
      await db.transaction().execute(async (trx) => {
        await ensureUser(trx, userId, time);
        await trx
          .insertInto('identity_claims')
          .values({ user_id: userId, claim_hash: claimHash, claimed_at: time })
          .onConflict((oc) => oc.column('user_id').doUpdateSet({ claim_hash: claimHash, claimed_at: time }))
          .execute();
        await trx.deleteFrom('push_tokens').where('user_id', '=', userId).execute();
      });
      remember(userId, claimHash, ++stores);
    },
  };
}
