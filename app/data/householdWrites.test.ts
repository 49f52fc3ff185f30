/** @jest-environment ./app/testing/serverTestEnvironment.js */
jest.mock('expo-crypto', () => jest.requireActual('../testing/expoCryptoForNode'));

import type { QueryDocument } from '../services/backend/DocumentStore';
import { COLLECTION, type User, type UsersSession } from '../services/records';
import { getUserSessionsByInvitation } from '../services/users';
import { freshDataLayer } from '../testing/dataLayer';
import { placeholderHousemate } from '../testing/households';
import { withHousemates } from '../testing/housemates';
import { cutNetwork, restoreNetwork } from '../testing/network';
import { clearFailures, shownFailures } from '../testing/shownFailures';
import { getDataLayer, resetDataLayer } from './dataLayer';
import { removeFromHousehold, renameHousehold, saveMemberDetails, setHouseholdTimeZone } from './householdWrites';
import { liveKey } from './liveKey';

const home = withHousemates();

beforeEach(() => {
  freshDataLayer();
  clearFailures();
});
afterEach(async () => {
  // Runs after a failed test too, so one that stopped with the network cut does not leave the next
  // one offline.
  restoreNetwork();
  await getDataLayer().queue.clear();
  getDataLayer().live.closeAll();
});

/**
 * Read on each call rather than once while the file loads, so it follows what `home.anna` holds in
 * the running test.
 */
const code = () => home.anna.house.invitationCode;
const sessionQuery = () => getUserSessionsByInvitation(code());

async function stored<T>(collection: typeof COLLECTION.usersSession | typeof COLLECTION.users, id: string) {
  // Reads through Ben's backend, not Anna's data layer, so a check sees the stored record and not
  // her cache with its waiting changes laid over it.
  const snapshot = await home.ben.backend.documents.get<T>(collection, id);
  if (!snapshot.exists) throw new Error(`${collection}/${id} is not stored`);
  return snapshot;
}

/** What Anna's phone last saw of a record, kept in its cache as a live result would leave it. */
async function seenOnAnnasPhone(collection: typeof COLLECTION.usersSession | typeof COLLECTION.users, id: string, where: Parameters<typeof liveKey>[0]) {
  const snapshot = await stored<Record<string, never>>(collection, id);
  // The entry goes under the key the app derives from the same query, as a list of documents with
  // id, data and version, so a follower of that query finds it.
  getDataLayer().client.setQueryData(liveKey(where), [{ id, data: snapshot.data, version: snapshot.version }]);
}

/** The result a follower of the query (the app's workers) is handed now. */
function handedNow(query: Parameters<typeof liveKey>[0]): Promise<QueryDocument[]> {
  return new Promise((resolve) => {
    const stop = getDataLayer().live.follow(query, (docs) => {
      resolve(docs);
      // Stopping is put off to a microtask because `follow` may call back before it returns, when
      // `stop` has no value yet and reading it would throw.
      queueMicrotask(stop);
    });
  });
}

