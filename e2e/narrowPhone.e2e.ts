/*
 * Checks the layout at a width of 390 pixels by measuring rendered boxes, since text can count as
 * visible and still be cut off or pushed aside. One test compares two chore rows of very different
 * title length; the other turns the tutorial's pages with a mouse and measures the text after each
 * turn. Both save a screenshot to the test's output folder.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { DateTime } from 'luxon';
import { seedHousehold } from './support/household';
import { logIn, newVisitor, openWelcome, signUp, waitForPagesToSettle } from './support/journeys';

// The narrowest phone people commonly hold.
test.use({ viewport: { width: 390, height: 844 } });

/**
 * A bounding box is null for an element that is not visible, so that case fails here with a clear
 * message and callers can use the numbers directly.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  expect(found).not.toBeNull();
  return found!;
}

/**
 * Every line of text of the element comes to rest at least `margin` inside
 * the page's edges (a turned page slides in before it rests).
 */
async function expectTextInside(page: Page, locator: Locator, margin: number) {
  const width = page.viewportSize()!.width;
  const edges = () =>
    locator.evaluate((element) => {
      // A range over the contents yields rectangles for the text's lines, whereas the element's
      // own box could be wider than the words in it. The smallest left and largest right cover all
      // the lines.
      const range = document.createRange();
      range.selectNodeContents(element);
      const rects = Array.from(range.getClientRects());
      return { left: Math.min(...rects.map((rect) => rect.left)), right: Math.max(...rects.map((rect) => rect.right)) };
    });
  await expect.poll(async () => {
    const { left, right } = await edges();
    // Returning the coordinates instead of false puts them in the failure message. With a width of
    // 390 and a margin of 16, text from 16 to 374 is inside; a right edge of 380 is reported.
    return left >= margin && right <= width - margin ? 'inside' : `${left} to ${right}`;
  }).toBe('inside');
}

test("a long title wraps beside the assignee, who keeps his place in the row", async ({ page, baseURL }, testInfo) => {
  const home = await seedHousehold(baseURL!, ['Bartholomew']);
  const [bart] = home.members;
  const today = DateTime.utc().toFormat('yyyy-MM-dd');
  // The longest title the form takes, one word of the widest letter.
  const longWord = 'W'.repeat(25);
  // Twenty-five letters without a space give the row no natural place to break. The short title
  // beside it serves as the measure for the avatar column.
  await home.addChore({ title: longWord, taskDate: today, assigneeIds: [bart.id] });
  await home.addChore({ title: 'Bins', taskDate: today, assigneeIds: [bart.id] });
  await openWelcome(page);
  await logIn(page, bart.email, bart.password);

  const long = page.getByRole('button', { name: `${longWord} for Bartholomew` });
  const short = page.getByRole('button', { name: 'Bins for Bartholomew' });
  await expect(long).toBeVisible();
  // The assignee's name under his picture.
  const avatars = async (row: Locator) => box(row.getByText('Bartholomew', { exact: true }));
  const [longAvatar, shortAvatar] = [await avatars(long), await avatars(short)];
  expect(longAvatar.x + longAvatar.width).toBeLessThanOrEqual(390);
  // The same column in both rows, whatever the title's length.
  expect(Math.abs(longAvatar.x - shortAvatar.x)).toBeLessThanOrEqual(1);
  await page.screenshot({ path: testInfo.outputPath('long-title.png') });
});

test('the tutorial keeps its text off the edges and a mouse drag turns its pages', async ({ browser }, testInfo) => {
  // A desktop browser in a narrow window: a mouse, no touch.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: false, hasTouch: false });
  const page = await context.newPage();
  await signUp(page, newVisitor('Tia'));
  const pages = page.getByTestId('tutorial.pages');
  // The drag goes through the midpoint in small steps, so the page sees a moving pointer and not
  // one jump: from 330 to 60 it passes 195, with four moves on either side. Waiting for the pages
  // to settle first keeps a drag from starting during the previous slide.
  const drag = async (from: number, to: number) => {
    await waitForPagesToSettle(page);
    const { y, height } = await box(pages);
    await page.mouse.move(from, y + height / 3);
    await page.mouse.down();
    await page.mouse.move((from + to) / 2, y + height / 3, { steps: 4 });
    await page.mouse.move(to, y + height / 3, { steps: 4 });
    await page.mouse.up();
  };
  for (const [heading, text] of [
    ['Add Tasks', 'Here you can assign tasks'],
    ['Add Rewards', 'Rewards can be included'],
  ]) {
    await drag(330, 60);
    await expect(page.getByRole('heading', { name: heading })).toBeInViewport();
    await expectTextInside(page, page.getByText(new RegExp(`^${text}`)), 16);
  }
  // Dragging a mouse across text normally selects it; the turns must leave nothing selected.
  expect(await page.evaluate(() => window.getSelection()?.toString() ?? '')).toBe('');
  // Dragging the other way goes back one page, from Add Rewards to Add Tasks.
  await drag(60, 330);
  await expect(page.getByRole('heading', { name: 'Add Tasks' })).toBeInViewport();
  await waitForPagesToSettle(page);
  await page.screenshot({ path: testInfo.outputPath('tutorial-narrow.png') });
  await context.close();
});
