// Groups: create, read members, leave or remove a member, delete.
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { GroupRow } from '../access.ts';
import { checkRemoval, groupForCreator, groupForMember, isMember, requireMember } from '../access.ts';
import type { ServerContext } from '../context.ts';
import type { Db } from '../db/database.ts';
import { ensureUser } from '../db/users.ts';
import { notFound } from '../errors.ts';
import { answers, groupId, name, requesterQuery, userId } from '../schemas.ts';

const groupParams = { type: 'object', required: ['groupId'], properties: { groupId } } as const;

const groupCreated = {
  type: 'object',
  required: ['group_id', 'name', 'created_by_user_app_id'],
  properties: { group_id: { type: 'string' }, name: { type: 'string' }, created_by_user_app_id: { type: 'string' } },
} as const;

const membersInfo = {
  type: 'object',
  required: ['group_id', 'name', 'created_by_user_app_id', 'members'],
  properties: {
    ...groupCreated.properties,
    members: {
      type: 'array',
      items: {
        type: 'object',
        required: ['user_app_id', 'nickname'],
        properties: { user_app_id: { type: 'string' }, nickname: { type: ['string', 'null'] } },
      },
    },
  },
} as const;

/**
 * Takes a member out of a group with everything that depended on it: the points they shared
 * there and their visibility choice for it. A group left without members is deleted; a group whose
 * creator left passes to the member who joined first, so someone can still invite and delete.
 */
async function removeMember(db: Db, group: GroupRow, memberId: string): Promise<void> {
  await db.deleteFrom('memberships').where('group_id', '=', group.id).where('user_id', '=', memberId).execute();
  await db.deleteFrom('sharing_groups').where('group_id', '=', group.id).where('user_id', '=', memberId).execute();
  await db
    .deleteFrom('waypoint_shares')
    .where('group_id', '=', group.id)
    .where('waypoint_id', 'in', db.selectFrom('waypoints').select('id').where('user_id', '=', memberId))
    .execute();
  const next = await db
    .selectFrom('memberships')
    .select('user_id')
    .where('group_id', '=', group.id)
    .orderBy('joined_at')
    .orderBy('user_id')
    .executeTakeFirst();
  if (!next) await db.deleteFrom('groups').where('id', '=', group.id).execute();
  else if (group.created_by === memberId) await db.updateTable('groups').set({ created_by: next.user_id }).where('id', '=', group.id).execute();
}

export function groupRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, now } = ctx;

  app.post<{ Body: { user_app_id: string; name: string } }>(
    '/groups/add',
    {
      schema: {
        body: { type: 'object', required: ['user_app_id', 'name'], properties: { user_app_id: userId, name } },
        response: answers(groupCreated),
      },
    },
    async (request) => {
      const { user_app_id, name: groupName } = request.body;
      const id = randomUUID();
      const time = now();
      await db.transaction().execute(async (trx) => {
        await ensureUser(trx, user_app_id, time);
        await trx.insertInto('groups').values({ id, name: groupName, created_by: user_app_id, created_at: time }).execute();
        await trx.insertInto('memberships').values({ group_id: id, user_id: user_app_id, joined_at: time }).execute();
      });
      return { group_id: id, name: groupName, created_by_user_app_id: user_app_id };
    },
  );

  app.get<{ Params: { groupId: string }; Querystring: { user_app_id: string } }>(
    '/groups/:groupId/members',
    { schema: { params: groupParams, querystring: requesterQuery, response: answers(membersInfo) } },
    async (request) => {
      // One query for the group and its members; read every few seconds by every member.
      const rows = await ctx.hot.groupMembers(db, request.params.groupId);
      requireMember(rows, request.query.user_app_id);
      const [first] = rows;
      return {
        group_id: first?.id,
        name: first?.name,
        created_by_user_app_id: first?.created_by,
        members: rows.map((r) => ({ user_app_id: r.user_id, nickname: r.nickname })),
      };
    },
  );

  app.post<{ Querystring: { user_app_id: string }; Body: { user_app_id: string; group_id: string } }>(
    '/groups/leave',
    {
      schema: {
        querystring: requesterQuery,
        body: { type: 'object', required: ['user_app_id', 'group_id'], properties: { user_app_id: userId, group_id: groupId } },
        response: answers({
          type: 'object',
          required: ['group_id', 'user_app_id'],
          properties: { group_id: { type: 'string' }, user_app_id: { type: 'string' } },
        }),
      },
    },
    async (request) => {
      const asker = request.query.user_app_id;
      const { user_app_id: memberId, group_id: gid } = request.body;
      await db.transaction().execute(async (trx) => {
        const group = await groupForMember(trx, gid, asker);
        checkRemoval(group, asker, memberId);
        if (!(await isMember(trx, gid, memberId))) throw notFound('member');
        await removeMember(trx, group, memberId);
      });
      return { group_id: gid, user_app_id: memberId };
    },
  );

  app.delete<{ Params: { groupId: string }; Querystring: { user_app_id: string } }>(
    '/groups/:groupId',
    {
      schema: {
        params: groupParams,
        querystring: requesterQuery,
        response: answers({ type: 'object', required: ['group_id'], properties: { group_id: { type: 'string' } } }),
      },
    },
    async (request) => {
      const group = await groupForCreator(db, request.params.groupId, request.query.user_app_id, 'delete the group');
      // Memberships, invites, shares and visibility choices go with it (ON DELETE CASCADE).
      await db.deleteFrom('groups').where('id', '=', group.id).execute();
      return { group_id: group.id };
    },
  );
}
