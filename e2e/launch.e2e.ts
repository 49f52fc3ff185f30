/*
 * A smoke check of the running server: the root page must answer 200 and render the signed-out
 * welcome screen, and the health route must return exactly its one-field JSON.
 */
import { expect, test } from '@playwright/test';

test('the app opens on Welcome', async ({ page }) => {
  const response = await page.goto('/');
  expect(response?.status()).toBe(200);
  await expect(page.getByRole('heading', { name: 'Choreloom' })).toBeVisible();
  await expect(page.getByText('Share the work across your household!')).toBeVisible();
  // Without exact, a string name matches any button whose name contains it.
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign Up', exact: true })).toBeVisible();
});

test('the server reports its health', async ({ request }) => {
  const response = await request.get('/healthz');
  expect(response.status()).toBe(200);
  expect(await response.json()).toEqual({ ok: true });
});
