// The checks of the user a request acts for. Where a route names its user is known when the route
// is declared, so each route that names one gets a single preHandler doing, in turn: the query names
// no other user (400), the per-user limit when counted in memory (429), the identity claim (401,
// 403). Routes that act for no user get none, and no request looks its route up again.
import type { FastifyInstance, preHandlerHookHandler } from 'fastify';
import type { UserLimit } from './rate_limit.ts';
import { namedAt, queryNamesAnother, requesterPlace } from './requester.ts';
import type { ClaimCheck } from './routes/claims.ts';

export interface UserChecks {
  /** The in-memory per-user limit; absent when the limits are shared (PostgreSQL) or off. */
  limit?: UserLimit;
  claim: ClaimCheck;
}

/** Registered before any route is declared. */
export function registerUserChecks(app: FastifyInstance, { limit, claim }: UserChecks): void {
  app.addHook('onRoute', (route) => {
    const place = requesterPlace(route.schema);
    if (place === undefined) return;
    // False on the routes that act for nobody in particular although they name a user.
    const claimed = route.config?.claimCheck !== false;
    const check: preHandlerHookHandler = (request, reply, done) => {
      const named = namedAt(request, place);
      const refused = queryNamesAnother(request, place, named);
      if (refused) return done(refused);
      if (typeof named !== 'string') return done();
      const over = limit?.(named, reply);
      if (over) return done(over);
      if (claimed) return claim(request, reply, named, done);
      done();
    };
    const own = route.preHandler;
    route.preHandler = own === undefined ? [check] : [check, ...(Array.isArray(own) ? own : [own])];
  });
}
