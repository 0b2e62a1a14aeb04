// Two limits: requests per address (checked before the body is read) and requests naming one user
// identifier (checked once the body is parsed). Fixed one-window counters kept in memory, so each
// instance counts its own requests. @fastify/rate-limit did the same at a quarter of the server's
// report throughput (docs/performance.md); this costs next to nothing.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RateLimits } from './config.ts';
import { HttpError } from './errors.ts';
import type { Clock } from './time.ts';

export class FixedWindowLimiter {
  private counts = new Map<string, number>();
  private windowEnd = 0;

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: Clock,
  ) {}

  /** Counts one request for `key`; answers the milliseconds to wait when it is over the limit. */
  hit(key: string): number | undefined {
    const time = this.now();
    if (time >= this.windowEnd) {
      // A new window: every count starts again, and the keys of the last window are let go.
      this.counts = new Map();
      this.windowEnd = time - (time % this.windowMs) + this.windowMs;
    }
    const count = (this.counts.get(key) ?? 0) + 1;
    this.counts.set(key, count);
    return count > this.max ? this.windowEnd - time : undefined;
  }
}

function tooMany(waitMs: number): HttpError {
  return new HttpError(429, `too many requests, retry in ${Math.max(1, Math.ceil(waitMs / 1000))} s`);
}

function field(source: unknown, key: string): string | undefined {
  if (typeof source !== 'object' || source === null) return undefined;
  const value = (source as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : undefined;
}

/** The requester: the query's user_app_id, else the path's user, else the body's user_app_id. */
export function requesterOf(request: FastifyRequest): string | undefined {
  return field(request.query, 'user_app_id') ?? field(request.params, 'uid') ?? field(request.body, 'user_app_id');
}

export function registerRateLimits(app: FastifyInstance, limits: RateLimits, now: Clock): void {
  if (limits.perAddress > 0) {
    const perAddress = new FixedWindowLimiter(limits.perAddress, limits.windowMs, now);
    app.addHook('onRequest', (request, reply, done) => {
      const wait = perAddress.hit(request.ip);
      if (wait === undefined) return done();
      void reply.header('retry-after', Math.ceil(wait / 1000));
      done(tooMany(wait));
    });
  }
  if (limits.perUser > 0) {
    const perUser = new FixedWindowLimiter(limits.perUser, limits.windowMs, now);
    app.addHook('preHandler', (request, reply, done) => {
      const user = requesterOf(request);
      const wait = user === undefined ? undefined : perUser.hit(user);
      if (wait === undefined) return done();
      void reply.header('retry-after', Math.ceil(wait / 1000));
      done(tooMany(wait));
    });
  }
}
