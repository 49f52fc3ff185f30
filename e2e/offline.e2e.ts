/*
 * Takes the app offline and back, and checks what the person sees at each stage. Chores are seeded
 * through the server, the connection of Anna's browser context is cut, and her changes are counted
 * in the bar until it returns. What arrived is then read on a second context signed in as Ben, or,
 * for a refused change, in the banner on Anna's own page. The last test needs no household: it
 * asks the browser itself whether the app can be installed.
 */
import { chromium, expect, test, type Page } from '@playwright/test';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DateTime } from 'luxon';
import { appWorkerInControl, cachedPaths, draftChore, screenshot as shot, signInToHousehold as signIn } from './support/journeys';
import { seedHousehold } from './support/household';

/**
 * Read once when the module loads, so all the tests count their days from the same UTC date.
 */
const today = DateTime.utc().setLocale('en');
/**
 * Luxon carries over month ends: on the 30th of a month with 31 days, day(2) is the 1st of the
 * next.
 */
const day = (offset: number) => today.plus({ days: offset }).toISODate()!;

test('offline: ticks wait on the device with the bar saying so, and reach the other phone once back', async ({ page, context, browser, baseURL }, testInfo) => {
  const home = await seedHousehold(baseURL!, ['Anna', 'Ben']);
  const [anna, ben] = home.members;
  // Assigned to both, so that each can tick it on their own and the two ticks have to be merged
  // later.
  await home.addChore({ title: 'Dishes', taskDate: day(0), assigneeIds: [anna.id, ben.id] });
  await home.addChore({ title: 'Bins', taskDate: day(1), assigneeIds: [anna.id] });

  await signIn(page, anna, home.name);
  await expect(page.getByRole('button', { name: 'Mark Dishes done for Anna' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Mark Bins done for Anna' })).toBeVisible();

  // Cuts this context alone; the one opened for Ben below stays online.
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
  await expect(bensPage.getByRole('button', { name: 'Dishes done by Ben' })).toBeVisible();

  await context.setOffline(false);
  // The count disappearing is the sign that the queue has been emptied, so Ben's page is looked at
  // after it.
  await expect(page.getByText('2 changes waiting', { exact: true })).toBeHidden();
  await expect(page.getByText('Offline', { exact: true })).toBeHidden();
  // Both ticks hold on the chore they both ticked, and Anna's other tick arrived too.
  await expect(bensPage.getByRole('button', { name: 'Dishes done by Anna' })).toBeVisible();
  await expect(bensPage.getByRole('button', { name: 'Dishes done by Ben' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Dishes done by Ben' })).toBeVisible();
  await shot(page, testInfo.outputPath('offline-sent.png'));
  await bensContext.close();
});

/** A chore for today with one assignee, through the task form. */
async function addChore(page: Page, title: string, assignee: string) {
  // Starts and ends on the task list. It is used offline below, where the saved chore counts as
  // one more waiting change.
  await draftChore(page, title, assignee);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Tasks' })).toBeVisible({ timeout: 6000 });
}

test('offline: the app starts from its service worker with the week and the waiting changes, which reach the other phone once back', async ({ page, context, browser, baseURL }, testInfo) => {
  const home = await seedHousehold(baseURL!, ['Anna', 'Ben']);
  const [anna, ben] = home.members;
  await home.addChore({ title: 'Dishes', taskDate: day(0), assigneeIds: [anna.id] });
  await home.addChore({ title: 'Bins', taskDate: day(2), assigneeIds: [anna.id] });

  await signIn(page, anna, home.name);
  await expect(page.getByRole('button', { name: 'Mark Bins done for Anna' })).toBeVisible();
  // Has to come before the connection is cut: without a worker in control, the offline reload
  // below would have nothing to answer it.
  await appWorkerInControl(page);
  // Every content-named script is kept for good, those the screens fetch on demand too (the task form below
  // opens offline); index.html is not among those files but a copy of its own, fetched afresh online.
  const held = await cachedPaths(page);
  // The cache is found by a part of its name. If there is none, the empty list makes the check
  // below report every exported script as missing.
  const precached = Object.entries(held).find(([name]) => name.includes('precache'))?.[1] ?? [];
  const scriptsDir = path.resolve(__dirname, '..', 'dist', '_expo', 'static', 'js', 'web');
  // Read from the exported build on disk, so readdirSync throws if the web export has not been
  // made.
  const exported = readdirSync(scriptsDir).filter((name) => name.endsWith('.js'));
  // More than one script means that the code is split; with a single file the check on scripts
  // fetched on demand would show little.
  expect(exported.length).toBeGreaterThan(1);
  // Comparing the leftovers with an empty list makes a failure name the scripts that were not
  // cached.
  expect(exported.filter((name) => !precached.includes(`/_expo/static/js/web/${name}`))).toEqual([]);
  expect(precached).toContain('/manifest.webmanifest');
  expect(precached.filter((path) => path.endsWith('.html') || path.endsWith('/'))).toEqual([]);
  expect(held['choreloom-page']).toEqual(['/index.html']);

  await context.setOffline(true);
  await expect(page.getByText('Offline', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Mark Dishes done for Anna' }).click();
  await page.getByRole('button', { name: 'Mark Bins done for Anna' }).click();
  await addChore(page, 'Hoover', 'Anna');
  await expect(page.getByRole('button', { name: 'Mark Hoover done for Anna' })).toBeVisible();
  // Two ticks and one new chore make three.
  await expect(page.getByText('3 changes waiting', { exact: true })).toBeVisible();
  await shot(page, testInfo.outputPath('offline-three-waiting.png'));

  // Without a connection the page comes from the service worker, and the app from what the device kept.
  const reload = await page.reload();
  // Proves where the page came from; the checks after it then cover the data kept on the device.
  expect(reload?.fromServiceWorker()).toBe(true);
  await expect(page.getByRole('heading', { name: 'Tasks' })).toBeVisible();
  await expect(page.getByText('Offline', { exact: true })).toBeVisible();
  await expect(page.getByText('3 changes waiting', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Dishes done by Anna' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Bins done by Anna' })).toBeVisible();
  // The chore made offline has no copy on the server yet, so after the reload this row can come
  // from the device alone.
  await expect(page.getByRole('button', { name: 'Mark Hoover done for Anna' })).toBeVisible();
  await shot(page, testInfo.outputPath('offline-after-reload.png'));

  await context.setOffline(false);
  await expect(page.getByText('3 changes waiting', { exact: true })).toBeHidden();
  await expect(page.getByText('Offline', { exact: true })).toBeHidden();

  // Ben signs in for the first time after the queue has emptied, so what he sees comes from the
  // server and not from an earlier state of his page.
  const bensContext = await browser.newContext({ ...testInfo.project.use });
  const bensPage = await bensContext.newPage();
  await signIn(bensPage, ben, home.name);
  await expect(bensPage.getByRole('button', { name: 'Dishes done by Anna' })).toBeVisible();
  await expect(bensPage.getByRole('button', { name: 'Bins done by Anna' })).toBeVisible();
  await expect(bensPage.getByRole('button', { name: 'Mark Hoover done for Anna' })).toBeVisible();
  await bensContext.close();
});

test('offline: a tick the server refuses once back (the member was taken out meanwhile) is taken back and the banner says which and why', async ({ page, context, baseURL }, testInfo) => {
  const home = await seedHousehold(baseURL!, ['Ben', 'Anna']);
  const [ben, anna] = home.members;
  await home.addChore({ title: 'Windows', taskDate: day(0), assigneeIds: [anna.id, ben.id] });

  await signIn(page, anna, home.name);
  await expect(page.getByRole('button', { name: 'Mark Windows done for Anna' })).toBeVisible();
  await context.setOffline(true);
  await expect(page.getByText('Offline', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Mark Windows done for Anna' }).click();
  await expect(page.getByRole('button', { name: 'Windows done by Anna' })).toBeVisible();
  // The tick is shown and queued before the removal below, so the refusal can come no earlier than
  // the return of the connection.
  await expect(page.getByText('1 change waiting', { exact: true })).toBeVisible();

  // Ben takes Anna out of the household through the server while her page is offline.
  await home.updateSession({ users: [ben.id] });

  await context.setOffline(false);
  // The change is named, and why in the person's words.
  await expect(page.getByRole('alert')).toHaveText(
    'Could not tick “Windows”. You may no longer change it: you may have been removed from this household.',
  );
  // The banner reports a change already taken back, so it must not offer to undo it.
  await expect(page.getByRole('button', { name: 'Undo' })).toBeHidden();
  await shot(page, testInfo.outputPath('offline-refused.png'));
  // A refused change leaves the queue too; it does not stay there waiting for another try.
  await expect(page.getByText('1 change waiting', { exact: true })).toBeHidden();
  // The button offers the tick again, which shows that the row went back to its state before the
  // change.
  await expect(page.getByRole('button', { name: 'Mark Windows done for Anna' })).toBeVisible();
});

test('the web app can be installed: its manifest, icons and service worker pass the browser’s own checks', async ({ baseURL }, testInfo) => {
  // A browser installs nothing from a private window, which every other journey's context is.
  const profile = mkdtempSync(path.join(tmpdir(), 'choreloom-install-'));
  // launchPersistentContext takes launch and context options in one flat object, so the nested
  // launchOptions are lifted out and spread beside the rest. baseURL is added so that goto('/')
  // resolves.
  const { launchOptions, ...use } = testInfo.project.use;
  const context = await chromium.launchPersistentContext(profile, { ...launchOptions, ...use, baseURL });
  try {
    const page = await context.newPage();
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Choreloom' })).toBeVisible();
    await appWorkerInControl(page);
    // The manifest and installability checks are reached over the DevTools protocol, which is why
    // this test starts Chromium by name.
    const cdp = await context.newCDPSession(page);
    expect((await cdp.send('Page.getAppManifest')).errors).toEqual([]);
    expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
  } finally {
    // Runs on failure as well. The browser is closed first because it keeps files of the profile
    // open, and removing the folder under it could fail or leave some behind.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
