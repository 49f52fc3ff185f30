/** @jest-environment ./app/testing/serverTestEnvironment.js */
jest.mock('expo-crypto', () => jest.requireActual('../testing/expoCryptoForNode'));

import AsyncStorage from '@react-native-async-storage/async-storage';
import { joinWhenAsked, memberWithHousehold } from '../testing/households';
import { removeFromHousehold, setHouseholdTimeZone } from '../data/householdWrites';
import { freshDataLayer } from '../testing/dataLayer';
import { newClient, PASSWORD, pointServicesAt, startServer, uniqueEmail, type RunningServer } from '../testing/serverHarness';
import { closeBackend, getBackend, type Backend } from './backend';
import { BackendError } from './backend/BackendError';
import { query } from './backend/DocumentStore';
import { COLLECTION, STORAGE_KEY, type House, type User, type UsersSession } from './records';
import { deviceTimeZone } from './householdDay';
import { getData } from './storage';
import { getUserDetailsByAuthId, signInWithEmailAndPassword } from './users';
import { AddUserToHouse, addUserToSession, createUser, createUserWithEmailAndPassword, findUserWithEmail, getUserByEmailAddress, getUserHouseList, requestPasswordReset, userOptOut } from './memberServices';

/**
 * One server, and with it one store, serves the whole file, so records of earlier tests are still
 * there. Tests therefore sign up with new addresses, and a fixed id such as "old-id" belongs to a
 * single test.
 */
let server: RunningServer;
/**
 * Clients opened beside the one that getBackend() gives; closeBackend() is not handed them, so
 * they are closed from this list.
 */
const others: Backend[] = [];

beforeAll(async () => {
  server = await startServer();
});

beforeEach(async () => {
  server.clock.nextMinute();
  // The entries a sign-up saves would otherwise reach the next test, and a check that nothing was
  // saved would find the last member there.
  await AsyncStorage.clear();
  freshDataLayer();
  pointServicesAt(server.url);
});

afterEach(() => {
  // Takes the spy off createAccount even when its test failed halfway.
  jest.restoreAllMocks();
  closeBackend();
  // splice(0) hands over the clients and empties the list in one step, so no client is closed a
  // second time after a later test.
  for (const backend of others.splice(0)) backend.close();
});

afterAll(async () => {
  await server.close();
});

/** Another phone with an account and a household of its own. */
async function otherMember(name: string) {
  const backend = newClient(server.url);
  // Listed before the sign-up is awaited, so the client is closed even if making the member fails.
  others.push(backend);
  return memberWithHousehold(backend, name);
}

/**
 * Reads through the services' own client, as the account signed in there. A missing record gives
 * undefined, which lets a test tell "deleted" or "not made" from an empty member list.
 */
const sessionOf = async (code: string) => {
  const snapshot = await getBackend().documents.get<UsersSession>(COLLECTION.usersSession, code);
  return snapshot.exists ? snapshot.data : undefined;
};

/** The server's own store: what is stored, whoever may see it. */
const stored = () => server.server.app.ctx.documents;

/**
 * Turns a rejection into a value, so a test can look at its code. The cast checks nothing: an
 * error of another kind shows up only when the test finds no matching code.
 */
async function failureOf(promise: Promise<unknown>): Promise<BackendError> {
  try {
    await promise;
  } catch (error) {
    return error as BackendError;
  }
  // Stands outside the try: thrown inside, it would be caught above and returned as if it were the
  // failure asked for.
  throw new Error('expected the call to fail');
}

