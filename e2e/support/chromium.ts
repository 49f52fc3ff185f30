import { existsSync } from 'node:fs';
import path from 'node:path';

/** Chromium's switches for journeys and benches: nothing of its own on the network, no GPU on this machine. */
export const CHROMIUM_ARGS: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Debian's Chromium from PATH, or the one CHROMIUM_PATH names; Playwright never downloads its own here. */
export function chromiumPath(): string | undefined {
  const named = process.env.CHROMIUM_PATH;
  if (named) return existsSync(named) ? named : undefined;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
      const full = path.join(dir, name);
      if (dir && existsSync(full)) return full;
    }
  }
  return undefined;
}
