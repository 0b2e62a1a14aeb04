// What the server tells about itself: the current app version, the Web Push key, its health.
import { sql } from 'kysely';
import type { ServerContext } from '../context.ts';
import { answers, errorBody } from '../schemas.ts';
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

  // Browsers need this key to subscribe to Web Push; it is the public half of the pair, so it may
  // be handed out.
  app.get(
    '/push/public-key',
    { schema: { response: answers({ type: 'object', required: ['public_key'], properties: { public_key: { type: 'string' } } }) } },
    () => ({ public_key: ctx.vapidPublicKey }),
  );

  // Says whether the database answers: 200 when it does, 503 while it does not (load balancers
  // and the process supervisor read the status).
  const health = { status: { type: 'string' }, database: { type: 'string', enum: ['reachable', 'unreachable'] } } as const;
  // The 5xx schema declares the health fields beside the error because Fastify leaves undeclared
  // fields out of a serialized answer. Only error is required, so an ordinary server error without
  // them fits too.
  app.get(
    '/health',
    {
      schema: {
        response: {
          200: { type: 'object', required: ['status', 'database'], properties: health },
          '4xx': errorBody,
          '5xx': { type: 'object', required: ['error'], properties: { ...errorBody.properties, ...health } },
        },
      },
    },
    async (request, reply) => {
      const unreachable = { error: 'database unreachable', status: 'unavailable', database: 'unreachable' } as const;
      // When the database is already known to be down, no query is tried and the answer comes at
      // once. This route therefore does not notice by itself that the database is back; reachable
      // has to change elsewhere. The retry-after value is in seconds.
      if (!ctx.availability.reachable) return reply.code(503).header('retry-after', 1).send(unreachable);
      try {
        // Reads no table, so it tests the connection and not the schema or its data.
        await sql`select 1`.execute(ctx.db);
      } catch (error) {
        ctx.availability.report(error);
        request.log.warn({ err: error }, 'health check: database unreachable');
        return reply.code(503).header('retry-after', 1).send(unreachable);
      }
      return { status: 'ok', database: 'reachable' } as const;
    },
  );
}
