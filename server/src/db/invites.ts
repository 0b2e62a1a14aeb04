// Invites, stored by the SHA-256 of their token.
import type { Db } from './dialect.ts';
import type { InvitesTable } from './schema.ts';

/** Stores an invite, sweeping the group's spent and expired ones, which serve no purpose any more. */
export async function storeInvite(db: Db, invite: Omit<InvitesTable, 'used_at' | 'used_by'>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('invites')
      .where('group_id', '=', invite.group_id)
      .where((eb) => eb.or([eb('expires_at', '<=', invite.created_at), eb('used_at', 'is not', null)]))
      .execute();
    await trx.insertInto('invites').values({ ...invite, used_at: null, used_by: null }).execute();
  });
}

export interface InviteRow {
  group_id: string;
  name: string;
  created_by: string;
  expires_at: number;
  used_at: number | null;
}

/** The invite with its group's name. */
export async function findInvite(db: Db, tokenHash: string): Promise<InviteRow | undefined> {
  return db
    .selectFrom('invites as i')
    .innerJoin('groups as g', 'g.id', 'i.group_id')
    .select(['i.group_id', 'g.name', 'i.created_by', 'i.expires_at', 'i.used_at'])
    .where('i.token_hash', '=', tokenHash)
    .executeTakeFirst();
}

/** Marks an unused invite used; false when another request used it first. */
export async function claimInvite(db: Db, tokenHash: string, userId: string, time: number): Promise<boolean> {
  const claimed = await db
    .updateTable('invites')
    .set({ used_at: time, used_by: userId })
    .where('token_hash', '=', tokenHash)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return claimed.numUpdatedRows === 1n;
}