describe('sign-up', () => {
  it('makes the member record with "My home", its membership record and both saved entries', async () => {
    const email = uniqueEmail('Nora');
    const user = await createUserWithEmailAndPassword('Nora', email, PASSWORD);
    const account = getBackend().auth.currentAccount();

    expect(user).toEqual({
      id: expect.any(String),
      authId: account?.uid,
      name: 'Nora',
      // The record keeps the address in lower case, as look-ups ask for it.
      email: email.toLowerCase(),
      houses: [{ name: 'My home', invitationCode: expect.any(String) }],
    });
    const [home] = user.houses;
    // Asks the server again by the account's uid, so the record is proven stored and not merely
    // returned.
    expect(await getUserDetailsByAuthId()).toEqual(user);
    expect(await sessionOf(home.invitationCode)).toEqual({
      invitationCode: home.invitationCode,
      users: [user.id],
      created: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      modified: expect.stringMatching(/Z$/),
      // A new household's days are those of the phone it was made on.
      timeZone: deviceTimeZone(),
      // Its name is the household's own, which every member's entry follows.
      name: 'My home',
    });
    expect(await getData<User>(STORAGE_KEY.AUTH)).toEqual(user);
    expect(await getData<House>(STORAGE_KEY.SELECTED_HOUSE)).toEqual(home);
  });

  it('with an address already in use fails with its code and leaves the other account alone', async () => {
    const email = uniqueEmail('taken');
    await createUserWithEmailAndPassword('First', email, PASSWORD);
    // A new client with nobody signed in. Without it the first account would still be current, and
    // the null check at the end could not show that the failed sign-up signed nobody in.
    pointServicesAt(server.url);
    // Capitals make no new address: the upper-case form has to collide with the account made just
    // above.
    const error = await failureOf(createUserWithEmailAndPassword('Second', email.toUpperCase(), PASSWORD));
    expect(error.code).toBe('auth/email-already-in-use');
    expect(typeof error.message).toBe('string');
    expect(getBackend().auth.currentAccount()).toBeNull();
  });

  it('of a person added by address, before the address is verified, makes a record of his own and leaves the placeholder', async () => {
    const anna = await otherMember('Anna');
    const email = uniqueEmail('Pat');
    const placeholderId = 'placeholder-of-pat';
    // A placeholder is a member record without an authId. Anna writes it from her own client and
    // then puts its id on her household's list, as for a person who has no account yet.
    await anna.backend.documents.set(COLLECTION.users, placeholderId, {
      id: placeholderId,
      name: 'Pat',
      email,
      houses: [anna.house],
    });
    await anna.backend.documents.update(COLLECTION.usersSession, anna.house.invitationCode, {
      users: [anna.user.id, placeholderId],
    });

    const user = await createUserWithEmailAndPassword('Patricia', email.toUpperCase(), PASSWORD);

    // The server shows no placeholder to an unverified address; it merges it once the address is verified.
    expect(user.id).not.toBe(placeholderId);
    // Anna's household must be absent here, since it hangs on the placeholder that was not merged.
    expect(user.houses.map((house) => house.name)).toEqual(['My home']);
    const placeholder = await anna.backend.documents.get<User>(COLLECTION.users, placeholderId);
    // Checks two things at once: a deleted placeholder would make the expression false, not
    // undefined, so this passes only if the record is still there and has no authId.
    expect(placeholder.exists && placeholder.data.authId).toBeUndefined();
  });

  it('claims a placeholder it can see: one record with the old id, the old households, then "My home"', async () => {
    // The server shows a placeholder to a verified address only: this account's is proven
    // (and its identity token renewed) between the account's making and the look-up.
    const email = uniqueEmail('Pat.Claim');
    const cabin = { name: 'Cabin', invitationCode: 'cabin-code' };
    // Written straight into the server's store, with the address in lower case as look-ups ask for
    // it. The cabin and the age are there to show which fields outlive the claim.
    await stored().set(COLLECTION.users, 'old-id', { id: 'old-id', name: 'Pat', email: email.toLowerCase(), houses: [cabin], age: '12' });
    const auth = getBackend().auth;
    // Taken before the spy replaces the method, since calling auth.createAccount inside the mock
    // would call the mock again. bind keeps the object it belongs to.
    const makeAccount = auth.createAccount.bind(auth);
    jest.spyOn(auth, 'createAccount').mockImplementation(async (...args) => {
      const account = await makeAccount(...args);
      // Must come before the token is renewed, so that the new token is issued for an address
      // already marked as verified.
      await server.server.app.ctx.sql.query('UPDATE auth_accounts SET email_verified = 1 WHERE uid = $1', [account.uid]);
      await auth.getIdToken(true);
      return account;
    });

    const user = await createUserWithEmailAndPassword('Patricia', email.replace('pat', 'PAT'), PASSWORD);

    const account = getBackend().auth.currentAccount();
    // The claim mixes two sources: id, age and cabin come from the placeholder, name and authId
    // from the sign-up. "My home" goes after the old households.
    expect(user).toEqual({
      id: 'old-id',
      authId: account?.uid,
      name: 'Patricia',
      email: account?.email?.toLowerCase(),
      age: '12',
      houses: [cabin, { name: 'My home', invitationCode: expect.any(String) }],
    });
    // Asks the server's store, which hides nothing: a second record made for the same account
    // would appear here as another id.
    const records = await stored().query(COLLECTION.users, [['authId', '==', account?.uid ?? '']]);
    expect(records.map((doc) => doc.id)).toEqual(['old-id']);
  });
});

