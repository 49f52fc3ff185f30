/*
 * Follows notifications between three people on three pages at once: Anna on the default page, Ben
 * and Cara in phone contexts of their own. Anna's actions raise the count on someone else's bell,
 * and opening the list clears it. The steps build on one another: the chore ticked in the first is
 * seen as done by Cara in the last, and Cara has to decline once before she is asked again. The
 * helpers assume that a page starts on Tasks, so the steps lead back there.
 */
import { devices, expect, test, type Page } from '@playwright/test';
import { DateTime } from 'luxon';
import { field, screenshot as shot, signInToHousehold as signIn } from './support/journeys';
import { seedHousehold } from './support/household';

const today = DateTime.utc().toISODate()!;

/**
 * Matched by its start, because the name grows a suffix such as ", 2 unread". Comparing the
 * accessible name with plain "Notifications" is then the check for a count of zero.
 */
const bell = (page: Page) => page.getByRole('button', { name: /^Notifications/ });

async function openNotifications(page: Page) {
  await bell(page).click();
  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
}

async function backToTasks(page: Page) {
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Tasks' })).toBeVisible();
}

/** Anna adds someone by address through the member editor. */
async function addByAddress(page: Page, name: string, email: string) {
  // Must start on a screen with the Settings button. The address decides whom it reaches; the name
  // is just what Anna types.
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Manage Home' }).click();
  await page.getByRole('button', { name: 'Add User' }).click();
  await field(page, 'Name').fill(name);
  await field(page, 'Email address').fill(email);
  await page.getByRole('button', { name: 'Create' }).click();
  await expect(page.getByRole('heading', { name: 'User Added' })).toBeVisible();
  // The app leaves the User Added screen by itself, without a click. Waiting for Tasks here lets
  // the next helper start from a known screen.
  await expect(page.getByRole('heading', { name: 'Tasks' })).toBeVisible({ timeout: 10_000 });
}

/**
 * The wait for the address label shows that the screen is drawn, so a caller's check that someone
 * is absent cannot pass on an empty page.
 */
async function membersOnManageHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Manage Home' }).click();
  await expect(page.getByText('House Address', { exact: true })).toBeVisible();
}

test('notifications: a tick counted on the bell live, read on opening, and a household joined only with consent', async ({ page, browser, baseURL }, testInfo) => {
  // Three people on three pages, each signing in.
  test.setTimeout(180_000);
  const home = await seedHousehold(baseURL!, ['Anna', 'Ben']);
  const [anna, ben] = home.members;
  await home.addChore({ title: 'Bins', taskDate: today, assigneeIds: [ben.id] });
  // Cara gets a household of her own, which gives her an account and something to keep when she
  // declines.
  const caras = await seedHousehold(baseURL!, ['Cara'], { houseName: 'Cara Cottage' });
  const [cara] = caras.members;
  const context = () => browser.newContext({ ...devices['Pixel 7'], baseURL: testInfo.project.use.baseURL });

  await signIn(page, anna, home.name);
  const bensContext = await context();
  const bensPage = await bensContext.newPage();
  const carasContext = await context();
  const carasPage = await carasContext.newPage();
  // The two extra contexts are opened by hand, so they are closed in the finally block even when a
  // step fails.
  try {
    await test.step('Anna ticks Ben’s chore: his bell counts one more without a reload', async () => {
      await signIn(bensPage, ben, home.name);
      // Anna giving him the chore is one already.
      await expect(bell(bensPage)).toHaveAccessibleName('Notifications, 1 unread');
      // Anna ticks on Ben's behalf. The count goes from 1, for the chore given, to 2, for the
      // tick, while his page stays open.
      await page.getByRole('button', { name: 'Mark Bins done for Ben' }).click();
      await expect(bell(bensPage)).toHaveAccessibleName('Notifications, 2 unread');
      await shot(bensPage, testInfo.outputPath('bell-two-unread.png'));
    });

    await test.step('Ben opens Notifications: newest first, unread marked, and the count goes to zero', async () => {
      await openNotifications(bensPage);
      const rows = bensPage.getByRole('button', { name: /^Unread: / });
      await expect(rows).toHaveCount(2);
      // The tick came after the assignment, so it must be the first row. Either age is accepted
      // because a slow run can cross the minute.
      await expect(rows.first()).toHaveAccessibleName(/^Unread: Anna ticked Bins, (Just now|1 min ago)$/);
      await expect(bensPage.getByText('Anna ticked Bins', { exact: true })).toBeVisible();
      await expect(bensPage.getByText(/^Anna gave you a chore: Bins \(/)).toBeVisible();
      await shot(bensPage, testInfo.outputPath('notifications.png'));
      // Opening the list is what marks the rows as read; nothing was clicked in it.
      await backToTasks(bensPage);
      await expect(bell(bensPage)).toHaveAccessibleName('Notifications');
      // Read stays read across a reload.
      await bensPage.reload();
      await expect(bell(bensPage)).toHaveAccessibleName('Notifications');
    });

    await test.step('Anna adds Cara, who has an account; Cara declines and both sides stay as they were', async () => {
      await signIn(carasPage, cara, caras.name);
      // Starting from zero makes the one unread below the join request and nothing else.
      await expect(bell(carasPage)).toHaveAccessibleName('Notifications');
      await addByAddress(page, 'Cara', cara.email);
      await expect(bell(carasPage)).toHaveAccessibleName('Notifications, 1 unread');
      await openNotifications(carasPage);
      await expect(carasPage.getByText('Anna wants to add you to Maple Street', { exact: true })).toBeVisible();
      await shot(carasPage, testInfo.outputPath('join-request.png'));
      await carasPage.getByRole('button', { name: 'Decline' }).click();
      await expect(carasPage.getByText(/You declined$/)).toBeVisible();
      await backToTasks(carasPage);
      // Declining leaves her in her own household, and the other household's chore must not show
      // up in her list.
      await expect(carasPage.getByRole('button', { name: `Household ${caras.name}` })).toBeVisible();
      await expect(carasPage.getByRole('button', { name: 'Bins for Ben' })).toHaveCount(0);

      await membersOnManageHome(page);
      await expect(page.getByRole('button', { name: 'Ben', exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Cara', exact: true })).toHaveCount(0);
      // Two steps back, out of Manage Home and then Settings, because the next step's helper
      // begins on Tasks.
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'Back' }).click();
    });

    await test.step('asked again, Cara joins: she is a member and sees the household’s chores', async () => {
      await addByAddress(page, 'Cara', cara.email);
      // One again and not two: the declined request was read when she opened the list.
      await expect(bell(carasPage)).toHaveAccessibleName('Notifications, 1 unread');
      await openNotifications(carasPage);
      await carasPage.getByRole('button', { name: 'Join' }).click();
      await expect(carasPage.getByRole('heading', { name: 'Tasks' })).toBeVisible();
      // Joining also switches her to Anna's household, as the header shows.
      await expect(carasPage.getByRole('button', { name: `Household ${home.name}` })).toBeVisible();
      // Done by Ben, although Anna pressed the button in the first step: a tick counts for the
      // assignee it was made for.
      await expect(carasPage.getByRole('button', { name: 'Bins done by Ben' })).toBeVisible();

      await membersOnManageHome(page);
      await expect(page.getByRole('button', { name: 'Cara', exact: true })).toBeVisible();
    });
  } finally {
    await bensContext.close();
    await carasContext.close();
  }
});
