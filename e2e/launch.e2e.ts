/*
 * Checks the basics of a running build: the first page and its buttons, the health endpoint, and
 * the fonts in place at the first draw.
 */
import { expect, test } from '@playwright/test';

test('the app opens on Welcome', async ({ page }) => {
  const response = await page.goto('/');
  expect(response?.status()).toBe(200);
  await expect(page.getByRole('heading', { name: 'Choreloom' })).toBeVisible();
  await expect(page.getByText('Share the work across your household!')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign Up', exact: true })).toBeVisible();
});

test('the server reports its health', async ({ request }) => {
  const response = await request.get('/healthz');
  expect(response.status()).toBe(200);
  expect(await response.json()).toEqual({ ok: true });
});

test('the app is first drawn in its own text faces and icon font', async ({ page }) => {
  // The page's fonts as they stand when the app first puts anything on the page, before that frame is painted.
  await page.addInitScript(() => {
    const page = window as unknown as { fontsAtFirstDraw?: string[] };
    // Observer callbacks run as microtasks after the change to the page, ahead of the next paint.
    new MutationObserver((_, observer) => {
      if (!document.getElementById('root')?.hasChildNodes()) return;
      page.fontsAtFirstDraw = [...document.fonts].map((face) => `${face.family.replace(/"/g, '')} ${face.status}`);
      // Stopping here keeps the first reading; later changes would overwrite it with fonts that
      // loaded afterwards.
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  const fonts = await page.evaluate(() => (window as unknown as { fontsAtFirstDraw?: string[] }).fontsAtFirstDraw);
  // Sorted because the order of the faces does not matter. The full comparison also fails on an
  // extra face or one still "loading".
  expect(fonts?.sort()).toEqual(['SfProDisplay-Bold loaded', 'SfProDisplay-Medium loaded', 'SfProDisplay-Regular loaded', 'ionicons loaded']);
});
