/** @jest-environment ./app/testing/serverTestEnvironment.js */
jest.mock('expo-crypto', () => jest.requireActual('../testing/expoCryptoForNode'));

import { joinWhenAsked, memberWithHousehold, type SignedUpMember } from '../testing/households';
import { memoryStorage } from '../testing/memoryStorage';
import { PASSWORD, restoreNodeNetworking, startServer, type RunningServer } from '../testing/serverHarness';
import { COLLECTION, type House, type User, type UsersSession } from './records';

/**
 * These `typeof import` types load nothing at run time, so the modules themselves are first loaded
 * inside `phone`, once for each phone.
 */
type Services = typeof import('./memberServices');
type Writes = typeof import('../data/householdWrites');
type BackendModule = typeof import('./backend');
type Persistence = typeof import('./backend/sessionPersistence');

/** A copy of the services and of the device-kept writes with a backend of its own: one phone. */
function phone(url: string): { services: Services; writes: Writes; backend: BackendModule } {
  // `isolateModules` runs its callback before it returns, so all three are set by the return below
  // and the casts there hold.
  let services: Services | undefined;
  let writes: Writes | undefined;
  let backend: BackendModule | undefined;
  jest.isolateModules(() => {
    // The callback has a module registry of its own. Modules loaded later in it that import the
    // backend share this configured instance, while another phone gets a different one.
    backend = jest.requireActual<BackendModule>('./backend');
    const persistence = jest.requireActual<Persistence>('./backend/sessionPersistence');
    backend.configureBackend({ baseUrl: url, sessionPersistence: persistence.memoryPersistence() });
    services = jest.requireActual<Services>('./memberServices');
    // A phone's own storage: the device-kept changes of one phone are not another's.
    const storage = memoryStorage();
    // Unlike `jest.mock`, `doMock` is not hoisted, so it can use `storage`. It has to come before
    // householdWrites is loaded, because a module keeps the imports it was loaded with.
    jest.doMock('../data/deviceStorage', () => ({ deviceStorage: storage }));
    writes = jest.requireActual<Writes>('../data/householdWrites');
    jest.dontMock('../data/deviceStorage');
  });
  // Loading React Native's modules afresh puts its stand-in fetch back.
  restoreNodeNetworking();
  return { services: services as Services, writes: writes as Writes, backend: backend as BackendModule };
}

/**
 * Set up once for the whole file. The tests run in order against the same server records and build
 * on what earlier ones left there.
 */
let server: RunningServer;
let anna: ReturnType<typeof phone>;
let ben: ReturnType<typeof phone>;
let home: SignedUpMember;
let benId: string;

beforeAll(async () => {
  server = await startServer();
  anna = phone(server.url);
  ben = phone(server.url);
  home = await memberWithHousehold(anna.backend.getBackend(), 'Anna');
  const benAccount = await memberWithHousehold(ben.backend.getBackend(), 'Ben');
  benId = benAccount.user.id;
  await anna.services.AddUserToHouse(home.house, benAccount.user);
  await joinWhenAsked(ben.backend.getBackend(), home.house.invitationCode);
});

afterAll(async () => {
  anna.backend.closeBackend();
  ben.backend.closeBackend();
  await server.close();
});

const members = async () => {
  const snapshot = await anna.backend.getBackend().documents.get<UsersSession>(COLLECTION.usersSession, home.house.invitationCode);
  // A missing record reads as an empty list, which then fails the check on the first two members
  // instead of throwing here.
  return snapshot.exists ? snapshot.data.users : [];
};

/**
 * Holds Ben's writes to the membership record until Anna's write is in, so
 * that his write carries the version he read before hers: a real collision,
 * every run.
 */
function holdBensWritesUntil(released: Promise<void>, collection: string = COLLECTION.usersSession) {
  return holdWritesUntil(ben, released, collection);
}

/**
 * Replaces `set` and `update` on the holder's own `documents` object, so other phones write
 * freely. Only the first write to the chosen collection waits for `released`; a retry goes
 * straight through.
 */
function holdWritesUntil(holder: ReturnType<typeof phone>, released: Promise<void>, collection: string) {
  const documents = holder.backend.getBackend().documents;
  const attempts: number[] = [];
  // Bound because the wrappers below call them detached from `documents`.
  const set = documents.set.bind(documents);
  const update = documents.update.bind(documents);
  const gate = async (options?: { ifVersion?: number }) => {
    // Noted before the wait, so a test can poll `attempts` to learn that the write has arrived. A
    // write without a version counts as -1.
    attempts.push(options?.ifVersion ?? -1);
    if (attempts.length === 1) await released;
  };
  // The wrappers have a `collection` parameter that hides the outer one, so the wanted name is
  // kept under another.
  const target = collection;
  documents.set = async (collection, id, data, options) => {
    if (target === collection) await gate(options);
    return set(collection, id, data, options);
  };
  documents.update = async (collection, id, data, options) => {
    if (target === collection) await gate(options);
    return update(collection, id, data, options);
  };
  return {
    attempts,
    restore() {
      documents.set = set;
      documents.update = update;
    },
  };
}