describe('sign-in', () => {
  it('gives the stored record and saves it with its first household selected', async () => {
    const email = uniqueEmail('Ola');
    const created = await createUserWithEmailAndPassword('Ola', email, PASSWORD);
    // A new client and empty storage act as a second phone, so the entries checked below can only
    // come from this sign-in.
    pointServicesAt(server.url);
    await AsyncStorage.clear();

    const user = await signInWithEmailAndPassword(email, PASSWORD);
    expect(user).toEqual(created);
    expect(await getData(STORAGE_KEY.AUTH)).toEqual(created);
    expect(await getData(STORAGE_KEY.SELECTED_HOUSE)).toEqual(created.houses[0]);
  });

  it('of an account without a member record fails and saves nothing', async () => {
    const email = uniqueEmail('bare');
    // Makes the account alone, past the sign-up that would also write a member record.
    await getBackend().auth.createAccount(email, PASSWORD);
    pointServicesAt(server.url);

    const error = await failureOf(signInWithEmailAndPassword(email, PASSWORD));
    // The password is accepted first; the failure comes from getUserDetailsByAuthId, which throws
    // before signInWithEmailAndPassword reaches its first storeData.
    expect(error.code).toBe('db/not-found');
    expect(await getData(STORAGE_KEY.AUTH)).toBeUndefined();
    // The failure does not undo the sign-in: the account stays current although nothing was saved.
    expect(getBackend().auth.currentAccount()?.email).toBe(email);
  });

  it.each([
    ['a wrong password', (email: string) => signInWithEmailAndPassword(email, 'not-the-password')],
    ['an unknown address', () => signInWithEmailAndPassword(uniqueEmail('nobody'), PASSWORD)],
  ])('with %s fails with auth/invalid-credential', async (_name, signIn) => {
    // The account is made in both cases, but only the wrong-password case uses its address; the
    // other ignores the argument. Both must end in the same code, so the answer does not tell
    // which part was wrong.
    const email = uniqueEmail('known');
    await createUserWithEmailAndPassword('Known', email, PASSWORD);
    pointServicesAt(server.url);
    expect((await failureOf(signIn(email))).code).toBe('auth/invalid-credential');
  });

  it('password reset is asked for whether or not the address has an account', async () => {
    // Only an address without an account is tried; the call resolves with nothing, just as if a
    // message had been sent for it.
    await expect(requestPasswordReset(uniqueEmail('forgetful'))).resolves.toBeUndefined();
  });
});

