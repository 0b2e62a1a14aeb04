// Which phone holds a user identifier: the hash of the secret of the phone that claimed it last.
import type { Db } from './dialect.ts';
import { precompile } from './precompiled.ts';
import { ensureUser } from './users.ts';

export type ClaimQueries = ReturnType<typeof claimQueries>;

/** The claim lookup runs before every request that names a user, so it is compiled once. */
export function claimQueries(db: Db) {
  const lookup = precompile<[string], { claim_hash: string }>(db.selectFrom('identity_claims').select('claim_hash').where('user_id', '=', '').compile(), 1);
  return {
    /** The claim's hash, or undefined while no phone has claimed the user. */
    claimHashOf: async (target: Db, userId: string): Promise<string | undefined> => (await lookup(target, userId))[0]?.claim_hash,
  };
}

/**
 * Gives the user to the phone with this secret's hash, replacing any earlier claim, and forgets the
 * user's push tokens: they wake the phones that held the identity before, and the claiming phone
 * registers its own.
 */
export async function storeClaim(db: Db, userId: string, claimHash: string, time: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await ensureUser(trx, userId, time);
    await trx
      .insertInto('identity_claims')
      .values({ user_id: userId, claim_hash: claimHash, claimed_at: time })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ claim_hash: claimHash, claimed_at: time }))
      .execute();
    await trx.deleteFrom('push_tokens').where('user_id', '=', userId).execute();
  });
}
