/*
 * Drives rewards and forfeits through the app in a browser: one journey covers sharing and
 * ownership, the other an unsaved draft. Each test seeds its own household over HTTP, signs a
 * member in through the login form and works from the Rewards tab. The steps build on one another,
 * so later edits, deletions and tile counts rely on what the same test saved before.
 */
import { expect, test, type Page } from '@playwright/test';
import { logIn, openWelcome, screenshot as shot } from './support/journeys';
import { seedHousehold, type SeededMember } from './support/household';

/**
 * Signs in through the form, so the member must have been seeded with an account. It returns once
 * the heading shows, and callers can use the list at once.
 */
async function openRewards(page: Page, member: SeededMember) {
  await openWelcome(page);
  await logIn(page, member.email, member.password);
  await page.getByRole('tab', { name: 'Rewards' }).click();
  await expect(page.getByRole('heading', { name: 'Rewards' })).toBeVisible();
}

/** The editors' texts run over several lines, so each is a text area of the screen in front. */
const textArea = (page: Page, label: string) => page.locator(`textarea[aria-label="${label}"]:not([aria-hidden="true"] *)`);

/** The "Rewards" and "Forfeits" tabs over the list, not the tab bar's "Rewards". */
async function showTab(page: Page, name: 'Rewards' | 'Forfeits') {
  // Playwright refuses a click whose locator matches two elements, and "Rewards" names two tabs.
  // Only the switcher's tablist holds a "Forfeits" tab, which singles it out.
  const switcher = page.getByRole('tablist').filter({ has: page.getByRole('tab', { name: 'Forfeits' }) });
  await switcher.getByRole('tab', { name }).click();
}

/**
 * Starts and ends in the editor, so calls can follow one another. Names match by substring unless
 * exact: "Ann" would also find a "Remove Ann" button.
 */
async function pickAssignee(page: Page, name: string) {
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Add Assignee' })).toBeVisible();
  await page.getByRole('button', { name, exact: true }).click();
  await expect(page.getByRole('button', { name: `Remove ${name}` })).toBeVisible();
}

