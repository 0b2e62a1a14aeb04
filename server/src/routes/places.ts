// Places of a group (home, school, work): made by any member, changed and deleted by the member who
// made them or the group's creator. Phones report arrivals and departures, which the server keeps
// (who is where) and pushes to the rest of the family; each member chooses whose notices they get.
import { randomUUID } from 'node:crypto';
import { canBeGroupId, checkMutedMember, groupForMember, isVisibleTo, placeForEditor, placeForMember, requireMember } from '../access.ts';
import { requireRoomForPlace } from '../caps.ts';
import type { ServerContext } from '../context.ts';
import type { MuteRow } from '../db/place_mutes.ts';
import { mutesOf, setMute } from '../db/place_mutes.ts';
import type { PlaceChange, PlaceRow } from '../db/places.ts';
import { clearPresenceOf, deletePlace, insertPlace, loadPlace, placesOf, presenceIn, storeArrival, storeDeparture, updatePlace } from '../db/places.ts';
import { HttpError } from '../errors.ts';
import { PLACE_NOTICE_MAX_AGE_MS, placeNotice } from '../push/place_notices.ts';
import { answers, groupId, isoTime, latitude, longitude, name, placeId, requesterQuery, userId } from '../schemas.ts';
import { toIso } from '../time.ts';
import type { Api } from './api.ts';

const MIN_PLACE_RADIUS_M = 50;
const MAX_PLACE_RADIUS_M = 1000;
/**
 * Used when a new place names no radius. It must stay between the two bounds above, since the
 * schema checks only radii that a body holds.
 */
const DEFAULT_PLACE_RADIUS_M = 150;

/**
 * Shared by creating and changing a place, so both accept the same whole metres: 50 and 1000 pass,
 * 49 and 1001 do not.
 */
const radius = { type: 'integer', minimum: MIN_PLACE_RADIUS_M, maximum: MAX_PLACE_RADIUS_M } as const;

const place = {
  type: 'object',
  required: ['id', 'group_id', 'name', 'latitude', 'longitude', 'radius_m', 'created_by_user_app_id', 'created_at', 'updated_at'],
  properties: {
    id: { type: 'string' },
    group_id: { type: 'string' },
    name: { type: 'string' },
    latitude: { type: 'number' },
    longitude: { type: 'number' },
    radius_m: { type: 'integer' },
    created_by_user_app_id: { type: 'string' },
    created_at: isoTime,
    updated_at: isoTime,
  },
} as const;

/**
 * Turns a stored row into the answer of the listing, creating and changing routes. The fields must
 * match the place schema above; created_by goes out under a longer name and the times as ISO text.
 */
const placeAnswer = (row: PlaceRow) => ({
  id: row.id,
  group_id: row.group_id,
  name: row.name,
  latitude: row.latitude,
  longitude: row.longitude,
  radius_m: row.radius_m,
  created_by_user_app_id: row.created_by,
  created_at: toIso(row.created_at),
  updated_at: toIso(row.updated_at),
});

/**
 * Answer of both reading and setting the mutes. member_user_app_id may be null, so a client must
 * be ready for an entry that names a group but no member.
 */
const mutes = answers({
  type: 'object',
  required: ['muted'],
  properties: {
    muted: {
      type: 'array',
      items: {
        type: 'object',
        required: ['group_id', 'member_user_app_id'],
        properties: { group_id: { type: 'string' }, member_user_app_id: { type: ['string', 'null'] } },
      },
    },
  },
});

const mutesAnswer = (rows: MuteRow[]) => ({ muted: rows.map((r) => ({ group_id: r.group_id, member_user_app_id: r.member_id })) });

const placeParams = { type: 'object', required: ['placeId'], properties: { placeId } } as const;

