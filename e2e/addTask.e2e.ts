/*
 * Drives the chore form through a browser in three journeys: a chore is built field by field,
 * saved, found in the task list and renamed; the assignee list's row menus are tried; and a
 * half-filled form is reloaded. Each test seeds its own household of Anna and Ben and signs in as
 * Anna, so they share only the date read at load. Pickers open over the form and hand their choice
 * back on Done, so a step waits for the form's button to show the new value before going on.
 * Values picked early are checked again at the end, so changing one means changing those checks
 * too.
 */
import { expect, test, type Page } from '@playwright/test';
import { DateTime } from 'luxon';
import { seedHousehold } from './support/household';
import { actionSheetAtRest, draftChore, field, screenshot as shot, signInToHousehold as signIn } from './support/journeys';

/**
 * Read once, in UTC, so that all dates in a run count from the same day. The English locale fixes
 * the weekday and month names that the button labels are matched against.
 */
const today = DateTime.utc().setLocale('en');

/** The picker in the modal slot, found by its heading. */
const picker = (page: Page, title: string) => page.getByRole('heading', { name: title, exact: true });
/**
 * The exact match matters: by default a name matches as a substring in any case, and the task list
 * has buttons such as "Mark Water the plants done for Ben".
 */
const done = (page: Page) => page.getByRole('button', { name: 'Done', exact: true });

/**
 * Works for days in this month or the next, since it turns the page at most once.
 */
async function chooseDay(page: Page, day: DateTime) {
  const label = day.toFormat('cccc d MMMM yyyy');
  // From 30 January, two days on is 1 February: month 2 differs from 1, so the calendar is turned
  // once. December to January works the same way, as only inequality is tested.
  if (day.month !== today.month) await page.getByRole('button', { name: 'Next month' }).click();
  await page.getByRole('button', { name: label, exact: true }).click();
}

/**
 * The time wheels, moved every way a browser user can: a drag, a click on a
 * row, the mouse wheel and the arrow keys. Ends on 1 hr 30 mins.
 */
async function chooseTime(page: Page) {
  // Both wheels have to stand at zero here, because the drag and the wheel turn below count their
  // rows from that position.
  const hours = page.getByRole('slider', { name: 'Hours' });
  const minutes = page.getByRole('slider', { name: 'Minutes' });
  await expect(hours).toHaveAttribute('aria-valuetext', '0 hr');
  await expect(minutes).toHaveAttribute('aria-valuetext', '0 min');

  // Dragging the wheel up by two rows brings "2 hrs" under the band.
  const box = (await hours.boundingBox())!;
  // Five rows are taken to fill the wheel's height, so a wheel 200 pixels high has rows of 40.
  const row = box.height / 5;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Two legs of one row each, every leg split into five moves, so that the page receives a run of
  // mouse moves and not a single jump. The whole travel is two rows, which takes the value from 0
  // to 2.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 - row, { steps: 5 });
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 - 2 * row, { steps: 5 });
  await page.mouse.up();
  // The assertion retries until the wheel reports its new value, so the click that follows finds
  // the rows in their new places.
  await expect(hours).toHaveAttribute('aria-valuetext', '2 hrs');
  // The row above the band is "1 hr": a click on it chooses it.
  await hours.getByText('1 hr', { exact: true }).click();
  await expect(hours).toHaveAttribute('aria-valuetext', '1 hr');

  // Wheel events go to whatever lies under the pointer, so the pointer has to be over the minutes
  // first.
  await minutes.hover();
  // The row height measured on the hours wheel serves for the minutes too: 29 rows down from 0
  // gives 29.
  await page.mouse.wheel(0, row * 29);
  await expect(minutes).toHaveAttribute('aria-valuetext', '29 mins');
  await minutes.focus();
  // Two steps down and one up from 29 go 30, 31, 30, so both arrow directions are exercised.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowUp');
  await expect(minutes).toHaveAttribute('aria-valuetext', '30 mins');
  // The value attribute alone could change without the rows moving; this checks that the chosen
  // row has been scrolled into sight as well.
  await expect(minutes.getByText('30 mins', { exact: true })).toBeInViewport();
  // Each wheel is one stop in the tab order, its rows none.
  await hours.focus();
  await page.keyboard.press('Tab');
  await expect(minutes).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Done', exact: true })).toBeFocused();
}

