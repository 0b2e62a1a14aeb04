// Invites: 128-bit random tokens, single use, expiring, stored only as their SHA-256.
import { randomBytes } from 'node:crypto';
import { groupForCreator, isMember } from '../access.ts';
import { requireRoomForInvite, requireRoomForMember } from '../caps.ts';
import type { ServerContext } from '../context.ts';
import { addMember } from '../db/groups.ts';
import { claimInvite, findInvite, storeInvite } from '../db/invites.ts';
import { ensureUser } from '../db/users.ts';
import { HttpError, notFound } from '../errors.ts';
import { answers, groupId, inviteToken, isoTime, userId } from '../schemas.ts';
import { toIso } from '../time.ts';
import type { Api } from './api.ts';
import { sha256Hex } from '../secret_hash.ts';

/**
 * Issues invites for a group and turns an accepted one into a membership. The two routes meet in
 * the stored hash: creation saves the hash of a fresh token, and acceptance hashes the token from
 * the path to find that row. Each does its database work in one transaction, so a throw at any
 * step undoes the earlier writes.
 */
const requesterBody = { type: 'object', required: ['user_app_id'], properties: { user_app_id: userId } } as const;

export function inviteRoutes(app: Api, ctx: ServerContext): void {
  const { db, now, config } = ctx;

  app.post(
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
      // 16 bytes make 22 base64url characters, which fit in a URL path without escaping.
      const token = randomBytes(16).toString('base64url');
      const time = now();
      const expiresAt = time + config.inviteTtlMs;
      await db.transaction().execute(async (trx) => {
        const group = await groupForCreator(trx, request.params.groupId, inviter, 'invite');
        await requireRoomForInvite(trx, group.id, time, config.caps);
        await storeInvite(trx, { token_hash: sha256Hex(token), group_id: group.id, created_by: inviter, created_at: time, expires_at: expiresAt });
      });
      // The answer is the one place the token itself appears; the database holds its hash, so a
      // lost link cannot be rebuilt from there.
      return { token, url: `${config.publicUrl}/i/${token}`, expires_at: toIso(expiresAt) };
    },
  );

  app.post(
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
      const tokenHash = sha256Hex(request.params.token);
      const time = now();
      return db.transaction().execute(async (trx) => {
        const invite = await findInvite(trx, tokenHash);
        if (!invite) throw notFound('invite');
        const answer = { group_id: invite.group_id, group_name: invite.name, inviter_user_app_id: invite.created_by };
        // Already in the group: nothing to do, and the invite stays as it was.
        if (await isMember(trx, invite.group_id, userAppId)) return answer;
        // One error serves an expired invite, a used one and a lost race, so the caller cannot
        // tell them apart.
        const spent = new HttpError(410, 'invite expired or already used');
        // The expiry moment itself is too late: an invite made at 5000 with a lifetime of 1000
        // works at 5999 and is refused at 6000.
        if (invite.used_at !== null || invite.expires_at <= time) throw spent;
        // A full group leaves the invite unused, for when someone has left.
        await requireRoomForMember(trx, invite.group_id, config.caps);
        // Another request may have taken the invite since findInvite read it, so the claim's own
        // result decides. If a later step throws, the rollback frees the invite again.
        if (!(await claimInvite(trx, tokenHash, userAppId, time))) throw spent;
        await ensureUser(trx, userAppId, time);
        await addMember(trx, invite.group_id, userAppId, time);
        return answer;
      });
    },
  );
}