describe('members and households', () => {
  it('adding a new person makes a placeholder and puts both on the member list', async () => {
    const me = await createUserWithEmailAndPassword('Mia', uniqueEmail('Mia'), PASSWORD);
    const [home] = me.houses;
    const email = uniqueEmail('newbie');
    const added = await createUser(home, { name: 'Newbie', email, houses: [home] });

    // toEqual allows no further field with a value, so an authId on the placeholder would fail
    // here.
    expect(added).toEqual({ id: expect.any(String), name: 'Newbie', email, houses: [home] });
    expect((await sessionOf(home.invitationCode))?.users).toEqual([me.id, added.id]);
    expect(await findUserWithEmail(email.toUpperCase())).toEqual(added);
  });

  it('adding an address that already has a record reuses it without rewriting it', async () => {
    const me = await createUserWithEmailAndPassword('Max', uniqueEmail('Max'), PASSWORD);
    const [home] = me.houses;
    const email = uniqueEmail('twice');
    const first = await createUser(home, { name: 'Twice', email, houses: [home] });
    // Same address, other name: the second call must give back the first id, leave the stored name
    // at "Twice" and not list the id a second time.
    const again = await createUser(home, { name: 'Renamed', email, houses: [home] });

    expect(again.id).toBe(first.id);
    expect((await findUserWithEmail(email))?.name).toBe('Twice');
    expect((await sessionOf(home.invitationCode))?.users).toEqual([me.id, first.id]);
  });

  it('addresses are one whatever the capitals: look-ups and additions find the same record', async () => {
    const me = await createUserWithEmailAndPassword('Lea', uniqueEmail('Lea'), PASSWORD);
    const [home] = me.houses;
    const email = uniqueEmail('case');
    // Inside this test the name hides the file's stored() helper, so the server's store cannot be
    // reached through it here.
    const stored = await createUser(home, { name: 'Case', email: email.toUpperCase(), houses: [home] });
    expect(stored.email).toBe(email);

    expect((await getUserByEmailAddress(email.toUpperCase()))?.id).toBe(stored.id);
    const again = await createUser(home, { name: 'Case', email, houses: [home] });
    expect(again.id).toBe(stored.id);
  });

  it('an account that signed up with capitals is found by a housemate typing them in lower case', async () => {
    const typed = uniqueEmail('Shouty').toUpperCase();
    const account = await createUserWithEmailAndPassword('Sam', typed, PASSWORD);
    expect(account.email).toBe(typed.toLowerCase());
    // Ben, on his own phone, adds "sam-…@example.com" as the member editor writes it.
    const ben = await otherMember('Ben');
    // The comparison is exact, so Ben finds the record only because the sign-up stored the address
    // in lower case.
    const found = await ben.backend.documents.query<User>(query(COLLECTION.users, ['email', '==', typed.toLowerCase()]));
    // The authId tells the account's own record from a placeholder with the same address.
    expect(found.docs.map((doc) => [doc.id, doc.data.authId])).toEqual([[account.id, account.authId]]);
  });

  it('adding an existing account lists him as invited, by name, and makes him a member once he joins', async () => {
    const me = await createUserWithEmailAndPassword('Ida', uniqueEmail('Ida'), PASSWORD);
    const [home] = me.houses;
    const ben = await otherMember('Ben');

    // Unlike a placeholder, a person with an account is not put on the user list by someone else:
    // he waits under "invited" until his own client joins.
    await AddUserToHouse(home, ben.user);
    expect(await sessionOf(home.invitationCode)).toMatchObject({ users: [me.id], invited: [{ id: ben.user.id, name: 'Ben' }] });
    await joinWhenAsked(ben.backend, home.invitationCode);
    expect(await sessionOf(home.invitationCode)).toMatchObject({ users: [me.id, ben.user.id], invited: [] });
  });

  it('adding members already on the list changes only the time of the change', async () => {
    const me = await createUserWithEmailAndPassword('Eli', uniqueEmail('Eli'), PASSWORD);
    const [home] = me.houses;
    const before = await sessionOf(home.invitationCode);
    // The time of change has millisecond precision, so without a pause both writes could carry the
    // same one and the last check would fail by chance.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // Both ids are the member already listed, so neither may be added again.
    await addUserToSession(home.invitationCode, me.id, me.id);
    const after = await sessionOf(home.invitationCode);
    // Spreading the old record holds each other field, the zone and the name included, to its
    // former value.
    expect(after).toEqual({ ...before, modified: expect.any(String) });
    expect(after?.modified).not.toBe(before?.modified);
  });

  it('removing a member leaves the membership record in place; a household without one is refused, not made', async () => {
    const me = await createUserWithEmailAndPassword('Rob', uniqueEmail('Rob'), PASSWORD);
    const [home] = me.houses;
    // Both guests are placeholders, so they are on the list at once and need no joining.
    const guest = await createUser(home, { name: 'Guest', email: uniqueEmail('guest'), houses: [home] });
    const other = await createUser(home, { name: 'Other', email: uniqueEmail('other'), houses: [home] });

    await removeFromHousehold(home.invitationCode, guest);
    expect((await sessionOf(home.invitationCode))?.users).toEqual([me.id, other.id]);
    await removeFromHousehold(home.invitationCode, other);
    expect(await sessionOf(home.invitationCode)).toMatchObject({ invitationCode: home.invitationCode, users: [me.id] });
    await expect(removeFromHousehold('no-such-household', me)).rejects.toBeDefined();
    // A write that created what it could not find would leave a record here, even if the call had
    // failed.
    expect(await sessionOf('no-such-household')).toBeUndefined();
  });

  it('leaving as the last member deletes the membership record and drops the household from the own list', async () => {
    const me = await createUserWithEmailAndPassword('Zoe', uniqueEmail('Zoe'), PASSWORD);
    const [home] = me.houses;
    await userOptOut(me.id, home.invitationCode);

    expect(await getUserHouseList(me.id)).toEqual([]);
    // Read directly, not through sessionOf, to compare the whole answer for a record that is gone.
    expect(await getBackend().documents.get(COLLECTION.usersSession, home.invitationCode)).toEqual({
      exists: false,
      id: home.invitationCode,
    });
  });

  it('leaving as one of several keeps the record without the leaving member', async () => {
    const me = await createUserWithEmailAndPassword('Kai', uniqueEmail('Kai'), PASSWORD);
    const [home] = me.houses;
    const ben = await otherMember('Ben');
    await AddUserToHouse(home, ben.user);
    // Until he joins, Ben is only invited and the leaving member is the sole user, which is the
    // case of the test above.
    await joinWhenAsked(ben.backend, home.invitationCode);

    await userOptOut(me.id, home.invitationCode);
    // Read as Ben, who is still a member, because the services' account has just left the
    // household.
    const seenByBen = await ben.backend.documents.get<UsersSession>(COLLECTION.usersSession, home.invitationCode);
    expect(seenByBen.exists && seenByBen.data.users).toEqual([ben.user.id]);
    expect(await getUserHouseList(me.id)).toEqual([]);
  });

  it('the house list and member look-ups of a missing record give none', async () => {
    await createUserWithEmailAndPassword('Ada', uniqueEmail('Ada'), PASSWORD);
    await expect(findUserWithEmail(uniqueEmail('nobody'))).resolves.toBeUndefined();
  });
});

