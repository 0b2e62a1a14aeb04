// Groups and their memberships.
import type { Db } from './dialect.ts';
import { dropMemberFromPlaces } from './places.ts';

export interface GroupRow {
  id: string;
  name: string;
  created_by: string;
}

/** The group, if `userId` is one of its members. */
export async function groupOfMember(db: Db, groupId: string, userId: string): Promise<GroupRow | undefined> {
  return db
    .selectFrom('groups as g')
    .innerJoin('memberships as m', 'm.group_id', 'g.id')
    .select(['g.id', 'g.name', 'g.created_by'])
    .where('g.id', '=', groupId)
    .where('m.user_id', '=', userId)
    .executeTakeFirst();
}

/** A new group with its creator (a stored user) as the first member; run inside a transaction. */
export async function insertGroup(db: Db, group: GroupRow, time: number): Promise<void> {
  await db.insertInto('groups').values({ ...group, created_at: time }).execute();
  await db.insertInto('memberships').values({ group_id: group.id, user_id: group.created_by, joined_at: time }).execute();
}

/** Holds the group's row until the transaction ends, so that counts taken after it stay true. */
export async function lockGroup(db: Db, groupId: string): Promise<void> {
  await db.updateTable('groups').set((eb) => ({ created_at: eb.ref('created_at') })).where('id', '=', groupId).execute();
}

/** Groups the user created that still exist (a creator who left passed them on). */
export async function countGroupsCreatedBy(db: Db, userId: string): Promise<number> {
  const row = await db.selectFrom('groups').select((eb) => eb.fn.countAll<number>().as('n')).where('created_by', '=', userId).executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function countMembers(db: Db, groupId: string): Promise<number> {
  const row = await db.selectFrom('memberships').select((eb) => eb.fn.countAll<number>().as('n')).where('group_id', '=', groupId).executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function addMember(db: Db, groupId: string, userId: string, time: number): Promise<void> {
  await db.insertInto('memberships').values({ group_id: groupId, user_id: userId, joined_at: time }).execute();
}

/**
 * Takes a member out of a group with everything that depended on it: the points they shared
 * there, their visibility choice for it, where they were among its places and the notices of its
 * places they or others turned off. A group left without members is deleted; a group whose
 * creator left passes to the member who joined first, so someone can still invite and delete.
 */
export async function removeMember(db: Db, group: GroupRow, memberId: string): Promise<void> {
  await db.deleteFrom('memberships').where('group_id', '=', group.id).where('user_id', '=', memberId).execute();
  await db.deleteFrom('sharing_groups').where('group_id', '=', group.id).where('user_id', '=', memberId).execute();
  await db
    .deleteFrom('waypoint_shares')
    .where('group_id', '=', group.id)
    .where('waypoint_id', 'in', db.selectFrom('waypoints').select('id').where('user_id', '=', memberId))
    .execute();
  await dropMemberFromPlaces(db, group.id, memberId);
  const next = await db
    .selectFrom('memberships')
    .select('user_id')
    .where('group_id', '=', group.id)
    .orderBy('joined_at')
    .orderBy('user_id')
    .executeTakeFirst();
  if (!next) await deleteGroup(db, group.id);
  else if (group.created_by === memberId) await db.updateTable('groups').set({ created_by: next.user_id }).where('id', '=', group.id).execute();
}

/** Memberships, invites, shares, visibility choices, places with their presence, and mutes go with the group (ON DELETE CASCADE). */
export async function deleteGroup(db: Db, groupId: string): Promise<void> {
  await db.deleteFrom('groups').where('id', '=', groupId).execute();
}

/** The groups that `userId` is a member of, in the order the user joined them. */
export async function groupsOfMember(db: Db, userId: string): Promise<GroupRow[]> {
  return db
    .selectFrom('memberships as m')
    .innerJoin('groups as g', 'g.id', 'm.group_id')
    .select(['g.id', 'g.name', 'g.created_by'])
    .where('m.user_id', '=', userId)
    .orderBy('m.joined_at')
    .orderBy('g.id')
    .execute();
}
