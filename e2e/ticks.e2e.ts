/*
 * Checks that ticking a chore stays correct when the network is slow and the taps come fast. Each
 * step is looked at twice, on the page and in the server's stored record, since a row may change
 * before its write has landed. Answers of 409 are gathered throughout and must number none at the
 * end.
 */
import { expect, test, type Page } from '@playwright/test';
import { DateTime } from 'luxon';
import { seedHousehold, type SeededHousehold } from './support/household';
import { signInToHousehold as signIn } from './support/journeys';

const today = DateTime.utc().toFormat('yyyy-MM-dd');

/** Every read and write of a task record takes 300 ms more, as over a slow phone network. */
async function slowNetwork(page: Page) {
  // The pattern covers requests of this page for single task records. The queries of storedTicks
  // come from the test process, so they are not held up.
  await page.route('**/db/v1/docs/tasks/**', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 300));
    await route.continue();
  });
}

async function storedTicks(baseURL: string, home: SeededHousehold, title: string): Promise<string[]> {
  const answer = await fetch(`${baseURL}/db/v1/query`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${home.members[0].idToken}` },
    body: JSON.stringify({ collection: 'tasks', where: [['invitationCode', '==', home.invitationCode], ['taskDate', '>=', today]] }),
  });
  const { docs } = (await answer.json()) as { docs: { data: { title: string; completedIds: string[] } }[] };
  // A chore that is not found reads as one without ticks.
  return docs.find((doc) => doc.data.title === title)?.data.completedIds ?? [];
}

test('a double tap over a slow network is one tick; "Undo" and the opened row take a tick back', async ({ page, baseURL }) => {
  const home = await seedHousehold(baseURL!, ['Anna', 'Ben']);
  const [anna, ben] = home.members;
  await home.addChore({ title: 'Laundry', taskDate: today, assigneeIds: [anna.id, ben.id] });
  // Listening starts before sign-in, so no conflict of the journey is missed.
  const conflicts: string[] = [];
  page.on('response', (response) => {
    if (response.status() === 409) conflicts.push(response.url());
  });
  await signIn(page, anna, home.name);
  await slowNetwork(page);

  // The second tap comes while the first one's request is still held back. The stored list must
  // then be exactly Ben's id: an empty list would mean the second tap undid the first, and the id
  // twice that both were added.
  await page.getByRole('button', { name: 'Mark Laundry done for Ben' }).dblclick();
  await expect(page.getByRole('button', { name: 'Laundry done by Ben' })).toBeVisible();
  await expect.poll(() => storedTicks(baseURL!, home, 'Laundry')).toEqual([ben.id]);
  // Long after both taps have landed the row still says done.
  await page.waitForTimeout(1000);
  await expect(page.getByRole('button', { name: 'Laundry done by Ben' })).toBeVisible();
  // A single read this time, as polling would hide a tick that was lost after the first look.
  expect(await storedTicks(baseURL!, home, 'Laundry')).toEqual([ben.id]);

  // A mistaken tick: "Undo" shows for a few seconds and takes it back.
  await page.getByRole('button', { name: 'Undo' }).click();
  await expect(page.getByRole('button', { name: 'Mark Laundry done for Ben' })).toBeVisible();
  await expect.poll(() => storedTicks(baseURL!, home, 'Laundry')).toEqual([]);

  // Her own tick, later: the opened row takes it back.
  await page.getByRole('button', { name: 'Mark Laundry done for Anna' }).click();
  // Waits for "Undo" to go away by itself, so that the opened row is what takes this tick back.
  await expect(page.getByRole('button', { name: 'Undo' })).toBeHidden({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Laundry for Anna' }).click();
  await page.getByRole('button', { name: 'Mark as not done' }).click();
  await expect(page.getByRole('button', { name: 'Mark Laundry done for Anna' })).toBeVisible();
  await expect.poll(() => storedTicks(baseURL!, home, 'Laundry')).toEqual([]);
  expect(conflicts).toEqual([]);
});
