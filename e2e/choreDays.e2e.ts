/*
 * Checks two cases where a chore's days or people do not match the plain picture: a repeat that
 * starts beyond the current week, and an assignee who is no longer in the household. Both go
 * through the form and its confirmation to the task list, where the rows show what was stored. The
 * second changes the member list directly over the database's HTTP interface, before Anna signs
 * in.
 */
import { expect, test, type Page } from '@playwright/test';
import { DateTime } from 'luxon';
import { seedHousehold } from './support/household';
import { draftChore, signInToHousehold as signIn } from './support/journeys';

const today = DateTime.utc().setLocale('en');
const done = (page: Page) => page.getByRole('button', { name: 'Done', exact: true });

/**
 * Turns the calendar by one month at most, which is enough for ten days ahead: from 25 January the
 * due day is 4 February, one turn away.
 */
async function chooseDay(page: Page, day: DateTime) {
  if (day.month !== today.month) await page.getByRole('button', { name: 'Next month' }).click();
  await page.getByRole('button', { name: day.toFormat('cccc d MMMM yyyy'), exact: true }).click();
}

test('a weekly chore due after this week starts on its due day, and the confirmation says when', async ({ page, baseURL }) => {
  const home = await seedHousehold(baseURL!, ['Anna']);
  const [anna] = home.members;
  await signIn(page, anna, home.name);

  await draftChore(page, 'Clean the windows', 'Anna');

  // Due in ten days, a Monday chore from then on: nothing this week, and the first day is named.
  const due = today.plus({ days: 10 });
  await page.getByRole('button', { name: 'Add Due Date' }).click();
  await chooseDay(page, due);
  await done(page).click();
  await page.getByRole('button', { name: 'Add Repeat' }).click();
  await page.getByRole('checkbox', { name: 'Mon', exact: true }).click();
  await done(page).click();
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Task Added' })).toBeVisible();
  // The day named is the due date itself, whatever its weekday. Due on a Thursday with a Monday
  // repeat, the text still names that Thursday.
  await expect(page.getByText(`Its first day is ${due.toFormat('cccc d MMMM yyyy')}`, { exact: true })).toBeVisible();

  await expect(page.getByRole('heading', { name: 'Tasks' })).toBeVisible();
  // The list is waited for first, as a count of zero would also hold before it is drawn. The due
  // day is ten days off, so this week has no row.
  await expect(page.getByRole('button', { name: 'Mark Clean the windows done for Anna' })).toHaveCount(0);
});

test('a chore whose assignee has left is saved again without him', async ({ page, baseURL }) => {
  const home = await seedHousehold(baseURL!, ['Anna', 'Ben']);
  const [anna, ben] = home.members;
  // Seeded while Ben is still a member, so the chore holds his id; the request below changes only
  // the member list and leaves that id in place.
  await home.addChore({ title: 'Hoover', taskDate: today.toFormat('yyyy-MM-dd'), assigneeIds: [anna.id, ben.id] });
  // Ben leaves the household, as the member list records it.
  const left = await fetch(`${baseURL}/db/v1/docs/usersSession/${home.invitationCode}`, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${anna.idToken}` },
    body: JSON.stringify({ data: { users: [anna.id] } }),
  });
  // Without this check a failed request would leave Ben in the household, and the test would pass
  // without trying its case.
  expect(left.status).toBe(200);

  await signIn(page, anna, home.name);
  await page.getByRole('button', { name: 'Hoover for Anna' }).click();
  await page.getByRole('button', { name: 'view more' }).click();
  await expect(page.getByRole('heading', { name: 'Task Details' })).toBeVisible();
  // Only the notes are edited. The assignees are left as the form loaded them, so leaving Ben out
  // is up to the app.
  await page.getByRole('textbox', { name: 'Notes' }).fill('under the beds');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Task Added' })).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Mark Hoover done for Anna' })).toBeVisible();
});
