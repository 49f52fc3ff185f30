/** @jest-environment ./app/testing/serverTestEnvironment.js */
jest.mock('expo-crypto', () => jest.requireActual('../../../testing/expoCryptoForNode'));

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { ScreenNames } from '../../../navigation/ScreenNames';
import { closeBackend, getBackend } from '../../../services/backend';
import { COLLECTION, type House, type User, type UsersSession } from '../../../services/records';
import { AddUserToHouse, getCurrentHouseList } from '../../../services/memberServices';
import { newUuid } from '../../../services/uuid';
import { freshDataLayer, withDataLayer } from '../../../testing/dataLayer';
import { fakeNavigation } from '../../../testing/fakeNavigation';
import { cutLiveConnections, cutNetwork, restoreNetwork } from '../../../testing/network';
import { clearFailures, shownFailures } from '../../../testing/shownFailures';
import { withMember } from '../../../testing/housemates';
import { memberWithHousehold } from '../../../testing/households';
import { newClient, pointServicesAt } from '../../../testing/serverHarness';
import { SelectHouse, type SelectHouseProps } from './SelectHouse';

/**
 * Every test and helper below reaches Anna, the server's address and the list of further clients
 * through this one object, read at the time the test runs.
 */
const member = withMember();
// The last test compares the shown failures with an empty list, and the first one expects no rows
// before the list arrives. Both hold only if no cache and no failure is left over from an earlier
// test.
beforeEach(() => {
  freshDataLayer();
  clearFailures();
});

/** A second household of Anna's, with an address, made as the house management screen makes one. */
async function secondHousehold(address?: string): Promise<House> {
  // Without an argument the address key is left out altogether, while an empty string is kept as
  // an empty address. The tests use both forms.
  const beach: House = { name: 'Beach House', invitationCode: newUuid(), ...(address !== undefined ? { address } : {}) };
  // The member list has to name Anna as well as her own record naming the household. A household
  // whose member list lacks the user is dropped when the list is loaded, as the last test of the
  // first block shows.
  await getBackend().documents.set(COLLECTION.usersSession, beach.invitationCode, {
    invitationCode: beach.invitationCode,
    users: [member.anna.user.id],
    created: new Date().toISOString(),
  });
  // The update gives the whole array of households, so Anna's first one is repeated beside the new
  // one.
  await getBackend().documents.update(COLLECTION.users, member.anna.user.id, { houses: [member.anna.house, beach] });
  return beach;
}

/**
 * Renders the bare screen rather than the connected one: the user and the selected household are
 * plain props and the selection is a mock, but the list comes from the real service. It returns
 * without waiting for that list, so a test has to wait for the rows it needs.
 */
async function open(user: User, selectedHouse: House) {
  const navigation = fakeNavigation();
  const selectHouse = jest.fn();
  // The screen uses only the navigation calls faked here.
  const props = { navigation, route: { key: 'select', name: ScreenNames.SelectHouse } } as unknown as SelectHouseProps;
  await render(withDataLayer(<SelectHouse {...props} user={user} selectedHouse={selectedHouse} loadHouses={getCurrentHouseList} selectHouse={selectHouse} />));
  return { navigation, selectHouse };
}

/**
 * The style prop may be an object or nested arrays, so it is wrapped and flattened up to three
 * levels. The last colour found wins, as in React Native: [{ color: 'white' }, { color: '#18BCF3'
 * }] gives '#18BCF3', and a text without a colour gives undefined.
 */
const colourOf = (text: string) => [screen.getByText(text).props.style].flat(3).reduce((colour, style) => style?.color ?? colour, undefined);

