// Every failure leaves the server as {"error": "..."} with a 4xx or 5xx status.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Availability } from './db/availability.ts';
import { isConnectionError, isPoolTimeout } from './db/availability.ts';

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const notFound = (what: string): HttpError => new HttpError(404, `${what} not found`);
export const forbidden = (message: string): HttpError => new HttpError(403, message);

/** Fastify's own error codes that are the client's fault, with the status we answer. */
const clientErrors: Record<string, { status: number; message?: string }> = {
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, message: 'body too large' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 400, message: 'body must be JSON (Content-Type: application/json)' },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, message: 'body must not be empty when Content-Type is application/json' },
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, message: 'body is not valid JSON' },
};

/** What a request gets while the database cannot be reached: phones retry at their next report. */
export function databaseUnavailable(reply: FastifyReply): HttpError {
  void reply.header('retry-after', 1);
  return new HttpError(503, 'database unavailable, retry shortly');
}

export function registerErrorHandling(app: FastifyInstance, availability: Availability): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) return reply.code(error.statusCode).send({ error: error.message });
    if (isConnectionError(error) || isPoolTimeout(error)) {
      availability.report(error);
      return reply.code(503).send({ error: databaseUnavailable(reply).message });
    }
    // The file server refuses a path in another than its canonical form ("//", "/./") instead of
    // serving a file for it: such a path names no file and is answered as any unknown path is.
    if (error.code === 'FST_STATIC_FORBIDDEN_PATH') {
      void reply.callNotFound();
      return;
    }
    if (error.validation) return reply.code(400).send({ error: error.message });
    const known = error.code ? clientErrors[error.code] : undefined;
    if (known) return reply.code(known.status).send({ error: known.message ?? error.message });
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ error: error.message });
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: 'internal server error' });
  });
}

/** Errors before routing, such as a path that is not valid percent-encoded UTF-8. */
export function badUrl(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  void reply.code(400).send({ error: error.message });
}
