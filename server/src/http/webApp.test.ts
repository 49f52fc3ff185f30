/*
 * Builds a server over a throwaway export and checks what a browser gets back: which compressed
 * twin, which caching, which headers. The export is written before the server is built, because
 * registerWebApp looks for index.html once, at registration, and serves nothing without it. The
 * cases share that one server and folder and only read them, so their order does not matter. The
 * last table needs no server and asks isWebAppPath directly.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { isWebAppPath } from '../../../shared/webAppPaths';
import { build, type TestServer } from '../../test/build';

const SCRIPT = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const PICTURE = '/assets/app/assets/images/logo.fedcba9876543210fedcba9876543210.png';
/**
 * The scale suffix stands between the hash and the extension, so a pattern that wants the hash
 * right before `.png` would miss this name and give it no-cache.
 */
const PICTURE_AT_1_5X = '/assets/app/assets/images/logo.fedcba9876543210fedcba9876543210@1.5x.png';
const scriptText = `console.log(${JSON.stringify('chores '.repeat(400))});`;
const indexHtml = '<!doctype html><html lang="en"><title>Choreloom</title><div id="root"></div></html>';

/** A small export: index.html and a content-named script, each with the twins the export writes, and a picture. */
function writeExport(dir: string) {
  const put = (urlPath: string, content: string | Buffer, compress = false) => {
    // path.join keeps an address with a leading slash under dir; path.resolve would take it as
    // absolute and drop dir.
    const file = path.join(dir, urlPath);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, content);
    if (compress) {
      writeFileSync(`${file}.br`, brotliCompressSync(content));
      writeFileSync(`${file}.gz`, gzipSync(content));
    }
  };
  put('/index.html', indexHtml, true);
  put(SCRIPT, scriptText, true);
  // Written without twins, so a request that accepts br has to fall back to the plain file.
  put(PICTURE, Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  put(PICTURE_AT_1_5X, Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  put('/manifest.webmanifest', '{"name":"Choreloom"}');
  put('/favicon.png', Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  put('/sw.js', `importScripts('/sw-push.js');${' '.repeat(2048)}`, true);
}

describe('serving the exported web app', () => {
  const webDir = mkdtempSync(path.join(tmpdir(), 'choreloom-web-'));
  let server: TestServer;
  beforeAll(async () => {
    writeExport(webDir);
    server = await build({ env: { WEB_DIR: webDir } });
  });
  afterAll(async () => {
    await server.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  // Reads `server` when called, not when defined: beforeAll assigns it only after this line has
  // run.
  const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers });

  // Each row holds the header sent, the encoding expected and its decoder. `gzip;q=0, *` leaves br
  // to the star, so acceptedEncodings gives "br"; with br refused as well its list is empty, it
  // gives "identity", and no content-encoding is expected.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['identity', undefined, (body: Buffer) => body],
    ['gzip;q=0, *', 'br', brotliDecompressSync],
    ['gzip;q=0, br;q=0, *', undefined, (body: Buffer) => body],
    ['br;q=0, gzip;q=0.5', 'gzip', gunzipSync],
  ] as const)('sends the script precompressed to a browser accepting %s', async (accepted, encoding, decode) => {
    const answer = await get(SCRIPT, { 'accept-encoding': accepted });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['content-type']).toMatch(/^(application|text)\/javascript/);
    // Holds for the uncompressed answer too: without it a shared cache could hand br bytes to a
    // client that cannot read them.
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    // The raw bytes are needed here, as turning compressed data into a string would corrupt it.
    expect(decode(answer.rawPayload).toString()).toBe(scriptText);
  });

  it.each([
    ['the content-named script', 'public, max-age=31536000, immutable', SCRIPT],
    ['a content-named picture', 'public, max-age=31536000, immutable', PICTURE],
    ['a content-named picture at 1.5 times', 'public, max-age=31536000, immutable', PICTURE_AT_1_5X],
    ['index.html', 'no-cache', '/'],
    ['the manifest', 'no-cache', '/manifest.webmanifest'],
    ['the favicon', 'no-cache', '/favicon.png'],
    // A worker kept by the browser's cache would hold a new deploy back.
    ['the service worker', 'no-cache', '/sw.js'],
  ])('caches %s as "%s"', async (_, cacheControl, url) => {
    // Accepting br brings the twins into play: a path ending in `.js.br` must lose `.br` before
    // its name is judged, or the script would get no-cache.
    const answer = await get(url, { 'accept-encoding': 'br' });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
  });

  it('answers an address of the app’s own router with index.html, compressed and never cached', async () => {
    // No file has this path. isWebAppPage cuts off `?rewardId=r1` before it judges the path, and
    // it needs `text/html` in Accept.
    const answer = await get('/rewards/add-reward?rewardId=r1', { accept: 'text/html', 'accept-encoding': 'gzip' });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe('gzip');
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(gunzipSync(answer.rawPayload).toString()).toBe(indexHtml);
  });

  it.each([
    ['index.html', '/', 'text/html'],
    ['a page of the app’s router', '/rewards', 'text/html'],
  ])('sends %s under a policy that keeps it to its own origin', async (_what, url, accept) => {
    const answer = await get(url, { accept, 'accept-encoding': 'br' });
    expect(answer.statusCode).toBe(200);
    const policy = String(answer.headers['content-security-policy']);
    // The `(;|$)` ends the directive right after 'self', so an added source such as
    // 'unsafe-inline' fails the test.
    expect(policy).toMatch(/script-src 'self'(;|$)/);
    expect(policy).toMatch(/frame-ancestors 'none'/);
    // A picked photo is a blob: or data: address that the upload reads with fetch.
    expect(policy).toMatch(/connect-src 'self' blob: data:(;|$)/);
    // The service worker that keeps the app for offline use is the page's own.
    expect(policy).toMatch(/worker-src 'self'(;|$)/);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['x-frame-options']).toBe('DENY');
  });

  it('serves the manifest with its own type, so a phone can install the app', async () => {
    const answer = await get('/manifest.webmanifest');
    expect(answer.headers['content-type']).toMatch(/^application\/manifest\+json/);
  });
});

describe('the addresses of the web app', () => {
  // The false rows are pages the server draws itself, data addresses and plain files; counted as
  // the app's own, `/auth/reset` could be answered with index.html instead of the reset form.
  it.each([
    ['/', true],
    ['/tasks', true],
    ['/rewards/add-reward', true],
    ['/tasks/settings/home-settings', true],
    ['/auth/reset', false],
    ['/auth/verify', false],
    ['/terms', false],
    ['/privacy', false],
    ['/dev/outbox', false],
    ['/api/household/h1/export.csv', false],
    ['/db/v1/docs/users/u1', false],
    ['/favicon.png', false],
    ['/sw.js', false],
  ])('%s is the app’s own: %s', (pathname, own) => {
    // The server answers these with index.html, and the service worker with its copy of it offline.
    expect(isWebAppPath(pathname)).toBe(own);
  });
});
