/*
 * Takes two people through the life of a shared household: creating it, inviting a housemate, his
 * verification, his removal and finally the first member's own departure. Ann and Hal each have a
 * browser context, so both stay signed in side by side and either one's view can be checked after
 * the other acts. Mail is read from the server's outbox page in a further, short-lived page. The
 * steps build on one another's data and on the screen the previous step left open, so they cannot
 * be reordered or run singly.
 */
import { devices, expect, test, type Browser, type Page, type TestInfo } from '@playwright/test';
import { field, newVisitor, signUp, type Visitor } from './support/journeys';

// A 1 x 1 PNG, as a person would pick one from his files.
const PHOTO = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

async function finishTutorial(page: Page) {
  await page.getByRole('button', { name: 'Get Started' }).click();
  await expect(page.getByRole('heading', { name: 'Tasks' })).toBeVisible();
}

/**
 * The half second lets transitions finish before the picture; the journey's checks don't depend on
 * it.
 */
async function shot(page: Page, testInfo: TestInfo, name: string) {
  await page.waitForTimeout(500);
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

async function openHouseList(page: Page) {
  // The button's name ends with the current household, for example "Household Beach House", so
  // only its beginning is matched.
  await page.getByRole('button', { name: /^Household / }).click();
  await expect(page.getByRole('heading', { name: 'Select a home' })).toBeVisible();
}

/**
 * Starts from the task list, passes through Settings and returns once the address label of the
 * home's form is showing.
 */
async function openManageHome(page: Page) {
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Manage Home' }).click();
  await expect(page.getByText('House Address', { exact: true })).toBeVisible();
}

/** The link of the newest mail to the address whose subject holds `subject`, read from the outbox pages. */
async function linkFromOutbox(browser: Browser, to: string, subject: string, path: string): Promise<string> {
  const reader = await browser.newPage();
  try {
    await reader.goto('/dev/outbox');
    await reader.getByRole('row').filter({ hasText: to }).filter({ hasText: subject }).first().getByRole('link').click();
    const link = await reader.locator('pre a').filter({ hasText: path }).first().getAttribute('href');
    // A link that is null or lacks a token fails here, so the empty fallback below never reaches
    // `URL`.
    expect(link).toContain('token=');
    // The mail names the server's public address; the journey's server listens on a port picked at start.
    const url = new URL(link ?? '');
    return `${url.pathname}${url.search}`;
  } finally {
    await reader.close();
  }
}

/**
 * Returns the whole text of each matching row, not the subject alone, and an empty list if there
 * is none, since `allInnerTexts` does not wait.
 */
async function outboxSubjects(browser: Browser, to: string): Promise<string[]> {
  const reader = await browser.newPage();
  try {
    await reader.goto('/dev/outbox');
    // Awaited inside the `try`: returning the bare promise would let `finally` close the page
    // while the rows are still being read.
    return await reader.getByRole('row').filter({ hasText: to }).allInnerTexts();
  } finally {
    await reader.close();
  }
}

test('households: a second home, a housemate added with a photo who signs up and verifies, removal and Opt Out', async ({
  browser,
  page,
}, testInfo) => {
  test.setTimeout(180_000);
  const ann = newVisitor('Ann');
  const hal: Visitor = newVisitor('Hal');

  await test.step('a second household "Beach House" with an address, selected from "Select a home"', async () => {
    await signUp(page, ann);
    await finishTutorial(page);
    await openHouseList(page);
    await expect(page.getByRole('button', { name: 'My home' })).toBeVisible();
    await page.getByRole('button', { name: 'Add another home' }).click();

    const name = field(page, 'House Name');
    await expect(name).toBeFocused();
    await name.fill('Beach House');
    await field(page, 'House Address').click();
    await field(page, 'House Address').fill('1 Sea Road');
    // Clicking the name takes the focus out of the address field. No save button is pressed on
    // this screen, yet the address has to show in the list of homes afterwards.
    await name.click();
    await expect(page.getByRole('button', { name: 'Add User' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Ann', exact: true })).toBeVisible();
    await shot(page, testInfo, 'manage-house');

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Select a home' })).toBeVisible();
    await expect(page.getByText('1 Sea Road')).toBeVisible();
    // A home without an address shows this prompt in its place; "My home" was never given one.
    await expect(page.getByRole('button', { name: 'My home' }).getByText('Add address here')).toBeVisible();
    await shot(page, testInfo, 'select-house');
    await page.getByRole('button', { name: 'Beach House' }).click();
    await expect(page.getByRole('button', { name: 'Household Beach House' })).toBeVisible();
  });

  await test.step('a housemate added by address with a photo from the file chooser', async () => {
    await openManageHome(page);
    await expect(field(page, 'House Name')).toHaveValue('Beach House');
    await page.getByRole('button', { name: 'Add User' }).click();
    await expect(page.getByRole('heading', { name: 'Add User' })).toBeVisible();

    await page.getByRole('button', { name: 'Change photo' }).click();
    await expect(page.getByRole('button', { name: 'Take new photo' })).toBeVisible();
    await shot(page, testInfo, 'photo-sheet');
    // The wait is set up before the click and awaited after it. Awaiting it here would block for
    // ever on a chooser that nothing has opened, and starting it after the click could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose existing photo' }).click();
    await (await chooser).setFiles({ name: 'hal.png', mimeType: 'image/png', buffer: PHOTO });
    await expect(page.getByRole('img', { name: 'chosen photo' })).toBeVisible();

    await field(page, 'Name').fill('Hal');
    // Invited in capitals while Hal signs up with the address as generated, so the household
    // reaches him only if the two are matched regardless of case.
    await field(page, 'Email address').fill(hal.email.toUpperCase());
    await expect(
      page.getByText('Until the user has registered this email address a dummy account will be created to track activity'),
    ).toBeVisible();
    await shot(page, testInfo, 'add-user');
    await page.getByRole('button', { name: 'Create' }).click();
    await expect(page.getByRole('heading', { name: 'User Added' })).toBeVisible();
    await shot(page, testInfo, 'user-added');
    await expect(page.getByRole('heading', { name: 'Tasks' })).toBeVisible({ timeout: 10_000 });

    await openManageHome(page);
    await expect(page.getByRole('button', { name: 'Hal', exact: true })).toBeVisible();
    await expect(page.getByRole('img', { name: 'Hal picture' })).toBeVisible();
    expect((await outboxSubjects(browser, hal.email)).join('\n')).toContain('invited you to "Beach House"');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Tasks' })).toBeVisible();
  });

  // A separate context has its own cookies and storage, so Hal's sign-up doesn't replace Ann's
  // session. The base address is passed along so that relative paths such as "/" resolve.
  const halContext = await browser.newContext({ ...devices['Pixel 7'], baseURL: testInfo.project.use.baseURL });
  const halPage = await halContext.newPage();
  try {
    await test.step('the housemate signs up with that address; the household is his only once he has verified it', async () => {
      await signUp(halPage, hal);
      await finishTutorial(halPage);
      await openHouseList(halPage);
      await expect(halPage.getByRole('button', { name: 'My home' })).toBeVisible();
      // Checked after "My home" has appeared, because a count of zero would also hold for a list
      // not yet drawn.
      await expect(halPage.getByRole('button', { name: 'Beach House' })).toHaveCount(0);

      // Opened in Hal's own page; loading the app afresh afterwards lets it read his households
      // again.
      await halPage.goto(await linkFromOutbox(browser, hal.email, 'Confirm your e-mail address', '/auth/verify'));
      await halPage.goto('/');
      await expect(halPage.getByRole('heading', { name: 'Tasks' })).toBeVisible();
      await openHouseList(halPage);
      await halPage.getByRole('button', { name: 'Beach House' }).click();
      await expect(halPage.getByRole('button', { name: 'Household Beach House' })).toBeVisible();
      await openManageHome(halPage);
      await expect(halPage.getByRole('button', { name: 'Ann', exact: true })).toBeVisible();
      await expect(halPage.getByRole('img', { name: 'Hal picture' })).toBeVisible();
    });

    await test.step('the first member removes the housemate; the housemate no longer finds the household', async () => {
      await openManageHome(page);
      await page.getByRole('button', { name: 'Remove Hal' }).click();
      await expect(page.getByText('Are you sure you want to remove user?')).toBeVisible();
      await shot(page, testInfo, 'remove-user');
      // `exact` keeps "Remove Hal" on the screen behind from matching.
      await page.getByRole('button', { name: 'Remove', exact: true }).click();
      await expect(page.getByText('Are you sure you want to remove user?')).toBeHidden();
      await expect(page.getByRole('button', { name: 'Hal', exact: true })).toHaveCount(0);

      // Hal's page had the household open when he was removed, so the app is loaded anew before
      // his list is checked.
      await halPage.goto('/');
      await expect(halPage.getByRole('heading', { name: 'Tasks' })).toBeVisible();
      await openHouseList(halPage);
      await expect(halPage.getByRole('button', { name: 'My home' })).toBeVisible();
      await expect(halPage.getByRole('button', { name: 'Beach House' })).toHaveCount(0);
    });
  } finally {
    // Runs when a step fails as well, so Hal's context doesn't outlive the journey.
    await halContext.close();
  }

  await test.step('a member of two households opts out of one and is left with the other', async () => {
    // Ann's page is still on the home's form after the removal. Opting out leads to Settings, and
    // one step back shows the tasks of "My home", the household she has left.
    await page.getByRole('button', { name: 'Opt Out' }).click();
    await expect(page.getByRole('button', { name: 'Manage Home' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('button', { name: 'Household My home' })).toBeVisible();
    await openHouseList(page);
    await expect(page.getByRole('button', { name: 'My home' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Beach House' })).toHaveCount(0);
  });
});
