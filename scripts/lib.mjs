// Small helpers shared by the project's scripts (start, dev, e2e, test).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { precompress } from './precompress.mjs';
import { buildServiceWorker } from './serviceWorker.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const bin = (name) => path.join(root, 'node_modules', '.bin', name);

/**
 * Metro's tree shaking for the web export: whole-graph optimisation, then
 * only the exports something imports are kept. The phones' exports go
 * without it.
 */
const WEB_TREE_SHAKING = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };

/**
 * Exports the web app into dist/ without reaching the network, with the
 * service worker that keeps it for offline use and compressed twins of its
 * text files.
 */
export async function exportWebApp({ quiet = false } = {}) {
  const result = spawnSync(bin('expo'), ['export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: root,
    env: { ...process.env, ...WEB_TREE_SHAKING, EXPO_OFFLINE: '1', CI: process.env.CI ?? '1' },
    stdio: quiet ? 'pipe' : 'inherit',
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    if (quiet) process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
    throw new Error('The web app could not be exported.');
  }
  const kept = await buildServiceWorker(path.join(root, 'dist'));
  const { count, before, after } = precompress(path.join(root, 'dist'));
  if (!quiet) {
    const kib = (bytes) => `${Math.round(bytes / 1024)} KiB`;
    process.stdout.write(`The service worker keeps ${kept.count} files (${kib(kept.size)}) for offline use.\n`);
    process.stdout.write(`Compressed ${count} files: ${kib(before)} to ${kib(after)} with brotli.\n`);
  }
}

/**
 * Node flags the server always runs with (the benches start it with them too).
 * `--no-allocation-site-pretenuring`: from objects that happen to live long
 * (start-up work, caches, a bulk load), V8 may decide that everything made
 * at some allocation site of the database driver is long-lived, and from
 * then on puts the rows of every short request among the old objects. Those
 * keep what they point to alive through each minor collection, which then
 * takes 3 to 7 ms instead of a fraction of one, several times a second.
 */
const SERVER_NODE_FLAGS = JSON.parse(readFileSync(path.join(root, 'server', 'nodeFlags.json'), 'utf8'));

/** The arguments that run the server's TypeScript with this project's Node. */
export function serverCommand() {
  return {
    command: process.execPath,
    args: [...SERVER_NODE_FLAGS, '--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')],
  };
}

/**
 * Starts the server in its own process group so it can be stopped whole.
 * Resolves with the child and its address once it prints that it is ready.
 */
export function startServer(env, { inheritOutput = false, timeoutMs = 60_000 } = {}) {
  const { command, args } = serverCommand();
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, ...env },
    detached: true,
    stdio: ['ignore', 'pipe', inheritOutput ? 'inherit' : 'pipe'],
  });
  let errors = '';
  child.stderr?.on('data', (chunk) => {
    errors += chunk;
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      stopProcessGroup(child);
      reject(new Error(`The server did not start in time.\n${errors}`));
    }, timeoutMs);
    let output = '';
    child.stdout.on('data', (chunk) => {
      if (inheritOutput) process.stdout.write(chunk);
      output += chunk;
      const ready = /Choreloom is ready at (\S+)/.exec(output);
      if (ready) {
        clearTimeout(timer);
        resolve({ child, url: ready[1] });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The server stopped with code ${code}.\n${errors}`));
    });
  });
}

export function stopProcessGroup(child, signal = 'SIGTERM') {
  if (child.exitCode !== null || child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // The group has already gone.
  }
}

/** Debian's Chromium, or the one CHROMIUM_PATH names. */
export function findChromium() {
  const candidates = [process.env.CHROMIUM_PATH, 'chromium', 'chromium-browser', 'google-chrome'].filter(Boolean);
  for (const candidate of candidates) {
    if (candidate.includes('/')) {
      if (existsSync(candidate)) return candidate;
      continue;
    }
    for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
      const full = path.join(dir, candidate);
      if (existsSync(full)) return full;
    }
  }
  return undefined;
}
