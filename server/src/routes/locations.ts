// Location reports and the last positions of a group's members.
import { canBeGroupId, isVisibleTo, requireMember } from '../access.ts';
import { MAX_LIVE_LINE_POINTS } from '../caps.ts';
import type { ServerContext } from '../context.ts';
import { appendToLines } from '../db/live_links.ts';
import { KnownUsers } from '../db/users.ts';
import { answers, groupId, isoTime, latitude, longitude, requesterQuery, userId } from '../schemas.ts';
import { toIso } from '../time.ts';
import type { Api } from './api.ts';

/**
 * Answer of a position report. Its properties are spread into the member schema below, so a field
 * added here is also declared for the group listing.
 */
const report = {
  type: 'object',
  required: ['user_app_id', 'latitude', 'longitude', 'is_recording', 'updated_at'],
  properties: {
    user_app_id: { type: 'string' },
    latitude: { type: 'number' },
    longitude: { type: 'number' },
    is_recording: { type: 'boolean' },
    updated_at: isoTime,
  },
} as const;

const member = {
  type: 'object',
  required: ['user_app_id', 'latitude', 'longitude', 'updated_at', 'nickname', 'is_recording'],
  properties: { ...report.properties, nickname: { type: ['string', 'null'] } },
} as const;

export function locationRoutes(app: Api, ctx: ServerContext): void {
  const { db, now } = ctx;
  // One instance serves the reports of this app. This route adds a user only after a report has
  // gone through.
  const known = new KnownUsers();

  app.post(
    '/locations/update',
    {
      // The answer is a few hundred bytes, below the compression threshold: its hooks would only look.
      compress: false,
      schema: {
        body: {
          type: 'object',
          required: ['user_app_id', 'latitude', 'longitude'],
          // is_recording is left out by the push-triggered report, which only runs while the phone is not recording.
          properties: { user_app_id: userId, latitude, longitude, is_recording: { type: ['boolean', 'null'] } },
        },
        response: answers(report),
      },
    },
    async (request) => {
      const { user_app_id, latitude, longitude } = request.body;
      // Left out, null and false all become 0; only an explicit true counts as recording. The time
      // is the server's, taken once, so the stored position, the line and the answer carry the
      // same one.
      const position = { user_id: user_app_id, latitude, longitude, is_recording: request.body.is_recording ? 1 : 0, updated_at: now() };
      // The lookup in known happens before the report and the adding after it: if the report
      // throws, the user is not added here.
      await ctx.hot.report(db, position, known.has(user_app_id));
      known.add(user_app_id);
      // While recording, the position also extends the line of the user's live links that share one.
      if (position.is_recording === 1) await appendToLines(db, user_app_id, latitude, longitude, position.updated_at, MAX_LIVE_LINE_POINTS);
      return { user_app_id, latitude, longitude, is_recording: position.is_recording === 1, updated_at: toIso(position.updated_at) };
    },
  );

  app.get(
    '/locations/:groupId',
    {
      schema: {
        params: { type: 'object', required: ['groupId'], properties: { groupId } },
        querystring: requesterQuery,
        response: answers({ type: 'array', items: member }),
      },
    },
    async (request) => {
      const gid = request.params.groupId;
      const requester = request.query.user_app_id;
      // An identifier that cannot be a group's is not looked up. It goes on as an empty list, so
      // the check below judges it like a group without rows.
      const rows = canBeGroupId(gid) ? await ctx.hot.groupPositions(db, gid) : [];
      requireMember(rows, requester);

      // Both the wake-ups and the answer start from this list, so a member the requester may not
      // see is neither woken by this request nor listed.
      const visible = rows.filter((r) => isVisibleTo({ user_id: r.user_id, sharing_mode: r.sharing_mode, selects_group: r.selected !== null }, requester));
      // With a staleAfterMs of 60000 and a clock at 1000000 the bound is 940000: a position from
      // 939999 is stale, one from 940000 is not.
      const staleBefore = now() - ctx.config.wakeup.staleAfterMs;
      // A member without any position counts as stale too. The answer is built from the rows
      // already read, so what a woken phone sends shows on a later request.
      ctx.wakeups.request(visible.filter((r) => r.user_id !== requester && (r.updated_at === null || r.updated_at < staleBefore)).map((r) => r.user_id));

      // Members who never reported have no position to show.
      return visible.flatMap((r) =>
        r.latitude === null || r.longitude === null || r.updated_at === null
          ? []
          : [
              {
                user_app_id: r.user_id,
                latitude: r.latitude,
                longitude: r.longitude,
                updated_at: toIso(r.updated_at),
                nickname: r.nickname,
                is_recording: r.is_recording === 1,
              },
            ],
      );
    },
  );
}
