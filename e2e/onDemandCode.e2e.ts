import { expect, test, type Page } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { seedHousehold } from './support/household';
import { logIn, openWelcome, signInToHousehold } from './support/journeys';

// Scripts come from the server here, never from a worker's cache, so a failed fetch stays failed.
test.use({ serviceWorkers: 'block' });

const scriptsDir = path.resolve(__dirname, '..', 'dist', '_expo', 'static', 'js', 'web');

/** Text only the form library holds. */
const FORM_LIBRARY = 'validateOnBlur';

/** Text that only the named package's code holds, as it stands in the minified scripts. */
const onDemandPackages = [
  ['the month calendar', 'stylesheet.calendar.header'],
  ['the time-zone list', 'Pacific/Chatham'],
  // The zone formatter writes the list's offsets; the household's days read theirs from Intl directly.
  ['the zone formatter', 'Invalid time zone specified'],
  ['the choice sheets', 'CustomActionSheet.tsx'],
  // The online-only member services of the household, member and account screens.
  ['the member services', 'This member has no record.'],
  // expo-modules-core's globals (its uuid namespace): the web's first screens use no native-module stand-in.
  ['expo’s module globals', '6ba7b810-9dad-11d1-80b4-00c04fd430c8'],
  // The browser's reminder switch of the settings screen: the start registers the device without it.
  ['the reminder switch', 'web-subscriptions/lookup'],
  // What keeps a form's unsaved edit: only the forms use it.
  ['the form drafts', 'read an unsaved edit'],
  // The form library: the log-in form does without it, the other forms bring it.
  ['the form library', FORM_LIBRARY],
] as const;

/** Text of code the browser build has no use for at all, so the web export leaves it out. */
const leftOutOfTheWeb = [
  // The browser draws vector shapes itself.
  ['the SVG library', 'RNSVG'],
  // The calendar package's list view and its date library: the month view the app draws needs neither.
  ['the calendar’s list view', 'RecyclerListView'],
  ['the calendar’s date library', 'Deprecation warning'],
  // The general colour package's converters: the navigators' colours take a small adapter.
  ['the colour converters', 'ansi16'],
  // The phones' font and asset loaders: the browser registers the fonts as plain font faces.
  ['the font loader', 'ExpoFontLoader'],
  ['the asset resolver', 'is missing from the asset registry'],
] as const;

/** Packages the web app does without altogether (the tests may still use them), each with text only its code holds. */
const leftOutPackages = [
  ['luxon', 'Invalid DateTime'],
  // A page has no installed version or device id to ask for.
  ['expo-application', 'getPushNotificationServiceEnvironmentAsync'],
  // The browser reads the app config the web build inlines.
  ['expo-constants', 'No native ExponentConstants module found'],
  // Colour texts are read with React Native's own parser; the tests keep this library to check the contrast.
  ['colord', '(deg|rad|grad|turn)'],
] as const;

/** The version app.json gives, as the settings screen shows it. */
const APP_VERSION = (JSON.parse(readFileSync(path.resolve(__dirname, '..', 'app.json'), 'utf8')) as { expo: { version: string } }).expo.version;

/** Every script the page fetches from now on, by file name. */
function loadedScripts(page: Page): Set<string> {
  const names = new Set<string>();
  page.on('request', (request) => {
    if (request.resourceType() === 'script') names.add(path.basename(new URL(request.url()).pathname));
  });
  return names;
}

