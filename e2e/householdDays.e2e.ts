import { expect, test, type Locator, type Page } from '@playwright/test';
import { DateTime } from 'luxon';
import { installClock } from './support/clock';
import { seedHousehold } from './support/household';
import { draftChore, field, screenshot as shot, signInToHousehold as signIn } from './support/journeys';

const ZONE = 'America/Los_Angeles';

// The browser lives in Los Angeles, where 17:30 is already the next day in UTC.
test.use({ timezoneId: ZONE });

/** The top of an element on the page, to tell which day's section a row is drawn in. */
async function top(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not drawn');
  return box.y;
}

/** Whether the row lies between the section title `title` and the next one. */
async function underSection(page: Page, row: Locator, title: string, next: string): Promise<boolean> {
  const [start, at, end] = await Promise.all([
    top(page.getByText(title, { exact: true })),
    top(row),
    top(page.getByText(next, { exact: true })),
  ]);
  return start < at && at < end;
}

test('evening in Los Angeles: the chores of today stay under "Today" and can be ticked', async ({ page, baseURL }, testInfo) => {
  const evening = DateTime.now().setZone(ZONE).set({ hour: 17, minute: 30, second: 0, millisecond: 0 }).setLocale('en');
  const today = evening.toISODate()!;
  const tomorrow = evening.plus({ days: 1 });
  expect(evening.toUTC().toISODate()).toBe(tomorrow.toISODate());

  const home = await seedHousehold(baseURL!, ['Lou']);
  const [lou] = home.members;
  await home.addChore({ title: 'Evening sweep', taskDate: today, assigneeIds: [lou.id] });
  await home.addChore({ title: 'Morning run', taskDate: tomorrow.toISODate(), assigneeIds: [lou.id] });

  await installClock(page, evening.toJSDate());
  await signIn(page, lou, home.name);

  const sweep = page.getByRole('button', { name: 'Mark Evening sweep done for Lou' });
  const run = page.getByRole('button', { name: 'Mark Morning run done for Lou' });
  await expect(sweep).toBeVisible();
  await expect(run).toBeVisible();
  expect(await underSection(page, sweep, 'Today', 'Tomorrow')).toBe(true);
  expect(await underSection(page, run, 'Tomorrow', evening.plus({ days: 2 }).toFormat('cccc dd MMMM'))).toBe(true);
  await shot(page, testInfo.outputPath('los-angeles-evening.png'));

  // A chore made now, without a due date, is today's too.
  await draftChore(page, 'Fold laundry', 'Lou');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Tasks' })).toBeVisible({ timeout: 10_000 });
  const laundry = page.getByRole('button', { name: 'Mark Fold laundry done for Lou' });
  await expect(laundry).toBeVisible();
  expect(await underSection(page, laundry, 'Today', 'Tomorrow')).toBe(true);

  await sweep.click();
  await expect(page.getByRole('button', { name: 'Evening sweep done by Lou' })).toBeVisible();

  // The results count the household's eight days, ending today in Los Angeles.
  await page.getByRole('tab', { name: 'Results' }).click();
  const first = evening.minus({ days: 7 });
  await expect(
    page.getByText(new RegExp(`^${first.toFormat('dd')}(st|nd|rd|th) - ${evening.toFormat('dd')}(st|nd|rd|th) ${evening.toFormat('MMMM')}$`)),
  ).toBeVisible();
  await expect(page.getByLabel('1st Lou')).toContainText('100%');
  await expect(page.getByText('is the champion!', { exact: true })).toBeVisible();

  // The household's zone is the browser's, shown in Home Settings.
  await page.getByRole('tab', { name: 'Tasks' }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Manage Home' }).click();
  await expect(page.getByRole('button', { name: `Time Zone: ${ZONE}` })).toBeVisible();
  await shot(page, testInfo.outputPath('home-settings-time-zone.png'));
  await page.getByRole('button', { name: `Time Zone: ${ZONE}` }).click();
  await expect(page.getByRole('radio', { name: ZONE })).toHaveAttribute('aria-checked', 'true');
  await field(page, 'Search time zones').fill('sydney');
  await expect(page.getByRole('radio', { name: 'Australia/Sydney' })).toBeVisible();
  await shot(page, testInfo.outputPath('time-zone-list.png'));
  await page.goBack();
  await page.goBack();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Tasks' })).toBeVisible();

  // Midnight in Los Angeles, with the list open: today's chores are yesterday's, tomorrow's are today's.
  await page.clock.fastForward('06:30:05');
  const runNow = page.getByRole('button', { name: 'Mark Morning run done for Lou' });
  await expect(page.getByText(tomorrow.plus({ days: 6 }).toFormat('cccc dd MMMM'), { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Evening sweep done by Lou' })).toHaveCount(0);
  expect(await underSection(page, runNow, 'Today', 'Tomorrow')).toBe(true);
});
