import { expect, test } from '@playwright/test';
import { expectTasksTab, fillSignUp, newVisitor, openWelcome } from './support/journeys';

// Pictures of the first screens on a phone-sized page, kept with the test results for a person to look at.
test('screenshots of Welcome, SignUp, the tutorial and the Tasks tab', async ({ page }, testInfo) => {
  const shot = async (name: string) => {
    await page.waitForTimeout(400);
    await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
  };
  await openWelcome(page);
  await shot('welcome');
  await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Create an account' })).toBeVisible();
  await shot('signup');
  await fillSignUp(page, newVisitor('Fay'));
  await page.getByRole('button', { name: 'Create an account' }).click();
  await expect(page.getByRole('heading', { name: 'Add Assignees' })).toBeInViewport();
  await shot('tutorial');
  await page.getByRole('button', { name: 'Get Started' }).click();
  await expectTasksTab(page);
  await shot('tasks');
});
