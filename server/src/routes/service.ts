// What the server tells about itself: the current app version, the Web Push key, its health.
import { sql } from 'kysely';
import type { ServerContext } from '../context.ts';
import { answers } from '../schemas.ts';
import type { Api } from './api.ts';

export function serviceRoutes(app: Api, ctx: ServerContext): void {
  app.get(
    '/version',
    {
      schema: {
        response: answers({
          type: 'object',
          required: ['version', 'download_url'],
          properties: { version: { type: 'string' }, download_url: { type: 'string' } },
        }),
      },
    },
    () => ({ version: ctx.config.latestVersion, download_url: ctx.config.downloadUrl }),
  );

  app.get(
    '/push/public-key',
    { schema: { response: answers({ type: 'object', required: ['public_key'], properties: { public_key: { type: 'string' } } }) } },
    () => ({ public_key: ctx.vapidPublicKey }),
  );

  app.get(
    '/health',
    { schema: { response: answers({ type: 'object', required: ['status'], properties: { status: { type: 'string' } } }) } },
    async () => {
      await sql`select 1`.execute(ctx.db);
      return { status: 'ok' };
    },
  );
}
