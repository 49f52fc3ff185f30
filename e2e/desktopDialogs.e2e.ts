/*
 * Checks, with mouse and keyboard at desktop size, how the app behaves where a phone has no
 * counterpart: page titles along the browser's history, Escape and Space on dialogs and
 * checkboxes, and a sheet that must keep to the app's column. Each journey stays in a single page,
 * so every step starts from the screen the step before it left open. Two of them collect console
 * output from before the first page load and compare it with an empty list as their last act.
 */
import { expect, test, type Page } from '@playwright/test';
import { DateTime } from 'luxon';
import { seedHousehold } from './support/household';
import { actionSheetAtRest, consoleNoise, fillSignUp, logIn, newVisitor, openWelcome } from './support/journeys';

// A desktop: a mouse, a keyboard and a window far wider than the app's column.
test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });


/**
 * Compares horizontal edges only, with touching allowed. With the column 480 wide at x 400, as a
 * 1280 window gives, the button must start at 400 or later and end at 880 or earlier.
 * `boundingBox` gives null for an element that isn't visible, so callers wait for the button
 * first.
 */
async function expectWithinColumn(page: Page, name: string) {
  const column = (await page.getByTestId('app.frame').boundingBox())!;
  const box = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(column.x);
  expect(box.x + box.width).toBeLessThanOrEqual(column.x + column.width);
}

test('a sign-up says nothing in the console and every page title is in words, also after Back and Forward', async ({ page }) => {
  // Begun before the first navigation, so that messages from loading the app count as well.
  const noise = consoleNoise(page);
  await openWelcome(page);
  await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
  await expect(page).toHaveTitle('Sign Up · Choreloom');
  await fillSignUp(page, newVisitor('Una'));
  await page.getByRole('button', { name: 'Create an account' }).click();
  // Stricter than `toBeVisible`, which also passes for a heading scrolled or slid off the screen.
  await expect(page.getByRole('heading', { name: 'Add Assignees' })).toBeInViewport();
  await page.getByRole('button', { name: 'Get Started' }).click();
  await expect(page.getByRole('heading', { name: 'Tasks' })).toBeVisible();
  await expect(page).toHaveTitle('Tasks · Choreloom');
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page).toHaveTitle('Settings · Choreloom');
  // Back and Forward change screens without a press inside the app, so the title has to follow the
  // history as well as the buttons.
  await page.goBack();
  await expect(page).toHaveTitle('Tasks · Choreloom');
  await page.goForward();
  await expect(page).toHaveTitle('Settings · Choreloom');
  await page.goBack();
  await expect(page).toHaveTitle('Tasks · Choreloom');
  await page.getByRole('tab', { name: 'Results' }).click();
  await expect(page).toHaveTitle('Results · Choreloom');
  expect(noise).toEqual([]);
});

test('Escape closes alerts, pickers and "Remove User" as their cancel would; the photo sheet stays in the column', async ({ page, baseURL }) => {
  const home = await seedHousehold(baseURL!, ['Anna', 'Ben'], { withAccounts: 1 });
  const [anna] = home.members;
  const noise = consoleNoise(page);
  await openWelcome(page);
  await logIn(page, anna.email, anna.password);
  await expect(page.getByRole('heading', { name: 'Tasks' })).toBeVisible();

  // An alert: Escape answers as its cancel button ("No"), keeping the assignee.
  await page.getByRole('button', { name: 'Add Task' }).click();
  await page.getByRole('button', { name: 'Add assignee' }).click();
  await expect(page.getByRole('heading', { name: 'Add Assignee' })).toBeVisible();
  await page.getByRole('button', { name: 'Anna', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Add A Task' })).toBeVisible();
  // Pressing an assignee already on the form asks whether to take her off, which brings up the
  // alert.
  await page.getByRole('button', { name: 'Anna', exact: true }).click();
  await expect(page.getByRole('alertdialog', { name: 'Are you sure?' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('alertdialog')).toBeHidden();
  await expect(page.getByRole('button', { name: 'Anna', exact: true })).toBeVisible();

  // An alert with one button is closed by it.
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Unable to Save' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('alertdialog')).toBeHidden();

  // A picker: Escape is its cross; Space ticks a day chip as a checkbox of the browser's own would.
  await page.getByRole('button', { name: 'Add Repeat' }).click();
  const monday = page.getByRole('checkbox', { name: 'Mon' });
  // Focused rather than clicked, since a click would tick the chip itself and Space would then
  // untick it.
  await monday.focus();
  await page.keyboard.press('Space');
  await expect(monday).toHaveAttribute('aria-checked', 'true');
  // Monday is ticked by now, so Escape has a choice to throw away. The form offering "Add Repeat"
  // again afterwards shows that the choice was not kept.
  await page.keyboard.press('Escape');
  await expect(monday).toBeHidden();
  await expect(page.getByRole('button', { name: 'Add Repeat' })).toBeVisible();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('heading', { name: 'Tasks' })).toBeVisible();

  // "Remove User": Escape is its cross.
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Manage Home' }).click();
  await page.getByRole('button', { name: 'Remove Ben' }).click();
  await expect(page.getByRole('heading', { name: 'Remove User' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('heading', { name: 'Remove User' })).toBeHidden();
  // `exact` matters here: "Remove Ben" contains "Ben" and would match as well.
  await expect(page.getByRole('button', { name: 'Ben', exact: true })).toBeVisible();

  // The photo sheet slides up inside the app's column, and warns of nothing.
  await page.getByRole('button', { name: 'Add User' }).click();
  await page.getByRole('button', { name: 'Change photo' }).click();
  await expect(page.getByRole('button', { name: 'Take new photo' })).toBeVisible();
  // These two checks look at x alone, so a sheet still sliding upwards does not disturb them. The
  // click on "Cancel" further down waits for the sheet to come to rest.
  await expectWithinColumn(page, 'Take new photo');
  await expectWithinColumn(page, 'Cancel');
  await actionSheetAtRest(page, 'Cancel');
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Take new photo' })).toBeHidden();

  expect(noise).toEqual([]);
});

test('Space ticks a filter option as Enter does', async ({ page, baseURL }) => {
  const home = await seedHousehold(baseURL!, ['Anna']);
  const [anna] = home.members;
  await home.addChore({ title: 'Wash up', taskDate: DateTime.utc().toFormat('yyyy-MM-dd'), assigneeIds: [anna.id], categoryIds: ['kitchen'] });
  await openWelcome(page);
  await logIn(page, anna.email, anna.password);
  // Two buttons share this name: the chip above the task list, which opens Filters, and the entry
  // inside Filters, which opens the categories.
  await page.getByRole('button', { name: 'Category', exact: true }).first().click();
  await page.getByRole('button', { name: 'Category', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Categories' })).toBeVisible();
  const pets = page.getByRole('checkbox', { name: 'Pets' });
  await pets.focus();
  await page.keyboard.press('Space');
  // With no filter set the options start ticked, so the first key press unticks "Pets" and the
  // second ticks it again.
  await expect(pets).toHaveAttribute('aria-checked', 'false');
  await page.keyboard.press('Enter');
  await expect(pets).toHaveAttribute('aria-checked', 'true');
});
