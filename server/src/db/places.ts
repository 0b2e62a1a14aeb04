// Places of groups, and who is at them.
import type { Db } from './dialect.ts';
import type { PlacesTable } from './schema.ts';

export type PlaceRow = PlacesTable;

/** The place with its group's creator, if `userId` is a member of the place's group. */
export async function placeOfMember(db: Db, placeId: string, userId: string): Promise<(PlaceRow & { group_created_by: string }) | undefined> {
  return db
    .selectFrom('places as p')
    .innerJoin('groups as g', 'g.id', 'p.group_id')
    .innerJoin('memberships as m', (join) => join.onRef('m.group_id', '=', 'p.group_id').on('m.user_id', '=', userId))
    .selectAll('p')
    .select('g.created_by as group_created_by')
    .where('p.id', '=', placeId)
    .executeTakeFirst();
}

/** A group's places, oldest first. */
export async function placesOf(db: Db, groupId: string): Promise<PlaceRow[]> {
  return db.selectFrom('places').selectAll().where('group_id', '=', groupId).orderBy('created_at').orderBy('id').execute();
}

export async function loadPlace(db: Db, placeId: string): Promise<PlaceRow> {
  const row = await db.selectFrom('places').selectAll().where('id', '=', placeId).executeTakeFirst();
  if (!row) throw new Error(`place ${placeId} vanished`);
  return row;
}

export async function countPlaces(db: Db, groupId: string): Promise<number> {
  const row = await db.selectFrom('places').select((eb) => eb.fn.countAll<number>().as('n')).where('group_id', '=', groupId).executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function insertPlace(db: Db, place: PlaceRow): Promise<void> {
  await db.insertInto('places').values(place).execute();
}

export type PlaceChange = Partial<Pick<PlaceRow, 'name' | 'latitude' | 'longitude' | 'radius_m'>>;

/** Changes what `change` names; a change that names nothing leaves the place as it was. */
export async function updatePlace(db: Db, placeId: string, change: PlaceChange, time: number): Promise<void> {
  if (Object.keys(change).length === 0) return;
  await db
    .updateTable('places')
    .set({ ...change, updated_at: time })
    .where('id', '=', placeId)
    .execute();
}

/** Who was at the place goes with it (ON DELETE CASCADE). */
export async function deletePlace(db: Db, placeId: string): Promise<void> {
  await db.deleteFrom('places').where('id', '=', placeId).execute();
}

export interface PresenceRow {
  user_id: string;
  place_id: string;
  since: number;
}

/** Who is at each place of the group, by place and then by arrival. */
export async function presenceIn(db: Db, groupId: string): Promise<PresenceRow[]> {
  return db
    .selectFrom('place_presence as pp')
    .innerJoin('places as p', 'p.id', 'pp.place_id')
    .select(['pp.user_id', 'pp.place_id', 'pp.since'])
    .where('p.group_id', '=', groupId)
    .orderBy('p.created_at')
    .orderBy('p.id')
    .orderBy('pp.since')
    .orderBy('pp.user_id')
    .execute();
}

/**
 * Records the user at the place from `since`; false when they were there already, which changes
 * nothing (of two identical arrivals at once, on any number of processes, one stores it).
 */
export async function storeArrival(db: Db, placeId: string, userId: string, since: number): Promise<boolean> {
  const stored = await db
    .insertInto('place_presence')
    .values({ place_id: placeId, user_id: userId, since })
    .onConflict((oc) => oc.columns(['place_id', 'user_id']).doNothing())
    .returning('user_id')
    .execute();
  return stored.length > 0;
}

/** Takes the user away from the place; false when they were not there. */
export async function storeDeparture(db: Db, placeId: string, userId: string): Promise<boolean> {
  const removed = await db.deleteFrom('place_presence').where('place_id', '=', placeId).where('user_id', '=', userId).returning('user_id').execute();
  return removed.length > 0;
}

/** Takes the user away from every place of every group; answers how many places they were at. */
export async function clearPresenceOf(db: Db, userId: string): Promise<number> {
  const removed = await db.deleteFrom('place_presence').where('user_id', '=', userId).returning('user_id').execute();
  return removed.length;
}

/**
 * What a member leaves behind in a group's places: where they were, the notices they turned off
 * there, and those others turned off for them.
 */
export async function dropMemberFromPlaces(db: Db, groupId: string, userId: string): Promise<void> {
  await db
    .deleteFrom('place_presence')
    .where('user_id', '=', userId)
    .where('place_id', 'in', db.selectFrom('places').select('id').where('group_id', '=', groupId))
    .execute();
  await db
    .deleteFrom('place_mutes')
    .where('group_id', '=', groupId)
    .where((eb) => eb.or([eb('user_id', '=', userId), eb('member_id', '=', userId)]))
    .execute();
}
