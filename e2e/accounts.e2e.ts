/*
 * Drives the life of an account through the real screens: sign-up, tutorial, logging in and out,
 * form rules, password reset and reload. Each test signs up a visitor of its own through the
 * interface, so none depends on another's account. Tests that need the welcome screen again get
 * there by finishing the tutorial and then logging out, in that order, since signing up ends in
 * the tutorial.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  closeAlert,
  expectAlert,
  expectTasksTab,
  field,
  fillSignUp,
  logIn,
  newVisitor,
  signUp,
  swipeLeft,
} from './support/journeys';

/**
 * Works from whichever tutorial page is showing: one test calls it on the last page, the others
 * straight after sign-up.
 */
async function finishTutorial(page: Page) {
  await page.getByRole('button', { name: 'Get Started' }).click();
  await expectTasksTab(page);
}

/**
 * Needs a signed-in page that shows the Settings button, and leaves the browser on the welcome
 * screen, where the next log-in or sign-up starts.
 */
async function logOut(page: Page) {
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByRole('heading', { name: 'Choreloom' })).toBeVisible();
}

test('a visitor signs up, walks through the tutorial and lands on the Tasks tab', async ({ page }) => {
  await signUp(page, newVisitor());
  const dots = page.getByLabel('Page 1 of 3');
  await expect(dots).toBeVisible();

  await swipeLeft(page);
  await expect(page.getByLabel('Page 2 of 3')).toBeVisible();
  // Checks the viewport because Playwright also calls an element visible when it is scrolled off
  // screen, as a neighbouring tutorial page may be.
  await expect(page.getByRole('heading', { name: 'Add Tasks' })).toBeInViewport();
  await swipeLeft(page);
  await expect(page.getByLabel('Page 3 of 3')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Add Rewards' })).toBeInViewport();
  // A swipe past the last page must change nothing: still page 3, with the same heading.
  await swipeLeft(page);
  await expect(page.getByLabel('Page 3 of 3')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Add Rewards' })).toBeInViewport();

  await finishTutorial(page);
  await expect(page.getByRole('tab', { name: 'Tasks' })).toHaveAttribute('aria-selected', 'true');
});

test('log out, log back in on the Tasks tab, and a wrong password is refused', async ({ page }) => {
  const visitor = newVisitor('Ben');
  await signUp(page, visitor);
  await finishTutorial(page);

  await logOut(page);
  await logIn(page, visitor.email, visitor.password);
  await expectTasksTab(page);
  await expect(page.getByRole('heading', { name: 'Add Assignees' })).toHaveCount(0);

  await logOut(page);
  await logIn(page, visitor.email, 'not-the-password');
  await expectAlert(page, 'Unable to login', 'Please check your email and password combination are correct.');
  await closeAlert(page, 'Unable to login');
  // After the refusal the visitor is still on the login form, not sent back to the welcome screen.
  await expect(page.getByRole('heading', { name: 'Welcome back!' })).toBeVisible();
});

test('sign-up shows its rules after the first press and refuses an address in use, keeping the form', async ({ page }) => {
  // The account is made first so that its address is already in use when the form is filled in
  // again below.
  const visitor = newVisitor('Cat');
  await signUp(page, visitor);
  await finishTutorial(page);
  await logOut(page);

  await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
  const create = page.getByRole('button', { name: 'Create an account' });
  // Pins the starting state: an untouched form shows no messages, so the ones counted next come
  // from the press.
  await expect(page.getByText('* required')).toHaveCount(0);
  await create.click();
  // The form has four fields, but left empty it shows this message three times.
  await expect(page.getByText('* required')).toHaveCount(3);

  // The name is valid and each other field breaks one rule: `cat@` has no domain, `abc` has 3
  // characters where 6 are needed, and `abd` differs from it. The button is not pressed again, so
  // the messages must follow the typing.
  await field(page, 'Name').fill('Cat');
  await field(page, 'Email').fill('cat@');
  await field(page, 'Password').fill('abc');
  await field(page, 'Confirm Password').fill('abd');
  await expect(page.getByText('* must be a valid email address')).toBeVisible();
  await expect(page.getByText('* must be a min of 6 characters')).toBeVisible();
  await expect(page.getByText('* passwords must match')).toBeVisible();
  await expect(create).toBeDisabled();

  // Same address and password, new name. These values pass every rule of the form, so the refusal
  // has to come from the sign-up itself, and the changed name shows afterwards that the form was
  // kept.
  await fillSignUp(page, { ...visitor, name: 'Cat again' });
  // Every rule message starts with an asterisk and a space, so this one pattern covers them all.
  await expect(page.getByText(/^\* /)).toHaveCount(0);
  await create.click();
  await expectAlert(page, 'Unable to register', 'That email address is already in use!');
  await closeAlert(page, 'Unable to register');
  await expect(field(page, 'Name')).toHaveValue('Cat again');
  await expect(field(page, 'Email')).toHaveValue(visitor.email);
});

test('a forgotten password is reset through the mailed link', async ({ page }) => {
  const visitor = newVisitor('Dan');
  await signUp(page, visitor);
  await finishTutorial(page);
  await logOut(page);

  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  await expect(page.getByRole('heading', { name: 'Forgot Password' })).toBeVisible();
  await field(page, 'Email').fill(visitor.email);
  await page.getByRole('button', { name: 'Send Instructions' }).click();
  await expectAlert(
    page,
    'Check your email',
    'If an account uses this address, an email with instructions to reset your password is on its way.',
  );
  await closeAlert(page, 'Check your email');
  await expect(page.getByRole('heading', { name: 'Choreloom' })).toBeVisible();

  // The outbox lists the newest mail first; the reset mail carries the link to the reset page.
  await page.goto('/dev/outbox');
  // Both filters apply to the same row, as the address alone could also match other mail sent to
  // this visitor.
  await page
    .getByRole('row')
    .filter({ hasText: visitor.email })
    .filter({ hasText: 'Reset your Choreloom password' })
    .first()
    .getByRole('link')
    .click();
  const link = await page.locator('pre a').filter({ hasText: '/auth/reset' }).first().getAttribute('href');
  expect(link).toContain('token=');
  // The mail names the server's public address; the journey's server listens on a port picked at start.
  const resetPage = new URL(link ?? '');
  // Only path and query are kept, so the page opens on the journey's own server with the token
  // still in place.
  await page.goto(`${resetPage.pathname}${resetPage.search}`);
  // Label matching ignores case and accepts part of a label, so without `exact` this would also
  // match "Repeat the new password".
  await page.getByLabel('New password', { exact: true }).fill('another2');
  await page.getByLabel('Repeat the new password').fill('another2');
  await page.getByRole('button', { name: 'Change password' }).click();
  await expect(page.getByText('Your password has been changed.')).toBeVisible();
  // The page is drawn in the app's look and leads back to the app.
  const logo = page.getByRole('img', { name: 'Choreloom' });
  await expect(logo).toBeVisible();
  // A broken image can still count as visible; its natural width stays 0 until the picture has
  // really loaded, hence the poll.
  await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  // Inter must come first in the font list, quoted or not; as a later fallback it would not match.
  expect(await page.evaluate(() => getComputedStyle(document.body).fontFamily)).toMatch(/^"?Inter/);
  await page.getByRole('link', { name: 'Back to Choreloom' }).click();
  await expect(page.getByRole('heading', { name: 'Choreloom' })).toBeVisible();

  // The old password must fail before the new one is tried, which proves it was replaced. The form
  // keeps the email after the refusal, so only the password is filled in again.
  await logIn(page, visitor.email, visitor.password);
  await expectAlert(page, 'Unable to login', 'Please check your email and password combination are correct.');
  await closeAlert(page, 'Unable to login');
  await field(page, 'Password').fill('another2');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expectTasksTab(page);
});

test('reloading the page while signed in returns to the Tasks tab', async ({ page }) => {
  await signUp(page, newVisitor('Eve'));
  await finishTutorial(page);
  await page.reload();
  await expectTasksTab(page);
  // Checked after the Tasks tab has appeared, since a count of 0 would also hold on a page still
  // blank from the reload.
  await expect(page.getByRole('heading', { name: 'Choreloom' })).toHaveCount(0);
});
