// Personal points and the groups they are shared with.
import type { Db } from './dialect.ts';
import type { WaypointsTable } from './schema.ts';

export interface WaypointRow {
  id: number;
  user_id: string;
  latitude: number;
  longitude: number;
  name: string;
  note: string | null;
  created_at: number;
  shared_group_ids: string[];
}

/**
 * The points with these identifiers, in creation order. `viewer` limits shared_group_ids to the
 * viewer's own groups, so a group member never learns the owner's other groups.
 */
export async function loadWaypoints(db: Db, ids: readonly number[], viewer?: string): Promise<WaypointRow[]> {
  if (ids.length === 0) return [];
  const rows = await db.selectFrom('waypoints').selectAll().where('id', 'in', ids).orderBy('id').execute();
  let shares = db.selectFrom('waypoint_shares').select(['waypoint_id', 'group_id']).where('waypoint_id', 'in', ids);
  if (viewer !== undefined) shares = shares.where('group_id', 'in', db.selectFrom('memberships').select('group_id').where('user_id', '=', viewer));
  const byWaypoint = new Map<number, string[]>();
  for (const s of await shares.orderBy('group_id').execute()) byWaypoint.set(s.waypoint_id, [...(byWaypoint.get(s.waypoint_id) ?? []), s.group_id]);
  return rows.map((r) => ({ ...r, shared_group_ids: byWaypoint.get(r.id) ?? [] }));
}

export async function loadWaypoint(db: Db, id: number): Promise<WaypointRow> {
  const [one] = await loadWaypoints(db, [id]);
  if (!one) throw new Error(`waypoint ${id} vanished`);
  return one;
}

/** The user's own points, oldest first. */
export async function waypointsOf(db: Db, userId: string): Promise<WaypointRow[]> {
  const ids = await db.selectFrom('waypoints').select('id').where('user_id', '=', userId).execute();
  return loadWaypoints(
    db,
    ids.map((r) => r.id),
  );
}

/** The points shared into a group, as `viewer` (a member) sees them. */
export async function waypointsSharedWith(db: Db, groupId: string, viewer: string): Promise<WaypointRow[]> {
  const ids = await db.selectFrom('waypoint_shares').select('waypoint_id').where('group_id', '=', groupId).execute();
  return loadWaypoints(
    db,
    ids.map((r) => r.waypoint_id),
    viewer,
  );
}

/** The point, if `userId` owns it. */
export async function ownedWaypoint(db: Db, waypointId: number, userId: string): Promise<{ id: number; user_id: string } | undefined> {
  return db.selectFrom('waypoints').select(['id', 'user_id']).where('id', '=', waypointId).where('user_id', '=', userId).executeTakeFirst();
}

/** Stores a new point of a stored user and answers its identifier. */
export async function insertWaypoint(db: Db, point: Omit<WaypointsTable, 'id'>): Promise<number> {
  const row = await db.insertInto('waypoints').values(point).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function countWaypointsOf(db: Db, userId: string): Promise<number> {
  const row = await db.selectFrom('waypoints').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function renameWaypoint(db: Db, id: number, name: string): Promise<void> {
  await db.updateTable('waypoints').set({ name }).where('id', '=', id).execute();
}

export async function deleteWaypoint(db: Db, id: number): Promise<void> {
  await db.deleteFrom('waypoints').where('id', '=', id).execute();
}

/** Sharing what is shared already changes nothing. */
export async function shareWaypoint(db: Db, id: number, groupId: string): Promise<void> {
  await db
    .insertInto('waypoint_shares')
    .values({ waypoint_id: id, group_id: groupId })
    .onConflict((oc) => oc.columns(['waypoint_id', 'group_id']).doNothing())
    .execute();
}

/** Unsharing what is not shared changes nothing. */
export async function unshareWaypoint(db: Db, id: number, groupId: string): Promise<void> {
  await db.deleteFrom('waypoint_shares').where('waypoint_id', '=', id).where('group_id', '=', groupId).execute();
}
