/// <reference lib="dom" />
/*
 * The Tasks tab in a browser, as a member sees it: a household of 4 members
 * with 100 chores in the week, served by `npm start`'s server to headless
 * Chromium on a phone-sized page.
 *
 *   node --import tsx bench/taskListUi.ts [--sign-ins=10] [--ticks=20] [--no-export]
 *
 * Sign-in to drawn list: from pressing "Login" until the first row of the
 * week is on the page and painted. Tick to redrawn row: from pressing a
 * row's tick until that row is painted as done. Both are timed inside the
 * page (pointer down to the next animation frame after the change), so the
 * browser driver's own polling is not counted. Also prints the size of the
 * web scripts loaded before the first screen and of those loaded on demand,
 * raw, gzip and brotli.
 */
import { chromium, devices, type Page } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import { chromiumPath } from '../e2e/support/chromium';
import { seedHousehold, type SeededMember } from '../e2e/support/household';
import { startAppServer } from './lib/appServer';
import { ms, printTable, summarize } from './lib/stats';

const root = path.resolve(__dirname, '..');
const option = (name: string, fallback: number) =>
  Number(process.argv.find((arg) => arg.startsWith(`--${name}=`))?.split('=')[1] ?? fallback);
const SIGN_INS = option('sign-ins', 10);
const TICKS = option('ticks', 20);
const CHORES = 100;
const SIGN_IN_TARGET_MS = 1500;
const TICK_TARGET_MS = 150;

interface ScriptSizes {
  files: number;
  raw: number;
  gzip: number;
  brotli: number;
}

/**
 * The web export's scripts: those index.html loads before the first screen,
 * and those loaded later on demand. Sizes raw and as the server sends them
 * (the export writes gzip and brotli copies at their strongest settings).
 */
function webScripts(): { firstLoad: ScriptSizes; onDemand: ScriptSizes } {
  const dist = path.join(root, 'dist');
  const dir = path.join(dist, '_expo', 'static', 'js', 'web');
  const page = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const loaded = new Set([...page.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => path.basename(match[1])));
  const empty = (): ScriptSizes => ({ files: 0, raw: 0, gzip: 0, brotli: 0 });
  const sizes = { firstLoad: empty(), onDemand: empty() };
  for (const name of readdirSync(dir).filter((file) => file.endsWith('.js'))) {
    const bytes = readFileSync(path.join(dir, name));
    const into = loaded.has(name) ? sizes.firstLoad : sizes.onDemand;
    into.files += 1;
    into.raw += bytes.length;
    into.gzip += gzipSync(bytes, { level: 9 }).length;
    into.brotli += brotliCompressSync(bytes, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  }
  return sizes;
}

/**
 * Times, inside the page, from the next pointer-down to the first animation
 * frame after an element matching `selector` appears.
 */
async function armTimer(page: Page, selector: string): Promise<void> {
  await page.evaluate((wanted) => {
    const timing = { start: 0, end: 0 };
    (window as unknown as { __timing: typeof timing }).__timing = timing;
    window.addEventListener('pointerdown', () => (timing.start = performance.now()), { capture: true, once: true });
    const observer = new MutationObserver(() => {
      if (!timing.start || !document.querySelector(wanted)) return;
      observer.disconnect();
      requestAnimationFrame(() => (timing.end = performance.now()));
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
  }, selector);
}

async function timed(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __timing: { end: number } }).__timing.end > 0, undefined, {
    timeout: 30_000,
    polling: 20,
  });
  return page.evaluate(() => {
    const timing = (window as unknown as { __timing: { start: number; end: number } }).__timing;
    return timing.end - timing.start;
  });
}

async function signIn(page: Page, member: SeededMember): Promise<number> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.locator('input[aria-label="Email"]:not([aria-hidden="true"] *)').fill(member.email);
  await page.locator('input[aria-label="Password"]:not([aria-hidden="true"] *)').fill(member.password);
  await armTimer(page, '[role="button"][aria-label^="Mark "]');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  return timed(page);
}

async function main(): Promise<void> {
  const executablePath = chromiumPath();
  if (!executablePath) {
    console.log('SKIPPED task list bench: no Chromium found. Install it (apt-get install chromium) or set CHROMIUM_PATH.');
    return;
  }
  const server = await startAppServer(process.argv.includes('--no-export'));
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const home = await seedHousehold(server.url, ['Anna', 'Ben', 'Cara', 'Dan'], { withAccounts: 1 });
    const today = new Date();
    const ids = home.members.map((member) => member.id);
    for (let n = 0; n < CHORES; n += 1) {
      const taskDate = new Date(today.getTime() + (n % 7) * 86_400_000).toISOString().slice(0, 10);
      const assigneeIds = n % 3 === 0 ? [ids[n % 4], ids[(n + 1) % 4]] : [ids[n % 4]];
      await home.addChore({ title: `Chore ${String(n).padStart(3, '0')}`, taskDate, assigneeIds, categoryIds: ['kitchen'] });
    }
    const [anna] = home.members;
    console.log(`task list UI: ${home.members.length} members, ${CHORES} chores in the week, ${SIGN_INS} sign-ins, ${TICKS} ticks`);

    const signIns: number[] = [];
    for (let i = 0; i <= SIGN_INS; i += 1) {
      const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: server.url });
      const page = await context.newPage();
      const elapsed = await signIn(page, anna);
      // The first sign-in also compiles the bundle and fills the browser's cache; it is not counted.
      if (i > 0) signIns.push(elapsed);
      await context.close();
    }

    const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: server.url });
    const page = await context.newPage();
    await signIn(page, anna);
    const ticks: number[] = [];
    // Today's chores are 000, 007, 014, ...; their rows are drawn first.
    const rows = await page.locator('[role="button"][aria-label^="Mark Chore "]').evaluateAll((buttons) =>
      buttons.map((button) => button.getAttribute('aria-label') ?? ''),
    );
    for (const label of rows.slice(0, TICKS)) {
      const done = label.replace(/^Mark (.*) done for (.*)$/, '$1 done by $2');
      await armTimer(page, `[role="button"][aria-label="${done}"]`);
      await page.getByRole('button', { name: label, exact: true }).click();
      ticks.push(await timed(page));
    }
    await context.close();

    const scripts = webScripts();
    const signInSummary = summarize(signIns);
    const tickSummary = summarize(ticks);
    printTable(
      ['measure', 'samples', 'median', 'p99', 'max', 'target'],
      [
        ['sign-in to drawn list', signInSummary.count, ms(signInSummary.median), ms(signInSummary.p99), ms(signInSummary.max), `< ${SIGN_IN_TARGET_MS} ms`],
        ['tick to redrawn row', tickSummary.count, ms(tickSummary.median), ms(tickSummary.p99), ms(tickSummary.max), `< ${TICK_TARGET_MS} ms`],
      ],
    );
    const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
    printTable(
      ['web scripts', 'files', 'raw', 'gzip', 'brotli'],
      (['firstLoad', 'onDemand'] as const).map((part) => {
        const size = scripts[part];
        return [part === 'firstLoad' ? 'first load' : 'on demand', size.files, kib(size.raw), kib(size.gzip), kib(size.brotli)];
      }),
    );
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