test('rewards and forfeits: added for members, seen by a housemate without dots, edited and deleted by their owner', async ({ page, browser, baseURL }, testInfo) => {
  // Without withAccounts both members get accounts, which Ben needs to sign in further down.
  const household = await seedHousehold(baseURL!, ['Ann', 'Ben']);
  const [ann, ben] = household.members;
  await openRewards(page, ann);
  await expect(page.getByText('Reap the rewards of your hard work!')).toBeVisible();
  await shot(page, testInfo.outputPath('rewards-empty.png'));

  await page.getByRole('button', { name: 'Add a reward' }).click();
  await expect(page.getByRole('heading', { name: 'Add Reward' })).toBeVisible();
  await expect(page.getByText('Who is the Reward for?')).toBeVisible();
  await pickAssignee(page, 'Ann');
  await pickAssignee(page, 'Ben');
  await textArea(page, 'Add a description for the reward').fill('Breakfast in bed');
  await shot(page, testInfo.outputPath('reward-editor.png'));
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('heading', { name: 'Add Reward' })).toBeHidden();
  // One reward with two assignees gives a tile for each, so its text is there twice.
  await expect(page.getByText('Breakfast in bed')).toHaveCount(2);
  await shot(page, testInfo.outputPath('rewards-filled.png'));

  await showTab(page, 'Forfeits');
  await expect(page.getByText('Do your fair share or face the consequences!')).toBeVisible();
  await shot(page, testInfo.outputPath('forfeits-empty.png'));
  await page.getByRole('button', { name: 'Add a forfeit' }).click();
  await expect(page.getByRole('heading', { name: 'Add Forfeit' })).toBeVisible();
  await pickAssignee(page, 'Ben');
  await textArea(page, 'Add a challenge that must be met').fill('Cook twice this week');
  await textArea(page, 'Add the forfeit they must complete if they do not complete the challenge').fill('Wash the car');
  await shot(page, testInfo.outputPath('forfeit-editor.png'));
  await page.getByRole('button', { name: 'Done' }).click();
  // The new tile shows at once, behind the editor, until the server has taken the forfeit and the editor closes.
  await expect(page.getByRole('heading', { name: 'Add Forfeit' })).toBeHidden();
  await expect(page.getByText('Cook twice this week')).toBeVisible();
  // Ben is the only assignee, so one tile; an early tile left beside the stored one would make
  // two.
  await expect(page.getByText('Challenge:')).toHaveCount(1);
  await shot(page, testInfo.outputPath('forfeits-filled.png'));

  // Ben, on his own phone, sees both but may change neither.
  const bens = await browser.newContext({ ...testInfo.project.use });
  // A context has its own storage, so Ben's sign-in leaves Ann's page signed in for the edits that
  // follow.
  try {
    const benPage = await bens.newPage();
    await openRewards(benPage, ben);
    // The tiles are awaited first: a count of zero passes at once on a list still loading and
    // would prove nothing about the edit buttons.
    await expect(benPage.getByText('Breakfast in bed')).toHaveCount(2);
    await expect(benPage.getByRole('button', { name: /^Edit reward/ })).toHaveCount(0);
    await showTab(benPage, 'Forfeits');
    await expect(benPage.getByText('Wash the car')).toBeVisible();
    await expect(benPage.getByRole('button', { name: /^Edit forfeit/ })).toHaveCount(0);
  } finally {
    await bens.close();
  }

  await showTab(page, 'Rewards');
  await page.getByRole('button', { name: 'Edit reward for Ben' }).click();
  await expect(page.getByRole('heading', { name: 'Edit Reward' })).toBeVisible();
  // Enter in the last field sends the form.
  await textArea(page, 'Add a description for the reward').fill('Breakfast and lunch in bed');
  await textArea(page, 'Add a description for the reward').press('Enter');
  await expect(page.getByText('Breakfast and lunch in bed')).toHaveCount(2);
  // Opened from Ben's tile, the edit reaches Ann's too: two new texts, no old one. The old wording
  // is no substring of the new, so zero is a true count.
  await expect(page.getByText('Breakfast in bed')).toHaveCount(0);

  await showTab(page, 'Forfeits');
  await page.getByRole('button', { name: 'Edit forfeit for Ben' }).click();
  await expect(page.getByRole('heading', { name: 'Edit Forfeit' })).toBeVisible();
  await page.getByRole('button', { name: 'Delete Forfeit' }).click();
  // The only forfeit is gone, so the empty list's text returns.
  await expect(page.getByText('Do your fair share or face the consequences!')).toBeVisible();
  await expect(page.getByText('Wash the car')).toHaveCount(0);
});

test('a reward half written survives a reload of the page and going back to the list, and is saved from there', async ({ page, baseURL }, testInfo) => {
  const household = await seedHousehold(baseURL!, ['Ann', 'Ben']);
  const [ann] = household.members;
  await openRewards(page, ann);
  await page.getByRole('button', { name: 'Add a reward' }).click();
  await pickAssignee(page, 'Ben');
  await textArea(page, 'Add a description for the reward').fill('Pizza night');

  // Nothing has been saved yet: the editor must come back by itself, with both the assignee and
  // the text.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Add Reward' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Remove Ben' })).toBeVisible();
  await expect(textArea(page, 'Add a description for the reward')).toHaveValue('Pizza night');
  await shot(page, testInfo.outputPath('reward-after-reload.png'));

  await page.goBack();
  await expect(page.getByRole('button', { name: 'Add a reward' })).toBeVisible();
  await page.getByRole('button', { name: 'Add a reward' }).click();
  await expect(textArea(page, 'Add a description for the reward')).toHaveValue('Pizza night');
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('heading', { name: 'Add Reward' })).toBeHidden();
  // Exactly one tile: reloading and reopening the draft must not save it a second time.
  await expect(page.getByText('Pizza night')).toHaveCount(1);

  // Saving uses up the draft, so the next reward starts empty.
  await page.getByRole('button', { name: 'Add a reward' }).click();
  await expect(textArea(page, 'Add a description for the reward')).toHaveValue('');
});
