/*
 * Checks what matters when the app runs in a desktop browser: the centred column, addresses and
 * titles, keyboard and touchpad use, focus marks, the legal pages and the way the server delivers
 * the app. The tests share no state; those that need a session sign up a new visitor on the way.
 * Most steps go through the page, while the delivery test also sends plain requests to read
 * headers and the raw HTML. Layout and focus are measured in the browser and compared as numbers
 * or labels.
 */
import { expect, test, type Page } from '@playwright/test';
import { consoleNoise, expectTasksTab, field, fillSignUp, newVisitor, openWelcome, signUp } from './support/journeys';

// The app in a desktop browser: a wide window, a mouse and a keyboard, no touch.
test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });


/**
 * Reads the label once, without the retrying that expect does on a locator, so focus must have
 * settled before the call. It gives null when the focused element has no aria-label, as with the
 * body when nothing is focused.
 */
async function focusedLabel(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
}

test('on a wide window the app is a centred phone-wide column and nothing overlaps', async ({ page }) => {
  await openWelcome(page);
  const frame = await page.getByTestId('app.frame').boundingBox();
  expect(frame).not.toBeNull();
  expect(frame!.width).toBe(480);
  // Equal margins: (1280 - 480) / 2 puts the left edge at 400 and the right one at 880. The
  // numbers hang on the viewport set above.
  expect(frame!.x).toBe((1280 - 480) / 2);
  expect(frame!.height).toBe(800);

  // The welcome picture is drawn at its own proportions (375 by 812), covering the column.
  const picture = await page.evaluate(() => {
    // The picture is a CSS background and so has no role or text to find it by; the divs are
    // searched for the file's name in their computed style. The rectangle goes back as a plain
    // object, since only serialisable values can leave the page.
    const withPicture = Array.from(document.querySelectorAll<HTMLElement>('div')).find((element) =>
      getComputedStyle(element).backgroundImage.includes('welcome_background'),
    );
    return withPicture ? { size: getComputedStyle(withPicture).backgroundSize, box: withPicture.getBoundingClientRect().toJSON() } : null;
  });
  // If no element carries the picture, the result is null, size reads as undefined, and the test
  // fails here.
  expect(picture?.size).toBe('cover');
  expect(picture?.box.width).toBeLessThanOrEqual(480);

  // Listed in the order they should appear from top to bottom, because the loop compares each one
  // with its successor.
  const boxes = await Promise.all(
    [
      page.getByRole('heading', { name: 'Choreloom' }),
      page.getByText('Are you doing your fair share?'),
      page.getByRole('button', { name: 'Login', exact: true }),
      page.getByRole('button', { name: 'Sign Up', exact: true }),
    ].map(async (locator) => (await locator.boundingBox())!),
  );
  for (const [index, box] of boxes.entries()) {
    expect(box.x).toBeGreaterThanOrEqual(frame!.x);
    expect(box.x + box.width).toBeLessThanOrEqual(frame!.x + frame!.width);
    // The last box has no successor, so four boxes give three comparisons. A box at 100 with a
    // height of 40 needs the next to start at 140 or lower.
    const next = boxes[index + 1];
    if (next) expect(box.y + box.height).toBeLessThanOrEqual(next.y);
  }
});

