// The built web app at /, with index.html for every other path outside /api, so /i/<token> opens the app
// (and /l/<token>, a live link's page, the same page without the app's preloads).
// Files are sent as the brotli or gzip copy the build made when the browser accepts it; the hashed
// files under assets/ are cached for a year, everything else is revalidated on every use, so a new
// version (index.html, the manifest, the Service Worker) is seen at once.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { inlineScriptSources } from './security_headers.ts';

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/**
 * The Content-Security-Policy sources of the built page's inline scripts, read once at start: a
 * page rebuilt with another inline script is allowed to run it after a restart of the server.
 */
export function builtPageScripts(webDir: string): string[] {
  const page = path.join(webDir, 'index.html');
  return existsSync(page) ? inlineScriptSources(readFileSync(page, 'utf8')) : [];
}

/** A live link's page: the app's index.html at /l/<token>, where the page loads only its own code. */
const LIVE_LINK_PAGE = /^\/l\/[^/]+\/?$/;

/**
 * index.html without what it preloads for the app (its chunks and the main window's style sheet):
 * boot.ts runs the live link's page there instead, which would fetch them for nothing. The inline
 * scripts stay as they are, so the Content-Security-Policy holds for both.
 */
export function liveLinkPageHtml(indexHtml: string): string {
  return indexHtml.replace(/[ \t]*<link rel="(modulepreload|stylesheet)" crossorigin href="\/assets\/[^"]+">\n?/g, '');
}

export async function registerWebApp(app: FastifyInstance, webDir: string): Promise<void> {
  const built = existsSync(path.join(webDir, 'index.html'));
  const linkPage = built ? liveLinkPageHtml(readFileSync(path.join(webDir, 'index.html'), 'utf8')) : '';
  const hashed = path.join(webDir, 'assets') + path.sep;
  if (built) {
    await app.register(fastifyStatic, {
      root: webDir,
      index: 'index.html',
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => void reply.header('cache-control', file.startsWith(hashed) ? IMMUTABLE : REVALIDATE),
    });
  } else app.log.info({ webDir }, 'the web app is not built; serving the API only');

  app.setNotFoundHandler((request, reply) => {
    // Empty segments name nothing: //api/x is as much an API path as /api/x.
    const pathname = (request.url.split('?', 1)[0] ?? '/').replace(/\/{2,}/g, '/');
    const isApi = pathname === '/api' || pathname.startsWith('/api/');
    // A file of another build is missing, not the app: a script answered with a page would not run.
    const isAsset = pathname.startsWith('/assets/');
    if (isApi || isAsset || !built || (request.method !== 'GET' && request.method !== 'HEAD')) {
      return reply.code(404).send({ error: isApi || built ? 'not found' : 'not found (the web app is not built)' });
    }
    if (LIVE_LINK_PAGE.test(pathname)) return reply.type('text/html; charset=utf-8').header('cache-control', REVALIDATE).send(linkPage);
    return reply.sendFile('index.html');
  });
}
