import { expect, test } from '@playwright/test';

test('the page loads and shows the app name', async ({ page }) => {
  const response = await page.goto('/');
  expect(response?.status()).toBe(200);
  await expect(page.getByRole('heading', { name: 'Choreloom' })).toBeVisible();
});

test('the server reports its health', async ({ request }) => {
  const response = await request.get('/healthz');
  expect(response.status()).toBe(200);
  expect(await response.json()).toEqual({ ok: true });
});