test('each screen has its own address and title; Back and reload follow them', async ({ page }) => {
  await openWelcome(page);
  await expect(page).toHaveTitle('Welcome · Choreloom');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  // The pattern is tied to the end of the address only, so the test runs against whatever host
  // serves the app.
  await expect(page).toHaveURL(/\/login$/);
  await expect(page).toHaveTitle('Login · Choreloom');
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  await expect(page).toHaveURL(/\/forgotten-password$/);
  await expect(page).toHaveTitle('Forgotten Password · Choreloom');

  // Reloading here, before going back, tests two things at once: the address alone restores the
  // screen, and the browser's history still leads to Login and then Welcome.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Forgot Password' })).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('heading', { name: 'Welcome back!' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Choreloom' })).toBeVisible();

  // Signed in, a screen deep inside a tab keeps its address over a reload, with its tab's first screen below it.
  await signUp(page, newVisitor('Gus'));
  await expect(page).toHaveURL(/\/tutorial$/);
  await page.getByRole('button', { name: 'Get Started' }).click();
  await expectTasksTab(page);
  await expect(page).toHaveURL(/\/tasks$/);
  await expect(page).toHaveTitle('Tasks · Choreloom');
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page).toHaveURL(/\/tasks\/settings$/);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Log Out' })).toBeVisible();
  // The session outlives the reload. This is asked after Log Out has appeared, when the page has
  // loaded and the missing welcome heading means something.
  await expect(page.getByRole('heading', { name: 'Choreloom' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).click();
  await expectTasksTab(page);
});

test('Enter sends the account forms, and Tab runs through the fields to the button', async ({ page }) => {
  const visitor = newVisitor('Hal');
  await openWelcome(page);
  await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
  await fillSignUp(page, visitor);
  // Filling the form leaves the focus wherever the last step put it, so the walk is started again
  // from the first field.
  await field(page, 'Name').focus();
  const order = [await focusedLabel(page)];
  // The starting label plus four presses make the five names expected, the last being the button.
  for (let step = 0; step < 4; step += 1) {
    await page.keyboard.press('Tab');
    order.push(await focusedLabel(page));
  }
  expect(order).toEqual(['Name', 'Email', 'Password', 'Confirm Password', 'Create an account']);
  await field(page, 'Confirm Password').press('Enter');
  await expect(page.getByRole('heading', { name: 'Add Assignees' })).toBeVisible();

  // The tutorial pages with the arrow keys and the dots.
  await expect(page.getByLabel('Page 1 of 3')).toBeVisible();
  await page.keyboard.press('ArrowRight');
  await expect(page.getByLabel('Page 2 of 3')).toBeVisible();
  // The tutorial's heading must be on screen: toBeVisible would also pass for a page lying outside
  // the viewport.
  await expect(page.getByRole('heading', { name: 'Add Tasks' })).toBeInViewport();
  await page.getByRole('button', { name: 'Show page 3' }).click();
  await expect(page.getByLabel('Page 3 of 3')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Add Rewards' })).toBeInViewport();
  await page.keyboard.press('ArrowLeft');
  await expect(page.getByLabel('Page 2 of 3')).toBeVisible();

  // A sideways touchpad swipe at the first page would be the browser's Back; the page keeps it.
  await page.getByRole('button', { name: 'Show page 1' }).click();
  const url = page.url();
  // Half of 1280 lies inside the column, so the wheel event reaches the tutorial and not the empty
  // margin.
  await page.mouse.move(640, 300);
  await page.mouse.wheel(-600, 0);
  // With overscroll off on the root element, a sideways scroll past the edge is not turned into
  // navigation. The unchanged address confirms it.
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).overscrollBehaviorX)).toBe('none');
  expect(page.url()).toBe(url);
  await page.getByRole('button', { name: 'Get Started' }).click();
  await expectTasksTab(page);

  // Log out, then log in with Enter in the password field.
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Log Out' }).click();
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await field(page, 'Email').fill(visitor.email);
  await field(page, 'Password').fill(visitor.password);
  await field(page, 'Email').focus();
  await page.keyboard.press('Tab');
  // The link for a forgotten password sits between the field and the button, so Login takes one
  // more Tab than the look of the form might suggest.
  expect(await focusedLabel(page)).toBe('Password');
  await page.keyboard.press('Tab');
  expect(await focusedLabel(page)).toBe('Forgot Password?');
  await page.keyboard.press('Tab');
  expect(await focusedLabel(page)).toBe('Login');
  await field(page, 'Password').press('Enter');
  await expectTasksTab(page);
});

