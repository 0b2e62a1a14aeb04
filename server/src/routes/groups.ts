// Groups: create, read members, leave or remove a member, delete.
import { randomUUID } from 'node:crypto';
import { canBeGroupId, checkRemoval, groupForCreator, groupForMember, isMember, requireMember } from '../access.ts';
import type { ServerContext } from '../context.ts';
import { requireRoomForGroup } from '../caps.ts';
import { deleteGroup, groupsOfMember, insertGroup, removeMember } from '../db/groups.ts';
import { ensureUser } from '../db/users.ts';
import { notFound } from '../errors.ts';
import { answers, groupId, name, requesterQuery, userId } from '../schemas.ts';
import type { Api } from './api.ts';

/**
 * Serves the life of a group, from its creation to its deletion. Where a route concerns one
 * existing group, an access helper settles whether the asker may act and refuses by throwing, so
 * the lines after it can rely on the answer. Creating and leaving keep their checks and writes in
 * one transaction, and a refusal part way leaves nothing behind. The schemas also give the
 * handlers their request types.
 */
const groupParams = { type: 'object', required: ['groupId'], properties: { groupId } } as const;

/**
 * Used for the answer to a creation and for the items of the group list, and membersInfo spreads
 * its properties, so a change here reaches three answers.
 */
const groupCreated = {
  type: 'object',
  required: ['group_id', 'name', 'created_by_user_app_id'],
  properties: { group_id: { type: 'string' }, name: { type: 'string' }, created_by_user_app_id: { type: 'string' } },
} as const;

/**
 * Only the properties are shared with groupCreated; the required list is written out again and has
 * to be kept in step. A nickname must be present but may be null.
 */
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

export function groupRoutes(app: Api, ctx: ServerContext): void {
  const { db, now } = ctx;

  app.post(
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
      // A throw from the room check also undoes whatever ensureUser wrote, so a refused creation
      // adds no user.
      await db.transaction().execute(async (trx) => {
        await ensureUser(trx, user_app_id, time);
        await requireRoomForGroup(trx, user_app_id, ctx.config.caps);
        await insertGroup(trx, { id, name: groupName, created_by: user_app_id }, time);
      });
      return { group_id: id, name: groupName, created_by_user_app_id: user_app_id };
    },
  );

  // The requester's own groups, so that a phone restored from a recovery code gets them back.
  app.get(
    '/groups',
    {
      schema: {
        querystring: requesterQuery,
        response: answers({ type: 'object', required: ['groups'], properties: { groups: { type: 'array', items: groupCreated } } }),
      },
    },
    async (request) => {
      // Needs no membership check, because the lookup starts from the asker; somebody without
      // groups gets an empty list.
      const rows = await groupsOfMember(db, request.query.user_app_id);
      return { groups: rows.map((g) => ({ group_id: g.id, name: g.name, created_by_user_app_id: g.created_by })) };
    },
  );

  app.get(
    '/groups/:groupId/members',
    { schema: { params: groupParams, querystring: requesterQuery, response: answers(membersInfo) } },
    async (request) => {
      // One query for the group and its members; read every few seconds by every member.
      const gid = request.params.groupId;
      // An identifier that cannot belong to a group costs no query. It goes on as an empty list,
      // so requireMember treats it like a group without rows.
      const rows = canBeGroupId(gid) ? await ctx.hot.groupMembers(db, gid) : [];
      // The rows repeat the group's own columns beside each member, so the asker's row also
      // supplies the id, name and creator for the answer.
      const own = requireMember(rows, request.query.user_app_id);
      return {
        group_id: own.id,
        name: own.name,
        created_by_user_app_id: own.created_by,
        members: rows.map((r) => ({ user_app_id: r.user_id, nickname: r.nickname })),
      };
    },
  );

  app.post(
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
      // The query says who asks and the body says who goes: A asking for A is leaving, A asking
      // for B is a removal. The rate limit counts the asker, since requesterPlace looks at the
      // query first.
      const asker = request.query.user_app_id;
      const { user_app_id: memberId, group_id: gid } = request.body;
      await db.transaction().execute(async (trx) => {
        const group = await groupForMember(trx, gid, asker);
        // Comes before the membership lookup, so an asker refused here does not learn whether the
        // other user is in the group.
        checkRemoval(group, asker, memberId);
        if (!(await isMember(trx, gid, memberId))) throw notFound('member');
        await removeMember(trx, group, memberId);
      });
      return { group_id: gid, user_app_id: memberId };
    },
  );

  app.delete(
    '/groups/:groupId',
    {
      schema: {
        params: groupParams,
        querystring: requesterQuery,
        response: answers({ type: 'object', required: ['group_id'], properties: { group_id: { type: 'string' } } }),
      },
    },
    async (request) => {
      // A refusal ends the request here, before anything is deleted.
      const group = await groupForCreator(db, request.params.groupId, request.query.user_app_id, 'delete the group');
      await deleteGroup(db, group.id);
      return { group_id: group.id };
    },
  );
}
