// Bodies and queries must be valid UTF-8. Decoding them as text would turn every invalid byte into
// U+FFFD, so that different byte strings became one identifier; they are refused with 400 instead.
// (Paths are checked by the router: see badUrl in errors.ts.)
import { isUtf8 } from 'node:buffer';
import type { FastifyInstance } from 'fastify';
import { HttpError } from './errors.ts';

/** Whether every percent-escape of the query decodes to valid UTF-8. */
function queryIsUtf8(url: string): boolean {
  const start = url.indexOf('?');
  if (start < 0 || !url.includes('%', start)) return true;
  try {
    decodeURIComponent(url.slice(start + 1));
    return true;
  } catch {
    return false;
  }
}

export function registerUtf8Input(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser(app.initialConfig.onProtoPoisoning ?? 'error', app.initialConfig.onConstructorPoisoning ?? 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body: Buffer, done) => {
    if (!isUtf8(body)) {
      done(new HttpError(400, 'body is not valid UTF-8'), undefined);
      return;
    }
    void parse(request, body.toString('utf8'), done);
  });
  app.addHook('onRequest', (request, _reply, done) => {
    done(queryIsUtf8(request.url) ? undefined : new HttpError(400, 'query is not valid percent-encoded UTF-8'));
  });
}
