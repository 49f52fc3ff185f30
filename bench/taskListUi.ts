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
 * browser driver's own polling is not counted. First visit: from the start
 * of the navigation, with an empty cache, until Welcome is painted.
 * Returning member's reload:
 * a signed-in page reloaded, with its scripts in the browser's cache and
 * its data in IndexedDB, from the start of the navigation until the first
 * row is painted. Also prints the size of the scripts Chromium fetched from
 * opening the app until the list was drawn after sign-in (the first load)
 * and of the rest of the export (on demand), raw, gzip and brotli; and,
 * beside them, of the scripts a returning member's reload asks for before
 * his list is drawn (from the cache or not): what a member who is already
 * signed in needs, without the log-in form.
 */
import { chromium, devices, type BrowserContext, type Page } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium';
import { seedHousehold, type SeededMember } from '../e2e/support/household';
import { startAppServer } from './lib/appServer';
import { ms, printTable, summarize } from './lib/stats';

const root = path.resolve(__dirname, '..');
/** A row of the task list: its tick button. */
const ROW = '[role="button"][aria-label^="Mark "]';
/** The Welcome screen's Login button: the first screen is up. */
const WELCOME = '[role="button"][aria-label="Login"]';
const option = (name: string, fallback: number) =>
  Number(process.argv.find((arg) => arg.startsWith(`--${name}=`))?.split('=')[1] ?? fallback);
const SIGN_INS = option('sign-ins', 10);
const TICKS = option('ticks', 20);
const RELOADS = option('reloads', 10);
const CHORES = 100;
const SIGN_IN_TARGET_MS = 300;
const RELOAD_TARGET_MS = 300;
const FIRST_LOAD_TARGET_KIB = 250;
const TICK_TARGET_MS = 150;

interface ScriptSizes {
  files: number;
  raw: number;
  gzip: number;
  brotli: number;
}

/** One script's sizes, by its file name. */
type NamedScriptSize = Omit<ScriptSizes, 'files'> & { name: string };

/**
 * The web export's scripts split in two: those named in `firstLoad` (the
 * files Chromium fetched before the list was drawn) and the rest; and, beside
 * them, those named in `returning` (what a returning member's reload asked
 * for before its list was drawn). Sizes raw and as the server sends them (the
 * export writes gzip and brotli copies at their strongest settings).
 */
function webScripts(
  firstLoad: ReadonlySet<string>,
  returning: ReadonlySet<string>,
): { firstLoad: ScriptSizes; onDemand: ScriptSizes; returning: ScriptSizes; firstLoadFiles: NamedScriptSize[] } {
  const dir = path.join(root, 'dist', '_expo', 'static', 'js', 'web');
  const empty = (): ScriptSizes => ({ files: 0, raw: 0, gzip: 0, brotli: 0 });
  const sizes = { firstLoad: empty(), onDemand: empty(), returning: empty(), firstLoadFiles: [] as NamedScriptSize[] };
  const exported = readdirSync(dir).filter((file) => file.endsWith('.js'));
  const unknown = [...firstLoad, ...returning].filter((name) => !exported.includes(name));
  if (unknown.length > 0) throw new Error(`The page loaded scripts the export does not have: ${unknown.join(', ')}`);
  for (const name of exported) {
    const bytes = readFileSync(path.join(dir, name));
    const size = {
      raw: bytes.length,
      gzip: gzipSync(bytes, { level: 9 }).length,
      brotli: brotliCompressSync(bytes, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } }).length,
    };
    if (firstLoad.has(name)) sizes.firstLoadFiles.push({ name, ...size });
    const into = [firstLoad.has(name) ? sizes.firstLoad : sizes.onDemand, ...(returning.has(name) ? [sizes.returning] : [])];
    for (const part of into) {
      part.files += 1;
      part.raw += size.raw;
      part.gzip += size.gzip;
      part.brotli += size.brotli;
    }
  }
  return sizes;
}

/** The file names of the scripts the page fetches from now on. */
function scriptsFetched(page: Page): Set<string> {
  const names = new Set<string>();
  page.on('request', (request) => {
    if (request.resourceType() === 'script') names.add(path.basename(new URL(request.url()).pathname));
  });
  return names;
}

/**
 * Marks, in every document the context opens, the moment (since the start
 * of its navigation) of the first animation frame after an element matching
 * `selector` is on the page, and how many there were.
 */
