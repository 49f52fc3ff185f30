/*
 * Builds the real service worker over a small made-up export in a temporary directory, then reads
 * the written sw.js to check what it will keep offline. Each test first lays out the export, then
 * runs the build, and then parses the file list out of the worker's text. The directory is made
 * anew for each test, so a rebuilt worker is compared only with one from the same files.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildServiceWorker } from './serviceWorker.mjs';

/**
 * Both names carry a 32-digit hash, so the list is expected to give them a null revision: the name
 * itself changes with the content.
 */
const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const PICTURE = 'assets/app/assets/images/logo.fedcba9876543210fedcba9876543210@2x.png';

/** A small export as `expo export` leaves it, with the compressed twins and the dev worker copied from public/. */
function writeExport(dir, { bundle = 'console.log("chores");' } = {}) {
  const put = (file, content) => {
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    writeFileSync(path.join(dir, file), content);
  };
  put('index.html', '<!doctype html><div id="root"></div>');
  put(BUNDLE, bundle);
  put(`${BUNDLE}.br`, 'compressed');
  put(`${BUNDLE}.gz`, 'compressed');
  put(PICTURE, 'png');
  put('manifest.webmanifest', '{"name":"Choreloom"}');
  put('icon-192.png', 'png');
  put('sw.js', "importScripts('/sw-push.js');");
  put('sw-push.js', 'self.addEventListener("push", () => {});');
  put('metadata.json', '{}');
}

/** The list the built worker keeps, read back out of dist/sw.js. */
function keptFiles(dir) {
  const worker = readFileSync(path.join(dir, 'sw.js'), 'utf8');
  // The list is put in after bundling and so is still plain JSON; the match ends at the first `]`,
  // so no file name in the export may contain one.
  const list = /\[\{"revision"[^\]]*\]/.exec(worker);
  if (!list) throw new Error('The built worker holds no list of files.');
  return Object.fromEntries(JSON.parse(list[0]).map((entry) => [entry.url, entry.revision]));
}

describe('the exported web app’s service worker', () => {
  let dir;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'choreloom-sw-test-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps the content-named files under their names, the others with a revision, and never index.html, the workers or the twins', async () => {
    writeExport(dir);
    await buildServiceWorker(dir);
    const kept = keptFiles(dir);
    expect(kept).toEqual({
      [BUNDLE]: null,
      [PICTURE]: null,
      'manifest.webmanifest': expect.stringMatching(/^[0-9a-f]{32}$/),
      'icon-192.png': expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    const worker = readFileSync(path.join(dir, 'sw.js'), 'utf8');
    expect(worker).not.toContain('__WB_MANIFEST');
    expect(worker).toContain('importScripts("/sw-push.js")');
  });

  it('keeps a bundle larger than Workbox’s own size limit, which would otherwise leave the app out', async () => {
    // 3 MiB lies above Workbox's default of 2 MiB and below the build's own limit of 32 MiB.
    writeExport(dir, { bundle: `// ${'x'.repeat(3 * 1024 * 1024)}` });
    await buildServiceWorker(dir);
    // The key is given as an array because a plain string would be split at the dots in the file
    // name.
    expect(keptFiles(dir)).toHaveProperty([BUNDLE], null);
  });

  it('writes a different worker when a file changes, so browsers take up the new deploy', async () => {
    writeExport(dir);
    await buildServiceWorker(dir);
    const first = readFileSync(path.join(dir, 'sw.js'), 'utf8');
    // This name has no hash, so only its revision in the list can show the change.
    writeFileSync(path.join(dir, 'manifest.webmanifest'), '{"name":"Choreloom","short_name":"Chores"}');
    await buildServiceWorker(dir);
    expect(readFileSync(path.join(dir, 'sw.js'), 'utf8')).not.toBe(first);
  });
});