describe('the household list', () => {
  it('marks the selected household, shows "Add address here" without an address, and shows only the add row before the list arrives', async () => {
    await secondHousehold('1 Sea Road');
    await open(member.anna.user, member.anna.house);
    // Read straight after rendering, with no waiting, to catch the moment when neither the record
    // nor the loaded list has come.
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual(['Add another home', 'Done']);

    await waitFor(() => expect(screen.getByText('Beach House')).toBeTruthy());
    expect(screen.getByText('1 Sea Road')).toBeTruthy();
    expect(screen.getByText('Add address here')).toBeTruthy();
    expect(colourOf("Anna's home")).toBe('#18BCF3');
    expect(colourOf('Beach House')).toBe('white');
  });

  it.each([
    ['another household', 'Beach House'],
    ['the household already selected', "Anna's home"],
  ])('pressing %s selects it as listed and goes back', async (_name, pressed) => {
    // With an empty address the row shows the placeholder text, yet the selection must be handed
    // the household with its address still empty.
    const beach = await secondHousehold('');
    const { navigation, selectHouse } = await open(member.anna.user, member.anna.house);
    await fireEvent.press(await screen.findByRole('button', { name: pressed }));
    expect(selectHouse).toHaveBeenCalledWith(pressed === 'Beach House' ? beach : member.anna.house);
    expect(navigation.goBack).toHaveBeenCalled();
  });

  it('is fetched again on every gain of focus, so a household made meanwhile shows', async () => {
    const { navigation } = await open(member.anna.user, member.anna.house);
    await waitFor(() => expect(screen.getByText("Anna's home")).toBeTruthy());
    await fireEvent.press(screen.getByRole('button', { name: 'Add another home' }));
    expect(navigation.navigate).toHaveBeenCalledWith(ScreenNames.ManageHouse, undefined);

    // Made after the first load has been drawn, so the row can appear only through a later fetch.
    await secondHousehold();
    await act(() => navigation.leaveAndReturn());
    await waitFor(() => expect(screen.getByText('Beach House')).toBeTruthy());
  });

  it('drops a household whose member list he was taken out of, from the screen and from his record', async () => {
    const benPhone = newClient(member.server.url);
    member.others.push(benPhone);
    const ben = await memberWithHousehold(benPhone, 'Ben');
    // Ben is put on the member list first, and his own record is then changed by his own client.
    await AddUserToHouse(member.anna.house, ben.user);
    await benPhone.documents.update(COLLECTION.users, ben.user.id, { houses: [ben.house, member.anna.house] });
    const code = member.anna.house.invitationCode;
    const session = await getBackend().documents.get<UsersSession>(COLLECTION.usersSession, code);
    if (!session.exists) throw new Error('the household has no member list');
    // Ben leaves the member list while his record still names Anna's household. This disagreement
    // is what the screen has to settle when it loads.
    const rest = session.data.users.filter((id) => id !== ben.user.id);
    await getBackend().documents.update(COLLECTION.usersSession, code, { users: rest }, { ifVersion: session.version });

    // From here the app's services act for Ben instead of Anna, so the screen loads and corrects
    // his record under his own sign-in.
    pointServicesAt(member.server.url);
    await getBackend().auth.signIn(ben.email, 'correct-horse-battery');
    await open(ben.user, ben.house);
    // The corrected record is written while the screen loads, so it is polled. A missing record
    // makes the expression false, which fails the comparison and is tried again.
    await waitFor(async () => {
      const own = await getBackend().documents.get<User>(COLLECTION.users, ben.user.id);
      expect(own.exists && own.data.houses).toEqual([ben.house]);
    });
    // His record as cached may show it for a moment, until the current list arrives.
    await waitFor(() => expect(screen.queryByText("Anna's home")).toBeNull());
    expect(screen.getByText("Ben's home")).toBeTruthy();
  });
});

describe('without a connection', () => {
  // Runs after a failed test too, so a cut network does not reach the tests that follow.
  afterEach(() => restoreNetwork());

  it('shows the households of his record as this device last saw them, and no failure', async () => {
    await secondHousehold('1 Sea Road');
    await open(member.anna.user, member.anna.house);
    await waitFor(() => expect(screen.getByText('Beach House')).toBeTruthy());
    // The first opening has filled the cache with both households. The screen is taken down before
    // the backend under it is closed.
    await screen.unmount();

    // The app starts again without a connection; the data layer's cache is what the device kept.
    closeBackend();
    cutNetwork();
    cutLiveConnections();
    pointServicesAt(member.server.url);
    // The data layer is deliberately not made fresh here: its cache is the one place the rows can
    // still come from.
    await open(member.anna.user, member.anna.house);
    expect(await screen.findByText('Beach House')).toBeTruthy();
    expect(screen.getByText("Anna's home")).toBeTruthy();
    // The load does fail, but with households on the screen the failure is logged instead of
    // shown.
    expect(shownFailures()).toEqual([]);
  });
});
