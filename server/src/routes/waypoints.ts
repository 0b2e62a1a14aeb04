// Personal points: listed, renamed, deleted, shared and unshared by their owner; seen by the groups they are shared with.
import { canBeGroupId, groupForMember, groupForSharing, waypointForOwner } from '../access.ts';
import { requireRoomForWaypoint } from '../caps.ts';
import type { ServerContext } from '../context.ts';
import type { WaypointRow } from '../db/waypoints.ts';
import {
  deleteWaypoint,
  insertWaypoint,
  loadWaypoint,
  renameWaypoint,
  shareWaypoint,
  unshareWaypoint,
  waypointsOf,
  waypointsSharedWith,
} from '../db/waypoints.ts';
import { ensureUser } from '../db/users.ts';
import { answers, groupId, latitude, longitude, name, note, requesterQuery, userId, waypoint, waypointIdText } from '../schemas.ts';
import { toIso } from '../time.ts';
import type { Api } from './api.ts';

/**
 * Shapes a row for the answers that hold a point, alone or in a list. It passes on
 * shared_group_ids as the row has them, so what a viewer gets there depends on the query that made
 * the row.
 */
function answer(row: WaypointRow) {
  return {
    id: row.id,
    user_app_id: row.user_id,
    latitude: row.latitude,
    longitude: row.longitude,
    name: row.name,
    note: row.note,
    created_at: toIso(row.created_at),
    shared_group_ids: row.shared_group_ids,
  };
}

const idParams = { type: 'object', required: ['id'], properties: { id: waypointIdText } } as const;
const shareParams = { type: 'object', required: ['id', 'groupId'], properties: { id: waypointIdText, groupId } } as const;
const list = answers({ type: 'object', required: ['waypoints'], properties: { waypoints: { type: 'array', items: waypoint } } });

export function waypointRoutes(app: Api, ctx: ServerContext): void {
  const { db, now } = ctx;

  app.get(
    '/waypoints/:uid',
    { schema: { params: { type: 'object', required: ['uid'], properties: { uid: userId } }, response: list } },
    async (request) => ({ waypoints: (await waypointsOf(db, request.params.uid)).map(answer) }),
  );

  // Lists what others may see in one group, unlike the route above, which lists one user's own
  // points.
  app.get(
    '/waypoints',
    {
      schema: {
        querystring: { type: 'object', required: ['group_id', 'user_app_id'], properties: { group_id: groupId, user_app_id: userId } },
        response: list,
      },
    },
    async (request) => {
      const viewer = request.query.user_app_id;
      // Has to come before the listing: a requester who may not see the group is stopped here. The
      // viewer also goes to the query, which shapes the rows for that person.
      const group = await groupForMember(db, request.query.group_id, viewer);
      return { waypoints: (await waypointsSharedWith(db, group.id, viewer)).map(answer) };
    },
  );

  app.post(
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
      const { user_app_id, latitude: lat, longitude: lon, name: pointName, note: pointNote } = request.body;
      const time = now();
      // The user is ensured before a point that names them is inserted, and the cap is checked
      // before the insert adds to the count. All three share one transaction, so a full list that
      // makes the check throw also undoes a user row made just before.
      const id = await db.transaction().execute(async (trx) => {
        await ensureUser(trx, user_app_id, time);
        await requireRoomForWaypoint(trx, user_app_id, ctx.config.caps);
        // An empty note is stored as null, just like one left out, so readers have a single form
        // of no note to handle.
        return insertWaypoint(trx, { user_id: user_app_id, latitude: lat, longitude: lon, name: pointName, note: pointNote || null, created_at: time });
      });
      // Loaded after the commit, through the same function as the other routes, so the answer also
      // has the list of shared groups that the insert does not mention.
      return answer(await loadWaypoint(db, id));
    },
  );

  app.patch(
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
      // The path gives the identifier as text, so '42' becomes 42 before the lookup. Ownership is
      // checked here, and the rename then uses the identifier of the point found; renameWaypoint
      // itself is not told who asks.
      const point = await waypointForOwner(db, Number(request.params.id), request.query.user_app_id);
      await renameWaypoint(db, point.id, request.body.name);
      return answer(await loadWaypoint(db, point.id));
    },
  );

  app.delete(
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
      await deleteWaypoint(db, point.id);
      // The number from the row and not the text of the path, as the answer declares an integer.
      return { id: point.id };
    },
  );

  app.post(
    '/waypoints/:id/shares/:groupId',
    { schema: { params: shareParams, querystring: requesterQuery, response: answers(waypoint) } },
    async (request) => {
      const owner = request.query.user_app_id;
      const point = await waypointForOwner(db, Number(request.params.id), owner);
      // Sharing needs two permissions: the point must be the requester's own and the group must be
      // one they may share with. Both are settled before anything is written.
      const group = await groupForSharing(db, request.params.groupId, owner);
      await shareWaypoint(db, point.id, group.id);
      return answer(await loadWaypoint(db, point.id));
    },
  );

  // Unlike sharing, this asks for no right in the group, only for ownership of the point, so an
  // owner who has left the group can still withdraw a point from it.
  app.delete(
    '/waypoints/:id/shares/:groupId',
    { schema: { params: shareParams, querystring: requesterQuery, response: answers(waypoint) } },
    async (request) => {
      const point = await waypointForOwner(db, Number(request.params.id), request.query.user_app_id);
      // Unsharing what is not shared is done already: 200.
      if (canBeGroupId(request.params.groupId)) await unshareWaypoint(db, point.id, request.params.groupId);
      // Reloaded in either case, so the answer lists the groups that still see the point, whether
      // or not a share was removed.
      return answer(await loadWaypoint(db, point.id));
    },
  );
}
