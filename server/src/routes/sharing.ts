// Who sees the user while recording: all groups, the selected ones, or none.
import { canBeGroupId } from '../access.ts';
import type { ServerContext } from '../context.ts';
import { setSharing } from '../db/sharing.ts';
import { answers, groupId, userId } from '../schemas.ts';
import type { Api } from './api.ts';

export function sharingRoutes(app: Api, ctx: ServerContext): void {
  const { db, now } = ctx;

  app.post(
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
      const { user_app_id, mode, group_ids } = request.body;
      // Identifiers of groups the user is not in are dropped, and the answer says which were kept.
      const kept = await setSharing(db, user_app_id, mode, group_ids.filter(canBeGroupId), now());
      return { user_app_id, mode, group_ids: kept };
    },
  );
}
