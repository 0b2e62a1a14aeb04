// The user a request acts for, read where its route reads it: the per-user rate limit counts this
// identifier, so a query that the route ignores cannot make a request count for somebody else.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from './errors.ts';

function field(source: unknown, key: string): unknown {
  return typeof source === 'object' && source !== null ? (source as Record<string, unknown>)[key] : undefined;
}

type Source = 'query' | 'params' | 'body';

/** Where a route may name its user, in this order: the query (the body may then name another member), the path, the body. */
const places: [schemaPart: 'querystring' | 'params' | 'body', source: Source, key: string][] = [
  ['querystring', 'query', 'user_app_id'],
  ['params', 'params', 'uid'],
  ['body', 'body', 'user_app_id'],
];

type Place = [Source, string] | undefined;
/** Per route schema: where it names its user. */
const known = new WeakMap<object, Place>();

/** The request part and member where the route's schema declares its user; undefined for routes that act for no user. */
function placeOf(request: FastifyRequest): Place {
  const schema = request.routeOptions.schema;
  if (!schema) return undefined;
  if (known.has(schema)) return known.get(schema);
  const found = places.find(([part, , key]) => field(field(schema[part], 'properties'), key) !== undefined);
  const place: Place = found ? [found[1], found[2]] : undefined;
  known.set(schema, place);
  return place;
}

/** The user the route acts for, once the request is validated. */
export function requesterOf(request: FastifyRequest): string | undefined {
  const place = placeOf(request);
  const user = place && field(request[place[0]], place[1]);
  return typeof user === 'string' ? user : undefined;
}

/**
 * A query naming another user than the path or body the route acts for is refused with 400: the
 * limits would count one user while the route acts for another.
 */
export function registerRequesterCheck(app: FastifyInstance): void {
  app.addHook('preHandler', (request, _reply, done) => {
    const place = placeOf(request);
    if (place === undefined || place[0] === 'query') return done();
    const queried = field(request.query, 'user_app_id');
    const named = field(request[place[0]], place[1]);
    if (queried === undefined || queried === named) return done();
    done(new HttpError(400, `user_app_id of the query names another user than the ${place[0] === 'params' ? 'path' : 'body'}`));
  });
}