export function placeRoutes(app: Api, ctx: ServerContext): void {
  const { db, now, config } = ctx;

  app.get(
    '/groups/:groupId/places',
    {
      schema: {
        params: { type: 'object', required: ['groupId'], properties: { groupId } },
        querystring: requesterQuery,
        response: answers({
          type: 'object',
          required: ['places', 'presence'],
          properties: {
            places: { type: 'array', items: place },
            presence: {
              type: 'array',
              items: {
                type: 'object',
                required: ['user_app_id', 'place_id', 'since'],
                properties: { user_app_id: { type: 'string' }, place_id: { type: 'string' }, since: isoTime },
              },
            },
          },
        }),
      },
    },
    async (request) => {
      // The member rows serve two purposes here: they show whether the requester belongs to the
      // group, and they carry the sharing settings that decide whose presence is shown.
      const gid = request.params.groupId;
      const requester = request.query.user_app_id;
      const members = canBeGroupId(gid) ? await ctx.hot.groupPositions(db, gid) : [];
      // Must stay ahead of the reads of places and presence, which do not ask who the requester
      // is.
      requireMember(members, requester);
      // Who is where shows only the members the requester may see, as their positions do.
      const visible = new Set(
        members.filter((m) => isVisibleTo({ user_id: m.user_id, sharing_mode: m.sharing_mode, selects_group: m.selected !== null }, requester)).map((m) => m.user_id),
      );
      // Neither read needs the other's result, so they run side by side.
      const [rows, presence] = await Promise.all([placesOf(db, gid), presenceIn(db, gid)]);
      // The group's places are all listed, whoever made them; only presence is narrowed to the
      // visible members. A hidden member who made a place is therefore still named as its maker.
      return {
        places: rows.map(placeAnswer),
        presence: presence.filter((p) => visible.has(p.user_id)).map((p) => ({ user_app_id: p.user_id, place_id: p.place_id, since: toIso(p.since) })),
      };
    },
  );

  app.post(
    '/groups/:groupId/places',
    {
      schema: {
        params: { type: 'object', required: ['groupId'], properties: { groupId } },
        body: {
          type: 'object',
          required: ['user_app_id', 'name', 'latitude', 'longitude'],
          properties: { user_app_id: userId, name, latitude, longitude, radius_m: radius },
        },
        response: answers(place),
      },
    },
    async (request) => {
      const { user_app_id: maker, name: placeName, latitude: lat, longitude: lon } = request.body;
      // Read once, so that a new place starts with created_at equal to updated_at.
      const time = now();
      const id = randomUUID();
      // Membership, the cap and the insert share one transaction: when a step throws, nothing of
      // the place is stored. The cap has to be checked before the insert, as it asks for room for
      // one more.
      await db.transaction().execute(async (trx) => {
        const group = await groupForMember(trx, request.params.groupId, maker);
        await requireRoomForPlace(trx, group.id, config.caps);
        await insertPlace(trx, {
          id,
          group_id: group.id,
          name: placeName,
          latitude: lat,
          longitude: lon,
          radius_m: request.body.radius_m ?? DEFAULT_PLACE_RADIUS_M,
          created_by: maker,
          created_at: time,
          updated_at: time,
        });
      });
      // Read back after the commit, so the answer shows the row as the database holds it,
      // including the default radius when the body named none.
      return placeAnswer(await loadPlace(db, id));
    },
  );

  app.patch(
    '/places/:placeId',
    {
      schema: {
        params: placeParams,
        body: {
          type: 'object',
          required: ['user_app_id'],
          properties: { user_app_id: userId, name, latitude, longitude, radius_m: radius },
        },
        response: answers(place),
      },
    },
    async (request) => {
      // The fields are tested against undefined and not for truth, because 0 is a valid latitude
      // and longitude: a body with latitude 0 gives a change of latitude 0, while a body without
      // it leaves the stored value alone.
      const { body } = request;
      // Only the members named: unknown members of a body are ignored.
      const change: PlaceChange = {
        ...(body.name !== undefined ? { name: body.name } : {}),
        ...(body.latitude !== undefined ? { latitude: body.latitude } : {}),
        ...(body.longitude !== undefined ? { longitude: body.longitude } : {}),
        ...(body.radius_m !== undefined ? { radius_m: body.radius_m } : {}),
      };
      // The right to edit is checked in the same transaction as the update, and the identifier of
      // the place found is handed out for the read that follows the commit.
      const id = await db.transaction().execute(async (trx) => {
        const found = await placeForEditor(trx, request.params.placeId, body.user_app_id);
        // Called even when the body names nothing to change; the change is then an empty object
        // and only the time comes with it.
        await updatePlace(trx, found.id, change, now());
        return found.id;
      });
      return placeAnswer(await loadPlace(db, id));
    },
  );

  app.delete(
    '/places/:placeId',
    {
      schema: {
        params: placeParams,
        querystring: requesterQuery,
        response: answers({ type: 'object', required: ['id'], properties: { id: { type: 'string' } } }),
      },
    },
    async (request) => {
      // The check for the maker or the group's creator comes first and shares the transaction, so
      // a refusal that throws leaves the place untouched.
      const id = await db.transaction().execute(async (trx) => {
        const found = await placeForEditor(trx, request.params.placeId, request.query.user_app_id);
        await deletePlace(trx, found.id);
        return found.id;
      });
      return { id };
    },
  );

  // A phone sends each arrival and departure, and may send one again (it keeps those the server has
  // not answered): a transition that changes nothing is answered as done and tells nobody.
  app.post(
    '/places/transitions',
    {
      schema: {
        body: {
          type: 'object',
          required: ['user_app_id', 'place_id', 'kind', 'at'],
          properties: { user_app_id: userId, place_id: placeId, kind: { type: 'string', enum: ['arrived', 'left'] }, at: isoTime },
        },
        response: answers({
          type: 'object',
          required: ['place_id', 'kind', 'notified'],
          properties: { place_id: { type: 'string' }, kind: { type: 'string' }, notified: { type: 'integer' } },
        }),
      },
    },
    async (request) => {
      const { user_app_id: sender, kind } = request.body;
      // One reading of the server's clock serves both as the upper bound of the transition's time
      // and as the base for its age below.
      const time = now();
      // Gives milliseconds, the same unit as the server's clock, or NaN for text it cannot read.
      // NaN has to be caught before Math.min, which would pass it on, and comparisons with it are
      // false, so the age test would not stop it.
      const sent = Date.parse(request.body.at);
      // A leap second passes the format but is no time a phone sends.
      if (Number.isNaN(sent)) throw new HttpError(400, 'body/at must be a date and time');
      // A phone's clock ahead of the server's makes no arrival in the future.
      const at = Math.min(sent, time);
      // Only the stored transition belongs to the transaction. The notice is prepared after the
      // commit, so its failure cannot undo an arrival or departure, and no push goes out for one
      // that was rolled back.
      const { found, changed } = await db.transaction().execute(async (trx) => {
        const found = await placeForMember(trx, request.body.place_id, sender);
        // An arrival is stored with its time. A departure is stored without one; its time serves
        // only the age test and the notice. Both calls say whether anything changed, which decides
        // if a notice is due.
        const changed = kind === 'arrived' ? await storeArrival(trx, found.id, sender, at) : await storeDeparture(trx, found.id, sender);
        return { found, changed };
      });
      // The answer for a transition that is stored but tells nobody: a repeated one, one that is
      // too old, or one whose notice could not be prepared.
      const answer = { place_id: found.id, kind, notified: 0 };
      // A phone that was offline may send late. If the greatest age were 600000 and the time
      // 1000000, a transition at 399999 would be kept without a notice, while one at exactly
      // 400000 would still go on to it.
      if (!changed || at < time - PLACE_NOTICE_MAX_AGE_MS) return answer;
      try {
        const notice = await placeNotice(db, found, sender, kind, at);
        // Sending is handed to the push queue and the answer does not wait for it. A failure there
        // comes too late for the catch below, hence the label given for it.
        ctx.pushes.later('place notice failed', () => ctx.pushes.toUsers(notice.recipients, notice.message));
        // Counts the recipients chosen, not the pushes delivered, as sending has not finished when
        // this is answered.
        return { ...answer, notified: notice.recipients.length };
      } catch (error) {
        // The transition is stored; a notice that could not be prepared fails nobody's request.
        ctx.availability.report(error);
        // The client sees success with notified 0, so this log entry is what tells such a failure
        // apart from a transition with nobody to notify.
        request.log.error({ err: error }, 'place notice failed');
        return answer;
      }
    },
  );

  // A phone whose user stops sending arrivals and departures takes them out of every place, telling
  // nobody: else the family would see them at the last place they arrived at for as long as it is off.
  app.delete(
    '/place-presence',
    { schema: { querystring: requesterQuery, response: answers({ type: 'object', required: ['cleared'], properties: { cleared: { type: 'integer' } } }) } },
    async (request) => ({ cleared: await clearPresenceOf(db, request.query.user_app_id) }),
  );

  app.get('/place-notices', { schema: { querystring: requesterQuery, response: mutes } }, async (request) => mutesAnswer(await mutesOf(db, request.query.user_app_id)));

  // member_user_app_id must be present but may be null: the spread keeps the other rules of a user
  // identifier and widens only its type. Leaving the field out is refused, so a client has to
  // write null on purpose.
  app.put(
    '/place-notices',
    {
      schema: {
        body: {
          type: 'object',
          required: ['user_app_id', 'group_id', 'member_user_app_id', 'muted'],
          properties: { user_app_id: userId, group_id: groupId, member_user_app_id: { ...userId, type: ['string', 'null'] }, muted: { type: 'boolean' } },
        },
        response: mutes,
      },
    },
    async (request) => {
      const { user_app_id: user, member_user_app_id: member, muted } = request.body;
      // Membership is settled first, as the check of the muted member needs the group it yields.
      // The mute is written last, in the same transaction, so a refused request changes nothing.
      await db.transaction().execute(async (trx) => {
        const group = await groupForMember(trx, request.body.group_id, user);
        await checkMutedMember(trx, group.id, member, muted);
        await setMute(trx, user, group.id, member, muted);
      });
      // Answers with the user's whole list over all groups, not just the entry set, so a client
      // can replace what it holds.
      return mutesAnswer(await mutesOf(db, user));
    },
  );
}
