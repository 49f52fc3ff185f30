import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Paths that belong to the server's own services, never to the web app. */
const SERVICE_PREFIXES = ['/auth/', '/db/', '/files/', '/api/', '/dev/', '/healthz', '/catalogue/'];

/**
 * Serves the exported web app. Addresses the app's router owns (anything
 * else asked for as a page) get index.html so a reload lands where it was.
 */
export async function registerWebApp(app: FastifyInstance, webDir: string | undefined): Promise<void> {
  if (!webDir || !existsSync(path.join(webDir, 'index.html'))) {
    app.log.warn('no exported web app found; run "npm run export:web" to serve the app');
    return;
  }
  await app.register(fastifyStatic, { root: webDir, wildcard: true, index: ['index.html'] });
}

export function isWebAppPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const pathname = request.url.split('?')[0];
  if (SERVICE_PREFIXES.some((prefix) => pathname.startsWith(prefix))) return false;
  if (path.extname(pathname) !== '') return false;
  return (request.headers.accept ?? '').includes('text/html');
}

export function sendWebAppPage(reply: FastifyReply): FastifyReply {
  return reply.type('text/html').sendFile('index.html');
}
