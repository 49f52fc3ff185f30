/** @jest-environment ./app/testing/serverTestEnvironment.js */
jest.mock('expo-crypto', () => jest.requireActual('../testing/expoCryptoForNode'));
// Jest hoists this call above the imports, so pushMessaging and the test receive the same mocked
// functions. The numbers in IosAuthorizationStatus matter because requestUserPermission compares
// statuses against AUTHORIZED (2) and PROVISIONAL (3). getExpoPushTokenAsync keeps its fixed
// answer for the whole file, while the two functions above it get theirs before each test.
jest.mock('expo-notifications', () => ({
  requestPermissionsAsync: jest.fn(),
  getDevicePushTokenAsync: jest.fn(),
  getExpoPushTokenAsync: jest.fn(async () => ({ type: 'expo', data: 'ExponentPushToken[phone-1]' })),
  IosAuthorizationStatus: { NOT_DETERMINED: 0, DENIED: 1, AUTHORIZED: 2, PROVISIONAL: 3, EPHEMERAL: 4 },
}));

import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Notifications from 'expo-notifications';
import type { Middleware } from 'redux';
import { joinWhenAsked, memberWithHousehold } from '../testing/households';
import {
  eventually,
  newClient,
  PASSWORD,
  pointServicesAt,
  startServer,
  uniqueEmail,
  type RunningServer,
} from '../testing/serverHarness';
import { closeBackend, getBackend, type Backend } from '../services/backend';
import type { SocketLike } from '../services/backend/LiveQueryConnection';
import { memoryPersistence } from '../services/backend/sessionPersistence';
import { COLLECTION, STORAGE_KEY, type House, type User } from '../services/records';
import { getData, storeData } from '../services/storage';
import { houseToSelect } from '../services/lastHouse';
import { signInWithEmailAndPassword } from '../services/users';
import { createUser, createUserWithEmailAndPassword, getCurrentHouseList } from '../services/memberServices';
import { logOut } from '../screens/settings/SettingsList/logOut';
import { getDataLayer } from '../data/dataLayer';
import { ActionType, onSelectHouse, onUpdateFilter, onUpdateNotifications, onUserAuthenticated, onUserLogout, type Action } from '../store/actions';
import { configureStore, type ConfiguredStore } from '../store/configureStore';
import { initialFilterState } from '../store/reducers';
import { AuthenticationSelector, FilterSelector, UsersSelector } from '../store/selectors';
import { handleAccountState } from './useAppStartUp';

/**
 * These are the mock's own functions under a type that allows mockResolvedValue; changing an
 * answer here changes what pushMessaging sees on its next call.
 */
const requestPermissions = Notifications.requestPermissionsAsync as jest.Mock;
const getDevicePushToken = Notifications.getDevicePushTokenAsync as jest.Mock;

/**
 * One server runs for the whole file and no hook here empties its records between tests, so
 * sign-ups use uniqueEmail to keep clear of accounts left by earlier tests.
 */
let server: RunningServer;
/**
 * Holds the store started last, and afterEach cancels the sagas of that one alone. A test that
 * must stop an earlier store before starting another does so itself through its sagaTask.
 */
let running: ConfiguredStore | undefined;
/**
 * Clients standing for other phones or members. A test that opens one pushes it here so that
 * afterEach closes it even when an expectation fails halfway.
 */
const others: Backend[] = [];

/** Every message on the app's live-query socket, both ways. */
interface Wire {
  /**
   * The id ties a listen to its later unlisten or error, and openOnServer relies on that to work
   * out what is still open.
   */
  sent: { type: string; id?: string; collection?: string; where?: unknown }[];
  received: { type: string; id?: string }[];
  /**
   * Counts calls to createSocket, so a reconnect would show up as a second socket.
   */
  sockets: number;
}

/**
 * Points the app's services at the test server with a socket that copies its traffic into the
 * returned Wire. Passing null starts with no saved session; passing the text of an earlier
 * persistence restores that sign-in. The Wire keeps filling after the return, so tests read it at
 * the moment they need it.
 */
