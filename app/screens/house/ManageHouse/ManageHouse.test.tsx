/** @jest-environment ./app/testing/serverTestEnvironment.js */
jest.mock('expo-crypto', () => jest.requireActual('../../../testing/expoCryptoForNode'));

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { ScreenNames } from '../../../navigation/ScreenNames';
import type { ManageHouseProps, ManageHouseServices } from './ManageHouse';
import { fetchHouseholdExport } from '../../../services/exports/exportHousehold';
import type { TextFile } from '../../../services/exports/saveTextFile';
import { clearFailures, shownFailures } from '../../../testing/shownFailures';
import { closeBackend, getBackend, type Backend } from '../../../services/backend';
import { deviceTimeZone } from '../../../services/householdDay';
import { COLLECTION, type House, type User, type UsersSession } from '../../../services/records';
import { AddUserToHouse } from '../../../services/memberServices';
import { joinWhenAsked, memberWithHousehold, type SignedUpMember } from '../../../testing/households';
import { fakeNavigation } from '../../../testing/fakeNavigation';
import { changesSent, freshDataLayer, reloadApp, withDataLayer } from '../../../testing/dataLayer';
import { cutNetwork, restoreNetwork } from '../../../testing/network';
import { newClient, pointServicesAt, startServer, type RunningServer } from '../../../testing/serverHarness';
import { ManageHouse } from './ManageHouse';
import { manageHouseServices, OpenedManageHouse } from './index';

/**
 * Shared by all tests of the file; they stay apart by signing up new people with new households.
 */
let server: RunningServer;
/**
 * The clients of other people's phones, kept so that afterEach can close them.
 */
const others: Backend[] = [];

beforeAll(async () => {
  server = await startServer();
});

beforeEach(() => {
  server.clock.nextMinute();
  pointServicesAt(server.url);
  freshDataLayer();
});

/** Every call the open screen made to its services, so a test's end can wait until the last has answered. */
let serviceCalls: Promise<unknown>[] = [];

