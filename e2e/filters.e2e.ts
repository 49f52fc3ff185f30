/*
 * Drives the task list's category and assignee filters in a real browser against a freshly seeded
 * household. A journey goes from a chip on the list to Filters, on to one kind's checkboxes, then
 * back through "Apply" and "Show Results". What came of it is read in two places: which rows are
 * left, and whether the chip's label has changed colour. The later tests share a smaller two-chore
 * household and check that an applied filter outlasts a double tap, reloads and Back.
 */
import { expect, test, type Page } from '@playwright/test';
import { DateTime } from 'luxon';
import { doubleTap, logIn, openWelcome } from './support/journeys';
import { seedHousehold } from './support/household';

/**
 * toHaveCSS compares the computed style, which browsers report as rgb(), so the colours are
 * written that way. A chip label is expected in this colour while its filter narrows the list and
 * in GREY otherwise.
 */
const PRIMARY = 'rgb(24, 188, 243)';
const GREY = 'rgb(149, 149, 149)';

/**
 * The first match is taken, so a second button of the same name does not trip Playwright's strict
 * mode.
 */
const chip = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).first();
const row = (page: Page, title: string, member: string) => page.getByRole('button', { name: `${title} for ${member}`, exact: true });

/**
 * Starts from the task list. The same word names the chip there and the entry in Filters, so the
 * wait for the "Filters" heading keeps the second click from being tried too early.
 */
async function openFilterItem(page: Page, kind: 'Category' | 'Assignee', heading: string) {
  await chip(page, kind).click();
  await expect(page.getByRole('heading', { name: 'Filters' })).toBeVisible();
  await page.getByRole('button', { name: kind, exact: true }).click();
  await expect(page.getByRole('heading', { name: heading })).toBeVisible();
}

/**
 * "Apply" leads back to Filters and "Show Results" from there to the list, so each heading is
 * awaited before the next step.
 */
async function applyAndShow(page: Page) {
  await page.getByRole('button', { name: 'Apply' }).click();
  await expect(page.getByRole('heading', { name: 'Filters' })).toBeVisible();
  await page.getByRole('button', { name: 'Show Results' }).click();
  await expect(page.getByRole('heading', { name: 'Tasks' })).toBeVisible();
}

test('the task list narrowed by category and by assignee, and cleared again', async ({ page, baseURL }, testInfo) => {
  const household = await seedHousehold(baseURL!, ['Ann', 'Ben']);
  const [ann, ben] = household.members;
  const today = DateTime.utc().toFormat('yyyy-MM-dd');
  await household.addChore({ title: 'Wash up', taskDate: today, assigneeIds: [ann.id], categoryIds: ['kitchen'] });
  await household.addChore({ title: 'Feed the cat', taskDate: today, assigneeIds: [ben.id], categoryIds: ['pets'] });
  await household.addChore({ title: 'Mow the lawn', taskDate: today, assigneeIds: [ann.id], categoryIds: ['garden'] });
  // A custom category is passed twice with its chore: by id among the categories, and in full so
  // its title is known.
  const bikes = { id: 'custom_bikes', title: 'Bikes', color: '#123456', isCustom: true };
  await household.addChore({ title: 'Pump the tyres', taskDate: today, assigneeIds: [ben.id], categoryIds: [bikes.id], customCategories: [bikes] });

  await openWelcome(page);
  await logIn(page, ann.email, ann.password);
  // Ann is logged in, so Ben's row shows that the unfiltered list holds other members' chores too.
  await expect(row(page, 'Feed the cat', 'Ben')).toBeVisible();
  await expect(chip(page, 'Category').getByText('Category')).toHaveCSS('color', GREY);

  await openFilterItem(page, 'Category', 'Categories');
  // The catalogue's eleven, then the custom category of this week's chore.
  const options = page.getByRole('checkbox');
  await expect(options).toHaveCount(12);
  await expect(options.last()).toHaveAccessibleName('Bikes');
  // all() does not wait but takes the checkboxes present at that moment, so the count above has to
  // be asserted first.
  for (const option of await options.all()) await expect(option).toHaveAttribute('aria-checked', 'true');
  // Everything starts ticked, so this click takes Pets out and leaves the other eleven chosen.
  await page.getByRole('checkbox', { name: 'Pets' }).click();
  await expect(page.getByRole('checkbox', { name: 'Pets' })).toHaveAttribute('aria-checked', 'false');
  await page.waitForTimeout(300);
  await page.screenshot({ path: testInfo.outputPath('filter-item.png') });
  // The steps of applyAndShow, written out to take a picture of Filters in between.
  await page.getByRole('button', { name: 'Apply' }).click();
  await expect(page.getByRole('heading', { name: 'Filters' })).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: testInfo.outputPath('filters.png') });
  await page.getByRole('button', { name: 'Show Results' }).click();

  // Of the four chores just this one is in Pets, so the other three must stay.
  await expect(row(page, 'Feed the cat', 'Ben')).toHaveCount(0);
  await expect(row(page, 'Wash up', 'Ann')).toBeVisible();
  await expect(row(page, 'Mow the lawn', 'Ann')).toBeVisible();
  await expect(row(page, 'Pump the tyres', 'Ben')).toBeVisible();
  await expect(chip(page, 'Category').getByText('Category')).toHaveCSS('color', PRIMARY);
  await expect(chip(page, 'Assignee').getByText('Assignee')).toHaveCSS('color', GREY);

  // "Clear" in Filters lifts every choice at once.
  await chip(page, 'Filter').click();
  await page.getByRole('button', { name: 'Clear' }).click();
  // No "Show Results" is pressed here: the full list is expected straight after "Clear".
  await expect(row(page, 'Feed the cat', 'Ben')).toBeVisible();
  await expect(chip(page, 'Category').getByText('Category')).toHaveCSS('color', GREY);
  await expect(chip(page, 'Assignee').getByText('Assignee')).toHaveCSS('color', GREY);

  await openFilterItem(page, 'Assignee', 'Assignees');
  // Inside one kind "Clear" unticks every option, so the next click leaves Ben alone chosen.
  // Without it, that click would untick him.
  await page.getByRole('button', { name: 'Clear' }).click();
  await page.getByRole('checkbox', { name: 'Ben' }).click();
  await applyAndShow(page);
  await expect(row(page, 'Feed the cat', 'Ben')).toBeVisible();
  await expect(row(page, 'Pump the tyres', 'Ben')).toBeVisible();
  await expect(row(page, 'Wash up', 'Ann')).toHaveCount(0);
  await expect(chip(page, 'Assignee').getByText('Assignee')).toHaveCSS('color', PRIMARY);

  // Nobody chosen: the server answers an empty any-of list with nothing, so every day is empty.
  await openFilterItem(page, 'Assignee', 'Assignees');
  await page.getByRole('button', { name: 'Clear' }).click();
  await applyAndShow(page);
  // The text is drawn once for each empty day, so seven matches mean a whole week without a task.
  await expect(page.getByText('No tasks available')).toHaveCount(7);

  // The address names the kind of filter alone: a reload draws the same list with its options again.
  await openFilterItem(page, 'Category', 'Categories');
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Categories' })).toBeVisible();
  // The heading alone could be drawn without data; an option shows that the list was filled again
  // after the reload.
  await expect(page.getByRole('checkbox', { name: 'Kitchen' })).toBeVisible();
});

