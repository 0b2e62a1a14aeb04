// Builds the server from its parts; main.ts listens with it, tests call inject() on it.
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import Fastify, { LogController } from 'fastify';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import type { Config } from './config.ts';
import type { ServerContext } from './context.ts';
import type { Database } from './db/database.ts';
import { Claims } from './db/claims.ts';
import { hotPathQueries } from './db/hot_paths.ts';
import type { PushKind } from './db/schema.ts';
import { badUrl, databaseUnavailable, registerErrorHandling } from './errors.ts';
import { Housekeeping } from './housekeeping.ts';
import { linkReadLimits } from './live_link_limits.ts';
import { registerUtf8Input } from './utf8_input.ts';
import type { PushChannel } from './push/channel.ts';
import { fcmChannel } from './push/fcm.ts';
import { PushDelivery } from './push/delivery.ts';
import { vapidKeys } from './push/vapid.ts';
import { Wakeups } from './push/wakeups.ts';
import { webPushChannel } from './push/web_push.ts';
import { registerRateLimits } from './rate_limit.ts';
import { registerSecurityHeaders } from './security_headers.ts';
import { registerUserChecks } from './user_checks.ts';
import { assetLinksRoutes } from './routes/asset_links.ts';
import { CLAIM_HEADER, claimChecker, claimRoutes } from './routes/claims.ts';
import { groupRoutes } from './routes/groups.ts';
import { inviteRoutes } from './routes/invites.ts';
import { liveLinkRoutes } from './routes/live_links.ts';
import { locationRoutes } from './routes/locations.ts';
import { placeRoutes } from './routes/places.ts';
import { serviceRoutes } from './routes/service.ts';
import { sharingRoutes } from './routes/sharing.ts';
import { userRoutes } from './routes/users.ts';
import { waypointRoutes } from './routes/waypoints.ts';
import type { Clock } from './time.ts';
import { builtPageScripts, registerWebApp } from './web.ts';

export const BODY_LIMIT = 16 * 1024;

export interface AppOptions {
  config: Config;
  database: Database;
  now?: Clock;
  logger?: FastifyServerOptions['logger'];
  /** Replaces a push channel (tests without a real push service). */
  channels?: Partial<Record<PushKind, PushChannel>>;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Wake-ups; tests await wakeups.idle(). */
    wakeups: Wakeups;
    /** Pushes in flight, wake-ups and place notices; tests await pushes.idle(). */
    pushes: PushDelivery;
    /** Periodic clean-ups; tests call housekeeping.run(). */
    housekeeping: Housekeeping;
    /** Every claimed identity; tests call claims.refresh() for the look it takes every second. */
    claims: Claims;
  }
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { config, database } = options;
  const now = options.now ?? Date.now;
  const app = Fastify({
    logger: options.logger ?? { level: config.logLevel },
    bodyLimit: BODY_LIMIT,
    // Slow clients are cut off: headers, whole requests and idle keep-alive connections have time
    // limits (408 for a request too slow), and each process holds a capped number of connections.
    connectionTimeout: 2 * config.connections.requestTimeoutMs,
    requestTimeout: config.connections.requestTimeoutMs,
    keepAliveTimeout: config.connections.keepAliveTimeoutMs,
    http: { headersTimeout: config.connections.headersTimeoutMs, connectionsCheckingInterval: Math.min(1000, config.connections.headersTimeoutMs) },
    logController: new LogController({ disableRequestLogging: !config.logRequests }),
    trustProxy: config.trustProxy,
    routerOptions: { maxParamLength: 1000 },
    frameworkErrors: badUrl,
    // Bodies are taken as sent: "55" is not a latitude.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  });
  app.server.maxConnections = config.connections.maxConnections;
  app.removeContentTypeParser('text/plain');
  registerUtf8Input(app);
  const { availability } = database;
  registerErrorHandling(app, availability);
  const lost = (error: unknown) => app.log.warn({ err: error }, 'database unreachable: answering 503 until it is back');
  const restored = () => app.log.info('database reachable again');
  availability.on('lost', lost).on('restored', restored);
  app.addHook('onClose', async () => void availability.off('lost', lost).off('restored', restored));

  const keys = await vapidKeys(database.db, config.push);
  const channels: Record<PushKind, PushChannel> = {
    webpush:
      options.channels?.webpush ??
      webPushChannel({ keys, subject: config.push.vapidSubject, endpoints: config.push.endpoints, timeoutMs: config.push.timeoutMs, log: app.log }),
    fcm: options.channels?.fcm ?? fcmChannel(config.push.fcmCredentialsFile, app.log),
  };
  const pushes = new PushDelivery({ db: database.db, channels, log: app.log });
  app.decorate('pushes', pushes);
  app.addHook('onClose', () => pushes.idle());
  const wakeups = new Wakeups({ db: database.db, delivery: pushes, minIntervalMs: config.wakeup.minIntervalMs, now });
  app.decorate('wakeups', wakeups);
  const housekeeping = new Housekeeping(database.db, now, app.log);
  app.decorate('housekeeping', housekeeping);
  app.addHook('onReady', async () => housekeeping.start());
  app.addHook('onClose', async () => housekeeping.stop());

  const lookFailed = (error: unknown): void => {
    // While the database is known to be away, a failed look at the claims says nothing new.
    if (availability.reachable) app.log.warn({ err: error }, 'claims not read: trying again in a second');
  };
  const claims = await Claims.load(database.db, database.dialect, lookFailed);
  app.decorate('claims', claims);
  app.addHook('onReady', async () => claims.start());
  app.addHook('onClose', () => claims.stop());

  const ctx: ServerContext = { db: database.db, availability, hot: hotPathQueries(database.db, database.dialect, database.direct), claims, config, now, wakeups, pushes, vapidPublicKey: keys.publicKey };
  registerSecurityHeaders(app, config.appBuild, config.publicUrl.startsWith('https://'), builtPageScripts(config.webDir));
  const limit = registerRateLimits(app, config.rateLimit, now, database.dialect === 'postgres' ? database.db : undefined);
  registerUserChecks(app, { limit, claim: claimChecker(claims) });
  await app.register(
    async (plain) => {
      // Answers of 1 KiB and more (group reads, point lists) compressed for clients that ask.
      await plain.register(compress, { threshold: 1024, encodings: ['br', 'gzip'] });
      if (config.corsOrigins.length > 0) {
        await plain.register(cors, { origin: config.corsOrigins, methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'], allowedHeaders: ['Content-Type', CLAIM_HEADER], maxAge: 600 });
      }
      // While the database is away every request but the health check is answered 503 at once.
      plain.addHook('onRequest', (request, reply, done) => {
        done(availability.reachable || request.routeOptions.url === '/api/v1/health' ? undefined : databaseUnavailable(reply));
      });
      const api = plain.withTypeProvider<JsonSchemaToTsProvider>();
      for (const routes of [claimRoutes, locationRoutes, groupRoutes, inviteRoutes, waypointRoutes, sharingRoutes, userRoutes, placeRoutes, serviceRoutes]) routes(api, ctx);
      liveLinkRoutes(api, ctx, linkReadLimits(config.liveLinks, config.rateLimit.windowMs, now, database.dialect === 'postgres' ? database.db : undefined));
    },
    { prefix: '/api/v1' },
  );
  assetLinksRoutes(app, config.androidAppLink);
  await registerWebApp(app, config.webDir);
  return app;
}
