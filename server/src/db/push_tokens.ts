// The push tokens that wake a user's phone.
import type { Db } from './dialect.ts';
import type { PushTokensTable } from './schema.ts';
import { ensureUser } from './users.ts';

/**
 * Stores a token for its user, keeping the user's newest `keep`. A token belongs to one
 * installation: registering it again moves it to the new user.
 */
export async function storePushToken(db: Db, row: PushTokensTable, keep: number): Promise<void> {
  const { token_hash: _key, ...rest } = row;
  await db.transaction().execute(async (trx) => {
    await ensureUser(trx, row.user_id, row.updated_at);
    await trx
      .insertInto('push_tokens')
      .values(row)
      .onConflict((oc) => oc.column('token_hash').doUpdateSet(rest))
      .execute();
    const kept = trx.selectFrom('push_tokens').select('token_hash').where('user_id', '=', row.user_id).orderBy('updated_at', 'desc').orderBy('token_hash').limit(keep);
    const extra = await trx.selectFrom('push_tokens').select('token_hash').where('user_id', '=', row.user_id).where('token_hash', 'not in', kept).execute();
    if (extra.length > 0)
      await trx
        .deleteFrom('push_tokens')
        .where(
          'token_hash',
          'in',
          extra.map((e) => e.token_hash),
        )
        .execute();
  });
}
