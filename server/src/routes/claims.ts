// Moving an identity between phones: a phone claims its user identifier with a secret of its own,
// and from then on every request naming that user must carry the secret (docs/server.md).
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { checkClaim } from '../access.ts';
import type { ServerContext } from '../context.ts';
import { databaseUnavailable } from '../errors.ts';
import type { Claims } from '../db/claims.ts';
import { answers, isoTime, userId } from '../schemas.ts';
import { toIso } from '../time.ts';
import type { Api } from './api.ts';
import { sha256Hex } from '../secret_hash.ts';

/** The header in which a phone that claimed its identifier sends its secret with every request. */
export const CLAIM_HEADER = 'x-kestrava-claim';

/** At least 128 random bits in base64url; the app sends 256. */
const claimSecret = { type: 'string', pattern: '^[A-Za-z0-9_-]{22,128}$' } as const;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** False on the routes that act for nobody in particular although they name a user. */
    claimCheck?: boolean;
  }
}

/** What a request's user check does last: done() when the claim allows it, done(error) otherwise. */
export type ClaimCheck = (request: FastifyRequest, reply: FastifyReply, user: string, done: HookHandlerDoneFunction) => void;

/** The check of the identity claim for the requests of routes that name their user (user_checks.ts). */
export function claimChecker(claims: Claims): ClaimCheck {
  const check: ClaimCheck = (request, reply, user, done) => {
    const presented = request.headers[CLAIM_HEADER];
    try {
      checkClaim(claims, user, typeof presented === 'string' ? presented : undefined);
    } catch (error) {
      void reply.header('www-authenticate', 'Kestrava-Claim');
      return done(error instanceof Error ? error : new Error(String(error)));
    }
    done();
  };
  return (request, reply, user, done) => {
    if (claims.current()) return check(request, reply, user, done);
    // The looks have failed for a while: claims through other processes may have gone unseen.
    claims.becomeCurrent().then(
      () => check(request, reply, user, done),
      () => done(databaseUnavailable(reply)),
    );
  };
}

export function claimRoutes(app: Api, ctx: ServerContext): void {
  const { claims, now } = ctx;

  // Anyone who knows the identifier may claim it: the identifier is the identity, and this is how
  // a restored phone retires the one before it, and how that one takes it back.
  app.post(
    '/users/:uid/claim',
    {
      config: { claimCheck: false },
      schema: {
        params: { type: 'object', required: ['uid'], properties: { uid: userId } },
        body: { type: 'object', required: ['claim'], properties: { claim: claimSecret } },
        response: answers({
          type: 'object',
          required: ['user_app_id', 'claimed_at'],
          properties: { user_app_id: { type: 'string' }, claimed_at: isoTime },
        }),
      },
    },
    async (request) => {
      const uid = request.params.uid;
      const time = now();
      await claims.store(uid, sha256Hex(request.body.claim), time);
      request.log.info({ user: uid }, 'identity claimed by a phone');
      return { user_app_id: uid, claimed_at: toIso(time) };
    },
  );
}