async function markDrawn(context: BrowserContext, selector: string): Promise<void> {
  await context.addInitScript((wanted) => {
    const drawn = { at: 0, count: 0 };
    (window as unknown as { __drawn: typeof drawn }).__drawn = drawn;
    const observer = new MutationObserver(() => {
      if (!document.querySelector(wanted)) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        drawn.at = performance.now();
        drawn.count = document.querySelectorAll(wanted).length;
      });
    });
    observer.observe(document, { subtree: true, childList: true, attributes: true });
  }, selector);
}

async function drawnSinceNavigation(page: Page): Promise<{ ms: number; count: number }> {
  await page.waitForFunction(() => (window as unknown as { __drawn: { at: number } }).__drawn.at > 0, undefined, {
    timeout: 30_000,
    polling: 20,
  });
  const drawn = await page.evaluate(() => (window as unknown as { __drawn: { at: number; count: number } }).__drawn);
  return { ms: drawn.at, count: drawn.count };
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
  await armTimer(page, ROW);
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
    args: [...CHROMIUM_ARGS],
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
    const welcomes: number[] = [];
    let firstLoad = new Set<string>();
    for (let i = 0; i <= SIGN_INS; i += 1) {
      // A fresh context each time: an empty cache and nobody signed in, as a first visit.
      const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: server.url, serviceWorkers: 'block' });
      await markDrawn(context, WELCOME);
      const page = await context.newPage();
      const fetched = scriptsFetched(page);
      const elapsed = await signIn(page, anna);
      const welcome = await drawnSinceNavigation(page);
      // The first visit also warms the server; it is not counted.
      if (i > 0) {
        signIns.push(elapsed);
        welcomes.push(welcome.ms);
      } else firstLoad = new Set(fetched);
      await context.close();
    }

    const returning = await browser.newContext({ ...devices['Pixel 7'], baseURL: server.url });
    await markDrawn(returning, ROW);
    const returningPage = await returning.newPage();
    await signIn(returningPage, anna);
    const reloads: number[] = [];
    let rowsDrawn = 0;
    let returningLoad = new Set<string>();
    for (let i = 0; i <= RELOADS; i += 1) {
      const fetched = scriptsFetched(returningPage);
      await returningPage.reload();
      const drawn = await drawnSinceNavigation(returningPage);
      // The first reload fills what the sign-in had not cached yet; it is not counted.
      if (i > 0) reloads.push(drawn.ms);
      rowsDrawn = drawn.count;
      // The scripts its page asks for, from the cache or not: what a member who is signed in needs for his list.
      returningLoad = new Set(fetched);
    }
    await returning.close();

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

    const scripts = webScripts(firstLoad, returningLoad);
    const signInSummary = summarize(signIns);
    const reloadSummary = summarize(reloads);
    const welcomeSummary = summarize(welcomes);
    const tickSummary = summarize(ticks);
    printTable(
      ['measure', 'samples', 'median', 'p99', 'max', 'target'],
      [
        ['first visit: open to Welcome', welcomeSummary.count, ms(welcomeSummary.median), ms(welcomeSummary.p99), ms(welcomeSummary.max), ''],
        ['sign-in to drawn list', signInSummary.count, ms(signInSummary.median), ms(signInSummary.p99), ms(signInSummary.max), `< ${SIGN_IN_TARGET_MS} ms`],
        [`reload to drawn list (${rowsDrawn} rows)`, reloadSummary.count, ms(reloadSummary.median), ms(reloadSummary.p99), ms(reloadSummary.max), `< ${RELOAD_TARGET_MS} ms`],
        ['tick to redrawn row', tickSummary.count, ms(tickSummary.median), ms(tickSummary.p99), ms(tickSummary.max), `< ${TICK_TARGET_MS} ms`],
      ],
    );
    const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
    printTable(
      ['web scripts', 'files', 'raw', 'gzip', 'brotli', 'target'],
      (['firstLoad', 'onDemand', 'returning'] as const).map((part) => {
        const size = scripts[part];
        const target = part === 'firstLoad' ? `< ${FIRST_LOAD_TARGET_KIB} KiB brotli` : '';
        const name = { firstLoad: 'first load (to the drawn list)', onDemand: 'on demand', returning: 'returning reload (to the list)' }[part];
        return [name, size.files, kib(size.raw), kib(size.gzip), kib(size.brotli), target];
      }),
    );
    // Which files make up the first load, largest first: where a cut would count.
    printTable(
      ['first-load script', 'raw bytes', 'gzip bytes', 'brotli bytes'],
      [...scripts.firstLoadFiles]
        .sort((a, b) => b.brotli - a.brotli)
        .map((file) => [file.name, file.raw, file.gzip, file.brotli]),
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
