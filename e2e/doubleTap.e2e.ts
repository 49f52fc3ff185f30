/*
 * Taps twice in quick succession on buttons that close a screen and checks that the second tap
 * does not act on the screen uncovered beneath. The situations are held as data in a table, and
 * one loop turns each entry into a test with its own household: seed, sign in, walk to the button,
 * double tap, then compare the headings in front. A last test makes the opposite check, that the
 * form's own Save still works after an ordinary return from the title screen.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { DateTime } from 'luxon';
import { seedHousehold, type SeededHousehold } from './support/household';
import { doubleTap, field, headingsInFront, signInToHousehold } from './support/journeys';

/**
 * Exact names are needed because several labels contain others, as "Add a Title" and "Add Task"
 * sit among longer names on the same screens.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const done = (page: Page) => button(page, 'Done');

async function openTaskForm(page: Page) {
  await button(page, 'Add Task').click();
  await expect(page.getByRole('heading', { name: 'Add A Task' })).toBeVisible();
}

/**
 * Starts from the task list, not from an open form, since it opens the form itself.
 */
async function openPicker(page: Page, opener: string, title: string) {
  await openTaskForm(page);
  await page.getByRole('button', { name: opener }).click();
  await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
}

async function openManageHome(page: Page) {
  await button(page, 'Settings').click();
  await button(page, 'Manage Home').click();
  await expect(page.getByRole('heading', { name: 'Home Settings' })).toBeVisible();
}

async function openTimeZones(page: Page) {
  await openManageHome(page);
  // The button's name goes on after the colon, so only its beginning is matched.
  await page.getByRole('button', { name: /^Time Zone:/ }).click();
  await expect(page.getByRole('heading', { name: 'Time Zone' })).toBeVisible();
}

/**
 * A case describes one button and its outcome. The opening step must stop just before the double
 * tap and return the button without pressing it; the two heading texts then say where the app
 * should be and where it should not.
 */
interface Case {
  name: string;
  /** Chores of the household before its member signs in. */
  seed?(household: SeededHousehold): Promise<void>;
  /** From the task list to the screen whose button is tapped twice; gives that button. */
  open(page: Page): Promise<Locator>;
  /** The screen the first tap brings to the front, and stays there. */
  back: string;
  /** What the second tap would open or show had it acted on the screen below. */
  not: string;
  /** What else the second tap would have changed there. */
  unchanged?(page: Page): Promise<void>;
}

