import { expect, test, type Page } from '@playwright/test';
import { getPathFromState } from '@react-navigation/core';
import { DateTime } from 'luxon';
import { authenticationScreens, linkingFor, signedInScreens } from '../app/navigation/linking';
import { seedHousehold } from './support/household';
import { logIn, openWelcome } from './support/journeys';

// Every screen at a desktop size, reached by its own address. The pictures go
// with the test results for a person to look at beside the phone-sized ones.
test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

type Tree = { [name: string]: Tree | null };
type State = { routes: { name: string; state?: State }[] };

/** The address of every screen of a navigator tree, as the app itself writes it. */
function addresses(tree: Tree, isAuthenticated: boolean): { screen: string; path: string }[] {
  const linking = linkingFor(isAuthenticated);
  const walk = (level: Tree, chain: string[]): string[][] =>
    Object.entries(level).flatMap(([name, nested]) => (nested ? walk(nested, [...chain, name]) : [[...chain, name]]));
  const stateOf = ([name, ...rest]: string[]): State => ({ routes: [{ name, state: rest.length ? stateOf(rest) : undefined }] });
  return walk(tree, []).map((chain) => ({
    screen: chain.join(' > '),
    // The navigation library's own function with the app's address scheme, as the app writes its addresses.
    path: getPathFromState(stateOf(chain) as never, linking.config),
  }));
}

/** The app stays in its column: nothing it draws reaches past the column's edges. */
async function expectInsideColumn(page: Page, screen: string) {
  const frame = (await page.getByTestId('app.frame').boundingBox())!;
  expect([screen, frame.width, frame.x]).toEqual([screen, 480, 400]);
  const outside = await page.evaluate(
    ({ left, right }) => {
      const column = document.querySelector('[data-testid="app.frame"]');
      /** The part of an element that can be seen: its box cut by every scrolling or clipping box around it. */
      const visiblePart = (element: HTMLElement) => {
        const box = element.getBoundingClientRect();
        let [x0, x1] = [box.left, box.right];
        for (let up = element.parentElement; up && up !== column; up = up.parentElement) {
          if (getComputedStyle(up).overflowX !== 'visible') {
            const clip = up.getBoundingClientRect();
            [x0, x1] = [Math.max(x0, clip.left), Math.min(x1, clip.right)];
          }
        }
        return { x0, x1, height: box.height };
      };
      return Array.from(column?.querySelectorAll<HTMLElement>('*') ?? [])
        .filter((element) => {
          if (element.closest('[aria-hidden="true"]') || getComputedStyle(element).visibility === 'hidden') return false;
          if (!element.textContent?.trim()) return false;
          const { x0, x1, height } = visiblePart(element);
          return height > 0 && x1 > x0 && (x0 < left - 1 || x1 > right + 1);
        })
        .map((element) => element.textContent?.trim().slice(0, 40));
    },
    { left: frame.x, right: frame.x + frame.width },
  );
  expect([screen, outside]).toEqual([screen, []]);
}

/**
 * Every text field on the screen, focused in turn, shows a focus mark of our own (the kit's bar, or the page's
 * bottom line in the text colour) instead of the browser's box, and moves none of the fields around it.
 */
async function expectFocusMarks(page: Page, screen: string) {
  const fields = page.locator('[data-testid="app.frame"] :is(input, textarea):visible:not([aria-hidden="true"] *)');
  const count = await fields.count();
  for (let index = 0; index < count; index += 1) {
    const boxesBefore = await fields.evaluateAll((all) => all.map((field) => field.getBoundingClientRect().top));
    await fields.nth(index).focus();
    await page.waitForTimeout(150);
    const look = await fields.nth(index).evaluate((field) => {
      const style = getComputedStyle(field);
      const kitBar = field.closest('[data-testid="app.frame"] *')?.parentElement?.parentElement?.querySelector('[data-testid$=".focus"]');
      return { outline: style.outlineStyle === 'none' || style.outlineWidth === '0px', mark: style.boxShadow !== 'none' || Boolean(kitBar) };
    });
    const boxesAfter = await fields.evaluateAll((all) => all.map((field) => field.getBoundingClientRect().top));
    expect([screen, index, look, boxesAfter]).toEqual([screen, index, { outline: true, mark: true }, boxesBefore]);
  }
}

async function visitAll(page: Page, list: { screen: string; path: string }[], prefix: string, outputPath: (name: string) => string) {
  const failures: string[] = [];
  for (const { screen, path } of list) {
    const errors: string[] = [];
    const onError = (error: Error) => errors.push(error.message);
    page.on('pageerror', onError);
    await page.goto(path);
    await page.waitForTimeout(900);
    await page.screenshot({ path: outputPath(`${prefix}-${screen.replace(/[^A-Za-z]+/g, '-')}.png`) });
    page.off('pageerror', onError);
    if (errors.length > 0 || !(await page.getByTestId('app.frame').isVisible())) {
      failures.push(`${screen} (${path}): ${errors.join(' / ') || 'nothing drawn'}`);
      continue;
    }
    await expectInsideColumn(page, screen);
    await expectFocusMarks(page, screen);
  }
  return failures;
}

test('every screen at 1280 by 800 stays in its column', async ({ page, baseURL }, testInfo) => {
  test.setTimeout(180_000);
  const failures = await visitAll(page, addresses(authenticationScreens, false), 'signed-out', (name) => testInfo.outputPath(name));

  const home = await seedHousehold(baseURL!, ['Anna', 'Ben']);
  const today = DateTime.utc().toISODate()!;
  await home.addChore({ title: 'Dishes', taskDate: today, assigneeIds: home.members.map((m) => m.id), time: { hours: 0, minutes: 30 } });
  await openWelcome(page);
  await logIn(page, home.members[0].email, home.members[0].password);
  await expect(page.getByRole('heading', { name: 'Tasks' })).toBeVisible();
  failures.push(...(await visitAll(page, addresses(signedInScreens, true), 'signed-in', (name) => testInfo.outputPath(name))));

  // A screen opened by its address gets none of the records or callbacks an opener hands it, and must still draw.
  expect(failures).toEqual([]);
});