afterEach(async () => {
  // A save is a chain of calls that draws as it goes: wait until no call is left running and none follows,
  // so its last drawing lands inside this test and not in the next one.
  await act(async () => {
    // Starting at -1 makes at least one round run, even with no calls. If three calls were seen
    // and a fourth starts during the pause, 3 differs from 4 and another round follows; the loop
    // ends after a round that adds none.
    for (let seen = -1; seen !== serviceCalls.length; ) {
      seen = serviceCalls.length;
      // Settled and not all, because a call the server refused on purpose must not fail the
      // cleanup.
      await Promise.allSettled(serviceCalls);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  });
  serviceCalls = [];
  // Closed after the calls have answered, since they still need the connection.
  closeBackend();
  // splice(0) hands over the clients and empties the list in one step, so the next test starts
  // with none.
  for (const backend of others.splice(0)) backend.close();
});

afterAll(async () => {
  await server.close();
});

/**
 * Asks the backend as whoever is signed in on this phone, so a test can compare what is stored
 * with what the screen draws.
 */
const storedUser = async (id: string) => {
  const snapshot = await getBackend().documents.get<User>(COLLECTION.users, id);
  return snapshot.exists ? snapshot.data : undefined;
};

/**
 * The member ids in the household's session record, or undefined when there is no such record.
 */
const sessionUsers = async (code: string) => {
  const snapshot = await getBackend().documents.get<UsersSession>(COLLECTION.usersSession, code);
  return snapshot.exists ? snapshot.data.users : undefined;
};

/** Anna signed in on this phone, and Ben, on a phone of his own, a member of her household. */
async function annaWithBen(): Promise<{ anna: SignedUpMember; ben: SignedUpMember }> {
  // Ben gets a client of his own, because signing him up through getBackend() would use the phone
  // Anna is to be signed in on.
  const benPhone = newClient(server.url);
  others.push(benPhone);
  const ben = await memberWithHousehold(benPhone, 'Ben');
  const anna = await memberWithHousehold(getBackend(), 'Anna');
  // This only invites Ben. He becomes a member when his own phone joins in the next step, so both
  // are needed and in this order.
  await AddUserToHouse(anna.house, ben.user);
  await joinWhenAsked(benPhone, anna.house.invitationCode);
  return { anna, ben };
}

/**
 * Records a call's promise and hands the same one back, so the screen sees results and refusals as
 * it would without tracking. Calls that answer at once are not recorded.
 */
function track<Args extends unknown[], Result>(call: (...args: Args) => Result): (...args: Args) => Result {
  return (...args) => {
    const result = call(...args);
    if (result instanceof Promise) serviceCalls.push(result);
    return result;
  };
}

/**
 * Copies the services with each function tracked and other values unchanged. The functions are
 * then called without their object, so they must not rely on "this".
 */
function tracked<Services extends object>(services: Services): Services {
  return Object.fromEntries(
    Object.entries(services).map(([name, value]) => [name, typeof value === 'function' ? track(value as (...args: unknown[]) => unknown) : value]),
  ) as Services;
}

/**
 * Opens the screen for a household, or for a new one when house is undefined. Overrides replace
 * real services and are tracked too, except getUserHouseList, which is set last and stays the real
 * call, counted by jest.fn.
 */
async function open(me: User, house: House | undefined, selectedHouse?: House, overrides: Partial<ManageHouseServices> = {}) {
  const selectHouse = jest.fn();
  const navigation = fakeNavigation();
  const services = {
    ...tracked({ ...manageHouseServices, ...overrides }),
    getUserHouseList: jest.fn(track(manageHouseServices.getUserHouseList)),
  };
  // The screen uses only the navigation calls faked here.
  // The household comes as the route's code names it.
  const params = house ? { invitationCode: house.invitationCode } : undefined;
  const props = { navigation, route: { key: 'manage', name: ScreenNames.ManageHouse, params }, openedHouse: house } as unknown as ManageHouseProps;
  await render(withDataLayer(<ManageHouse {...props} user={me} selectedHouse={selectedHouse} selectHouse={selectHouse} services={services} />));
  // The name field is there for a new household as well as a known one, so this wait serves both.
  await screen.findByLabelText('House Name');
  return { navigation, selectHouse, services };
}

/**
 * A function, so that the field is looked up again at each use and its current value and lock are
 * read.
 */
const nameField = () => screen.getByLabelText('House Name');
const addressField = () => screen.getByLabelText('House Address');

/**
 * Typing alone saves nothing; it is the blur that starts the save.
 */
async function typeAndLeave(field: ReturnType<typeof nameField>, text: string) {
  await fireEvent.changeText(field, text);
  await fireEvent(field, 'blur');
}

describe('saving a household on every loss of focus', () => {
  it('a new household is added to the own list with its membership record, unselected, and the screen manages it from then on', async () => {
    const { anna } = await annaWithBen();
    const { selectHouse, services, navigation } = await open(anna.user, undefined);
    // Nobody can be added before the household has been saved.
    expect(screen.queryByText('Add User')).toBeNull();

    // Typed at once, before the household list has arrived: the save waits for it.
    await fireEvent.changeText(nameField(), 'Beach House');
    // Both fields lose focus in turn before the first save is done: one household, not two.
    await typeAndLeave(addressField(), '1 Sea Road');
    await fireEvent(nameField(), 'blur');

    // The save is a chain of waits that draws as it goes and ends with the list read again; awaited
    // inside act to that end, so none of its drawings lands outside act (which would fail the save).
    await act(async () => {
      // Waits for the list's second reading: the first belongs to opening the screen, the second
      // follows the save. 250 tries of 20 ms give it about five seconds.
      for (let tries = 0; tries < 250 && services.getUserHouseList.mock.results.length < 2; tries += 1) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      // If the second reading never came there is nothing to await, and the expectations below
      // fail instead.
      await services.getUserHouseList.mock.results[1]?.value;
    });
    expect(screen.getByText('Add User')).toBeTruthy();
    const houses = (await storedUser(anna.user.id))?.houses ?? [];
    // The household Anna signed up with and the new one. A third would mean that the two blurs
    // each made a household.
    expect(houses).toHaveLength(2);
    const [, beach] = houses;
    // The code is 36 characters of hex digits and hyphens, the length of a UUID's text form.
    expect(beach).toEqual({ name: 'Beach House', address: '1 Sea Road', invitationCode: expect.stringMatching(/^[0-9a-f-]{36}$/) });
    // The membership record starts with its maker as the one member.
    expect(await sessionUsers(beach.invitationCode)).toEqual([anna.user.id]);
    // Its address names it from now on: a reload manages it rather than making another.
    expect(navigation.setParams.mock.calls).toEqual([[{ invitationCode: beach.invitationCode }]]);
    expect(selectHouse).not.toHaveBeenCalled();
    // The members show before the refreshed household list brings "Opt Out".
    expect(await screen.findByRole('button', { name: 'Anna' })).toBeTruthy();
    expect(await screen.findByRole('button', { name: 'Opt Out' })).toBeTruthy();
  });

  it('an empty name saves nothing but still locks the field; the pencil unlocks it', async () => {
    const { anna } = await annaWithBen();
    await open(anna.user, anna.house);
    await waitFor(() => expect(screen.getByText('Occupants')).toBeTruthy());
    // A known household opens with its name locked, so the pencil comes before any typing.
    await fireEvent.press(screen.getByRole('button', { name: 'Edit house name' }));
    expect(nameField().props.editable).toBe(true);

    // Spaces alone count as an empty name.
    await typeAndLeave(nameField(), '   ');
    expect(nameField().props.editable).toBe(false);
    // A save that must not happen cannot be waited for, so this gives a mistaken one time to reach
    // the server before the stored list is read.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect((await storedUser(anna.user.id))?.houses).toEqual([anna.house]);

    await fireEvent.press(screen.getByRole('button', { name: 'Edit house name' }));
    expect(nameField().props.editable).toBe(true);
  });

  it('takes a name of at most 40 characters, also when more is pasted in', async () => {
    const { anna } = await annaWithBen();
    await open(anna.user, anna.house);
    await waitFor(() => expect(screen.getByText('Occupants')).toBeTruthy());
    await fireEvent.press(screen.getByRole('button', { name: 'Edit house name' }));
    expect(nameField().props.maxLength).toBe(40);
    // fireEvent hands all 300 characters to the field's handler, past the limit a real field keeps
    // while typing, so the cut to 40 has to come from the screen's own code.
    await typeAndLeave(nameField(), 'A'.repeat(300));
    await waitFor(async () => expect((await storedUser(anna.user.id))?.houses?.[0].name).toBe('A'.repeat(40)));
  });

  // The flag says whether the household being renamed is also the selected one.
  it.each([
    ['the selected household is selected again with its new name', true],
    ['another household is renamed without being selected', false],
  ])('%s', async (_name, isSelected) => {
    const { anna } = await annaWithBen();
    // Serves only as the selected household; it is not on Anna's stored list.
    const other: House = { name: 'Elsewhere', invitationCode: '6f1c1f7e-3a52-4c8e-9b7e-0d2f8a4e1b22' };
    const { selectHouse } = await open(anna.user, anna.house, isSelected ? anna.house : other);
    await waitFor(() => expect(screen.getByText('Occupants')).toBeTruthy());
    await fireEvent.press(screen.getByRole('button', { name: 'Edit house name' }));
    await typeAndLeave(nameField(), 'Town Flat');

    // A save writes both fields, so the untouched address is stored as an empty string beside the
    // new name.
    const renamed = { ...anna.house, name: 'Town Flat', address: '' };
    // Waiting for the stored name first gives the check that nothing was selected a finished write
    // to follow.
    await waitFor(async () => expect((await storedUser(anna.user.id))?.houses).toEqual([renamed]));
    if (isSelected) await waitFor(() => expect(selectHouse).toHaveBeenCalledWith(renamed));
    else expect(selectHouse).not.toHaveBeenCalled();
  });
});

describe('the time zone', () => {
  // Undefined means a record without a zone, 'no record' that the household has none at all; the
  // next tests rely on the difference.
  const storedZone = async (code: string) => {
    const snapshot = await getBackend().documents.get<UsersSession>(COLLECTION.usersSession, code);
    return snapshot.exists ? snapshot.data.timeZone : 'no record';
  };

  it('shows the household\'s zone and opens the list of zones for it', async () => {
    const { anna } = await annaWithBen();
    // Written before the screen opens, so the button has this zone to show and not the device's.
    await getBackend().documents.update(COLLECTION.usersSession, anna.house.invitationCode, { timeZone: 'America/Los_Angeles' });
    const { navigation } = await open(anna.user, anna.house);
    await fireEvent.press(await screen.findByRole('button', { name: 'Time Zone: America/Los_Angeles' }));
    // Just the code is passed on; the list of zones reads the household's zone itself.
    expect(navigation.navigate).toHaveBeenCalledWith(ScreenNames.ChooseTimeZone, { invitationCode: anna.house.invitationCode });
  });

  it('a household made before households had a zone shows the device\'s, and its first save writes it', async () => {
    const { anna } = await annaWithBen();
    // As an older version left it: straight into the server's store.
    const stored = server.server.app.ctx.documents;
    // Takes the zone out and keeps the rest, which the next line stores as the whole record.
    const { timeZone: _written, ...older } = (await stored.get('usersSession', anna.house.invitationCode))!.data;
    await stored.set('usersSession', anna.house.invitationCode, older);
    // Makes sure the record is there without a zone; otherwise the wait below could pass without
    // the save having written one.
    expect(await storedZone(anna.house.invitationCode)).toBeUndefined();
    await open(anna.user, anna.house);
    expect(await screen.findByRole('button', { name: `Time Zone: ${deviceTimeZone()}` })).toBeTruthy();
    // Saving an address is enough to write the zone; nobody has to choose one.
    await typeAndLeave(addressField(), '2 Hill Lane');
    await waitFor(async () => expect(await storedZone(anna.house.invitationCode)).toBe(deviceTimeZone()));
    // The address is part of the same save, so the test also waits for that to be stored.
    await waitFor(async () => expect((await storedUser(anna.user.id))?.houses[0].address).toBe('2 Hill Lane'));
  });
});

describe('Opt Out', () => {
  it('is not offered to a member of one household', async () => {
    const { anna } = await annaWithBen();
    await open(anna.user, anna.house);
    await waitFor(() => expect(screen.getByText('Occupants')).toBeTruthy());
    // Gives the household list time to arrive; checked at once, the button could be missing merely
    // because nothing had loaded.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(screen.queryByRole('button', { name: 'Opt Out' })).toBeNull();
  });

  it('selects his other household, takes him out of this one and goes back', async () => {
    const { anna, ben } = await annaWithBen();
    // Ben has his own household and Anna's.
    pointServicesAt(server.url);
    // Signs Ben in on this phone in Anna's place, so the screen's calls and the reads below are
    // his.
    await getBackend().auth.signIn(ben.email, 'correct-horse-battery');
    // Puts both households on his stored list, the same list the screen is given as his; with one
    // household "Opt Out" would not be offered.
    await getBackend().documents.update(COLLECTION.users, ben.user.id, { houses: [ben.house, anna.house] });
    const { selectHouse, navigation } = await open({ ...ben.user, houses: [ben.house, anna.house] }, anna.house, anna.house);

    await fireEvent.press(await screen.findByRole('button', { name: 'Opt Out' }));
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalled());
    // The household he leaves was the selected one, so the selection has to move to the one he
    // keeps.
    expect(selectHouse).toHaveBeenCalledWith(ben.house);
    expect((await storedUser(ben.user.id))?.houses).toEqual([ben.house]);
    // Leaving Anna's household must not touch the membership record of his own.
    await waitFor(async () => expect(await sessionUsers(ben.house.invitationCode)).toEqual([ben.user.id]));
  });
});