function wiredServices(persistenceText: string | null = null): Wire {
  const wire: Wire = { sent: [], received: [], sockets: 0 };
  // Read at call time rather than when the module loads, so it picks up whichever WebSocket is
  // installed on the global by then.
  const Socket = globalThis.WebSocket as unknown as new (url: string) => SocketLike;
  pointServicesAt(server.url, {
    sessionPersistence: memoryPersistence(persistenceText),
    createSocket: (url) => {
      wire.sockets += 1;
      const socket = new Socket(url);
      // The original send has to be taken and bound before it is replaced: calling socket.send
      // inside the wrapper would call the wrapper again without end, and an unbound send would
      // lose its socket.
      const send = socket.send.bind(socket);
      socket.send = (data: string) => {
        wire.sent.push(JSON.parse(data));
        send(data);
      };
      // Adding a listener leaves any onmessage handler on the socket in place, so recording does
      // not take messages away from the client.
      (socket as unknown as EventTarget).addEventListener('message', (event) => {
        wire.received.push(JSON.parse(String((event as MessageEvent).data)));
      });
      return socket;
    },
  });
  return wire;
}

/** Live queries the server holds open for this phone, by collection. */
function openOnServer(wire: Wire, collection: string): string[] {
  // Works from the recorded traffic rather than by asking the server. For example, listen 1 on
  // users, listen 2 on users and unlisten 1 leave [2]. A query counts as closed as soon as its
  // unlisten is sent.
  const open = new Set<string>();
  const collectionOf = new Map<string, string | undefined>();
  for (const message of wire.sent) {
    if (message.type === 'listen' && message.id) {
      open.add(message.id);
      collectionOf.set(message.id, message.collection);
    }
    if (message.type === 'unlisten' && message.id) open.delete(message.id);
  }
  // An error carrying a query's id ends that query without an unlisten from the phone. Errors are
  // applied after all sent messages, because the two lists keep no common order; this holds as
  // long as an id is not used again after its error.
  for (const message of wire.received) if (message.type === 'error' && message.id) open.delete(message.id);
  return [...open].filter((id) => collectionOf.get(id) === collection);
}

/**
 * Starts a store with its sagas and records the actions passing through it, both those the test
 * dispatches and those the sagas put. `actions` is the live array, so a test can note its length
 * and later look at what came after.
 */
function startStore() {
  const actions: Action[] = [];
  const record: Middleware = () => (next) => (action) => {
    // Recorded before it is passed on: handling an action can set off further ones, and recording
    // afterwards would list those ahead of the action that caused them.
    actions.push(action as Action);
    return next(action);
  };
  running = configureStore({ middleware: [record] });
  return { ...running, actions, types: () => actions.map((action) => action.type) };
}

/**
 * Sorted because the order of members is not what these tests check. map makes a new array first,
 * so the sort leaves the store's own list alone.
 */
const memberIds = (users: User[]) => users.map((user) => user.id).sort();

beforeAll(async () => {
  server = await startServer();
});

beforeEach(async () => {
  // Each test starts with empty phone storage and a refused permission: granted is false and
  // status 1 is DENIED, so requestUserPermission answers false and no token is asked for.
  // mockReset also drops earlier calls, which the not.toHaveBeenCalled checks depend on.
  server.clock.nextMinute();
  await AsyncStorage.clear();
  requestPermissions.mockReset().mockResolvedValue({ granted: false, ios: { status: 1 } });
  getDevicePushToken.mockReset().mockResolvedValue({ type: 'ios', data: 'push-token-1' });
});

afterEach(() => {
  // The sagas are cancelled before the backend closes, so that workers are not left running
  // against a closed client. The optional call covers a test that failed before it started a
  // store.
  running?.sagaTask.cancel();
  running = undefined;
  closeBackend();
  for (const backend of others.splice(0)) backend.close();
});

afterAll(async () => {
  await server.close();
});

