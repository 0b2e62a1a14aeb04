// Personal points: listed, renamed, deleted, shared and unshared by their owner; seen by the groups they are shared with.
import type { FastifyInstance } from 'fastify';
import { groupForMember, groupForSharing, waypointForOwner } from '../access.ts';
import type { ServerContext } from '../context.ts';
import type { Db } from '../db/database.ts';
import { ensureUser } from '../db/users.ts';
import { answers, groupId, latitude, longitude, name, note, requesterQuery, userId, waypoint, waypointIdText } from '../schemas.ts';
import { toIso } from '../time.ts';

interface WaypointAnswer {
  id: number;
  user_app_id: string;
  latitude: number;
  longitude: number;
  name: string;
  note: string | null;
  created_at: string;
  shared_group_ids: string[];
}

/**
 * The points with these identifiers, in creation order. `viewer` limits shared_group_ids to the
 * viewer's own groups, so a group member never learns the owner's other groups.
 */
async function loadWaypoints(db: Db, ids: readonly number[], viewer?: string): Promise<WaypointAnswer[]> {
  if (ids.length === 0) return [];
  const rows = await db.selectFrom('waypoints').selectAll().where('id', 'in', ids).orderBy('id').execute();
  let shares = db.selectFrom('waypoint_shares').select(['waypoint_id', 'group_id']).where('waypoint_id', 'in', ids);
  if (viewer !== undefined) shares = shares.where('group_id', 'in', db.selectFrom('memberships').select('group_id').where('user_id', '=', viewer));
  const byWaypoint = new Map<number, string[]>();
  for (const s of await shares.orderBy('group_id').execute()) byWaypoint.set(s.waypoint_id, [...(byWaypoint.get(s.waypoint_id) ?? []), s.group_id]);
  return rows.map((r) => ({
    id: r.id,
    user_app_id: r.user_id,
    latitude: r.latitude,
    longitude: r.longitude,
    name: r.name,
    note: r.note,
    created_at: toIso(r.created_at),
    shared_group_ids: byWaypoint.get(r.id) ?? [],
  }));
}

async function loadOne(db: Db, id: number): Promise<WaypointAnswer> {
  const [one] = await loadWaypoints(db, [id]);
  if (!one) throw new Error(`waypoint ${id} vanished`);
  return one;
}

const idParams = { type: 'object', required: ['id'], properties: { id: waypointIdText } } as const;
const shareParams = { type: 'object', required: ['id', 'groupId'], properties: { id: waypointIdText, groupId } } as const;
const list = answers({ type: 'object', required: ['waypoints'], properties: { waypoints: { type: 'array', items: waypoint } } });

type Requester = { Querystring: { user_app_id: string } };

export function waypointRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, now } = ctx;

  app.get<{ Params: { uid: string } }>(
    '/waypoints/:uid',
    { schema: { params: { type: 'object', required: ['uid'], properties: { uid: userId } }, response: list } },
    async (request) => {
      const ids = await db.selectFrom('waypoints').select('id').where('user_id', '=', request.params.uid).execute();
      return { waypoints: await loadWaypoints(db, ids.map((r) => r.id)) };
    },
  );

  app.get<{ Querystring: { group_id: string; user_app_id: string } }>(
    '/waypoints',
    {
      schema: {
        querystring: { type: 'object', required: ['group_id', 'user_app_id'], properties: { group_id: groupId, user_app_id: userId } },
        response: list,
      },
    },
    async (request) => {
      const viewer = request.query.user_app_id;
      const group = await groupForMember(db, request.query.group_id, viewer);
      const ids = await db.selectFrom('waypoint_shares').select('waypoint_id').where('group_id', '=', group.id).execute();
      return { waypoints: await loadWaypoints(db, ids.map((r) => r.waypoint_id), viewer) };
    },
  );

  app.post<{ Body: { user_app_id: string; latitude: number; longitude: number; name: string; note?: string | null } }>(
    '/waypoints',
    {
      schema: {
        body: {
          type: 'object',
          required: ['user_app_id', 'latitude', 'longitude', 'name'],
          properties: { user_app_id: userId, latitude, longitude, name, note },
        },
        response: answers(waypoint),
      },
    },
    async (request) => {
      const { user_app_id, latitude: lat, longitude: lon, name: pointName } = request.body;
      const time = now();
      const id = await db.transaction().execute(async (trx) => {
        await ensureUser(trx, user_app_id, time);
        const row = await trx
          .insertInto('waypoints')
          .values({ user_id: user_app_id, latitude: lat, longitude: lon, name: pointName, note: request.body.note || null, created_at: time })
          .returning('id')
          .executeTakeFirstOrThrow();
        return row.id;
      });
      return loadOne(db, id);
    },
  );

  app.patch<Requester & { Params: { id: string }; Body: { name: string } }>(
    '/waypoints/:id',
    {
      schema: {
        params: idParams,
        querystring: requesterQuery,
        body: { type: 'object', required: ['name'], properties: { name } },
        response: answers(waypoint),
      },
    },
    async (request) => {
      const point = await waypointForOwner(db, Number(request.params.id), request.query.user_app_id);
      await db.updateTable('waypoints').set({ name: request.body.name }).where('id', '=', point.id).execute();
      return loadOne(db, point.id);
    },
  );

  app.delete<Requester & { Params: { id: string } }>(
    '/waypoints/:id',
    {
      schema: {
        params: idParams,
        querystring: requesterQuery,
        response: answers({ type: 'object', required: ['id'], properties: { id: { type: 'integer' } } }),
      },
    },
    async (request) => {
      const point = await waypointForOwner(db, Number(request.params.id), request.query.user_app_id);
      await db.deleteFrom('waypoints').where('id', '=', point.id).execute();
      return { id: point.id };
    },
  );

  app.post<Requester & { Params: { id: string; groupId: string } }>(
    '/waypoints/:id/shares/:groupId',
    { schema: { params: shareParams, querystring: requesterQuery, response: answers(waypoint) } },
    async (request) => {
      const owner = request.query.user_app_id;
      const point = await waypointForOwner(db, Number(request.params.id), owner);
      const group = await groupForSharing(db, request.params.groupId, owner);
      await db
        .insertInto('waypoint_shares')
        .values({ waypoint_id: point.id, group_id: group.id })
        .onConflict((oc) => oc.columns(['waypoint_id', 'group_id']).doNothing())
        .execute();
      return loadOne(db, point.id);
    },
  );

  app.delete<Requester & { Params: { id: string; groupId: string } }>(
    '/waypoints/:id/shares/:groupId',
    { schema: { params: shareParams, querystring: requesterQuery, response: answers(waypoint) } },
    async (request) => {
      const point = await waypointForOwner(db, Number(request.params.id), request.query.user_app_id);
      // Unsharing what is not shared is already done: 200.
      await db.deleteFrom('waypoint_shares').where('waypoint_id', '=', point.id).where('group_id', '=', request.params.groupId).execute();
      return loadOne(db, point.id);
    },
  );
}