// Each closing button sits where the screen below has a button of its own.
const cases: Case[] = [
  {
    name: "the title screen's Save (the form's Save beneath would save the chore)",
    // The title and an assignee are both given, which the last test shows is enough to save. A
    // stray second tap would therefore really store the chore and bring up "Task Added"; an
    // incomplete form might hide the mistake.
    open: async (page) => {
      await openTaskForm(page);
      await page.getByRole('button', { name: 'Add assignee' }).click();
      await button(page, 'Ann').click();
      await expect(page.getByRole('heading', { name: 'Add A Task' })).toBeVisible();
      await button(page, 'Add a Title').click();
      await field(page, 'Add a Title').fill('Hoover the stairs');
      return button(page, 'Save');
    },
    back: 'Add A Task',
    not: 'Task Added',
  },
  {
    name: "the title screen's Cancel (the form's Cancel beneath would throw the chore away)",
    open: async (page) => {
      await openTaskForm(page);
      await button(page, 'Add a Title').click();
      return button(page, 'Cancel');
    },
    back: 'Add A Task',
    not: 'Tasks',
  },
  {
    name: "the time picker's Done (Add Repeat beneath)",
    open: async (page) => {
      await openPicker(page, 'Time 5 mins', 'Add Time');
      await page.getByRole('slider', { name: 'Hours' }).getByText('1 hr', { exact: true }).click();
      return done(page);
    },
    back: 'Add A Task',
    not: 'Add Repeat',
  },
  {
    name: "the repeat picker's Done (its own opener beneath)",
    // Here the opener and the picker share one text. On the form it names a button and only the
    // picker has it as a heading, so finding that heading means the picker is open again.
    open: async (page) => {
      await openPicker(page, 'Add Repeat', 'Add Repeat');
      return done(page);
    },
    back: 'Add A Task',
    not: 'Add Repeat',
  },
  {
    name: "the category picker's Done (Add Reminder beneath)",
    // Done is disabled while no category is chosen, so one is picked before the button is handed
    // over.
    open: async (page) => {
      await openPicker(page, 'Add category', 'Add Category');
      await page.getByRole('radio', { name: 'Kitchen' }).click();
      return done(page);
    },
    back: 'Add A Task',
    not: 'Add Reminder',
  },
  {
    name: "the household chooser's Done (the add button beneath)",
    open: async (page) => {
      await page.getByRole('button', { name: /^Household / }).click();
      await expect(page.getByRole('heading', { name: 'Select a home' })).toBeVisible();
      return done(page);
    },
    back: 'Tasks',
    not: 'Add A Task',
  },
  {
    name: "a household chosen from the chooser (a chore beneath, which would open)",
    // Several chores fill the list so that one of them lies under the household's row in the
    // chooser.
    seed: async (household) => {
      const today = DateTime.utc().toFormat('yyyy-MM-dd');
      for (const title of ['Wash up', 'Dry up', 'Sweep', 'Mop']) {
        await household.addChore({ title, taskDate: today, assigneeIds: [household.members[0].id] });
      }
    },
    open: async (page) => {
      // The chores have to be on the screen before the chooser covers them, or the second tap
      // would have nothing beneath it to open.
      await expect(button(page, 'Mop for Ann')).toBeVisible();
      await page.getByRole('button', { name: /^Household / }).click();
      await expect(page.getByRole('heading', { name: 'Select a home' })).toBeVisible();
      // The household's name can be on more than one button, so the last in page order is taken.
      return button(page, 'Maple Street').last();
    },
    back: 'Tasks',
    not: 'Select a home',
    // An opened chore shows its details, with "view more".
    unchanged: (page) => expect(button(page, 'view more')).toHaveCount(0),
  },
  {
    name: 'a time zone chosen from the list (the zone button beneath)',
    // Counting starts at zero, so this is the second zone of the list.
    open: async (page) => {
      await openTimeZones(page);
      return page.getByRole('radio').nth(1);
    },
    back: 'Home Settings',
    not: 'Time Zone',
  },
  // Every stack's Back sits where the screen below has its own.
  {
    name: "the time zone list's Back (Manage Home's Back beneath)",
    open: async (page) => {
      await openTimeZones(page);
      return button(page, 'Back');
    },
    back: 'Home Settings',
    not: 'Settings',
  },
  {
    name: "the member editor's Back (Manage Home's Back beneath)",
    // Waiting for Save makes sure that the editor is in front. Manage Home has a Back of the same
    // name, which could otherwise be the one returned.
    open: async (page) => {
      await openManageHome(page);
      await button(page, 'Ben').click();
      await expect(button(page, 'Save')).toBeVisible();
      return button(page, 'Back');
    },
    back: 'Home Settings',
    not: 'Settings',
  },
];

test.describe('a double tap on a button that closes a screen acts once', () => {
  for (const { name, seed, open, back, not, unchanged } of cases) {
    test(name, async ({ page, baseURL }) => {
      const household = await seedHousehold(baseURL!, ['Ann', 'Ben'], { withAccounts: 1 });
      // Seeding comes before signing in, so the chores already exist when the task list first
      // loads.
      await seed?.(household);
      await signInToHousehold(page, household.members[0], household.name);
      const target = await open(page);
      await expect(target).toBeVisible();
      await doubleTap(page, target);
      const shown = await headingsInFront(page);
      expect(shown).toContain(back);
      // Headings are compared as whole entries, so "Home Settings" in front does not count as
      // "Settings".
      expect(shown).not.toContain(not);
      // Only a case whose stray tap would leave the headings alone needs this further check, as
      // with a chore that unfolds within the list.
      await unchanged?.(page);
    });
  }

  // Guards against the opposite error: protection from double taps must not swallow a separate,
  // later tap on the same spot.
  test('the form still saves once it has settled after the title screen', async ({ page, baseURL }) => {
    const household = await seedHousehold(baseURL!, ['Ann'], { withAccounts: 1 });
    await signInToHousehold(page, household.members[0], household.name);
    await openTaskForm(page);
    await page.getByRole('button', { name: 'Add assignee' }).click();
    await button(page, 'Ann').click();
    await button(page, 'Add a Title').click();
    await field(page, 'Add a Title').fill('Hoover the stairs');
    await button(page, 'Save').click();
    // Both screens have a button called Save. Waiting for the title on the form makes the next
    // press land on the form's Save and not on that of the closing title screen.
    await expect(button(page, 'Hoover the stairs')).toBeVisible();
    await button(page, 'Save').click();
    await expect(page.getByRole('heading', { name: 'Task Added' })).toBeVisible();
  });
});