/** Signs a member up through the services, then "restarts" the app: a new client that finds the saved session. */
async function signedUpThenRestarted() {
  // The sign-up runs on a client of its own, so its traffic stays out of the returned wire.
  // persistence.text must be read after the sign-up, once the session is in it. AsyncStorage is
  // not cleared in between, so what the sign-up saved on the phone is there after the restart too.
  const persistence = memoryPersistence();
  pointServicesAt(server.url, { sessionPersistence: persistence });
  const user = await createUserWithEmailAndPassword('Rita', uniqueEmail('Rita'), PASSWORD);
  const wire = wiredServices(persistence.text);
  return { user, wire };
}

describe('start-up', () => {
  it('a restored sign-in selects the household, authenticates, and the workers fill the member list', async () => {
    const { user, wire } = await signedUpThenRestarted();
    const { store, actions, types } = startStore();

    // The handler's promise is deliberately not awaited, since the listener is a plain callback;
    // the test waits for the member list to fill instead, then stops listening.
    const stop = getBackend().auth.onAccountStateChanged((account) => void handleAccountState(account, store.dispatch));
    await eventually(() => expect(UsersSelector.getUsers(store.getState())).toHaveLength(1));
    stop();

    // The member's notifications follow on a live query of their own, in no fixed order with the member list.
    await eventually(() => expect(types()).toContain(ActionType.ON_UPDATE_NOTIFICATIONS));
    expect(actions.find((action) => action.type === ActionType.ON_UPDATE_NOTIFICATIONS)).toEqual(onUpdateNotifications([]));
    const withoutNotifications = actions.filter((action) => action.type !== ActionType.ON_UPDATE_NOTIFICATIONS);
    // The household is selected before the member is authenticated. Then the list is emptied, the
    // membership record arrives with the ids of its members, and the second ON_UPDATE_USERS brings
    // the member records read for those ids. The payload checks below tell the two ON_UPDATE_USERS
    // apart: [] first, [user] last.
    expect(withoutNotifications.map((action) => action.type)).toEqual([
      ActionType.ON_SELECT_HOUSE,
      ActionType.ON_USER_AUTHENTICATED,
      ActionType.ON_UPDATE_USERS,
      ActionType.ON_UPDATE_USER_SESSION,
      ActionType.ON_UPDATE_USERS,
    ]);
    expect(withoutNotifications[0]).toEqual(onSelectHouse(user.houses[0]));
    expect(withoutNotifications[1]).toEqual(
      onUserAuthenticated({ id: user.id, authId: user.authId, email: user.email, name: user.name, houses: user.houses }),
    );
    expect(withoutNotifications[2]).toEqual({ type: ActionType.ON_UPDATE_USERS, payload: [] });
    expect(withoutNotifications[3]).toMatchObject({ payload: { id: user.houses[0].invitationCode, users: [user.id] } });
    expect(withoutNotifications[4]).toEqual({ type: ActionType.ON_UPDATE_USERS, payload: [user] });
    // The membership, member and notification queries share one connection, and nothing made the
    // client reconnect.
    expect(wire.sockets).toBe(1);
  });

  it('a restored member carries only id, authId, email, name and houses', async () => {
    const { user } = await signedUpThenRestarted();
    // Overwrites the saved member with one holding three extra fields, so the check on the
    // dispatched payload shows that they are dropped on the way from storage to the store.
    await storeData(STORAGE_KEY.AUTH, { ...user, avatarUrl: 'https://pictures.example.test/a', age: '9', role: 'Cook' });
    const { store, actions } = startStore();
    await handleAccountState(getBackend().auth.currentAccount(), store.dispatch);
    const authenticated = actions.find((action) => action.type === ActionType.ON_USER_AUTHENTICATED);
    expect(Object.keys(authenticated?.payload as User).sort()).toEqual(['authId', 'email', 'houses', 'id', 'name']);
  });

  it('the filter the member left on the task list comes back with him, and goes with a log-out', async () => {
    const { user } = await signedUpThenRestarted();
    const applied = { category: ['kitchen'], assigneeIds: [] };
    const before = startStore();
    before.store.dispatch(onUpdateFilter(applied));
    // The filter is saved some time after the dispatch, so the test waits until it can be read
    // back. Cancelling the sagas earlier could stop the save and leave the second store nothing to
    // restore.
    await eventually(async () => expect(await getDataLayer().filter.read()).toEqual(applied));
    before.sagaTask.cancel();

    const { store } = startStore();
    await handleAccountState(getBackend().auth.currentAccount(), store.dispatch);
    expect(FilterSelector.getFilter(store.getState())).toMatchObject(applied);
    expect(AuthenticationSelector.getMyProfile(store.getState())?.id).toBe(user.id);

    await logOut(store.dispatch);
    expect(await getDataLayer().filter.read()).toBeUndefined();
    // A third store on the same storage stands for the next start of the app; with the saved
    // filter gone it must begin from the initial one.
    const { store: afterLogOut } = startStore();
    expect(FilterSelector.getFilter(afterLogOut.getState())).toEqual(initialFilterState.filter);
  });

  it.each([
    ['the saved household', STORAGE_KEY.SELECTED_HOUSE],
    ['the saved member', STORAGE_KEY.AUTH],
  ])('an account still signed in but without %s sends nothing', async (_name, missing) => {
    // Both saved entries are needed for a restored start. Each row removes one of them and leaves
    // the other, and the account must stay signed in although nothing is dispatched.
    await signedUpThenRestarted();
    await AsyncStorage.removeItem(missing);
    const { store, actions } = startStore();
    await handleAccountState(getBackend().auth.currentAccount(), store.dispatch);
    expect(actions).toEqual([]);
    expect(getBackend().auth.currentAccount()).not.toBeNull();
  });

  it('nobody signed in logs out and forgets the saved household, keeping the saved member', async () => {
    const { store, actions } = startStore();
    await storeData(STORAGE_KEY.AUTH, { id: 'someone' });
    await storeData(STORAGE_KEY.SELECTED_HOUSE, { name: 'Old', invitationCode: 'old' });
    // null is what the handler gets when no account is signed in. The two saved entries are
    // treated differently: the household is removed, while the saved member stays.
    await handleAccountState(null, store.dispatch);
    expect(actions).toEqual([onUserLogout()]);
    expect(await getData(STORAGE_KEY.SELECTED_HOUSE)).toBeUndefined();
    expect(await getData(STORAGE_KEY.AUTH)).toEqual({ id: 'someone' });
  });
});

