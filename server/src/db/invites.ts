// Invites, stored by the SHA-256 of their token.
import type { Db } from './dialect.ts';
import type { InvitesTable } from './schema.ts';

/** Stores an invite, sweeping the group's spent and expired ones, which serve no purpose any more; run inside a transaction. */
export async function storeInvite(db: Db, invite: Omit<InvitesTable, 'used_at' | 'used_by'>): Promise<void> {
  await db
    .deleteFrom('invites')
    .where('group_id', '=', invite.group_id)
    .where((eb) => eb.or([eb('expires_at', '<=', invite.created_at), eb('used_at', 'is not', null)]))
    .execute();
  await db.insertInto('invites').values({ ...invite, used_at: null, used_by: null }).execute();
}

/** Invites of the group that can still be accepted. */
export async function countOpenInvites(db: Db, groupId: string, time: number): Promise<number> {
  const row = await db
    .selectFrom('invites')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('group_id', '=', groupId)
    .where('used_at', 'is', null)
    .where('expires_at', '>', time)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Removes every invite past its expiry, used or not: none can be accepted any more, and a member
 * who opens a used link again is answered as a member only until then. Answers how many went.
 */
export async function dropExpiredInvites(db: Db, time: number): Promise<number> {
  const result = await db.deleteFrom('invites').where('expires_at', '<=', time).executeTakeFirst();
  return Number(result.numDeletedRows);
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
