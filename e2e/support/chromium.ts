import { existsSync } from 'node:fs';
import path from 'node:path';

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