describe("the household's name", () => {
  it("is the household's: renamed by a housemate, this member's entry and selection follow it", async () => {
    const { user } = await signedUpThenRestarted();
    const ben = newClient(server.url);
    others.push(ben);
    const bens = await memberWithHousehold(ben, 'Ben');
    // Rita has joined Ben's household (joining asks her first; the outcome is written straight into the store).
    const stored = server.server.app.ctx.documents;
    const session = await stored.get(COLLECTION.usersSession, bens.house.invitationCode);
    // Written on the server's own store, past the client. The spread carries over the other fields
    // of the membership record, so that only its users list differs.
    await stored.set(COLLECTION.usersSession, bens.house.invitationCode, { ...session!.data, users: [bens.user.id, user.id] });
    await getBackend().documents.update(COLLECTION.users, user.id, { houses: [...user.houses, bens.house] });
    const { store } = startStore();
    store.dispatch(onUserAuthenticated(user));
    store.dispatch(onSelectHouse(bens.house));
    // Two members in the list show that Ben's household has loaded, so the rename below reaches a
    // store already following it.
    await eventually(() => expect(UsersSelector.getUsers(store.getState())).toHaveLength(2));

    // Ben renames his household, as "Home Settings" saves it.
    await ben.documents.update(COLLECTION.usersSession, bens.house.invitationCode, { name: 'Beach House', address: '1 Sea Road' });
    const renamed = { ...bens.house, name: 'Beach House', address: '1 Sea Road' };
    await eventually(() => expect(AuthenticationSelector.getSelectedHouse(store.getState())).toEqual(renamed));
    const own = await getBackend().documents.get<User>(COLLECTION.users, user.id);
    // If the record were missing, this expression would be false and the comparison would fail,
    // rather than throw on absent data.
    expect(own.exists && own.data.houses).toEqual([...user.houses, renamed]);
    expect(await getData(STORAGE_KEY.SELECTED_HOUSE)).toEqual(renamed);
  });

  it('renamed while another household is selected, reaches his entry once his house list loads', async () => {
    const { user } = await signedUpThenRestarted();
    const stored = server.server.app.ctx.documents;
    const [bens, toms] = await Promise.all(
      ['Ben', 'Tom'].map(async (name) => {
        const mate = newClient(server.url);
        others.push(mate);
        return memberWithHousehold(mate, name);
      }),
    );
    // Rita is in Ben's and Tom's households too; Tom's record has no name of its own.
    for (const { house, user: mate } of [bens, toms]) {
      const session = await stored.get(COLLECTION.usersSession, house.invitationCode);
      await stored.set(COLLECTION.usersSession, house.invitationCode, { ...session!.data, users: [mate.id, user.id] });
    }
    // Rita's record lists three households with the names they had at this point, which is what
    // makes Ben's entry out of date after his rename.
    await getBackend().documents.update(COLLECTION.users, user.id, { houses: [...user.houses, bens.house, toms.house] });
    const { store } = startStore();
    store.dispatch(onUserAuthenticated(user));
    store.dispatch(onSelectHouse(user.houses[0]));
    await eventually(() => expect(UsersSelector.getUsers(store.getState())).toHaveLength(1));

    await bens.backend.documents.update(COLLECTION.usersSession, bens.house.invitationCode, { name: 'Beach House', address: '1 Sea Road' });
    const renamed = { ...bens.house, name: 'Beach House', address: '1 Sea Road' };
    const expected = [...user.houses, renamed, toms.house];
    // Loading the list does two things checked here: it returns the current names, and it saves
    // them to Rita's own record. Ben's entry changes, Tom's keeps the name it had because the
    // membership record offers none, and the order stays the same.
    expect(await getCurrentHouseList(user.id)).toEqual(expected);
    const own = await getBackend().documents.get<User>(COLLECTION.users, user.id);
    expect(own.exists && own.data.houses).toEqual(expected);
    expect(AuthenticationSelector.getSelectedHouse(store.getState())).toEqual(user.houses[0]);
  });

  it('is at most 40 characters on the server too', async () => {
    const { user } = await signedUpThenRestarted();
    const code = user.houses[0].invitationCode;
    // 41 characters is one past the limit, so this pins the boundary itself, and the refusal comes
    // from the update call rather than from a form.
    await expect(getBackend().documents.update(COLLECTION.usersSession, code, { name: 'A'.repeat(41) })).rejects.toMatchObject({
      code: 'db/invalid-argument',
    });
  });
});