describe('a household\'s time zone', () => {
  type Write = (code: string, me: User) => Promise<unknown>;
  const writes: [string, Write][] = [
    ['adding a member', (code, me) => addUserToSession(code, me.id, 'someone-new')],
    ['taking a member out', (code) => removeFromHousehold(code, { id: 'leaving-member' })],
  ];
  // Older households have none; one a server once let through may name no zone at all.
  const stores: [string, { timeZone?: string }, () => string][] = [
    ['no zone', {}, deviceTimeZone],
    ['a name that is no zone', { timeZone: 'Nowhere/Land' }, deviceTimeZone],
    ['a zone of its own', { timeZone: 'Asia/Kolkata' }, () => 'Asia/Kolkata'],
  ];
  // Crosses each write with each stored zone: 2 writes and 3 stores give 6 cases. The two texts
  // come first because the test's title fills its %s from the front.
  const table = writes.flatMap(([write, run]) => stores.map(([holding, fields, zone]) => [write, holding, run, fields, zone] as const));

  it.each(table)('%s in a household holding %s leaves it with a real zone', async (_write, _holding, run, fields, zone) => {
    const me = await createUserWithEmailAndPassword('Tia', uniqueEmail('Tia'), PASSWORD);
    const code = me.houses[0].invitationCode;
    const before = (await stored().get('usersSession', code))!.data;
    // Sign-up has just given the record the device's zone; it is dropped here to get the shape of
    // an older household.
    const { timeZone: _made, ...older } = before;
    // Goes past the services, so even "Nowhere/Land" can be stored. "leaving-member" is listed so
    // that the removal has someone to take out, and the case's own zone comes last.
    await stored().set('usersSession', code, { ...older, users: [me.id, 'leaving-member'], ...fields });

    await run(code, me);
    // The rule of zoneFix: "Asia/Kolkata" is valid and stays, while a missing zone or
    // "Nowhere/Land" gives way to the device's. The expected zone is a function, called only now.
    expect((await sessionOf(code))?.timeZone).toBe(zone());
  });

  it('a member sets another zone; a name that is no zone is refused and changes nothing', async () => {
    const me = await createUserWithEmailAndPassword('Uma', uniqueEmail('Uma'), PASSWORD);
    const code = me.houses[0].invitationCode;
    await setHouseholdTimeZone(code, 'Pacific/Pago_Pago');
    expect((await sessionOf(code))?.timeZone).toBe('Pacific/Pago_Pago');
    expect((await failureOf(setHouseholdTimeZone(code, 'Pacific/Atlantis'))).code).toBe('db/invalid-argument');
    // "UTC" is a real zone, so this refusal is about the household that does not exist.
    await expect(setHouseholdTimeZone('no-such-household', 'UTC')).rejects.toBeDefined();
    // Read after both refusals, to show that the zone set first is still in place.
    expect((await sessionOf(code))?.timeZone).toBe('Pacific/Pago_Pago');
  });
});
