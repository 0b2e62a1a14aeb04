// A user's own name, and the push tokens that wake the user's phone.
import type { ServerContext } from '../context.ts';
import { storePushToken } from '../db/push_tokens.ts';
import { nicknameOf, setNickname } from '../db/users.ts';
import { answers, nickname, pushToken, userId } from '../schemas.ts';
import { parseToken } from '../push/tokens.ts';
import type { Api } from './api.ts';
import { sha256Hex } from '../secret_hash.ts';

/** Older tokens beyond this many per user are dropped: a user identifier lives on one phone at a time. */
const TOKENS_PER_USER = 5;

const uidParams = { type: 'object', required: ['uid'], properties: { uid: userId } } as const;
const profile = answers({
  type: 'object',
  required: ['user_app_id', 'nickname'],
  properties: { user_app_id: { type: 'string' }, nickname: { type: ['string', 'null'] } },
});

export function userRoutes(app: Api, ctx: ServerContext): void {
  const { db, now, config } = ctx;

  // A user nobody has named before is a user without a name: reads need no row.
  app.get('/users/:uid', { config: { claimCheck: false }, schema: { params: uidParams, response: profile } }, async (request) => ({
    user_app_id: request.params.uid,
    nickname: await nicknameOf(db, request.params.uid),
  }));

  app.put(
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
      await setNickname(db, uid, value, now());
      return { user_app_id: uid, nickname: value };
    },
  );

  app.post(
    '/users/:uid/fcm-token',
    {
      schema: {
        params: uidParams,
        body: {
          type: 'object',
          required: ['token', 'platform'],
          properties: {
            token: pushToken,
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
      const { kind } = parseToken(token, config.push.endpoints);
      await storePushToken(db, { token_hash: sha256Hex(token), user_id: uid, token, kind, platform, updated_at: now() }, TOKENS_PER_USER);
      return { user_app_id: uid, platform };
    },
  );
}
