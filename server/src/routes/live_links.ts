// Live links: a member hands a link to someone without the app, whose browser then follows the
// member's position (and, when chosen, the line recorded meanwhile) until the link ends. The token
// is 128 random bits, stored only as its SHA-256; a link that has ended is answered exactly as one
// that never existed; the page's answer names no user, group or link.
import { randomBytes, randomUUID } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import { isVisibleOnLink, liveLinkForOwner } from '../access.ts';
import { requireRoomForLiveLink } from '../caps.ts';
import type { ServerContext } from '../context.ts';
import type { LiveLinkRow } from '../db/live_links.ts';
import { deleteLiveLink, findLiveLink, lineOf, liveLinksOf, storeLine, storeLiveLink } from '../db/live_links.ts';
import { ensureUser } from '../db/users.ts';
import { HttpError, notFound } from '../errors.ts';
import type { LinkReadLimits } from '../live_link_limits.ts';
import { answers, inviteToken, isoTime, latitude, longitude, requesterQuery, userId } from '../schemas.ts';
import { toIso } from '../time.ts';
import type { Api } from './api.ts';
import { sha256Hex } from '../secret_hash.ts';

/** Where the web app shows a link's page. */
export const LIVE_LINK_PATH = '/l/';

/** The line recorded before the link was made, as the app sends it (thinned to fit the body limit). */
const MAX_INITIAL_LINE = 500;

const link = {
  type: 'object',
  required: ['id', 'created_at', 'expires_at', 'until_stopped', 'with_line'],
  properties: { id: { type: 'string' }, created_at: isoTime, expires_at: isoTime, until_stopped: { type: 'boolean' }, with_line: { type: 'boolean' } },
} as const;

const linkAnswer = (row: LiveLinkRow) => ({
  id: row.id,
  created_at: toIso(row.created_at),
  expires_at: toIso(row.expires_at),
  until_stopped: row.until_stopped === 1,
  with_line: row.with_line === 1,
});

const linePoint = { type: 'array', minItems: 2, maxItems: 2, items: [latitude, longitude] } as const;

const pageAnswer = {
  type: 'object',
  required: ['name', 'position', 'line', 'ends_at'],
  properties: {
    name: { type: ['string', 'null'] },
    position: {
      type: ['object', 'null'],
      required: ['latitude', 'longitude', 'updated_at'],
      properties: { latitude: { type: 'number' }, longitude: { type: 'number' }, updated_at: isoTime },
    },
    line: { type: ['array', 'null'], items: { type: 'array', items: { type: 'number' } } },
    ends_at: { type: ['string', 'null'], format: 'date-time' },
  },
} as const;

/** Nobody's browser keeps what a link showed, nor the answer that it has ended. */
const noStore = (reply: FastifyReply) => void reply.header('cache-control', 'no-store');

export function liveLinkRoutes(app: Api, ctx: ServerContext, limits: LinkReadLimits): void {
  const { db, now, config } = ctx;

  app.post(
    '/live-links',
    {
      schema: {
        body: {
          type: 'object',
          required: ['user_app_id', 'duration_minutes'],
          properties: {
            user_app_id: userId,
            // null: until stopped (and at most the longest lifetime of a link).
            duration_minutes: { type: ['integer', 'null'], minimum: 1 },
            with_line: { type: 'boolean' },
            line: { type: 'array', maxItems: MAX_INITIAL_LINE, items: linePoint },
          },
        },
        response: answers({
          type: 'object',
          required: ['token', 'url', ...link.required],
          properties: { token: { type: 'string' }, url: { type: 'string' }, ...link.properties },
        }),
      },
    },
    async (request) => {
      const { user_app_id: owner, duration_minutes: minutes } = request.body;
      const withLine = request.body.with_line === true;
      const lifetime = minutes === null ? config.liveLinks.maxLifetimeMs : minutes * 60_000;
      if (lifetime > config.liveLinks.maxLifetimeMs) {
        throw new HttpError(400, `duration_minutes must be at most ${Math.floor(config.liveLinks.maxLifetimeMs / 60_000)}`);
      }
      const token = randomBytes(16).toString('base64url');
      const time = now();
      const row = { id: randomUUID(), with_line: withLine ? 1 : 0, until_stopped: minutes === null ? 1 : 0, created_at: time, expires_at: time + lifetime };
      await db.transaction().execute(async (trx) => {
        await ensureUser(trx, owner, time);
        await requireRoomForLiveLink(trx, owner, time, config.caps);
        await storeLiveLink(trx, { ...row, token_hash: sha256Hex(token), user_id: owner });
        if (withLine) await storeLine(trx, row.id, request.body.line ?? []);
      });
      return { token, url: `${config.publicUrl}${LIVE_LINK_PATH}${token}`, ...linkAnswer(row) };
    },
  );

  app.get(
    '/live-links',
    {
      schema: {
        querystring: requesterQuery,
        response: answers({ type: 'object', required: ['live_links'], properties: { live_links: { type: 'array', items: link } } }),
      },
    },
    async (request) => ({ live_links: (await liveLinksOf(db, request.query.user_app_id, now())).map(linkAnswer) }),
  );

  app.delete(
    '/live-links/:id',
    {
      schema: {
        params: { type: 'object', required: ['id'], properties: { id: { type: 'string', minLength: 1, maxLength: 64 } } },
        querystring: requesterQuery,
        response: answers({ type: 'object', required: ['id'], properties: { id: { type: 'string' } } }),
      },
    },
    async (request) => {
      const { id } = request.params;
      await db.transaction().execute(async (trx) => {
        await liveLinkForOwner(trx, id, request.query.user_app_id);
        await deleteLiveLink(trx, id);
      });
      return { id };
    },
  );

  // The page's read. It acts for no user: no identity is made, none is checked, and the answer
  // holds the member's name and latest position only (and the line when shared).
  app.get(
    '/live/:token',
    {
      schema: { params: { type: 'object', required: ['token'], properties: { token: inviteToken } }, response: answers(pageAnswer) },
      onSend: (_request, reply, payload, done) => {
        noStore(reply);
        done(null, payload);
      },
    },
    async (request, reply) => {
      const tokenHash = sha256Hex(request.params.token);
      await limits.check(tokenHash, request.ip, reply);
      const found = await findLiveLink(db, tokenHash, now());
      if (!found) throw notFound('live link');
      const visible = isVisibleOnLink(found.sharing_mode);
      const position =
        visible && found.latitude !== null && found.longitude !== null && found.updated_at !== null
          ? { latitude: found.latitude, longitude: found.longitude, updated_at: toIso(found.updated_at) }
          : null;
      return {
        name: found.nickname,
        position,
        line: visible && found.with_line === 1 ? await lineOf(db, found.id) : null,
        ends_at: found.until_stopped === 1 ? null : toIso(found.expires_at),
      };
    },
  );
}