describe('the household opened at log-in', () => {
  it("is the one the account selected last on this phone, across log-out, and never another account's", async () => {
    const { user } = await signedUpThenRestarted();
    const ben = newClient(server.url);
    others.push(ben);
    const bens = await memberWithHousehold(ben, 'Ben');
    await ben.documents.update(COLLECTION.usersSession, bens.house.invitationCode, { users: [bens.user.id, user.id] });
    await getBackend().documents.update(COLLECTION.users, user.id, { houses: [...user.houses, bens.house] });

    const { store } = startStore();
    store.dispatch(onUserAuthenticated(user));
    store.dispatch(onSelectHouse(bens.house));
    // The selection is saved after the dispatch, so the test waits for it before logging out;
    // otherwise the log-out could run before there was a last household to remember.
    await eventually(async () => expect(await getData(STORAGE_KEY.SELECTED_HOUSE)).toEqual(bens.house));
    await logOut(store.dispatch);
    expect(await getData(STORAGE_KEY.SELECTED_HOUSE)).toBeUndefined();

    // Another account on the same phone opens his own first household.
    const other = await createUserWithEmailAndPassword('Tom', uniqueEmail('Tom'), PASSWORD);
    // Signing out and in again sends Tom through the log-in path, where the household is chosen,
    // instead of relying on what his sign-up left in storage.
    await getBackend().auth.signOut();
    await signInWithEmailAndPassword(other.email, PASSWORD);
    expect(await getData(STORAGE_KEY.SELECTED_HOUSE)).toEqual(other.houses[0]);
    await getBackend().auth.signOut();

    expect(await signInWithEmailAndPassword(user.email, PASSWORD)).toMatchObject({ id: user.id });
    expect(await getData(STORAGE_KEY.SELECTED_HOUSE)).toEqual(bens.house);
    // The remembered household counts while it is still in the member's list: with [own, Ben's]
    // the answer is Ben's, and with [own] alone it falls back to the first entry.
    expect(await houseToSelect({ ...user, houses: [...user.houses, bens.house] })).toEqual(bens.house);
    // Once he has left that household his first one opens again.
    expect(await houseToSelect(user)).toEqual(user.houses[0]);
  });
});

