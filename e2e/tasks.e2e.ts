/*
 * Drives the task list and the results page in a real browser, against households seeded for each
 * test. A test creates members and chores through `seedHousehold`, signs one member in, then acts
 * and checks only what the page shows. Due dates, day headings and the results range all derive
 * from the one `today`, so the seeded data and the expected texts agree. Chores are added before
 * sign-in, and the checks made before a tick fix the starting state that the later ones are
 * compared with.
 */
import { expect, test } from '@playwright/test';
import { DateTime } from 'luxon';
import { screenshot as shot, signInToHousehold as signIn } from './support/journeys';
import { seedHousehold } from './support/household';

/**
 * Read once as the module loads, in UTC, so all offsets count from the same day. The locale pins
 * the English weekday and month names that the checks below spell out.
 */
const today = DateTime.utc().setLocale('en');
/**
 * Offsets cross month ends: with today at 2024-05-30, `day(3)` gives '2024-06-02'. The `!` is
 * there because Luxon types the result as null for an invalid date.
 */
const day = (offset: number) => today.plus({ days: offset }).toISODate()!;

test('two members: the week, a row opened, a tick seen on the other phone, and the results', async ({ page, browser, baseURL }, testInfo) => {
  const home = await seedHousehold(baseURL!, ['Anna', 'Ben']);
  const [anna, ben] = home.members;
  // Luxon numbers weekdays 1 (Monday) to 7 (Sunday); `% 7` turns Sunday into 0 and leaves the
  // others alone, so a Wednesday gives `period: [3]` and the opened row must read "Every week on
  // Wednesday".
  await home.addChore({
    title: 'Dishes',
    taskDate: day(0),
    assigneeIds: [anna.id, ben.id],
    categoryIds: ['kitchen'],
    time: { hours: 1, minutes: 30 },
    repeat: { startDate: day(0), type: 'weekly', every: 1, period: [today.weekday % 7] },
  });
  await home.addChore({ title: 'Bins', taskDate: day(1), assigneeIds: [ben.id], time: { hours: 0, minutes: 5 } });
  await home.addChore({ title: 'Windows', taskDate: day(3), assigneeIds: [anna.id], time: { hours: 2, minutes: 5 } });

  await signIn(page, anna, home.name);
  await expect(page.getByText('Today', { exact: true })).toBeVisible();
  await expect(page.getByText('Tomorrow', { exact: true })).toBeVisible();
  // Days after tomorrow are headed by their date: seen from Wednesday 29 May, this one reads
  // "Saturday 01 June".
  await expect(page.getByText(today.plus({ days: 3 }).toFormat('cccc dd MMMM'), { exact: true })).toBeVisible();
  // One chore with two assignees makes a row for each, ticked separately.
  await expect(page.getByRole('button', { name: 'Mark Dishes done for Anna' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Mark Dishes done for Ben' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Mark Bins done for Ben' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Mark Windows done for Anna' })).toBeVisible();
  // Nobody has done anything yet: the tug of war stands in the middle.
  const bar = page.getByRole('progressbar');
  await expect(bar).toHaveAttribute('aria-valuenow', '50');
  await shot(page, testInfo.outputPath('tasks-two-members.png'));

  // Names match by substring, yet "Mark Dishes done for Ben" does not contain "Dishes for Ben", so
  // this finds the row and not its tick button.
  await page.getByRole('button', { name: 'Dishes for Ben' }).click();
  await expect(page.getByText('Kitchen', { exact: true })).toBeVisible();
  await expect(page.getByText(`Every week on ${today.toFormat('cccc')}`, { exact: true })).toBeVisible();
  await expect(page.getByText('1 hr 30 mins', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'view more' })).toBeVisible();
  await shot(page, testInfo.outputPath('tasks-row-open.png'));
  // "view more" opens the chore in the task form on the Add Task tab.
  await page.getByRole('button', { name: 'view more' }).click();
  await expect(page.getByRole('heading', { name: 'Task Details' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Dishes', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('heading', { name: 'Tasks' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Mark Dishes done for Anna' })).toBeVisible();

  // Ben follows the same week on his own phone.
  const bensContext = await browser.newContext({ ...testInfo.project.use });
  // A context of its own keeps Ben's session apart from Anna's, so both stay signed in at once.
  const bensPage = await bensContext.newPage();
  await signIn(bensPage, ben, home.name);
  // Ben's page must show the open chore before Anna ticks it; otherwise the later check could pass
  // on a first load instead of a live update.
  await expect(bensPage.getByRole('button', { name: 'Mark Dishes done for Anna' })).toBeVisible();

  await page.getByRole('button', { name: 'Mark Dishes done for Anna' }).click();
  const ticked = page.getByRole('button', { name: 'Dishes done by Anna' });
  await expect(ticked).toBeVisible();
  // The title stands on both members' rows, and a locator matching two elements fails the check,
  // hence `first()`.
  const title = page.getByText('Dishes', { exact: true }).first();
  await expect(title).toHaveCSS('text-decoration-line', 'line-through');
  // Anna now has the only finished chore, so the balance moves from 50 all the way to her side.
  await expect(bar).toHaveAttribute('aria-valuenow', '100');
  await expect(bensPage.getByRole('button', { name: 'Dishes done by Anna' })).toBeVisible();
  await expect(bensPage.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '100');
  await shot(page, testInfo.outputPath('tasks-ticked.png'));
  await bensContext.close();

  await page.getByRole('tab', { name: 'Results' }).click();
  await expect(page.getByText('is the champion!', { exact: true })).toBeVisible();
  await expect(page.getByLabel('1st Anna')).toContainText('100%');
  await expect(page.getByLabel('2nd Ben')).toContainText('0%');
  const first = today.minus({ days: 7 });
  // The range runs from seven days back to today and names only today's month: on 5 June it reads
  // "29th - 05th June". The pattern accepts any ordinal ending.
  await expect(page.getByText(new RegExp(`^${first.toFormat('dd')}(st|nd|rd|th) - ${today.toFormat('dd')}(st|nd|rd|th) ${today.toFormat('MMMM')}$`))).toBeVisible();
  await shot(page, testInfo.outputPath('results.png'));
});

test('four members: a bar each, and no winner before anyone has done a chore', async ({ page, baseURL }, testInfo) => {
  const home = await seedHousehold(baseURL!, ['Anna', 'Ben', 'Cara', 'Dan'], { withAccounts: 1 });
  const [anna, ben, cara, dan] = home.members;
  await home.addChore({ title: 'Hoover', taskDate: day(0), assigneeIds: [anna.id, ben.id, cara.id, dan.id] });
  await home.addChore({ title: 'Laundry', taskDate: day(2), assigneeIds: [cara.id] });
  await signIn(page, anna, home.name);
  await expect(page.getByRole('button', { name: 'Mark Hoover done for Dan' })).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(4);
  await shot(page, testInfo.outputPath('tasks-four-members.png'));

  await page.getByRole('tab', { name: 'Results' }).click();
  await expect(page.getByText('No winner this week', { exact: true })).toBeVisible();
  // Everyone holds the equal share, in the order of the member list.
  await expect(page.getByText('25%', { exact: true })).toHaveCount(4);
  // Equal shares still get four different ranks, not a shared first place.
  for (const rank of ['1st', '2nd', '3rd', '4th']) await expect(page.getByText(rank, { exact: true })).toBeVisible();
  await shot(page, testInfo.outputPath('results-no-winner.png'));

  await page.getByRole('tab', { name: 'Tasks' }).click();
  await page.getByRole('button', { name: 'Mark Hoover done for Cara' }).click();
  // One of the four slots of the last eight days is done (Laundry lies ahead).
  await expect(page.getByRole('progressbar', { name: "Cara's progress" })).toHaveAttribute('aria-valuenow', '25');
  await shot(page, testInfo.outputPath('tasks-four-members-ticked.png'));

  await page.getByRole('tab', { name: 'Results' }).click();
  await expect(page.getByText('is the champion!', { exact: true })).toBeVisible();
  // Here the share is of the chores done, so Cara's single tick gives 100%, while her bar showed 1
  // of 4, or 25.
  await expect(page.getByLabel('1st Cara')).toContainText('100%');
  await expect(page.getByText('No winner this week', { exact: true })).toHaveCount(0);
});

test('an opened row outlines the circle of a pale custom category, which would vanish on white, and not a dark one', async ({ page, baseURL }) => {
  const home = await seedHousehold(baseURL!, ['Anna']);
  const [anna] = home.members;
  const cream = { id: 'custom_cream', title: 'Cream', color: '#FFFFF0', isCustom: true };
  const navy = { id: 'custom_navy', title: 'Navy', color: '#123456', isCustom: true };
  // Only the outlined case carries a colour, since a border of zero width has none worth checking.
  // `as const` keeps the two shapes distinct, so `'color' in border` narrows the type below.
  const outlines = [
    [cream, { width: '1px', color: 'rgb(118, 118, 118)' }],
    [navy, { width: '0px' }],
  ] as const;
  for (const [category] of outlines) {
    await home.addChore({ title: `Sort the ${category.title}`, taskDate: day(0), assigneeIds: [anna.id], categoryIds: [category.id], customCategories: [category] });
  }

  await signIn(page, anna, home.name);
  for (const [{ title }, border] of outlines) {
    await page.getByRole('button', { name: `Sort the ${title} for Anna`, exact: true }).click();
    // The circle is reached from its label: `preceding-sibling` counts backwards, so `[1]` is the
    // nearest element before the title. The exact match keeps out the chore's own title, "Sort the
    // Cream".
    const circle = page.getByText(title, { exact: true }).locator('xpath=preceding-sibling::*[1]');
    await expect(circle).toHaveCSS('border-top-width', border.width);
    if ('color' in border) await expect(circle).toHaveCSS('border-top-color', border.color);
  }
});
