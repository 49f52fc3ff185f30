import { expect, test } from '@playwright/test';
import { seedHousehold } from './support/household';
import { field, signInToHousehold as signIn } from './support/journeys';

test("a registered housemate's details are his own: shown, not offered for change, and refused by the server", async ({ page, baseURL }) => {
  const home = await seedHousehold(baseURL!, ['Anna', 'Ben', 'Cat'], { withAccounts: 2 });
  const [anna, ben] = home.members;
  await signIn(page, anna, home.name);
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Manage Home' }).click();

  await page.getByRole('button', { name: 'Ben', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
  await expect(field(page, 'Name')).toHaveValue('Ben');
  await expect(field(page, 'Name')).not.toBeEditable();
  await expect(field(page, 'Email address')).not.toBeEditable();
  await expect(page.getByText('Only Ben can change these details.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Save' })).toHaveCount(0);
  await expect(page.getByText(/dummy account/)).toHaveCount(0);

  // The placeholder is the household's to describe.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Cat', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Edit Profile' })).toBeVisible();
  await expect(field(page, 'Name')).toBeEditable();

  // Nor can a phone that skips the screen rename him.
  const renamed = await fetch(`${baseURL}/db/v1/docs/users/${ben.id}`, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${anna.idToken}` },
    body: JSON.stringify({ data: { name: 'Benny' } }),
  });
  expect(renamed.status).toBe(403);
});
