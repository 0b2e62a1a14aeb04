// The user a request acts for, read where its route reads it: the per-user rate limit counts this
// identifier, so a query that the route ignores cannot make a request count for somebody else.
// Where a route names its user is known from its schema when the route is declared.
import type { FastifyRequest, FastifySchema } from 'fastify';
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

/** The request part and member where a route names its user. */
export type RequesterPlace = readonly [Source, string];

/** Where the route with this schema names its user; undefined for routes that act for no user. */
export function requesterPlace(schema: FastifySchema | undefined): RequesterPlace | undefined {
  if (!schema) return undefined;
  const found = places.find(([part, , key]) => field(field(schema[part], 'properties'), key) !== undefined);
  return found ? [found[1], found[2]] : undefined;
}

/** What the request holds at the route's place of its user (validated, but of any type for a route that allows it). */
export function namedAt(request: FastifyRequest, place: RequesterPlace): unknown {
  return field(request[place[0]], place[1]);
}

const known = new WeakMap<object, RequesterPlace | undefined>();

/**
 * The user the route acts for, once the request is validated, for a hook that runs on every route
 * before the route's own checks: it refuses a query naming another user first (see
 * queryNamesAnother), so that such a request counts for nobody.
 */
export function requesterOf(request: FastifyRequest): string | undefined {
  const schema = request.routeOptions.schema;
  if (!schema) return undefined;
  if (!known.has(schema)) known.set(schema, requesterPlace(schema));
  const place = known.get(schema);
  if (place === undefined) return undefined;
  const named = namedAt(request, place);
  const refused = queryNamesAnother(request, place, named);
  if (refused) throw refused;
  return typeof named === 'string' ? named : undefined;
}

/**
 * A query naming another user than the path or body the route acts for is refused with 400: the
 * limits would count one user while the route acts for another.
 */
export function queryNamesAnother(request: FastifyRequest, place: RequesterPlace, named: unknown): HttpError | undefined {
  if (place[0] === 'query') return undefined;
  const queried = field(request.query, 'user_app_id');
  if (queried === undefined || queried === named) return undefined;
  return new HttpError(400, `user_app_id of the query names another user than the ${place[0] === 'params' ? 'path' : 'body'}`);
}