test('a focused field draws our own focus mark and moves nothing', async ({ page }) => {
  await openWelcome(page);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  const password = field(page, 'Password');
  // Password is measured while Email takes the focus: a mark that took up space in the layout
  // would shift its neighbour. The comparison covers position and size.
  const before = await password.boundingBox();
  await field(page, 'Email').focus();
  const after = await password.boundingBox();
  expect(after).toEqual(before);
  const email = field(page, 'Email');
  const look = await email.evaluate((input) => {
    const style = getComputedStyle(input);
    // An outline is drawn only if it has both a style and a width, so either one missing counts as
    // none.
    return { outlineDrawn: style.outlineStyle !== 'none' && style.outlineWidth !== '0px', boxShadow: style.boxShadow };
  });
  // No browser box, and not the page's mark for other text fields on top of the kit's own bar.
  expect(look).toEqual({ outlineDrawn: false, boxShadow: 'none' });
  await expect(page.getByTestId('emailAddress.focus')).toBeVisible();
  // The bar is an element of its own and not a style of the input, hence the separate test id.
  // Computed colours come back in rgb() form, whatever notation the styles use.
  const bar = await page.getByTestId('emailAddress.focus').evaluate((element) => getComputedStyle(element).backgroundColor);
  expect(bar).toBe('rgb(0, 99, 163)');
});

test('"Terms of Service" and "Privacy Policy" open pages the server serves', async ({ page }) => {
  await openWelcome(page);
  await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
  for (const [link, heading] of [
    ['Terms of Service', 'Terms of Service'],
    ['Privacy Policy', 'Privacy Policy'],
  ]) {
    // Listening starts before the click and is awaited after it; the other way round, the tab
    // could open before anyone was waiting for it.
    const opened = page.waitForEvent('popup');
    await page.getByRole('link', { name: link }).click();
    const tab = await opened;
    await expect(tab.getByRole('heading', { name: heading, level: 1 })).toBeVisible();
    await expect(tab.getByRole('link', { name: 'Back to Choreloom' })).toBeVisible();
    await tab.close();
  }
});

test('the web app is served compressed, cached by content and installable, and loads without warnings', async ({ page, request }) => {
  // Has to be set up before the first page load, or messages from that load would be missed.
  const noise = consoleNoise(page);
  const index = await request.get('/', { headers: { 'accept-encoding': 'br' } });
  // The index must be checked with the server on each use, because it names the current script.
  // The script may then be kept for a year (365 × 86,400 = 31,536,000 seconds) without asking,
  // which only works if changed content gets a new address.
  expect(index.headers()['cache-control']).toBe('no-cache');
  const html = await index.text();
  expect(html).toMatch(/<html lang="en">/);
  expect(html).toContain('rel="manifest" href="/manifest.webmanifest"');
  expect(html).toContain('rel="icon"');

  // Takes the first script tag that opens with a src ending in .js. Without a match the value is
  // undefined and the next line stops the test before the request.
  const script = /<script src="([^"]+\.js)"/.exec(html)?.[1];
  expect(script).toBeDefined();
  // Both encodings are offered, so the answer also shows that the server prefers Brotli to gzip.
  const answer = await request.get(script!, { headers: { 'accept-encoding': 'br, gzip' } });
  expect(answer.headers()['content-encoding']).toBe('br');
  expect(answer.headers()['cache-control']).toBe('public, max-age=31536000, immutable');

  const manifest = await (await request.get('/manifest.webmanifest')).json();
  expect(manifest).toMatchObject({ name: 'Choreloom', start_url: '/', display: 'standalone' });
  for (const icon of manifest.icons as { src: string; sizes: string }[]) {
    const picture = await request.get(icon.src);
    // The address is part of the comparison so that a failure names the icon at fault.
    expect([icon.src, picture.status(), picture.headers()['content-type']]).toEqual([icon.src, 200, 'image/png']);
  }
  expect((await request.get('/favicon.png')).status()).toBe(200);

  // Loading the app, signed out and signed in, says nothing in the console.
  await openWelcome(page);
  expect(noise).toEqual([]);
  await signUp(page, newVisitor('Ida'));
  await page.getByRole('button', { name: 'Get Started' }).click();
  await expectTasksTab(page);
  // Drops whatever signing up and the tutorial logged, so the last check covers the signed-in
  // reload alone. The array is emptied in place because the listener goes on adding to this same
  // one.
  noise.length = 0;
  await page.reload();
  await expectTasksTab(page);
  expect(noise).toEqual([]);
});
