/*
 * What one member's browser asks of the server for the Tasks tab: counted
 * at the server's door (a proxy in front of `npm start`'s server), HTTP
 * requests by path and live-query listens by collection, for
 *
 *   - signing in and drawing the week with an empty cache (a new browser),
 *   - reloading the signed-in page (the cache kept on the device, a restart),
 *   - going to another tab and back to the Tasks tab, at once and after
 *     35 s away (when the listens nobody followed have closed),
 *   - each tick of a row (and each untick through its Undo bar),
 *
 * in a household of 2 members with 14 chores in the week. Each figure is
 * what arrived until the page had been quiet for a second after the list
 * was drawn (or the ticked row redrawn).
 *
 *   node --import tsx bench/requestsPerVisit.ts [--ticks=5] [--no-export]
 */
import { chromium, devices, type Browser, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium';
import { seedHousehold, type SeededMember } from '../e2e/support/household';
import { startAppServer } from './lib/appServer';
import { startCountingProxy, type CountingProxy } from './lib/countingProxy';
import { printTable } from './lib/stats';

const option = (name: string, fallback: number) =>
  Number(process.argv.find((arg) => arg.startsWith(`--${name}=`))?.split('=')[1] ?? fallback);
const TICKS = option('ticks', 5);
const CHORES = 14;
const QUIET_MS = 1000;
const ROW = '[role="button"][aria-label^="Mark Chore "]';

const total = (counts: Map<string, number>) => [...counts.values()].reduce((sum, n) => sum + n, 0);

/** Waits until nothing has reached the server for `QUIET_MS`, then gives what came since the last reset. */
async function quietCounts(proxy: CountingProxy): Promise<Map<string, number>> {
  let seen = -1;
  let quietSince = Date.now();
  for (const started = Date.now(); Date.now() - started < 20_000; ) {
    const now = total(proxy.counts());
    if (now !== seen) {
      seen = now;
      quietSince = Date.now();
    } else if (Date.now() - quietSince >= QUIET_MS) break;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return proxy.counts();
}

async function signIn(page: Page, member: SeededMember): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.locator('input[aria-label="Email"]:not([aria-hidden="true"] *)').fill(member.email);
  await page.locator('input[aria-label="Password"]:not([aria-hidden="true"] *)').fill(member.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.locator(ROW).first().waitFor({ timeout: 30_000 });
}

/** Adds up several runs of one step and gives the count per run. */
function perRun(runs: Map<string, number>[]): Map<string, number> {
  const sum = new Map<string, number>();
  for (const run of runs) for (const [kind, n] of run) sum.set(kind, (sum.get(kind) ?? 0) + n);
  return new Map([...sum].map(([kind, n]) => [kind, n / runs.length]));
}

async function measure(browser: Browser, proxy: CountingProxy, member: SeededMember) {
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: proxy.url });
  const page = await context.newPage();
  const columns: [string, Map<string, number>][] = [];

  proxy.reset();
  await signIn(page, member);
  columns.push(['sign-in, empty cache', await quietCounts(proxy)]);

  proxy.reset();
  await page.reload();
  await page.locator(ROW).first().waitFor({ timeout: 30_000 });
  columns.push(['reload, cache on device', await quietCounts(proxy)]);

  for (const [name, awayMs] of [
    ['back to the tab', 0],
    // Longer than a listen nobody follows stays open.
    ['back after 35 s away', 35_000],
  ] as const) {
    await page.getByRole('tab', { name: 'Rewards' }).click();
    await quietCounts(proxy);
    await page.waitForTimeout(awayMs);
    proxy.reset();
    await page.getByRole('tab', { name: 'Tasks' }).click();
    await page.locator(ROW).first().waitFor({ state: 'visible', timeout: 30_000 });
    columns.push([name, await quietCounts(proxy)]);
  }

  const labels = await page.locator(ROW).evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label') ?? ''));
  const ticks: Map<string, number>[] = [];
  const unticks: Map<string, number>[] = [];
  for (const label of labels.slice(0, TICKS)) {
    const done = label.replace(/^Mark (.*) done for (.*)$/, '$1 done by $2');
    proxy.reset();
    await page.getByRole('button', { name: label, exact: true }).click();
    await page.getByRole('button', { name: done, exact: true }).waitFor({ timeout: 30_000 });
    ticks.push(await quietCounts(proxy));
    proxy.reset();
    // Taken back through the bar the tick shows for a few seconds.
    await page.getByRole('button', { name: 'Undo', exact: true }).click();
    await page.getByRole('button', { name: label, exact: true }).waitFor({ timeout: 30_000 });
    unticks.push(await quietCounts(proxy));
  }
  columns.push([`per tick (${ticks.length})`, perRun(ticks)]);
  columns.push([`per untick (${unticks.length})`, perRun(unticks)]);
  await context.close();
  return columns;
}

function print(columns: [string, Map<string, number>][]): void {
  const kinds = [...new Set(columns.flatMap(([, counts]) => [...counts.keys()]))].sort();
  const cell = (n: number | undefined) => (n === undefined ? '0' : Number.isInteger(n) ? String(n) : n.toFixed(1));
  const sumOf = (counts: Map<string, number>, live: boolean) =>
    [...counts].filter(([kind]) => kind.startsWith('live') === live).reduce((sum, [, n]) => sum + n, 0);
  printTable(
    ['reaching the server', ...columns.map(([name]) => name)],
    [
      ...kinds.map((kind) => [kind, ...columns.map(([, counts]) => cell(counts.get(kind)))]),
      ['all HTTP requests', ...columns.map(([, counts]) => cell(sumOf(counts, false)))],
      ['all live-query messages', ...columns.map(([, counts]) => cell(sumOf(counts, true)))],
    ],
  );
}

async function main(): Promise<void> {
  const executablePath = chromiumPath();
  if (!executablePath) {
    console.log('SKIPPED requests per visit: no Chromium found. Install it (apt-get install chromium) or set CHROMIUM_PATH.');
    return;
  }
  const server = await startAppServer(process.argv.includes('--no-export'));
  const proxy = await startCountingProxy(server.url);
  const browser = await chromium.launch({
    executablePath,
    args: [...CHROMIUM_ARGS],
  });
  try {
    const home = await seedHousehold(server.url, ['Anna', 'Ben'], { withAccounts: 1 });
    const today = Date.now();
    const ids = home.members.map((member) => member.id);
    for (let n = 0; n < CHORES; n += 1) {
      const taskDate = new Date(today + (n % 7) * 86_400_000).toISOString().slice(0, 10);
      await home.addChore({ title: `Chore ${String(n).padStart(2, '0')}`, taskDate, assigneeIds: [ids[n % 2]], categoryIds: ['kitchen'] });
    }
    console.log(`requests per visit: ${home.members.length} members, ${CHORES} chores in the week, ${TICKS} ticks and unticks`);
    print(await measure(browser, proxy, home.members[0]));
  } finally {
    await browser.close();
    await proxy.stop();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
