import { expect, type Locator, type Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';

export interface Visitor {
  name: string;
  email: string;
  password: string;
}

/** A fresh person for each journey, so journeys running side by side never meet. */
export function newVisitor(name = 'Ann'): Visitor {
  return { name, email: `${name.toLowerCase()}-${randomUUID().slice(0, 8)}@example.com`, password: 'secret1' };
}

/**
 * A text field of the screen in front. The stack keeps the screen below in
 * the page, hidden from assistive technology, so it is left out here too.
 */
export function field(page: Page, label: string): Locator {
  return page.locator(`input[aria-label="${label}"]:not([aria-hidden="true"] *)`);
}

/** Opens the task form and gives the new chore a title and one assignee; the form stays open for the rest. */
export async function draftChore(page: Page, title: string, assignee: string): Promise<void> {
  await page.getByRole('button', { name: 'Add Task', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Add A Task' })).toBeVisible();
  await page.getByRole('button', { name: 'Add a Title', exact: true }).click();
  await field(page, 'Add a Title').fill(title);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByRole('button', { name: title, exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Add assignee' }).click();
  await page.getByRole('button', { name: assignee, exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Add A Task' })).toBeVisible();
}

export async function openWelcome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Choreloom' })).toBeVisible();
}

export async function fillSignUp(page: Page, visitor: Visitor): Promise<void> {
  await field(page, 'Name').fill(visitor.name);
  await field(page, 'Email').fill(visitor.email);
  await field(page, 'Password').fill(visitor.password);
  await field(page, 'Confirm Password').fill(visitor.password);
}

/** From Welcome, through the sign-up form, to the first tutorial page. */
export async function signUp(page: Page, visitor: Visitor): Promise<void> {
  await openWelcome(page);
  await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Create an account' })).toBeVisible();
  await fillSignUp(page, visitor);
  await page.getByRole('button', { name: 'Create an account' }).click();
  await expect(page.getByRole('heading', { name: 'Add Assignees' })).toBeInViewport();
}

export async function logIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Welcome back!' })).toBeVisible();
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

/** From Welcome to the Tasks tab of the member's household. */
export async function signInToHousehold(page: Page, member: { email: string; password: string }, houseName: string): Promise<void> {
  await openWelcome(page);
  await logIn(page, member.email, member.password);
  await expect(page.getByRole('heading', { name: 'Tasks' })).toBeVisible();
  await expect(page.getByRole('button', { name: `Household ${houseName}` })).toBeVisible();
}

/** A screenshot once the screen has come to rest. */
export async function screenshot(page: Page, path: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path });
}

export async function expectTasksTab(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Tasks' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Household My home' })).toBeVisible();
  await expect(page.getByText('My home', { exact: true })).toBeVisible();
}

export async function expectAlert(page: Page, title: string, message: string): Promise<void> {
  const alert = page.getByRole('alertdialog', { name: title });
  await expect(alert).toBeVisible();
  await expect(alert.getByText(message, { exact: true })).toBeVisible();
}

export async function closeAlert(page: Page, title: string): Promise<void> {
  const alert = page.getByRole('alertdialog', { name: title });
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toBeHidden();
}

/**
 * Waits until every horizontal scroller on the page rests on a page boundary,
 * as a person waits for a page to come to rest before swiping the next one.
 */
export async function waitForPagesToSettle(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const scrollers = Array.from(document.querySelectorAll<HTMLElement>('*')).filter(
          (element) => element.scrollWidth > element.clientWidth + 1 && element.clientWidth > 0,
        );
        const offsets = () => scrollers.map((element) => element.scrollLeft);
        const first = offsets();
        setTimeout(() => {
          const second = offsets();
          const resting = scrollers.every(
            (element, index) => first[index] === second[index] && Math.round(second[index]) % element.clientWidth === 0,
          );
          resolve(resting);
        }, 120);
      }),
    undefined,
    { polling: 50, timeout: 10_000 },
  );
}

/** A finger dragged from right to left across the middle of the screen, as a person swipes a page away. */
export async function swipeLeft(page: Page): Promise<void> {
  await waitForPagesToSettle(page);
  const cdp = await page.context().newCDPSession(page);
  const { width, height } = page.viewportSize() ?? { width: 400, height: 800 };
  const y = Math.round(height * 0.4);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  const from = Math.round(width * 0.85);
  const to = Math.round(width * 0.15);
  await touch('touchStart', from);
  for (let x = from; x >= to; x -= 20) {
    await touch('touchMove', x);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', to);
  await cdp.detach();
  await waitForPagesToSettle(page);
}

/**
 * Waits until the action sheet holding `choice` has slid all the way in: the
 * sheet takes no press while it moves, so a person waits for it to rest.
 */
export async function actionSheetAtRest(page: Page, choice: string): Promise<void> {
  const button = page.getByRole('button', { name: choice, exact: true });
  await expect(button).toBeVisible();
  await button.evaluate(
    (element) =>
      new Promise<void>((resolve) => {
        const resting = () => {
          for (let up: HTMLElement | null = element as HTMLElement; up; up = up.parentElement) {
            const { transform, opacity } = up.style;
            if (transform.includes('translateY') && (!/translateY\(0(px)?\)/.test(transform) || (opacity !== '' && opacity !== '1'))) return false;
          }
          return true;
        };
        const check = () => (resting() ? resolve() : requestAnimationFrame(check));
        check();
      }),
  );
}

/** Warnings and errors in the console, and every answer of 400 or above, as a developer sees them. */
export function consoleNoise(page: Page): string[] {
  const noise: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning' || message.type() === 'error') noise.push(`${message.type()}: ${message.text()}`);
  });
  page.on('response', (response) => {
    if (response.status() >= 400) noise.push(`${response.status()}: ${response.request().method()} ${new URL(response.url()).pathname}`);
  });
  return noise;
}

/**
 * Waits until the app's service worker has kept the app's files and controls
 * the page: from then on the page can be loaded without a connection.
 */
export async function appWorkerInControl(page: Page): Promise<void> {
  const controlling = () =>
    page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration('/');
      return registration?.active?.state === 'activated' && navigator.serviceWorker.controller !== null;
    });
  // Keeping the app's files takes a few seconds on a busy machine.
  await expect.poll(controlling, { timeout: 30_000 }).toBe(true);
}

/** The addresses (path only) each of the page's caches holds, by cache name. */
export async function cachedPaths(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const held: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const requests = await (await caches.open(name)).keys();
      held[name] = requests.map((request) => new URL(request.url).pathname);
    }
    return held;
  });
}

/**
 * Two taps 120 ms apart on the middle of `target`, as a person's quick
 * double tap: the second lands where the target was, on whatever the first
 * brought to the front there. Then time for a press it reached to show.
 */
export async function doubleTap(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('The target of the double tap is not on the page');
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(120);
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(1000);
}

/** The headings of the screen in front: those of the screens below are hidden from assistive technology. */
export async function headingsInFront(page: Page): Promise<string[]> {
  return page
    .getByRole('heading')
    .evaluateAll((headings) =>
      headings
        .filter((heading) => (heading as HTMLElement).offsetParent !== null && !heading.closest('[aria-hidden="true"]'))
        .map((heading) => heading.textContent ?? ''),
    );
}
