// Builds the exported web app's service worker (web/sw.js) into dist/sw.js:
// bundled with esbuild, then given the list of files to keep by Workbox.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { injectManifest } from 'workbox-build';
import { CONTENT_NAMED } from '../server/src/http/contentNamed.cjs';

/**
 * Not kept by the worker's list: index.html is fetched afresh on every start
 * (the worker keeps its own copy for offline); the workers themselves are
 * updated by the browser; the compressed twins are the same files again.
 */
const NOT_PRECACHED = ['index.html', 'sw.js', 'sw-push.js', 'metadata.json', '**/*.br', '**/*.gz', '**/*.map'];

/** Writes `<distDir>/sw.js`; answers how many files it keeps and their bytes. */
export async function buildServiceWorker(distDir, { source = path.join(import.meta.dirname, '..', 'web', 'sw.js') } = {}) {
  const work = mkdtempSync(path.join(tmpdir(), 'choreloom-sw-'));
  try {
    const bundled = path.join(work, 'sw.js');
    await build({
      entryPoints: [source],
      outfile: bundled,
      bundle: true,
      format: 'iife',
      minify: true,
      target: 'es2020',
      // Workbox's modules leave out their development logging in production.
      define: { 'process.env.NODE_ENV': '"production"' },
      logLevel: 'silent',
    });
    const { count, size, warnings } = await injectManifest({
      swSrc: bundled,
      swDest: path.join(distDir, 'sw.js'),
      globDirectory: distDir,
      globPatterns: ['**/*'],
      globIgnores: NOT_PRECACHED,
      // A content-named file's name is its revision: the worker keeps it without one of its own.
      dontCacheBustURLsMatching: CONTENT_NAMED,
      // The app's script is one large bundle; a limit below it would leave the app out of its own cache.
      maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
    });
    if (warnings.length > 0) throw new Error(`The service worker could not be built: ${warnings.join(' ')}`);
    return { count, size };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