describe('two phones change one membership record at once', () => {
  // The table is built before `beforeAll` runs, so its entries are functions that read `anna`,
  // `ben` and `home` only when called. The rows depend on their order: the first adds
  // 'added-by-anna' and 'added-by-ben', the second removes the former and the third the latter.
  it.each([
    [
      'both add a member',
      (code: string) => anna.services.addUserToSession(code, home.user.id, 'added-by-anna'),
      (code: string) => ben.services.addUserToSession(code, benId, 'added-by-ben'),
      (users: string[]) => expect(users).toEqual(expect.arrayContaining(['added-by-anna', 'added-by-ben'])),
    ],
    [
      'one adds while the other removes someone else',
      (code: string) => anna.services.addUserToSession(code, home.user.id, 'late-arrival'),
      (code: string) => ben.writes.removeFromHousehold(code, { id: 'added-by-anna' }),
      (users: string[]) => {
        expect(users).toContain('late-arrival');
        expect(users).not.toContain('added-by-anna');
      },
    ],
    [
      'one removes while the other adds',
      (code: string) => anna.writes.removeFromHousehold(code, { id: 'added-by-ben' }),
      (code: string) => ben.services.addUserToSession(code, benId, 'second-wave'),
      (users: string[]) => {
        expect(users).toContain('second-wave');
        expect(users).not.toContain('added-by-ben');
      },
    ],
  ])('%s: both changes survive', async (_name, annasChange, bensChange, check) => {
    const code = home.house.invitationCode;
    let release: () => void = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    const hold = holdBensWritesUntil(released);
    try {
      // Not awaited yet: this write cannot finish before `release`, so awaiting it here would hang
      // the test.
      const bens = bensChange(code);
      // Ben has read the record and waits to write it; Anna changes it meanwhile.
      while (hold.attempts.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
      // Awaited in full before the release, so the stored version has moved on by the time Ben's
      // held write goes out.
      await annasChange(code);
      release();
      await bens;
    } finally {
      // Also runs after a failure, so the next row does not start with Ben's writes still wrapped.
      hold.restore();
    }
    // One refused write and one retry. A single attempt would mean that no collision took place.
    expect(hold.attempts.length).toBe(2);
    // The retry must carry a newer version, which shows that the record was read again. Two writes
    // without a version would give -1 and -1 and fail here.
    expect(hold.attempts[1]).toBeGreaterThan(hold.attempts[0]);
    const users = await members();
    check(users);
    // The merge must also leave the two founding members in place and in the order they joined.
    expect(users.slice(0, 2)).toEqual([home.user.id, benId]);
  });

  it('a sign-in on a third phone sees the merged list', async () => {
    const third = phone(server.url);
    try {
      await third.backend.getBackend().auth.signIn(home.email, PASSWORD);
      const snapshot = await third.backend.getBackend().documents.get<UsersSession>(COLLECTION.usersSession, home.house.invitationCode);
      // For a missing record the expression is `false`, which fails the match.
      expect(snapshot.exists && snapshot.data.users).toEqual(expect.arrayContaining([home.user.id, benId]));
    } finally {
      third.backend.closeBackend();
    }
  });
});

describe('two phones change one member record at once', () => {
  it('one phone renames a household while her other phone renames her: both changes survive', async () => {
    let release: () => void = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Keeps the invitation code, so this stands for the same household and should replace its
    // entry, not add a second one.
    const renamed: House = { ...home.house, name: 'Renamed home', address: '1 Main Street' };
    const hold = holdWritesUntil(anna, released, COLLECTION.users);
    try {
      const annas = anna.writes.saveHouseEntry(home.user.id, renamed);
      // Anna has read her record and waits to write it; her tablet renames her meanwhile
      // (only she may change her own name).
      while (hold.attempts.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
      // The tablet has a `documents` object of its own, so its write passes while Anna's phone is
      // held, although both use the same account.
      const tablet = phone(server.url);
      try {
        await tablet.backend.getBackend().auth.signIn(home.email, PASSWORD);
        await tablet.writes.saveMemberDetails({ id: home.user.id }, { name: 'Annie' });
      } finally {
        tablet.backend.closeBackend();
      }
      release();
      await annas;
    } finally {
      hold.restore();
    }
    expect(hold.attempts.length).toBe(2);
    const stored = await anna.backend.getBackend().documents.get<User>(COLLECTION.users, home.user.id);
    // Writing back the whole record as first read would restore the old name. The list must hold
    // exactly one entry, the renamed household.
    expect(stored.exists && [stored.data.name, stored.data.houses]).toEqual(['Annie', [renamed]]);
  });
});
