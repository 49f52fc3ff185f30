import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import Negotiator from 'negotiator';
import { isWebAppPath } from '../../../shared/webAppPaths';
import { CONTENT_NAMED } from './contentNamed.cjs';

const FOREVER = 'public, max-age=31536000, immutable';
/** Everything else (index.html, the manifest, the icons) is checked again on each use, so a new build shows at once. */
const REVALIDATE = 'no-cache';

/**
 * What the web app's page may do: scripts, styles and pictures of its own
 * origin (react-native-web writes its styles into style elements, pictures
 * picked in the browser are blob: and data: addresses, which the upload
 * reads with fetch), talk to its own server, and be framed by nobody.
 */
export const WEB_APP_CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' blob: data:",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** The headers that keep the web app's page to itself, on every answer that is its HTML. */
const WEB_APP_PAGE_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': WEB_APP_CONTENT_SECURITY_POLICY,
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
};

const PRECOMPRESSED = ['br', 'gzip'];

/**
 * The Accept-Encoding header as the static files plugin reads it: the
 * encodings we have twins for that the client takes, best first, or
 * "identity". The plugin reads "*" as gzip, so "gzip;q=0, *" would get the
 * very encoding the client refused.
 */
export function acceptedEncodings(header: string | undefined): string {
  const accepted = new Negotiator({ headers: { 'accept-encoding': header } }).encodings(PRECOMPRESSED).filter((coding) => PRECOMPRESSED.includes(coding));
  return accepted.length > 0 ? accepted.join(', ') : 'identity';
}

/** The caching of one file of the web app, given its path (a precompressed twin is cached as its original). */
export function webAppCacheControl(filePath: string): string {
  const original = filePath.replace(/\.(?:br|gz)$/, '');
  return CONTENT_NAMED.test(path.basename(original)) ? FOREVER : REVALIDATE;
}

/** Whether `webDir` holds an exported web app to serve. */
export function hasWebApp(webDir: string | undefined): webDir is string {
  return Boolean(webDir && existsSync(path.join(webDir, 'index.html')));
}

/**
 * Serves the exported web app. Addresses the app's router owns (anything
 * else asked for as a page) get index.html so a reload lands where it was.
 */
export async function registerWebApp(app: FastifyInstance, webDir: string | undefined): Promise<void> {
  if (!webDir || !existsSync(path.join(webDir, 'index.html'))) {
    app.log.warn('no exported web app found; run "npm run export:web" to serve the app');
    return;
  }
  app.addHook('onRequest', async (request) => {
    const header = request.headers['accept-encoding'];
    if (header !== undefined && (request.method === 'GET' || request.method === 'HEAD')) request.headers['accept-encoding'] = acceptedEncodings(header);
  });
  // The export writes a .br and a .gz beside each text file; the one the browser accepts is sent.
  await app.register(fastifyStatic, {
    root: webDir,
    wildcard: true,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, filePath) => {
      reply.header('Cache-Control', webAppCacheControl(filePath));
      if (/\.html?(?:\.(?:br|gz))?$/.test(filePath)) {
        for (const [name, value] of Object.entries(WEB_APP_PAGE_HEADERS)) reply.header(name, value);
      }
    },
  });
}

export function isWebAppPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  if (!isWebAppPath(request.url.split('?')[0])) return false;
  return (request.headers.accept ?? '').includes('text/html');
}

export function sendWebAppPage(reply: FastifyReply): FastifyReply {
  return reply.type('text/html').sendFile('index.html');
}
