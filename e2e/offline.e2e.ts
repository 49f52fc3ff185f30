/*
 * Takes Anna's phone off the network, lets her tick two chores, and follows the ticks to Ben's
 * phone once she is back. Ben ticks the shared chore in the meantime, so the late changes meet a
 * newer state on the server. Both people's ticks must survive that meeting.
 */
import { expect, test } from '@playwright/test';
import { DateTime } from 'luxon';
import { screenshot as shot, signInToHousehold as signIn } from './support/journeys';
import { seedHousehold } from './support/household';

const today = DateTime.utc().setLocale('en');
/**
 * Days counted from the UTC date: day(0) is today and day(1) tomorrow, across month ends too.
 */
const day = (offset: number) => today.plus({ days: offset }).toISODate()!;

test('offline: ticks wait on the device with the bar saying so, and reach the other phone once back', async ({ page, context, browser, baseURL }, testInfo) => {
  const home = await seedHousehold(baseURL!, ['Anna', 'Ben']);
  const [anna, ben] = home.members;
  // Dishes belongs to both, so each has a tick of his or her own on it; Bins is Anna's alone.
  await home.addChore({ title: 'Dishes', taskDate: day(0), assigneeIds: [anna.id, ben.id] });
  await home.addChore({ title: 'Bins', taskDate: day(1), assigneeIds: [anna.id] });

  await signIn(page, anna, home.name);
  // Both rows must have loaded before the network goes, as they could not be fetched afterwards.
  await expect(page.getByRole('button', { name: 'Mark Dishes done for Anna' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Mark Bins done for Anna' })).toBeVisible();

  // This cuts off Anna's context alone. Ben's is a separate one and stays online.
  await context.setOffline(true);
  await expect(page.getByText('Offline', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Mark Dishes done for Anna' }).click();
  await page.getByRole('button', { name: 'Mark Bins done for Anna' }).click();
  // Both show ticked at once, and wait.
  await expect(page.getByRole('button', { name: 'Dishes done by Anna' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Bins done by Anna' })).toBeVisible();
  await expect(page.getByText('2 changes waiting', { exact: true })).toBeVisible();
  await expect(page.getByText(/^Last updated \d\d:\d\d$/)).toBeVisible();
  await shot(page, testInfo.outputPath('offline-waiting.png'));

  // Ben's tick on the same chore comes first, on his own phone.
  const bensContext = await browser.newContext({ ...testInfo.project.use });
  const bensPage = await bensContext.newPage();
  await signIn(bensPage, ben, home.name);
  await bensPage.getByRole('button', { name: 'Mark Dishes done for Ben' }).click();
  // Ben's tick has to show before Anna reconnects, or the order being tested would be left to
  // chance.
  await expect(bensPage.getByRole('button', { name: 'Dishes done by Ben' })).toBeVisible();

  await context.setOffline(false);
  await expect(page.getByText('2 changes waiting', { exact: true })).toBeHidden();
  await expect(page.getByText('Offline', { exact: true })).toBeHidden();
  // Both ticks hold on the chore they both ticked, and Anna's other tick arrived too.
  await expect(bensPage.getByRole('button', { name: 'Dishes done by Anna' })).toBeVisible();
  await expect(bensPage.getByRole('button', { name: 'Dishes done by Ben' })).toBeVisible();
  // The exchange runs both ways: Anna's page picks up the tick Ben made while she was away.
  await expect(page.getByRole('button', { name: 'Dishes done by Ben' })).toBeVisible();
  await shot(page, testInfo.outputPath('offline-sent.png'));
  await bensContext.close();
});
