/*
 * Checks the HTML pages the server answers with itself, through requests injected into test
 * servers. One group runs without an exported web app and tests the built-in pages along with the
 * style, logo and fonts they load. The other gives the server operator files and a small web
 * folder, so the same routes answer from disk and the link back changes. Both draw on one scratch
 * folder, made when the module loads and removed after all tests.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build, type TestServer } from '../../test/build';
import { loadConfig } from '../config';

const scratch = mkdtempSync(path.join(tmpdir(), 'choreloom-pages-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

function file(name: string, text: string): string {
  const full = path.join(scratch, name);
  writeFileSync(full, text);
  return full;
}

/** The checks a browser makes before it draws one of these pages as designed. */
async function expectSelfContainedPage(server: TestServer, body: string, csp: string) {
  const style = /<style>([\s\S]*?)<\/style>/.exec(body)?.[1] ?? '';
  // The policy allows the style by its digest, so the hash must cover the exact text between the
  // tags: one differing space or line break and a browser would drop the whole style.
  const hash = createHash('sha256').update(style, 'utf8').digest('base64');
  expect(csp).toContain(`style-src 'sha256-${hash}'`);
  expect(csp).toContain("img-src 'self'");
  expect(csp).toContain("font-src 'self'");
  // Gathers addresses from two places: src and href attributes in the markup (the logo) and url()
  // in the style (the fonts).
  const assets = [...body.matchAll(/(?:src|href)="(\/pages\/[^"]+)"/g), ...style.matchAll(/url\("(\/pages\/[^"]+)"\)/g)].map(
    (match) => match[1],
  );
  // Also keeps the loop below from passing on an empty list, should the patterns stop matching.
  expect(assets).toEqual(expect.arrayContaining(['/pages/logo.png', '/pages/inter-regular.ttf', '/pages/inter-bold.ttf']));
  // The logo is named twice, as icon and as picture, so the set fetches it once.
  for (const asset of new Set(assets)) {
    const answer = await server.app.inject({ method: 'GET', url: asset });
    expect([asset, answer.statusCode]).toEqual([asset, 200]);
    // A size floor, so an empty or stub answer with status 200 does not pass for a real picture or
    // font.
    expect(answer.rawPayload.length).toBeGreaterThan(1000);
  }
}

describe('the server pages in the app look', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await build();
  });
  afterAll(() => server.close());

  it.each([
    ['/terms', 'Terms of Service'],
    ['/privacy', 'Privacy Policy'],
    ['/auth/reset', 'Choose a new password'],
    ['/auth/verify?token=unknown', 'Verify your e-mail address'],
  ])('%s is titled "%s", has the logo and typeface, and ends with a link back to the app', async (url, title) => {
    const answer = await server.app.inject({ method: 'GET', url });
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(answer.body).toContain(`<h1>${title}</h1>`);
    expect(answer.body).toMatch(/<html lang="en">/);
    // Without an exported web app here, the link opens the phone app.
    expect(answer.body).toMatch(/<a class="back" href="choreloom:\/\/">Back to Choreloom<\/a>\s*<\/main>/);
    await expectSelfContainedPage(server, answer.body, String(answer.headers['content-security-policy']));
  });

  it('answers an unknown page asset as not found', async () => {
    const answer = await server.app.inject({ method: 'GET', url: '/pages/secrets.txt' });
    expect(answer.statusCode).toBe(404);
  });
});

describe('the operator’s own terms and privacy pages', () => {
  let server: TestServer;
  const webDir = path.join(scratch, 'web');
  beforeAll(async () => {
    mkdirSync(webDir, { recursive: true });
    // An index.html is what makes the folder count as a web app; it has to exist before the server
    // is built.
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    server = await build({
      env: {
        TERMS_FILE: file('terms.html', '<!doctype html><h1>Our own terms</h1>'),
        PRIVACY_FILE: file('privacy.txt', 'Plain privacy text <not html>'),
        WEB_DIR: webDir,
      },
    });
  });
  afterAll(() => server.close());

  it.each([
    ['/terms', 'text/html; charset=utf-8', '<!doctype html><h1>Our own terms</h1>'],
    ['/privacy', 'text/plain; charset=utf-8', 'Plain privacy text <not html>'],
  ])('%s serves the named file as it is (%s)', async (url, type, body) => {
    // Asks as a browser does while a web app is served too: the body must be the operator's file,
    // not index.html.
    const answer = await server.app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.body).toBe(body);
  });

  it('keeps the operator’s page from running scripts on the app’s origin', async () => {
    const answer = await server.app.inject({ method: 'GET', url: '/terms' });
    // The leading sandbox has no allowances after it, which is what denies the page scripts and an
    // origin of its own.
    expect(String(answer.headers['content-security-policy'])).toMatch(/^sandbox;.*default-src 'none'/);
  });

  it.each([
    ['is gone', (file: string) => rmSync(file)],
    ['has become a folder', (file: string) => {
      rmSync(file);
      mkdirSync(file);
    }],
  ])('answers 404 with a page of its own when the file %s', async (_what, change) => {
    const terms = file('vanishing.html', '<h1>Terms</h1>');
    // Built while the file still exists, since a missing file is refused at start. The change
    // comes afterwards, so the read made during the request is what fails.
    const own = await build({ env: { TERMS_FILE: terms } });
    try {
      change(terms);
      const answer = await own.app.inject({ method: 'GET', url: '/terms' });
      expect(answer.statusCode).toBe(404);
      expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(answer.body).toContain('not available just now');
    } finally {
      await own.close();
      // By now the path may be a file, a folder or nothing, hence both recursive and force.
      rmSync(terms, { recursive: true, force: true });
    }
  });

  it('links the account pages back to the web app this server serves', async () => {
    const answer = await server.app.inject({ method: 'GET', url: '/auth/reset' });
    expect(answer.body).toContain('<a class="back" href="/">Back to Choreloom</a>');
  });

  it('refuses to start with a page file that is not there, or is a folder', () => {
    expect(() => loadConfig({ DATA_DIR: scratch, TERMS_FILE: path.join(scratch, 'missing.html') })).toThrow(
      /TERMS_FILE: no file at/,
    );
    // webDir stands in for a path that exists but is a folder; beforeAll has created it by this
    // point.
    expect(() => loadConfig({ DATA_DIR: scratch, PRIVACY_FILE: webDir })).toThrow(/PRIVACY_FILE: .* is not a file the server can read/);
  });
});