describe('member and household edits without a connection', () => {
  it('show at once, wait on the device across a restart, and are stored once the connection returns', async () => {
    const { anna, ben } = home;
    await seenOnAnnasPhone(COLLECTION.usersSession, code(), sessionQuery());
    cutNetwork();
    await renameHousehold(code(), { name: 'Flat 3', address: 'High Street 1' });
    await setHouseholdTimeZone(code(), 'Europe/Paris');
    await saveMemberDetails(anna.user, { name: 'Annie', role: 'Cook' });
    // A send is tried while the network is cut; all three changes must outlast its failure and
    // still be waiting below.
    await getDataLayer().queue.flush();

    expect((await handedNow(sessionQuery()))[0].data).toMatchObject({ name: 'Flat 3', address: 'High Street 1', timeZone: 'Europe/Paris' });

    // The app is quit and started again, then the connection returns.
    resetDataLayer();
    // The new layer shares only the device storage with the old one, whose client was cleared, so
    // what the queue holds after `load` was read back from the device.
    await getDataLayer().queue.load();
    // Three calls give three entries in the order they were made; the new name and address travel
    // together in the first.
    expect(getDataLayer().queue.current().map((queued) => queued.label)).toEqual([
      'rename the household “Flat 3”',
      "set the household's time zone to Europe/Paris",
      'save the details of Annie',
    ]);
    restoreNetwork();
    await getDataLayer().queue.flush();

    expect(getDataLayer().queue.current()).toEqual([]);
    expect(shownFailures()).toEqual([]);
    // The member list was in none of the edits, so finding it whole shows that the sends left the
    // other fields alone.
    expect((await stored<UsersSession>(COLLECTION.usersSession, code())).data).toMatchObject({
      name: 'Flat 3',
      address: 'High Street 1',
      timeZone: 'Europe/Paris',
      users: [anna.user.id, ben.user.id],
    });
    expect((await stored<User>(COLLECTION.users, anna.user.id)).data).toMatchObject({ name: 'Annie', role: 'Cook', email: anna.user.email });
  });

  type Case = [string, (carl: User) => Promise<unknown>, (carl: User) => Promise<unknown>, (carl: User) => Promise<void>];
  it.each<Case>([
    [
      "Anna takes Carl off the list while Ben renames the household: Ben's name stays",
      (carl) => removeFromHousehold(code(), carl),
      () => home.ben.backend.documents.update(COLLECTION.usersSession, code(), { name: "Ben's flat" }),
      async () => {
        // Anna's phone still had the old name cached when she removed Carl, so sending her whole
        // copy of the record would have undone Ben's rename.
        expect((await stored<UsersSession>(COLLECTION.usersSession, code())).data).toMatchObject({
          name: "Ben's flat",
          users: [home.anna.user.id, home.ben.user.id],
        });
      },
    ],
    [
      'Anna renames the household while Ben takes Carl off the list: Carl stays off',
      () => renameHousehold(code(), { name: 'Flat 3' }),
      async (carl) => {
        const users = [home.anna.user.id, home.ben.user.id];
        // Guards the case itself: with Carl's id in this list, Ben's update would not take him off
        // and the check afterwards would prove nothing.
        expect(users).not.toContain(carl.id);
        await home.ben.backend.documents.update(COLLECTION.usersSession, code(), { users });
      },
      async () => {
        // The cached record predates Ben's update, so a rename that sent it whole would put the
        // older member list back.
        expect((await stored<UsersSession>(COLLECTION.usersSession, code())).data).toMatchObject({
          name: 'Flat 3',
          users: [home.anna.user.id, home.ben.user.id],
        });
      },
    ],
    [
      "Anna gives Carl a role while Ben corrects Carl's name: both stay",
      (carl) => saveMemberDetails(carl, { role: 'Gardener' }),
      (carl) => home.ben.backend.documents.update(COLLECTION.users, carl.id, { name: 'Carlos' }),
      async (carl) => {
        // Both edits fall on one record but on different fields, so neither may replace the other.
        expect((await stored<User>(COLLECTION.users, carl.id)).data).toMatchObject({ name: 'Carlos', role: 'Gardener' });
      },
    ],
  ])('%s', async (_label, annasChange, bensChange, check) => {
    const carl = await placeholderHousemate(home.anna, 'Carl');
    await seenOnAnnasPhone(COLLECTION.usersSession, code(), sessionQuery());
    // Carl's own record is in another collection than the household's, so it is cached under a
    // query of its own.
    await seenOnAnnasPhone(COLLECTION.users, carl.id, { collection: COLLECTION.users, where: [['id', 'in', [carl.id]]] });
    // Ben's change comes after the caching and before Anna's, so she edits from a copy that is
    // already out of date.
    await bensChange(carl);
    cutNetwork();
    await annasChange(carl);
    // The first flush meets the cut network and the second, after it is restored, does the
    // sending; Anna's change therefore reaches the server later than Ben's.
    await getDataLayer().queue.flush();
    restoreNetwork();
    await getDataLayer().queue.flush();

    expect(getDataLayer().queue.current()).toEqual([]);
    // An empty queue is not proof enough, since a refused change leaves it too; no shown failure
    // means that the change was accepted.
    expect(shownFailures()).toEqual([]);
    await check(carl);
  });

  it('takes back an edit the server refuses for good and names it in the banner', async () => {
    const { ben } = home;
    await seenOnAnnasPhone(COLLECTION.usersSession, code(), sessionQuery());
    cutNetwork();
    await renameHousehold(code(), { name: 'Flat 3' });
    await getDataLayer().queue.flush();
    // The new name shows while the change waits, which makes the later refusal a real taking back.
    expect((await handedNow(sessionQuery()))[0].data.name).toBe('Flat 3');
    restoreNetwork();
    // Meanwhile, on his own phone, Ben takes Anna out of the household.
    await ben.backend.documents.update(COLLECTION.usersSession, code(), { users: [ben.user.id] });
    // The member list now holds Ben's id alone, so the server refuses Anna's rename. Unlike a lost
    // connection, this drops the change from the queue.
    await getDataLayer().queue.flush();

    expect(getDataLayer().queue.current()).toEqual([]);
    // The queued change's label, handed over by `onRefused`, supplies the words after “Could not”;
    // the pattern leaves open what follows them.
    expect(shownFailures()).toEqual([expect.stringMatching(/^Could not rename the household “Flat 3”/)]);
    expect((await stored<UsersSession>(COLLECTION.usersSession, code())).data.name).not.toBe('Flat 3');
  });

  it('refuses a zone name that is not a time zone before it waits', async () => {
    // The call itself rejects, so the caller learns of the bad zone at once instead of through a
    // banner after a later send.
    await expect(setHouseholdTimeZone(code(), 'Mars/Olympus')).rejects.toMatchObject({ status: 400 });
    expect(getDataLayer().queue.current()).toEqual([]);
  });
});
