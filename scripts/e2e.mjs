// Browser journeys: Playwright driving Debian's Chromium against the real server.
import { spawnSync } from 'node:child_process';
import { bin, exportWebApp, findChromium, root } from './lib.mjs';

const chromium = findChromium();
if (!chromium) {
  const message = 'SKIPPED browser journeys: no Chromium found. Install it (apt-get install chromium) or set CHROMIUM_PATH.';
  // On CI a missing browser ends with code 1, so the journeys cannot go unrun unnoticed; elsewhere
  // the script ends with 0.
  if (process.env.CI === 'true') {
    process.stderr.write(`${message.replace('SKIPPED', 'FAILED')}\n`);
    process.exit(1);
  }
  process.stdout.write(`${message}\n`);
  process.exit(0);
}

if (!process.argv.includes('--no-export')) await exportWebApp({ quiet: true });
/**
 * Playwright gets the remaining arguments: `--no-export --headed` runs `playwright test --headed`.
 */
const extra = process.argv.slice(2).filter((arg) => arg !== '--no-export');
const result = spawnSync(bin('playwright'), ['test', ...extra], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
// The status is null when a signal ended Playwright, which counts as failure.
process.exit(result.status ?? 1);