test('the way from Welcome to the task list fetches none of the code that waits for its screens', async ({ page, baseURL }) => {
  const household = await seedHousehold(baseURL!, ['Ann', 'Ben']);
  const loaded = loadedScripts(page);
  await signInToHousehold(page, household.members[0], household.name);

  const all = readdirSync(scriptsDir).filter((name) => name.endsWith('.js'));
  const text = (name: string) => readFileSync(path.join(scriptsDir, name), 'utf8');
  expect(loaded.size).toBeGreaterThan(0);
  expect([...loaded].filter((name) => !all.includes(name))).toEqual([]);
  for (const [what, marker] of onDemandPackages) {
    // The marker must be in the export at all, or its absence from the first load would prove nothing.
    expect(all.filter((name) => text(name).includes(marker)), `${what} in the export`).not.toHaveLength(0);
    expect([...loaded].filter((name) => text(name).includes(marker)), `${what} in the first load`).toEqual([]);
  }
  for (const [what, marker] of leftOutOfTheWeb) {
    expect(all.filter((name) => text(name).includes(marker)), `${what} in the export`).toEqual([]);
  }
  for (const [name, marker] of leftOutPackages) {
    // The marker must be in the package itself, or its absence from the export would prove nothing.
    expect(readFileSync(require.resolve(name), 'utf8')).toContain(marker);
    expect(all.filter((script) => text(script).includes(marker)), `${name} in the export`).toEqual([]);
  }
  // Without the library the header's pictures and the fair-share mark are still drawn, and still labelled.
  await expect(page.getByLabel('member picture').first()).toBeVisible();
  const fairShare = page.getByTestId('fairness-line');
  await expect(fairShare).toHaveAttribute('aria-label', 'Fair share');
  await expect(fairShare.locator('line')).toHaveAttribute('stroke-dasharray', '4 3');
  expect((await fairShare.boundingBox())?.height).toBeGreaterThan(0);

  await page.getByRole('tab', { name: 'Calendar' }).click();
  await expect(page.getByText('Please select at least one user')).toBeVisible();
  expect([...loaded].some((name) => text(name).includes('stylesheet.calendar.header'))).toBe(true);

  // Without expo-constants the page still knows its version from the build's app config.
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByText(`v${APP_VERSION}`, { exact: true })).toBeVisible();
});

test('a screen whose code cannot be fetched says so in the failure banner and opens on Try again', async ({ page, context, baseURL }) => {
  const household = await seedHousehold(baseURL!, ['Ann']);
  await signInToHousehold(page, household.members[0], household.name);

  const scripts = '**/_expo/static/js/web/*.js';
  await context.route(scripts, (route) => route.abort('internetdisconnected'));
  await page.getByRole('tab', { name: 'Calendar' }).click();
  await expect(page.getByRole('alert')).toHaveText('Could not open the calendar. Check your connection and try again.');
  const tryAgain = page.getByRole('button', { name: 'Try again' });
  await expect(tryAgain).toBeVisible();

  await context.unroute(scripts);
  await tryAgain.click();
  await expect(page.getByText('Please select at least one user')).toBeVisible();
  await expect(tryAgain).toHaveCount(0);
});

test('a returning member’s reload fetches no form code; Welcome fetches the log-in form’s, which brings none', async ({ page, baseURL }) => {
  const household = await seedHousehold(baseURL!, ['Ann']);
  const text = (name: string) => readFileSync(path.join(scriptsDir, name), 'utf8');
  expect(readdirSync(scriptsDir).filter((name) => name.endsWith('.js') && text(name).includes(FORM_LIBRARY))).not.toHaveLength(0);
  const formCode = (names: Set<string>) => [...names].filter((name) => text(name).includes(FORM_LIBRARY));
  const logInForm = (names: Set<string>) => [...names].filter((name) => text(name).includes('Welcome back!'));

  const onWelcome = loadedScripts(page);
  await openWelcome(page);
  // Fetched before anyone taps Login, so the form opens at once.
  await expect.poll(() => logInForm(onWelcome)).not.toEqual([]);
  await logIn(page, household.members[0].email, household.members[0].password);
  await expect(page.getByRole('heading', { name: 'Tasks' })).toBeVisible();
  expect(formCode(onWelcome)).toEqual([]);

  const onReload = loadedScripts(page);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Tasks' })).toBeVisible();
  await expect(page.getByRole('button', { name: `Household ${household.name}` })).toBeVisible();
  expect(onReload.size).toBeGreaterThan(0);
  expect(formCode(onReload)).toEqual([]);
});
