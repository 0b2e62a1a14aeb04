// The built web app at /, with index.html for every other path outside /api, so /i/<token> opens the app.
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

export async function registerWebApp(app: FastifyInstance, webDir: string): Promise<void> {
  const built = existsSync(path.join(webDir, 'index.html'));
  if (built) await app.register(fastifyStatic, { root: webDir, index: 'index.html' });
  else app.log.info({ webDir }, 'the web app is not built; serving the API only');

  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?', 1)[0] ?? '/';
    const isApi = pathname === '/api' || pathname.startsWith('/api/');
    if (isApi || !built || (request.method !== 'GET' && request.method !== 'HEAD')) {
      return reply.code(404).send({ error: isApi || built ? 'not found' : 'not found (the web app is not built)' });
    }
    return reply.header('cache-control', 'no-cache').sendFile('index.html');
  });
}
