/*
 * Follows a seeded household of two through one long browser journey: the calendar feed, the
 * export, the deletion of one member's account, and what the other member sees afterwards. The
 * steps build on each other and cannot be reordered freely, since both chores are stored first and
 * later steps look for them by title and date. Today's chore serves the feed and export checks,
 * yesterday's shared one the check after the deletion. Files and feeds are read with real CSV and
 * iCalendar parsers, so they must be well formed as well as hold the right text.
 */
import { expect, test, type Page } from '@playwright/test';
import { parse } from 'csv-parse/sync';
import ICAL from 'ical.js';
import { DateTime } from 'luxon';
import { readFile } from 'node:fs/promises';
import { field, logIn, openWelcome } from './support/journeys';
import { seedHousehold } from './support/household';

/**
 * Taken once, in UTC, so the stored chores and the dates expected later come from the same day.
 */
const today = DateTime.utc().startOf('day');
const yesterday = today.minus({ days: 1 });

/** The events of a feed as ical.js reads them: summary and all-day start. */
function feedEvents(text: string): { summary: string; start: string; allDay: boolean }[] {
  const calendar = new ICAL.Component(ICAL.parse(text));
  return calendar.getAllSubcomponents('vevent').map((component) => {
    const event = new ICAL.Event(component);
    // For an all-day start ical.js prints the date alone, as 2026-03-05, which is why the test can
    // compare it with a yyyy-MM-dd string.
    return { summary: event.summary, start: event.startDate.toString(), allDay: event.startDate.isDate };
  });
}

/**
 * Returns only once the feed button is shown, so a caller can press an entry of the screen
 * straight away.
 */
async function openSettings(page: Page) {
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('button', { name: 'Calendar feed' })).toBeVisible();
}

/**
 * A single reading of the address on screen; a caller expecting it to change has to poll.
 */
const feedAddress = async (page: Page) => (await page.getByLabel('Feed address').textContent()) ?? '';

test('a member subscribes to his chores, resets the address, exports the household; a leaver shows as "Former member"', async ({ page, browser, baseURL }, testInfo) => {
  const household = await seedHousehold(baseURL!, ['Ann', 'Ben']);
  const [ann, ben] = household.members;
  await household.addChore({ title: 'Put the bins out', taskDate: today.toFormat('yyyy-MM-dd'), assigneeIds: [ann.id] });
  // Ben comes first here, which is why the calendar is later expected to read "Former member, Ann"
  // in that order.
  await household.addChore({ title: 'Hoover the hall', taskDate: yesterday.toFormat('yyyy-MM-dd'), assigneeIds: [ben.id, ann.id] });

  // Ann turns the feed on; a calendar program reading it finds today's chore.
  await openWelcome(page);
  await logIn(page, ann.email, ann.password);
  await expect(page.getByRole('heading', { name: 'Tasks' })).toBeVisible();
  await openSettings(page);
  await page.getByRole('button', { name: 'Calendar feed' }).click();
  await page.getByRole('button', { name: 'Turn on calendar feed' }).click();
  await expect(page.getByLabel('Feed address')).toBeVisible();
  const first = await feedAddress(page);
  expect(first).toContain('/calendar/v1/feed.ics?token=');
  // The short pause is for the screenshot; no check relies on it.
  await page.waitForTimeout(300);
  await page.screenshot({ path: testInfo.outputPath('calendar-feed.png') });
  // Fetched from the test process, not the page, so nothing of Ann's browser session goes along:
  // the address alone must open the feed, as it must for a calendar program.
  const answer = await fetch(first);
  expect(answer.status).toBe(200);
  const events = feedEvents(await answer.text());
  // Other events are allowed, so yesterday's chore may be in the feed or not.
  expect(events).toEqual(
    expect.arrayContaining([{ summary: 'Put the bins out', start: today.toFormat('yyyy-MM-dd'), allDay: true }]),
  );

  // "Reset address": a new one works, the old one answers 404.
  await page.getByRole('button', { name: 'Reset address' }).click();
  // The old address stays on screen until the new one arrives, so the text is polled until it
  // differs.
  await expect.poll(() => feedAddress(page)).not.toBe(first);
  expect((await fetch(first)).status).toBe(404);
  expect((await fetch(await feedAddress(page))).status).toBe(200);

  // Export from the house screen: a JSON file and a CSV that parse.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Manage Home' }).click();
  const downloads: { name: string; text: string }[] = [];
  // Listening starts before the press so that neither download is missed. A file is added once its
  // text is read, so a length of 2 means both are ready; they may come in either order and are
  // told apart by extension.
  page.on('download', async (download) => {
    const path = await download.path();
    downloads.push({ name: download.suggestedFilename(), text: await readFile(path, 'utf8') });
  });
  await page.getByRole('button', { name: 'Export' }).click();
  await expect.poll(() => downloads.length).toBe(2);
  const json = downloads.find((file) => file.name.endsWith('.json'));
  const csv = downloads.find((file) => file.name.endsWith('.csv'));
  expect(JSON.parse(json!.text)).toMatchObject({ household: { name: household.name } });
  // Strips a byte order mark if the file starts with one; otherwise it would stick to the first
  // heading and "date" would not match.
  const rows: string[][] = parse(csv!.text, { bom: true });
  expect(rows[0]).toEqual(['date', 'title', 'assignee', 'done', 'time']);
  expect(rows).toContainEqual([today.toFormat('yyyy-MM-dd'), 'Put the bins out', 'Ann', 'no', expect.any(String)]);

  // Ben, on a phone of his own, deletes his account.
  const benContext = await browser.newContext({ ...testInfo.project.use });
  const benPage = await benContext.newPage();
  await openWelcome(benPage);
  await logIn(benPage, ben.email, ben.password);
  await expect(benPage.getByRole('heading', { name: 'Tasks' })).toBeVisible();
  await openSettings(benPage);
  await benPage.waitForTimeout(300);
  await benPage.screenshot({ path: testInfo.outputPath('settings.png') });
  await benPage.getByRole('button', { name: 'Delete my account' }).click();
  await expect(
    benPage.getByText("Your account and your place in 1 household will be deleted. Chores others still share keep your name as 'Former member'."),
  ).toBeVisible();
  await field(benPage, 'Password').fill(ben.password);
  await benPage.waitForTimeout(300);
  await benPage.screenshot({ path: testInfo.outputPath('delete-account.png') });
  // A button of this name was pressed before, to open the confirmation; this press, with the
  // password filled in, deletes the account.
  await benPage.getByRole('button', { name: 'Delete my account' }).click();
  // Waiting for the welcome screen lets the deletion finish before the context closes and Ann
  // looks at the result.
  await expect(benPage.getByRole('heading', { name: 'Choreloom' })).toBeVisible();
  await benContext.close();

  // Ann's calendar shows the past chore they shared with "Former member" where Ben was.
  await page.getByRole('button', { name: 'Back' }).click();
  // Ann was left on the house screen, reached from Settings, so it takes two steps back to reach
  // the tabs.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('tab', { name: 'Calendar' }).click();
  // On the first of a month yesterday lies on the previous page: on 1 March the chore is in
  // February.
  if (yesterday.month !== today.month) await page.getByRole('button', { name: 'Previous month' }).click();
  await page.getByRole('button', { name: yesterday.toFormat('cccc d MMMM yyyy'), exact: true }).click();
  await expect(page.getByRole('button', { name: 'Delete Hoover the hall' })).toBeVisible();
  await expect(page.getByText('Former member, Ann', { exact: true })).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: testInfo.outputPath('former-member.png'), fullPage: true });
});