// One long journey in which the later checks rely on the earlier choices. The duration, the repeat
// sentence and Kitchen are each looked for on the new form, in the opened row of the list and in
// the details form, so a value lost at any of these stages shows up.
test('a new chore from the add button to the task list, and its title changed', async ({ page, baseURL }, testInfo) => {
  const home = await seedHousehold(baseURL!, ['Anna', 'Ben'], { withAccounts: 1 });
  const [anna] = home.members;
  await signIn(page, anna, home.name);

  await page.getByRole('button', { name: 'Add Task', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Add A Task' })).toBeVisible();
  // While the form is open, the tab bar must not be exposed to a role query at all.
  await expect(page.getByRole('tab', { name: 'Tasks' })).toHaveCount(0);
  await shot(page, testInfo.outputPath('form-empty.png'));

  // The title, from the suggestions.
  await page.getByRole('button', { name: 'Add a Title', exact: true }).click();
  await expect(page.getByText('Suggested tasks', { exact: true })).toBeVisible();
  await field(page, 'Add a Title').fill('wa');
  await expect(page.getByRole('button', { name: 'Water the plants', exact: true })).toBeVisible();
  // "Mop the floors" contains no "wa", so a list filtered by the typed text has to leave it out.
  await expect(page.getByRole('button', { name: 'Mop the floors', exact: true })).toHaveCount(0);
  await shot(page, testInfo.outputPath('title-suggestions.png'));
  await page.getByRole('button', { name: 'Water the plants', exact: true }).click();
  // A suggestion only fills the field; the title screen stays open until its own Save is pressed.
  await expect(field(page, 'Add a Title')).toHaveValue('Water the plants');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  // Back on the form, the title button takes the chosen title as its name in place of "Add a
  // Title".
  await expect(page.getByRole('button', { name: 'Water the plants', exact: true })).toBeVisible();

  await page.getByRole('textbox', { name: 'Notes' }).fill('the ones on the sill too');

  // Choosing a name closes the list, so it is opened afresh for each assignee. Waiting for the
  // form's heading keeps the second round from starting while the list is still closing.
  for (const name of ['Anna', 'Ben']) {
    await page.getByRole('button', { name: 'Add assignee' }).click();
    await expect(page.getByRole('heading', { name: 'Add Assignee' })).toBeVisible();
    if (name === 'Anna') await shot(page, testInfo.outputPath('assignee-list.png'));
    await page.getByRole('button', { name, exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Add A Task' })).toBeVisible();
  }

  // An untouched form shows 5 minutes, and the button carries its current value in its name.
  await page.getByRole('button', { name: 'Time 5 mins' }).click();
  await expect(picker(page, 'Add Time')).toBeVisible();
  await chooseTime(page);
  await shot(page, testInfo.outputPath('picker-time.png'));
  // A tap beside the card neither closes the picker nor reaches the form beneath.
  await page.mouse.click(12, 200);
  await expect(picker(page, 'Add Time')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Add A Task' })).toBeVisible();
  await done(page).click();
  await expect(page.getByRole('button', { name: 'Time 1 hr 30 mins' })).toBeVisible();

  // Two days ahead is never in the past, and the second weekday below falls four days ahead.
  const due = today.plus({ days: 2 });
  await page.getByRole('button', { name: 'Add Due Date' }).click();
  await expect(picker(page, 'Add Due Date')).toBeVisible();
  // Days before today are drawn but cannot be picked as a due date.
  await expect(page.getByRole('button', { name: today.minus({ days: 1 }).toFormat('cccc d MMMM yyyy'), exact: true })).toBeDisabled();
  await chooseDay(page, due);
  await shot(page, testInfo.outputPath('picker-due-date.png'));
  await done(page).click();
  await expect(page.getByRole('button', { name: due.toFormat('dd-MM-yyyy') })).toBeVisible();

  // Weekly on the due date's weekday and two days after it.
  const second = due.plus({ days: 2 });
  // Luxon numbers weekdays from Monday 1 to Sunday 7, and the remainder by 7 turns that into a
  // Sunday-first index: Thursday 4 gives "Thur", Sunday 7 gives 0 and "Sun". The names are listed
  // by hand because the chip says "Thur", where Luxon's short form is "Thu".
  const chip = (day: DateTime) => ['Sun', 'Mon', 'Tue', 'Wed', 'Thur', 'Fri', 'Sat'][day.weekday % 7];
  await page.getByRole('button', { name: 'Add Repeat' }).click();
  await expect(picker(page, 'Add Repeat')).toBeVisible();
  // A mouse wheel over the month's chips brings the last days into reach.
  await page.getByRole('tab', { name: 'monthly', exact: true }).click();
  await expect(page.getByRole('checkbox', { name: '31st', exact: true })).not.toBeInViewport();
  // Puts the pointer over the row of chips, so that the wheel turns scroll that row and not
  // something else on the page.
  await page.getByRole('checkbox', { name: '4th', exact: true }).hover();
  for (let turn = 0; turn < 3; turn += 1) await page.mouse.wheel(0, 1000);
  await expect(page.getByRole('checkbox', { name: '31st', exact: true })).toBeInViewport();
  // This monthly choice is left behind when the tab changes. The sentence checked below names
  // weekdays only, so a 31st carried over into the weekly rule would fail it.
  await page.getByRole('checkbox', { name: '31st', exact: true }).click();
  await page.getByRole('tab', { name: 'weekly', exact: true }).click();
  // The later day is clicked first, so for most weekdays the order in the sentence differs from
  // the order of the clicks.
  await page.getByRole('checkbox', { name: chip(second), exact: true }).click();
  await page.getByRole('checkbox', { name: chip(due), exact: true }).click();
  await shot(page, testInfo.outputPath('picker-repeat.png'));
  await done(page).click();
  // The sentence lists its days from Sunday on, not from the due date on. Due on a Friday, the
  // second day is a Sunday: 5 and 0 sort to "Sunday, Friday". Due on a Monday, 1 and 3 stay
  // "Monday, Wednesday".
  const [firstDay, secondDay] = [due, second].sort((a, b) => (a.weekday % 7) - (b.weekday % 7));
  const sentence = `Every week on ${firstDay.toFormat('cccc')}, ${secondDay.toFormat('cccc')} `;
  await expect(page.getByRole('button', { name: sentence, exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Add Reminder' }).click();
  await expect(picker(page, 'Add Reminder')).toBeVisible();
  await page.getByRole('switch', { name: 'Set reminder?' }).click();
  await shot(page, testInfo.outputPath('picker-reminder.png'));
  await done(page).click();
  await expect(page.getByRole('button', { name: 'Reminder Active' })).toBeVisible();

  await page.getByRole('button', { name: 'Add category' }).click();
  await expect(picker(page, 'Add Category')).toBeVisible();
  // Done stays disabled until a category is chosen, so this picker cannot be confirmed empty.
  await expect(done(page)).toBeDisabled();
  await page.getByRole('radio', { name: 'Kitchen' }).click();
  await shot(page, testInfo.outputPath('picker-category.png'));
  await done(page).click();
  await expect(page.getByRole('button', { name: 'Kitchen', exact: true })).toBeVisible();

  // The same button is used again with Kitchen already chosen. The custom category is added beside
  // it, and the details form is later expected to show both.
  await page.getByRole('button', { name: 'Add category' }).click();
  await page.getByRole('button', { name: 'Custom Category' }).click();
  await expect(picker(page, 'Custom Category')).toBeVisible();
  const wheel = page.getByLabel('Colour wheel');
  const box = (await wheel.boundingBox())!;
  // A drag from the centre out to the right rim's middle: red at full saturation lies there.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // With a wheel 200 pixels wide the pointer passes x 150 and ends at 180, which is 80 to the
  // right of the centre. The steps give the page intermediate moves to follow.
  await page.mouse.move(box.x + box.width * 0.75, box.y + box.height / 2, { steps: 8 });
  await page.mouse.move(box.x + box.width * 0.9, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  // At 12 characters this name stays within the field's limit of 15.
  await field(page, 'Enter a category (max 15 chars)').fill('Window sills');
  await shot(page, testInfo.outputPath('picker-custom-category.png'));
  await done(page).click();
  const custom = page.getByRole('button', { name: 'Window sills', exact: true });
  await expect(custom).toBeVisible();
  // The colour is read from the tile's first child, so a change in the tile's structure would
  // break this line. The check asks only for something other than white, not for an exact red.
  const disc = await custom.evaluate((tile) => getComputedStyle(tile.firstElementChild as Element).backgroundColor);
  expect(disc).not.toBe('rgb(255, 255, 255)');
  await shot(page, testInfo.outputPath('form-filled.png'));

  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Task Added' })).toBeVisible();
  await shot(page, testInfo.outputPath('task-added.png'));
  // Nothing is clicked here: the confirmation gives way to the task list by itself, and the wait
  // allows it up to six seconds.
  await expect(page.getByRole('heading', { name: 'Tasks' })).toBeVisible({ timeout: 6000 });

  // The two occurrences of the week, each with a row for each member.
  for (const name of ['Anna', 'Ben']) {
    // Two days times two members makes four rows, hence two for each name.
    await expect(page.getByRole('button', { name: `Mark Water the plants done for ${name}` })).toHaveCount(2);
  }
  for (const day of [due, second]) await expect(page.getByText(day.toFormat('cccc dd MMMM'), { exact: true })).toBeVisible();

  // Ben has a row on each of the two days, and a click needs a single match, so the first one is
  // taken.
  await page.getByRole('button', { name: 'Water the plants for Ben' }).first().click();
  await expect(page.getByText('Kitchen', { exact: true })).toBeVisible();
  await expect(page.getByText(sentence, { exact: true })).toBeVisible();
  await expect(page.getByText('1 hr 30 mins', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'view more' }).click();

  await expect(page.getByRole('heading', { name: 'Task Details' })).toBeVisible();
  for (const text of ['Water the plants', 'Anna', 'Ben', 'Time 1 hr 30 mins', due.toFormat('dd-MM-yyyy'), sentence, 'Reminder Active', 'Kitchen', 'Window sills']) {
    await expect(page.getByRole('button', { name: text, exact: true })).toBeVisible();
  }
  await expect(page.getByRole('textbox', { name: 'Notes' })).toHaveValue('the ones on the sill too');
  await shot(page, testInfo.outputPath('form-editing.png'));

  await page.getByRole('button', { name: 'Water the plants', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Edit a Task' })).toBeVisible();
  // Filling replaces the whole title; it does not add to the old one.
  await field(page, 'Add a Title').fill('Water the ferns');
  // The first Save only carries the title back to the form; the second, on the details form,
  // stores the chore.
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Task Details' })).toBeVisible();
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Task Added' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Tasks' })).toBeVisible({ timeout: 6000 });
  await expect(page.getByRole('button', { name: 'Mark Water the ferns done for Ben' })).toHaveCount(2);
  // Both occurrences carry the new title and none keeps the old one, so the edit changed the chore
  // and did not add another beside it.
  await expect(page.getByRole('button', { name: 'Mark Water the plants done for Ben' })).toHaveCount(0);
});

// The row menu depends on whose row it is: Anna, who is signed in, gets no way to remove herself,
// while Ben's row offers both editing and removal.
test("the assignee list's row choices: one's own row, the member editor, and a housemate removed", async ({ page, baseURL }, testInfo) => {
  const home = await seedHousehold(baseURL!, ['Anna', 'Ben'], { withAccounts: 1 });
  const [anna] = home.members;
  await signIn(page, anna, home.name);
  await page.getByRole('button', { name: 'Add Task', exact: true }).click();
  await page.getByRole('button', { name: 'Add assignee' }).click();
  await expect(page.getByRole('heading', { name: 'Add Assignee' })).toBeVisible();

  const choice = (text: string) => page.getByRole('button', { name: text, exact: true });
  await page.getByRole('button', { name: 'More for Anna' }).click();
  await expect(choice('Edit Profile')).toBeVisible();
  await expect(choice('Cancel')).toBeVisible();
  await expect(choice('Remove User')).toHaveCount(0);
  await actionSheetAtRest(page, 'Cancel');
  await choice('Cancel').click();
  // The choices have to be gone before Ben's menu is opened, as both menus contain an "Edit
  // Profile".
  await expect(choice('Edit Profile')).toHaveCount(0);

  await page.getByRole('button', { name: 'More for Ben' }).click();
  await expect(choice('Remove User')).toBeVisible();
  await shot(page, testInfo.outputPath('assignee-row-choices.png'));
  await actionSheetAtRest(page, 'Edit Profile');
  await choice('Edit Profile').click();
  await expect(page.getByRole('heading', { name: 'Edit Profile' })).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  // The member editor lay over the tabs; the task form's flow beneath it is still there.
  await expect(page.getByRole('heading', { name: 'Add Assignee' })).toBeVisible();

  await page.getByRole('button', { name: 'More for Ben' }).click();
  await actionSheetAtRest(page, 'Remove User');
  await choice('Remove User').click();
  // An empty list would satisfy this check too, so Anna's row is looked for right after it.
  await expect(page.getByRole('button', { name: 'Ben', exact: true })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Anna', exact: true })).toBeVisible();
});

// Covers both ends of a draft's life: it outlives a reload while unsaved, and it is gone once the
// chore has been saved.
test('a chore half made survives a reload of the page, and is saved from there', async ({ page, baseURL }, testInfo) => {
  const home = await seedHousehold(baseURL!, ['Anna', 'Ben'], { withAccounts: 1 });
  const [anna] = home.members;
  await signIn(page, anna, home.name);

  await draftChore(page, 'Clean the oven', 'Ben');
  await page.getByRole('textbox', { name: 'Notes' }).fill('racks too');

  await page.reload();
  // The reload comes back to the form itself, not to the task list, and with the title, the
  // assignee and the notes filled in.
  await expect(page.getByRole('heading', { name: 'Add A Task' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Clean the oven', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Ben', exact: true })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Notes' })).toHaveValue('racks too');
  await shot(page, testInfo.outputPath('form-after-reload.png'));

  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Task Added' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Tasks' })).toBeVisible({ timeout: 6000 });
  // Without a repeat and with one assignee, the chore gives exactly one row.
  await expect(page.getByRole('button', { name: 'Mark Clean the oven done for Ben' })).toHaveCount(1);

  // Saved, the chore leaves nothing behind: the next new chore starts empty, also after a reload.
  await page.getByRole('button', { name: 'Add Task', exact: true }).click();
  await page.reload();
  await expect(page.getByRole('button', { name: 'Add a Title', exact: true })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Notes' })).toHaveValue('');
});
