/*
 * Checks who may change a member's details, and how such changes reach other people's phones. The
 * tests seed a household over the base URL, drive the screens as Anna, and open a second browser
 * context where Ben needs his own session. Two of them then go past the screens and call the
 * database routes with Anna's token, so that the server's own answer is tested and not just what
 * the page chooses to show.
 */
import { expect, test } from '@playwright/test';
import { seedHousehold } from './support/household';
import { field, newVisitor, signInToHousehold as signIn, signUp } from './support/journeys';

test("a registered housemate's details are his own: shown, not offered for change, and refused by the server", async ({ page, baseURL }) => {
  // With withAccounts at 2, Anna and Ben can sign in while Cat, the third name, stays a
  // placeholder. The test needs one housemate of either kind.
  const home = await seedHousehold(baseURL!, ['Anna', 'Ben', 'Cat'], { withAccounts: 2 });
  const [anna, ben] = home.members;
  await signIn(page, anna, home.name);
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Manage Home' }).click();

  await page.getByRole('button', { name: 'Ben', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
  await expect(field(page, 'Name')).toHaveValue('Ben');
  await expect(field(page, 'Name')).not.toBeEditable();
  await expect(field(page, 'Email address')).not.toBeEditable();
  await expect(page.getByText('Only Ben can change these details.')).toBeVisible();
  // A count of zero also passes on a page that has not rendered yet, so these absence checks come
  // after the heading and the name have been seen.
  await expect(page.getByRole('button', { name: 'Save' })).toHaveCount(0);
  await expect(page.getByText(/dummy account/)).toHaveCount(0);

  // The placeholder is the household's to describe.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Cat', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Edit Profile' })).toBeVisible();
  await expect(field(page, 'Name')).toBeEditable();

  // Nor can a phone that skips the screen rename him.
  const renamed = await fetch(`${baseURL}/db/v1/docs/users/${ben.id}`, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${anna.idToken}` },
    body: JSON.stringify({ data: { name: 'Benny' } }),
  });
  // The request carries Anna's valid token, so the refusal is about whose record it is and not
  // about being signed out.
  expect(renamed.status).toBe(403);
});

test('an account that signed up with capitals is found when a housemate types the address in lower case', async ({ page, browser, baseURL }) => {
  const home = await seedHousehold(baseURL!, ['Anna']);
  const [anna] = home.members;
  // Ben signs up on his own phone, typing his address in capitals.
  const bensContext = await browser.newContext({ ...test.info().project.use });
  const bensPage = await bensContext.newPage();
  const ben = newVisitor('Ben');
  // Just the sign-up gets the capitals. The ben object keeps the address as newVisitor made it,
  // and that spelling goes into the form and the query below.
  await signUp(bensPage, { ...ben, email: ben.email.toUpperCase() });
  await bensContext.close();

  await signIn(page, anna, home.name);
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Manage Home' }).click();
  await page.getByRole('button', { name: 'Add User' }).click();
  await field(page, 'Name').fill('Ben');
  await field(page, 'Email address').fill(ben.email);
  await page.getByRole('button', { name: 'Create' }).click();
  // The screen reports success although no member is added yet; the sentence checked next tells
  // the two outcomes apart.
  await expect(page.getByRole('heading', { name: 'User Added' })).toBeVisible();
  await expect(page.getByText('This user already has an account and has been asked to join this household. They become a member once they accept')).toBeVisible();

  // No placeholder was made: the one record under the address is Ben's account, now asked to join Anna's household.
  const query = await fetch(`${baseURL}/db/v1/query`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${anna.idToken}` },
    body: JSON.stringify({ collection: 'users', where: [['email', '==', ben.email]] }),
  });
  const { docs } = (await query.json()) as { docs: { id: string; data: { authId?: string } }[] };
  expect(docs).toHaveLength(1);
  // An authId marks a record that belongs to an account, so the single match is the one Ben signed
  // up with.
  expect(docs[0].data.authId).toEqual(expect.any(String));
  const members = await fetch(`${baseURL}/db/v1/docs/usersSession/${home.invitationCode}`, {
    headers: { Authorization: `Bearer ${anna.idToken}` },
  });
  const session = ((await members.json()) as { data: { users: string[]; invited?: { id: string }[] } }).data;
  // Asked but not joined: his id must stand under invited and must be missing from users until he
  // accepts.
  expect(session.invited?.map((entry) => entry.id)).toContain(docs[0].id);
  expect(session.users).not.toContain(docs[0].id);
});

test("a household's name is every member's: a rename reaches the housemate's phone", async ({ page, browser, baseURL }) => {
  const home = await seedHousehold(baseURL!, ['Anna', 'Ben']);
  const [anna, ben] = home.members;
  await signIn(page, anna, home.name);
  const bensContext = await browser.newContext({ ...test.info().project.use });
  const bensPage = await bensContext.newPage();
  // Ben is signed in before the rename. His page is never reloaded afterwards, so the new name can
  // only get there by a live update.
  await signIn(bensPage, ben, home.name);

  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Manage Home' }).click();
  await page.getByRole('button', { name: 'Edit house name' }).click();
  await field(page, 'House Name').fill('Beach House');
  // No save button is pressed. Focus moves out of the name, then out of the address, before Back
  // leaves the screen.
  await field(page, 'House Address').click();
  await field(page, 'House Address').fill('1 Sea Road');
  await field(page, 'House Name').click();
  await page.getByRole('button', { name: 'Back' }).click();

  await expect(bensPage.getByRole('button', { name: 'Household Beach House' })).toBeVisible();
  await bensPage.getByRole('button', { name: 'Household Beach House' }).click();
  await expect(bensPage.getByRole('heading', { name: 'Select a home' })).toBeVisible();
  // His own list names it so too (the header behind names it as well).
  await expect(bensPage.getByText('Beach House', { exact: true }).last()).toBeVisible();
  // The old name must be gone from the header and the list alike, which a leftover copy in either
  // would fail.
  await expect(bensPage.getByText(home.name, { exact: true })).toHaveCount(0);
  await bensContext.close();
});
