// Two limits: requests per address and requests for one user identifier (the user the route acts
// for, known once the body is parsed). Each process counts every request from an address in memory
// before the body is read, which turns floods away cheaply. On PostgreSQL, where several processes
// serve one database, the requests that reach a route are also counted in the database (both keys,
// gathered with other requests' into one statement per round trip), so the limits hold exactly
// across processes; on SQLite (one process) both are counted in memory. Fixed windows.
// @fastify/rate-limit cost a quarter of the server's report throughput (docs/performance.md).
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { RateLimits } from './config.ts';
import type { Db } from './db/dialect.ts';
import { SharedCounts, dropWindowsBefore } from './db/rate_counts.ts';
import { HttpError } from './errors.ts';
import { requesterOf } from './requester.ts';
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

export function tooMany(reply: FastifyReply, waitMs: number): HttpError {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  void reply.header('retry-after', seconds);
  return new HttpError(429, `too many requests, retry in ${seconds} s`);
}

/** Counts one request for a user; an error to answer when the user is over the limit. */
export type UserLimit = (user: string, reply: FastifyReply) => HttpError | undefined;

/**
 * `shared`: the PostgreSQL database whose counts all processes share; in memory without it. Gives
 * the in-memory per-user limit, which the checks of each route that names its user run
 * (user_checks.ts); the shared counts take both keys in one hook.
 */
export function registerRateLimits(app: FastifyInstance, limits: RateLimits, now: Clock, shared?: Db): UserLimit | undefined {
  if (limits.perAddress > 0) {
    const perAddress = new FixedWindowLimiter(limits.perAddress, limits.windowMs, now);
    app.addHook('onRequest', (request, reply, done) => {
      const wait = perAddress.hit(request.ip);
      done(wait === undefined ? undefined : tooMany(reply, wait));
    });
  }
  if (shared) {
    if (limits.perAddress > 0 || limits.perUser > 0) registerSharedLimits(app, limits, now, shared);
    return undefined;
  }
  if (limits.perUser <= 0) return undefined;
  const perUser = new FixedWindowLimiter(limits.perUser, limits.windowMs, now);
  return (user, reply) => {
    const wait = perUser.hit(user);
    return wait === undefined ? undefined : tooMany(reply, wait);
  };
}

function registerSharedLimits(app: FastifyInstance, limits: RateLimits, now: Clock, db: Db): void {
  const counts = new SharedCounts(db);
  let current = 0;
  app.addHook('preHandler', async (request, reply) => {
    // Before the route's own checks (user_checks.ts), so a request they would refuse is refused uncounted.
    const requester = requesterOf(request);
    const time = now();
    const windowStart = time - (time % limits.windowMs);
    if (windowStart !== current) {
      current = windowStart;
      // Once a window per process: the first request of a window removes the counts of the last.
      await dropWindowsBefore(db, windowStart).catch((error: unknown) => request.log.warn({ err: error }, 'old rate-limit counts not removed'));
    }
    const user = limits.perUser > 0 ? requester : undefined;
    const [address, mine] = await Promise.all([
      limits.perAddress > 0 ? counts.hit(windowStart, `a ${request.ip}`) : 0,
      user === undefined ? 0 : counts.hit(windowStart, `u ${user}`),
    ]);
    if (address > limits.perAddress || (user !== undefined && mine > limits.perUser)) throw tooMany(reply, windowStart + limits.windowMs - time);
  });
}
