/*
 * Checks the calendar tab, where rows appear for the chores that match both the chosen members and
 * the chosen days. One test carries a running set of days from step to step: tapping a day adds it
 * or takes it away again, up to ten. Each expected list follows from that set and from the members
 * chosen at that moment, so adding, dropping or reordering a tap changes what all later steps
 * should find.
 */
import { expect, test, type Page } from '@playwright/test';
import { DateTime } from 'luxon';
import { closeAlert, expectAlert, logIn, openWelcome } from './support/journeys';
import { seedHousehold } from './support/household';

// The calendar opens on the month of today (UTC); the chores fall on days every month has.
const month = DateTime.utc().startOf('month');
/**
 * The same day in two forms: this one goes into the seeded chore, the next is the label of its
 * button in the calendar.
 */
const dayText = (day: number) => month.set({ day }).toFormat('yyyy-MM-dd');
const dayLabel = (day: number) => month.set({ day }).toFormat('cccc d MMMM yyyy');
const shortMonth = month.toFormat('MMM').toUpperCase();

/** The rows in the order shown, by their bins' labels. */
async function expectRows(page: Page, titles: string[]) {
  const bins = page.getByRole('button', { name: /^Delete / });
  // Reading the labels does not wait by itself, so the poll repeats it until the whole list
  // matches in order. An empty list of titles waits for the last row to go.
  await expect.poll(() => bins.evaluateAll((found) => found.map((bin) => bin.getAttribute('aria-label')))).toEqual(
    titles.map((title) => `Delete ${title}`),
  );
}

async function tapDay(page: Page, day: number) {
  await page.getByRole('button', { name: dayLabel(day), exact: true }).click();
}

// The chores are seeded out of date order, on the 16th, 3rd and 9th, so a list sorted by day
// differs from the order in which they were added.
test('the calendar lists the chosen members’ chores on the chosen days, deletes one, and refuses an eleventh day', async ({ page, baseURL }, testInfo) => {
  const household = await seedHousehold(baseURL!, ['Ann', 'Ben']);
  const [ann, ben] = household.members;
  await household.addChore({ title: 'Mop the floors', taskDate: dayText(16), assigneeIds: [ann.id] });
  await household.addChore({ title: 'Water the plants', taskDate: dayText(3), assigneeIds: [ben.id] });
  await household.addChore({ title: 'Clean the windows', taskDate: dayText(9), assigneeIds: [ann.id, ben.id] });
  await household.addChore({ title: 'Not chosen', taskDate: dayText(20), assigneeIds: [ann.id] });
  await household.addChore({ title: 'On the tenth', taskDate: dayText(10), assigneeIds: [ben.id] });

  await openWelcome(page);
  await logIn(page, ann.email, ann.password);
  await page.getByRole('tab', { name: 'Calendar' }).click();
  await expect(page.getByRole('heading', { name: 'Calendar' })).toBeVisible();
  await expect(page.getByText('Please select at least one user')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Ben', exact: true })).toBeVisible();

  // Tapped in the same unsorted order, yet the rows have to come out as 3, 9, 16.
  for (const day of [16, 3, 9]) await tapDay(page, day);
  await expect(page.getByRole('heading', { name: 'Events' })).toBeVisible();
  await expectRows(page, ['Water the plants', 'Clean the windows', 'Mop the floors']);
  // One month label for each of the three rows.
  await expect(page.getByText(shortMonth, { exact: true })).toHaveCount(3);
  // By the calendar's own rows: the Tasks tab stays drawn behind it and lists this week's chores.
  await expect(page.getByRole('button', { name: 'Delete Not chosen' })).toHaveCount(0);
  await page.waitForTimeout(300);
  await page.screenshot({ path: testInfo.outputPath('calendar-events.png'), fullPage: true });

  // "All" with everyone chosen chooses nobody; again, everybody.
  await page.getByRole('button', { name: 'All', exact: true }).click();
  await expect(page.getByText('Please select at least one user')).toBeVisible();
  await expectRows(page, []);
  await page.getByRole('button', { name: 'All', exact: true }).click();
  await expectRows(page, ['Water the plants', 'Clean the windows', 'Mop the floors']);

  // Ben alone: his chore and the one he shares.
  await page.getByRole('button', { name: 'Ann', exact: true }).click();
  await expectRows(page, ['Water the plants', 'Clean the windows']);
  await page.getByRole('button', { name: 'Ann', exact: true }).click();
  await expectRows(page, ['Water the plants', 'Clean the windows', 'Mop the floors']);

  await page.getByRole('button', { name: 'Delete Clean the windows' }).click();
  await expectAlert(page, 'Delete task', "Are you sure you want to delete the task 'Clean the windows'?");
  // The search is limited to the dialog because "Delete" as a substring would also match every bin
  // in the list behind it.
  await page.getByRole('alertdialog', { name: 'Delete task' }).getByRole('button', { name: 'Delete' }).click();
  await expectRows(page, ['Water the plants', 'Mop the floors']);

  // Seven more days join the 3rd, 9th and 16th, which makes the full ten: 1 to 9 and 16.
  for (const day of [1, 2, 4, 5, 6, 7, 8]) await tapDay(page, day);
  await tapDay(page, 10);
  await expectAlert(page, 'Maximum of 10 days', 'We allow a maximum of 10 days');
  await closeAlert(page, 'Maximum of 10 days');
  // The chore on the 10th stays out of the list, so the refused day was not added behind the
  // alert.
  await expectRows(page, ['Water the plants', 'Mop the floors']);
  // A chosen day still goes, and then there is room again.
  await tapDay(page, 1);
  // Taking the 1st away leaves nine days, so the 10th now fits as the tenth and its chore appears
  // between the 3rd and the 16th.
  await tapDay(page, 10);
  await expectRows(page, ['Water the plants', 'On the tenth', 'Mop the floors']);

  // Nobody's chores on a day of its own, then on to the task form.
  await page.getByRole('button', { name: 'All', exact: true }).click();
  await page.getByRole('button', { name: 'Ben', exact: true }).click();
  // Chosen at this point are 2 to 10 and 16. These taps take away all but the 9th and the 16th:
  // the chore of the 9th has been deleted and that of the 16th is Ann's alone, so Ben has nothing
  // to show.
  for (const day of [2, 3, 4, 5, 6, 7, 8, 10]) await tapDay(page, day);
  await expect(page.getByText('No events found')).toBeVisible();
  await page.getByRole('button', { name: 'Create a new event' }).click();
  await expect(page.getByRole('heading', { name: 'Add A Task' })).toBeVisible();
});