describe('the live member list', () => {
  it("a change another phone makes to a member's record reaches the member list", async () => {
    const { user, wire } = await signedUpThenRestarted();
    const [home] = user.houses;
    const { store } = startStore();
    store.dispatch(onSelectHouse(home));
    await eventually(() => expect(UsersSelector.getUsers(store.getState())).toEqual([user]));

    // The tablet is a separate client signed in to the same account, so its change can reach this
    // store by way of the server alone.
    const tablet = newClient(server.url);
    others.push(tablet);
    await tablet.auth.signIn(user.email, PASSWORD);
    await tablet.documents.update(COLLECTION.users, user.id, { name: 'Rita Renamed' });
    await eventually(() => expect(UsersSelector.getUsers(store.getState())[0]?.name).toBe('Rita Renamed'));

    // A new member on the list reopens the member live query, which then holds both.
    const added = await createUser(home, { name: 'Guest', email: uniqueEmail('guest'), houses: [home] });
    await eventually(() => expect(memberIds(UsersSelector.getUsers(store.getState()))).toEqual(memberIds([user, added])));
    // One open query of each kind means that the member query for the shorter list was closed when
    // the one for both members opened.
    expect(openOnServer(wire, COLLECTION.users)).toHaveLength(1);
    expect(openOnServer(wire, COLLECTION.usersSession)).toHaveLength(1);
  });

  it('switching households twice quickly leaves one live query of each kind, on the last household', async () => {
    const { user, wire } = await signedUpThenRestarted();
    const ben = newClient(server.url);
    const cara = newClient(server.url);
    others.push(ben, cara);
    const bens = await memberWithHousehold(ben, 'Ben');
    const caras = await memberWithHousehold(cara, 'Cara');
    // Rita joins both households, so she may follow them.
    for (const [member, backend] of [[bens, ben], [caras, cara]] as const) {
      await backend.documents.update(COLLECTION.usersSession, member.house.invitationCode, {
        users: [member.user.id, user.id],
      });
      await joinWhenAsked(getBackend(), member.house.invitationCode);
    }

    const { store, actions } = startStore();
    // Counts the listens sent so far, including those closed since, so it rises by one with each
    // switch. openOnServer, used further down, counts what is still open.
    const listensSent = () =>
      wire.sent.filter((message) => message.type === 'listen' && message.collection === COLLECTION.usersSession).length;
    // Each switch comes once the previous household's live query is on its way, so there is one to close.
    store.dispatch(onSelectHouse(user.houses[0]));
    await eventually(() => expect(listensSent()).toBe(1));
    store.dispatch(onSelectHouse(bens.house));
    await eventually(() => expect(listensSent()).toBe(2));
    store.dispatch(onSelectHouse(caras.house));
    await eventually(() =>
      expect(memberIds(UsersSelector.getUsers(store.getState()))).toEqual(memberIds([caras.user, user])),
    );

    const open = openOnServer(wire, COLLECTION.usersSession);
    expect(open).toHaveLength(1);
    // A listen and its unlisten share an id; find returns the earlier message, the listen, which
    // is the one that carries the where clause.
    const lastListen = wire.sent.find((message) => message.id === open[0]);
    expect(lastListen?.where).toEqual([['invitationCode', '==', caras.house.invitationCode]]);
    expect(openOnServer(wire, COLLECTION.users)).toHaveLength(1);
    // The client's own count agrees with the two open queries worked out from the wire: one for
    // the membership record and one for the members.
    expect(getBackend().live.openListens).toBe(2);

    // A change to a household left behind reaches neither the wire nor the store.
    const sessionUpdates = () => actions.filter((action) => action.type === ActionType.ON_UPDATE_USER_SESSION).length;
    // Ben's update adds an 'x' so that it is a real change, and it is awaited before Cara's. Once
    // Cara's new name has arrived, exactly one more message on the wire means that Ben's change
    // was not sent to this phone.
    const before = { received: wire.received.length, updates: sessionUpdates() };
    await ben.documents.update(COLLECTION.usersSession, bens.house.invitationCode, { users: [bens.user.id, user.id, 'x'] });
    await cara.documents.update(COLLECTION.users, caras.user.id, { name: 'Cara 2' });
    await eventually(() => expect(UsersSelector.getUsers(store.getState()).map((u) => u.name)).toContain('Cara 2'));
    expect(wire.received.length).toBe(before.received + 1);
    expect(sessionUpdates()).toBe(before.updates);
    expect(await getData<House>(STORAGE_KEY.SELECTED_HOUSE)).toEqual(caras.house);
  });

  it('selecting the household already selected empties the list and fills it again', async () => {
    const { user } = await signedUpThenRestarted();
    const { store, actions } = startStore();
    store.dispatch(onSelectHouse(user.houses[0]));
    await eventually(() => expect(UsersSelector.getUsers(store.getState())).toHaveLength(1));
    // Marks where the second selection begins, so the first load's actions are left out of the
    // comparison.
    const mark = actions.length;
    store.dispatch(onSelectHouse(user.houses[0]));
    // The cached member list comes at once; the live query's own answer may follow with the same list.
    await eventually(() => expect(actions.length).toBeGreaterThanOrEqual(mark + 4));
    // Compares the four actions after the mark and ignores later ones, as the live query may
    // repeat the list. The `in` check is there because some actions have no payload.
    expect(actions.slice(mark, mark + 4).map((action) => [action.type, 'payload' in action ? action.payload : undefined])).toEqual([
      [ActionType.ON_SELECT_HOUSE, user.houses[0]],
      [ActionType.ON_UPDATE_USERS, []],
      [ActionType.ON_UPDATE_USER_SESSION, expect.objectContaining({ users: [user.id] })],
      [ActionType.ON_UPDATE_USERS, [user]],
    ]);
  });

  it('a household without a membership record leaves the list empty', async () => {
    await signedUpThenRestarted();
    const { store, types } = startStore();
    store.dispatch(onSelectHouse({ name: 'Nowhere', invitationCode: 'no-membership-record' }));
    await eventually(() => expect(types()).toEqual([ActionType.ON_SELECT_HOUSE, ActionType.ON_UPDATE_USERS]));
    // The live query answers with an empty result, which sends nothing further.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(types()).toEqual([ActionType.ON_SELECT_HOUSE, ActionType.ON_UPDATE_USERS]);
    expect(UsersSelector.getUsers(store.getState())).toEqual([]);
  });

  it('log-out closes both live queries and empties the list', async () => {
    const { user, wire } = await signedUpThenRestarted();
    const { store } = startStore();
    store.dispatch(onSelectHouse(user.houses[0]));
    await eventually(() => expect(UsersSelector.getUsers(store.getState())).toHaveLength(1));
    store.dispatch(onUserLogout());
    // Checked without waiting: the list must be empty by the time dispatch returns. The unlisten
    // messages go out later, so those are waited for.
    expect(UsersSelector.getUsers(store.getState())).toEqual([]);
    await eventually(() => expect(openOnServer(wire, COLLECTION.usersSession)).toEqual([]));
    expect(openOnServer(wire, COLLECTION.users)).toEqual([]);
    expect(getBackend().live.openListens).toBe(0);
  });
});

