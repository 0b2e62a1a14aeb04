// Who sees the user while recording: all groups, the selected ones, or none.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import type { SharingMode } from '../db/schema.ts';
import { ensureUser } from '../db/users.ts';
import { answers, groupId, userId } from '../schemas.ts';

interface SharingBody {
  user_app_id: string;
  mode: SharingMode;
  group_ids: string[];
}

export function sharingRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, now } = ctx;

  app.post<{ Body: SharingBody }>(
    '/sharing',
    {
      schema: {
        body: {
          type: 'object',
          required: ['user_app_id', 'mode', 'group_ids'],
          properties: {
            user_app_id: userId,
            mode: { type: 'string', enum: ['all', 'selected', 'hidden'] },
            group_ids: { type: 'array', maxItems: 500, items: groupId },
          },
        },
        response: answers({
          type: 'object',
          required: ['user_app_id', 'mode', 'group_ids'],
          properties: { user_app_id: { type: 'string' }, mode: { type: 'string' }, group_ids: { type: 'array', items: { type: 'string' } } },
        }),
      },
    },
    async (request) => {
      const { user_app_id, mode } = request.body;
      const kept = await db.transaction().execute(async (trx) => {
        await ensureUser(trx, user_app_id, now());
        await trx.updateTable('users').set({ sharing_mode: mode }).where('id', '=', user_app_id).execute();
        await trx.deleteFrom('sharing_groups').where('user_id', '=', user_app_id).execute();
        if (mode !== 'selected' || request.body.group_ids.length === 0) return [];
        // Only groups the user is in can be chosen; other identifiers are dropped, and the answer says which were kept.
        const memberOf = await trx
          .selectFrom('memberships')
          .select('group_id')
          .where('user_id', '=', user_app_id)
          .where('group_id', 'in', request.body.group_ids)
          .execute();
        const allowed = new Set(memberOf.map((m) => m.group_id));
        const groups = [...new Set(request.body.group_ids)].filter((g) => allowed.has(g));
        if (groups.length > 0) await trx.insertInto('sharing_groups').values(groups.map((g) => ({ user_id: user_app_id, group_id: g }))).execute();
        return groups;
      });
      return { user_app_id, mode, group_ids: kept };
    },
  );
}