describe('someone asked to join', () => {
  it('is listed by name as invited, not as a member, until he joins', async () => {
    const caraPhone = newClient(server.url);
    others.push(caraPhone);
    const cara = await memberWithHousehold(caraPhone, 'Cara');
    const anna = await memberWithHousehold(getBackend(), 'Anna');
    // Cara's phone has not answered yet, so she stays invited and is no member.
    await AddUserToHouse(anna.house, cara.user);
    const navigation = (await open(anna.user, anna.house)).navigation;
    await waitFor(() => expect(screen.getByLabelText('Cara, invited')).toBeTruthy());
    expect(screen.getByText('Cara (invited)')).toBeTruthy();
    // Members are drawn as buttons under their plain name; someone invited is not.
    expect(screen.queryByRole('button', { name: 'Cara' })).toBeNull();

    await joinWhenAsked(caraPhone, anna.house.invitationCode);
    // She joined from another phone while this screen was open, so the test leaves the screen and
    // returns before it looks for her as a member.
    await act(() => navigation.leaveAndReturn());
    await waitFor(() => expect(screen.getByRole('button', { name: 'Cara' })).toBeTruthy());
    expect(screen.queryByLabelText('Cara, invited')).toBeNull();
  });
});

describe('removing a member', () => {
  it('only other members have the remove picture; "Remove" takes the picked one out and the list follows', async () => {
    const { anna, ben } = await annaWithBen();
    await open(anna.user, anna.house);
    await waitFor(() => expect(screen.getByRole('button', { name: 'Ben' })).toBeTruthy());
    // Anna has no remove picture for herself.
    expect(screen.queryByRole('button', { name: 'Remove Anna' })).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Remove Ben' }));
    expect(screen.getByText('Are you sure you want to remove user?')).toBeTruthy();
    // Closing the question must leave the membership record alone, which the read below checks on
    // the server.
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByText('Are you sure you want to remove user?')).toBeNull();
    expect(await sessionUsers(anna.house.invitationCode)).toEqual([anna.user.id, ben.user.id]);

    await fireEvent.press(screen.getByRole('button', { name: 'Remove Ben' }));
    // A text name has to match in full, so this finds the button in the question and not "Remove
    // Ben".
    await fireEvent.press(screen.getByRole('button', { name: 'Remove' }));
    await waitFor(() => expect(screen.queryByText('Are you sure you want to remove user?')).toBeNull());
    // The list reloads after the removal: wait for it as a person does, before asking the server.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Ben' })).toBeNull());
    // Anna still being drawn shows that the list has reloaded without Ben and is not just empty.
    expect(screen.getByRole('button', { name: 'Anna' })).toBeTruthy();
    expect(await sessionUsers(anna.house.invitationCode)).toEqual([anna.user.id]);
  });
});