describe('push registration', () => {
  // Reads the server's store directly, so it works whatever account the app has signed in.
  // updateToken files the record under the account's uid, which is why one lookup finds it, and
  // null means nothing was written.
  const storedToken = async (uid: string) => server.server.app.ctx.documents.get('tokens', uid);

  it('a refused permission leaves "tokens" untouched', async () => {
    const { user } = await signedUpThenRestarted();
    const { store } = startStore();
    store.dispatch(onUserAuthenticated(user));
    await eventually(() => expect(requestPermissions).toHaveBeenCalled());
    // Nothing signals that a step was skipped, so the test gives the saga 50 ms after the
    // permission request, in which a token request would show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(getDevicePushToken).not.toHaveBeenCalled();
    expect(await storedToken(user.authId as string)).toBeNull();
  });

  it("a granted permission writes the phone's record; a second phone of the account replaces it", async () => {
    const { user } = await signedUpThenRestarted();
    // Status 3 is PROVISIONAL. requestUserPermission accepts it even though granted is false, so
    // the registration goes on.
    requestPermissions.mockResolvedValue({ granted: false, ios: { status: 3 } });
    const { store } = startStore();
    store.dispatch(onUserAuthenticated(user));
    const uid = user.authId as string;
    // eventually tries again while the callback throws, so throwing on a missing record turns this
    // into a wait that ends with the record itself.
    const written = await eventually(async () => {
      const doc = await storedToken(uid);
      if (!doc) throw new Error('no token record yet');
      return doc;
    });
    expect(written.data).toMatchObject({ userId: uid, token: 'push-token-1', deviceInfo: { api_level: 0 } });

    // The second phone is played by the same store receiving a different device token. Both writes
    // go to the record under the same uid, so the new token takes the old one's place.
    getDevicePushToken.mockResolvedValue({ type: 'ios', data: 'push-token-2' });
    store.dispatch(onUserAuthenticated(user));
    await eventually(async () => expect((await storedToken(uid))?.data.token).toBe('push-token-2'));
  });

  it.each([
    ['on (as it starts)', undefined, 'ExponentPushToken[phone-1]'],
    ['switched off in Settings', 'off', undefined],
  ])('with reminders %s on this phone, the Expo push token sits beside the device token accordingly', async (_case, flag, expected) => {
    const { user } = await signedUpThenRestarted();
    // The first row stores no flag, which covers a phone where the setting was never touched.
    if (flag) await storeData(STORAGE_KEY.DEVICE_REMINDERS, flag);
    requestPermissions.mockResolvedValue({ granted: true, ios: { status: 2 } });
    const { store } = startStore();
    store.dispatch(onUserAuthenticated(user));
    const written = await eventually(async () => {
      const doc = await storedToken(user.authId as string);
      if (!doc) throw new Error('no token record yet');
      return doc;
    });
    expect(written.data.token).toMatch(/^push-token/);
    // With reminders off the expected value is undefined: updateToken leaves the field out of the
    // record instead of storing an empty one.
    expect(written.data.expoPushToken).toBe(expected);
  });

  it('a member without an id asks for nothing', async () => {
    await signedUpThenRestarted();
    const { store } = startStore();
    // The cast lets through a member with no id. Registration must stop before the permission
    // request, so the person sees no prompt.
    store.dispatch(onUserAuthenticated({ name: 'No id' } as User));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(requestPermissions).not.toHaveBeenCalled();
  });
});
