// Invites: 128-bit random tokens, single use, expiring, stored only as their SHA-256.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { groupForCreator, isMember } from '../access.ts';
import type { ServerContext } from '../context.ts';
import { ensureUser } from '../db/users.ts';
import { HttpError, notFound } from '../errors.ts';
import { answers, groupId, inviteToken, isoTime, userId } from '../schemas.ts';
import { toIso } from '../time.ts';

export const hashInviteToken = (token: string): string => createHash('sha256').update(token).digest('hex');

const requesterBody = { type: 'object', required: ['user_app_id'], properties: { user_app_id: userId } } as const;

export function inviteRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, now, config } = ctx;

  app.post<{ Params: { groupId: string }; Body: { user_app_id: string } }>(
    '/groups/:groupId/invites',
    {
      schema: {
        params: { type: 'object', required: ['groupId'], properties: { groupId } },
        body: requesterBody,
        response: answers({
          type: 'object',
          required: ['token', 'url', 'expires_at'],
          properties: { token: { type: 'string' }, url: { type: 'string' }, expires_at: isoTime },
        }),
      },
    },
    async (request) => {
      const inviter = request.body.user_app_id;
      const group = await groupForCreator(db, request.params.groupId, inviter, 'invite');
      const token = randomBytes(16).toString('base64url');
      const time = now();
      const expiresAt = time + config.inviteTtlMs;
      await db.transaction().execute(async (trx) => {
        // Spent and expired invites of this group serve no purpose any more.
        await trx
          .deleteFrom('invites')
          .where('group_id', '=', group.id)
          .where((eb) => eb.or([eb('expires_at', '<=', time), eb('used_at', 'is not', null)]))
          .execute();
        await trx
          .insertInto('invites')
          .values({ token_hash: hashInviteToken(token), group_id: group.id, created_by: inviter, created_at: time, expires_at: expiresAt, used_at: null, used_by: null })
          .execute();
      });
      return { token, url: `${config.publicUrl}/i/${token}`, expires_at: toIso(expiresAt) };
    },
  );

  app.post<{ Params: { token: string }; Body: { user_app_id: string } }>(
    '/invites/:token/accept',
    {
      schema: {
        params: { type: 'object', required: ['token'], properties: { token: inviteToken } },
        body: requesterBody,
        response: answers({
          type: 'object',
          required: ['group_id', 'group_name', 'inviter_user_app_id'],
          properties: { group_id: { type: 'string' }, group_name: { type: 'string' }, inviter_user_app_id: { type: 'string' } },
        }),
      },
    },
    async (request) => {
      const userAppId = request.body.user_app_id;
      const tokenHash = hashInviteToken(request.params.token);
      const time = now();
      return db.transaction().execute(async (trx) => {
        const invite = await trx
          .selectFrom('invites as i')
          .innerJoin('groups as g', 'g.id', 'i.group_id')
          .select(['i.group_id', 'g.name', 'i.created_by', 'i.expires_at', 'i.used_at'])
          .where('i.token_hash', '=', tokenHash)
          .executeTakeFirst();
        if (!invite) throw notFound('invite');
        const answer = { group_id: invite.group_id, group_name: invite.name, inviter_user_app_id: invite.created_by };
        // Already in the group: nothing to do, and the invite stays as it was.
        if (await isMember(trx, invite.group_id, userAppId)) return answer;
        const spent = new HttpError(410, 'invite expired or already used');
        if (invite.used_at !== null || invite.expires_at <= time) throw spent;
        const claimed = await trx
          .updateTable('invites')
          .set({ used_at: time, used_by: userAppId })
          .where('token_hash', '=', tokenHash)
          .where('used_at', 'is', null)
          .executeTakeFirst();
        if (claimed.numUpdatedRows !== 1n) throw spent;
        await ensureUser(trx, userAppId, time);
        await trx.insertInto('memberships').values({ group_id: invite.group_id, user_id: userAppId, joined_at: time }).execute();
        return answer;
      });
    },
  );
}