describe('without a connection', () => {
  // Runs after a failed test too, and before the file's own afterEach, so the calls that one waits
  // for have a connection again.
  afterEach(() => restoreNetwork());

  it('a new address and a removal wait on the device, show at once, and reach the server when it returns', async () => {
    // The test ends by expecting no failures, so any shown by earlier tests must go first.
    clearFailures();
    const { anna } = await annaWithBen();
    await open(anna.user, anna.house);
    await waitFor(() => expect(screen.getByRole('button', { name: 'Ben' })).toBeTruthy());

    // Cut once Ben is drawn, because without a connection the members could not be loaded.
    cutNetwork();
    await typeAndLeave(addressField(), '2 Hill Lane');
    await fireEvent.press(screen.getByRole('button', { name: 'Remove Ben' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Remove' }));
    // Ben disappears while the network is still cut, so the list follows the change kept on the
    // device and not an answer from the server.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Ben' })).toBeNull());
    expect(screen.getByLabelText('House Address').props.value).toBe('2 Hill Lane');
    // A change waiting for the connection is not reported as a failure.
    expect(shownFailures()).toEqual([]);

    restoreNetwork();
    // Waits for the kept changes to go out; read earlier, the server could still hold the old
    // members and address.
    await changesSent();
    expect(await sessionUsers(anna.house.invitationCode)).toEqual([anna.user.id]);
    expect((await storedUser(anna.user.id))?.houses[0]).toMatchObject({ invitationCode: anna.house.invitationCode, address: '2 Hill Lane' });
    expect(shownFailures()).toEqual([]);
  });
});

describe('Export', () => {
  afterEach(clearFailures);

  it("hands over the household's JSON and its task history as CSV", async () => {
    const { anna } = await annaWithBen();
    // Collects the files in memory, so the real export is fetched but nothing is saved on the
    // device.
    const files: TextFile[] = [];
    const exportHousehold = jest.fn(async (code: string) => {
      files.push(...(await fetchHouseholdExport(code)));
    });
    await open(anna.user, anna.house, anna.house, { exportHousehold });
    await fireEvent.press(await screen.findByRole('button', { name: 'Export' }));
    await waitFor(() => expect(files).toHaveLength(2));
    expect(exportHousehold).toHaveBeenCalledWith(anna.house.invitationCode);
    // Sorted, because the order of the members in the export does not matter here.
    expect(JSON.parse(files[0].text).members.map((m: { name: string }) => m.name).sort()).toEqual(['Anna', 'Ben']);
    // The text begins with a byte order mark, by which spreadsheet programs recognise UTF-8,
    // followed by the column names.
    expect(files[1].text.startsWith('\uFEFFdate,title,assignee,done,time')).toBe(true);
    // The button is disabled while an export runs and has to come back when it is done.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Export' }).props.accessibilityState.disabled).toBe(false));
    expect(shownFailures()).toEqual([]);
  });

  it('says why when the server refuses', async () => {
    const { anna, ben } = await annaWithBen();
    // Ben's own household, of which Anna is no member.
    await open(anna.user, ben.house, anna.house, { exportHousehold: async (code) => void (await fetchHouseholdExport(code)) });
    await fireEvent.press(await screen.findByRole('button', { name: 'Export' }));
    // The message joins what was being done with the reason the server gave.
    await waitFor(() => expect(shownFailures()).toEqual(['Could not export the household. You are not a member of this household.']));
  });
});

describe('opened by its route', () => {
  // Opens the screen with nothing but the code in its route. The new data layer makes it start
  // without what earlier steps had loaded, as after a reload.
  async function openRoute(me: User, invitationCode: string) {
    freshDataLayer();
    const navigation = fakeNavigation();
    const props = { navigation, route: { key: 'manage', name: ScreenNames.ManageHouse, params: { invitationCode } } } as unknown as Parameters<typeof OpenedManageHouse>[0];
    await render(withDataLayer(<OpenedManageHouse {...props} user={me} selectedHouse={undefined} selectHouse={jest.fn()} services={manageHouseServices} />));
  }

  it('manages the household its code names, as after a reload or a link', async () => {
    const { anna } = await annaWithBen();
    await openRoute(anna.user, anna.house.invitationCode);
    expect(nameField().props.value).toBe(anna.house.name);
    expect(await screen.findByRole('button', { name: 'Ben' })).toBeTruthy();
    // "Add User" is offered for a household that exists, so the screen is not preparing a new one.
    expect(screen.getByText('Add User')).toBeTruthy();
  });

  it('says so when the household is nowhere to be found', async () => {
    const { anna } = await annaWithBen();
    // A code on nobody's list must lead to the explanation and not to an empty form for a new
    // household.
    await openRoute(anna.user, 'no-such-household');
    expect(await screen.findByText('This household is not on your list: you may have left it, or not joined it yet.')).toBeTruthy();
  });
});

describe('what was typed since the last save', () => {
  it('comes back after a reload in a field open for typing, and is gone once a loss of focus saved it', async () => {
    const { anna } = await annaWithBen();
    await open(anna.user, anna.house);
    await waitFor(() => expect(screen.getByText('Occupants')).toBeTruthy());
    await fireEvent.press(screen.getByRole('button', { name: 'Edit house name' }));
    // Neither field is left, so nothing is saved and the text lives on only as a draft.
    await fireEvent.changeText(nameField(), 'Town Flat');
    await fireEvent.changeText(addressField(), '2 High Street');
    await reloadApp(() => screen.unmount());

    await open(anna.user, anna.house);
    // The draft brings back the unlocked state along with the text; a locked name field would
    // leave the restored name impossible to go on typing.
    expect([nameField().props.value, addressField().props.value, nameField().props.editable]).toEqual(['Town Flat', '2 High Street', true]);
    // Leaving the name field saves the address typed with it as well.
    await fireEvent(nameField(), 'blur');
    const renamed = { ...anna.house, name: 'Town Flat', address: '2 High Street' };
    await waitFor(async () => expect((await storedUser(anna.user.id))?.houses).toEqual([renamed]));

    // Drawn over the household as it was, a draft left behind would show again.
    await reloadApp(() => screen.unmount());
    await open(anna.user, anna.house);
    // The screen is handed the household under its old name, so "Town Flat" here could come only
    // from a draft; without one the field is locked again.
    expect([nameField().props.value, nameField().props.editable]).toEqual([anna.house.name, false]);
    // Lets the screen finish loading inside this test.
    await waitFor(() => expect(screen.getByText('Occupants')).toBeTruthy());
  });
});