test.describe('an applied filter', () => {
  async function seededListOfAnn(page: Page, baseURL: string) {
    const household = await seedHousehold(baseURL, ['Ann', 'Ben']);
    const [ann, ben] = household.members;
    const today = DateTime.utc().toFormat('yyyy-MM-dd');
    await household.addChore({ title: 'Wash up', taskDate: today, assigneeIds: [ann.id], categoryIds: ['kitchen'] });
    await household.addChore({ title: 'Feed the cat', taskDate: today, assigneeIds: [ben.id], categoryIds: ['pets'] });
    await openWelcome(page);
    await logIn(page, ann.email, ann.password);
    // Ben's row must be seen before filtering, or its absence later would prove nothing.
    await expect(row(page, 'Feed the cat', 'Ben')).toBeVisible();
  }

  // The order matters after a reload: a count of 0 passes at once on a page still loading, so
  // Ann's row is awaited first.
  async function expectNarrowed(page: Page) {
    await expect(row(page, 'Wash up', 'Ann')).toBeVisible();
    await expect(row(page, 'Feed the cat', 'Ben')).toHaveCount(0);
    await expect(chip(page, 'Category').getByText('Category')).toHaveCSS('color', PRIMARY);
  }

  test('a double tap on "Apply" applies once and stays on Filters', async ({ page, baseURL }) => {
    await seededListOfAnn(page, baseURL!);
    await openFilterItem(page, 'Category', 'Categories');
    await page.getByRole('checkbox', { name: 'Pets' }).click();
    // The second tap lands where "Apply" was; only time shows that it did nothing there.
    await doubleTap(page, page.getByRole('button', { name: 'Apply' }));
    await expect(page.getByRole('heading', { name: 'Filters' })).toBeVisible();
    // Looks at the viewport rather than at visibility, so a task list kept in the page but off
    // screen does not fail the check.
    await expect(page.getByRole('heading', { name: 'Tasks' })).not.toBeInViewport();
    await page.getByRole('button', { name: 'Show Results' }).click();
    await expectNarrowed(page);
  });

  test('survives a reload of the task list and Back', async ({ page, baseURL }) => {
    await seededListOfAnn(page, baseURL!);
    await openFilterItem(page, 'Category', 'Categories');
    await page.getByRole('checkbox', { name: 'Pets' }).click();
    await applyAndShow(page);
    await expectNarrowed(page);
    await page.reload();
    await expectNarrowed(page);
    await chip(page, 'Category').click();
    await expect(page.getByRole('heading', { name: 'Filters' })).toBeVisible();
    // Reloading on Filters drops the page's memory, so Back has to bring up a list that is still
    // narrowed without help from it.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Filters' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Tasks' })).toBeVisible();
    await expectNarrowed(page);
  });
});
