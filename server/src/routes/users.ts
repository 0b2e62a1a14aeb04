// A user's own name, and the push tokens that wake the user's phone.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { ensureUser } from '../db/users.ts';
import { answers, nickname, userId } from '../schemas.ts';
import { hashToken, parseToken } from '../push/tokens.ts';

/** Older tokens beyond this many per user are dropped: a user identifier lives on one phone at a time. */
const TOKENS_PER_USER = 5;

const uidParams = { type: 'object', required: ['uid'], properties: { uid: userId } } as const;
const profile = answers({
  type: 'object',
  required: ['user_app_id', 'nickname'],
  properties: { user_app_id: { type: 'string' }, nickname: { type: ['string', 'null'] } },
});

export function userRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, now, config } = ctx;

  app.get<{ Params: { uid: string } }>('/users/:uid', { schema: { params: uidParams, response: profile } }, async (request) => {
    const uid = request.params.uid;
    // A user nobody has named before is a user without a name: reads need no row.
    const row = await db.selectFrom('users').select('nickname').where('id', '=', uid).executeTakeFirst();
    return { user_app_id: uid, nickname: row?.nickname ?? null };
  });

  app.put<{ Params: { uid: string }; Body: { nickname: string | null } }>(
    '/users/:uid/nickname',
    {
      schema: {
        params: uidParams,
        body: { type: 'object', required: ['nickname'], properties: { nickname } },
        response: profile,
      },
    },
    async (request) => {
      const uid = request.params.uid;
      const value = request.body.nickname?.trim() || null;
      await db.transaction().execute(async (trx) => {
        await ensureUser(trx, uid, now());
        await trx.updateTable('users').set({ nickname: value }).where('id', '=', uid).execute();
      });
      return { user_app_id: uid, nickname: value };
    },
  );

  app.post<{ Params: { uid: string }; Body: { token: string; platform: string } }>(
    '/users/:uid/fcm-token',
    {
      schema: {
        params: uidParams,
        body: {
          type: 'object',
          required: ['token', 'platform'],
          properties: {
            token: { type: 'string', minLength: 1, maxLength: 4096, pattern: '^[^\\u0000-\\u001f\\u007f]*$' },
            platform: { type: 'string', minLength: 1, maxLength: 32, pattern: '^[A-Za-z0-9_.-]+$' },
          },
        },
        // The token is never echoed back.
        response: answers({
          type: 'object',
          required: ['user_app_id', 'platform'],
          properties: { user_app_id: { type: 'string' }, platform: { type: 'string' } },
        }),
      },
    },
    async (request) => {
      const uid = request.params.uid;
      const { token, platform } = request.body;
      const { kind } = parseToken(token, config.push.allowHttpEndpoints);
      const time = now();
      const row = { user_id: uid, token, kind, platform, updated_at: time };
      await db.transaction().execute(async (trx) => {
        await ensureUser(trx, uid, time);
        // A token belongs to one installation: registering it again moves it to the new user.
        await trx
          .insertInto('push_tokens')
          .values({ token_hash: hashToken(token), ...row })
          .onConflict((oc) => oc.column('token_hash').doUpdateSet(row))
          .execute();
        const keep = trx.selectFrom('push_tokens').select('token_hash').where('user_id', '=', uid).orderBy('updated_at', 'desc').orderBy('token_hash').limit(TOKENS_PER_USER);
        const extra = await trx.selectFrom('push_tokens').select('token_hash').where('user_id', '=', uid).where('token_hash', 'not in', keep).execute();
        if (extra.length > 0)
          await trx
            .deleteFrom('push_tokens')
            .where(
              'token_hash',
              'in',
              extra.map((e) => e.token_hash),
            )
            .execute();
      });
      return { user_app_id: uid, platform };
    },
  );
}
