/** @jest-environment ./app/testing/serverTestEnvironment.js */
jest.mock('expo-crypto', () => jest.requireActual('../../../testing/expoCryptoForNode'));

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { ScreenNames } from '../../../navigation/ScreenNames';
import { closeBackend, getBackend } from '../../../services/backend';
import { deviceTimeZone } from '../../../services/householdDay';
import { COLLECTION, type UsersSession } from '../../../services/records';
import { freshDataLayer, withDataLayer } from '../../../testing/dataLayer';
import { fakeNavigation } from '../../../testing/fakeNavigation';
import { memberWithHousehold, type SignedUpMember } from '../../../testing/households';
import { pointServicesAt, startServer, type RunningServer } from '../../../testing/serverHarness';
import { clearFailures, shownFailures } from '../../../testing/shownFailures';
import { stateAfter } from '../../../testing/stateAfter';
import { ChooseTimeZone, type ChooseTimeZoneProps, type ChooseTimeZoneServices } from './ChooseTimeZone';
import { chooseTimeZoneServices } from './index';
import { timeZoneChoices } from './timeZoneChoices';

/**
 * One server runs for the whole file, while beforeEach signs up a new Anna with a household of her
 * own, so a zone stored by one test does not reach the next.
 */
let server: RunningServer;
let anna: SignedUpMember;

beforeAll(async () => {
  server = await startServer();
});

beforeEach(async () => {
  clearFailures();
  freshDataLayer();
  // Comes before the sign-up below, which already goes through getBackend() and needs this
  // server's address.
  pointServicesAt(server.url);
  anna = await memberWithHousehold(getBackend(), 'Anna');
});

afterEach(() => closeBackend());

afterAll(async () => {
  await server.close();
});

/**
 * Tells two empty cases apart: 'no record' when the household has no session record, undefined
 * when the record is there but holds no zone.
 */
const storedZone = async () => {
  const snapshot = await getBackend().documents.get<UsersSession>(COLLECTION.usersSession, anna.house.invitationCode);
  return snapshot.exists ? snapshot.data.timeZone : 'no record';
};

/**
 * Draws the screen with the real services unless a test passes its own. Rows are drawn only once
 * the current zone is known, so waiting for the first radio lets a test read the list straight
 * away.
 */
async function open(services: ChooseTimeZoneServices = chooseTimeZoneServices, invitationCode = anna.house.invitationCode) {
  const navigation = fakeNavigation();
  const dispatch = jest.fn();
  const props = {
    navigation,
    route: { key: 'zone', name: ScreenNames.ChooseTimeZone, params: { invitationCode } },
  } as unknown as ChooseTimeZoneProps;
  await render(withDataLayer(<ChooseTimeZone {...props} dispatch={dispatch} services={services} />));
  await screen.findAllByRole('radio');
  return { navigation, dispatch };
}

/**
 * Reads the label, which keeps the stored name; the visible text shows underscores as spaces.
 */
const zoneNames = () => screen.getAllByRole('radio').map((row) => row.props.accessibilityLabel as string);

describe('the time zone list', () => {
  it('puts the household\'s zone first, under the name it is stored by, and finds zones by city or country', async () => {
    // Stored before the screen opens. Asia/Calcutta is an older alias of Asia/Kolkata, so the one
    // entry for that zone takes the stored name and Asia/Kolkata must not appear beside it.
    await getBackend().documents.update(COLLECTION.usersSession, anna.house.invitationCode, { timeZone: 'Asia/Calcutta' });
    await open();
    expect(zoneNames()[0]).toBe('Asia/Calcutta');
    expect(screen.getAllByRole('radio')[0]).toBeChecked();
    expect(zoneNames()).not.toContain('Asia/Kolkata');

    await fireEvent.changeText(screen.getByLabelText('Search time zones'), 'sydney');
    // Sydney, Nova Scotia is one of Halifax's cities.
    expect(zoneNames()).toEqual(['Australia/Sydney', 'America/Halifax']);
    // Each searched word must start some word of the zone: "united" and "states" come from the
    // country, "los" from the city.
    await fireEvent.changeText(screen.getByLabelText('Search time zones'), 'united states los');
    expect(zoneNames()).toEqual(['America/Los_Angeles']);
    // With no match even the current zone leaves the list, so the empty text is drawn.
    await fireEvent.changeText(screen.getByLabelText('Search time zones'), 'Atlantis');
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    expect(screen.getByText('No time zone matches your search')).toBeOnTheScreen();
  });

  it('shows the device\'s zone first for a household without one', async () => {
    await open();
    expect(zoneNames()[0]).toBe(deviceTimeZone());
  });

  it('a tapped zone becomes the household\'s, once however often it is tapped, and the screen goes back', async () => {
    // Wraps the real call, so it can be counted and still change the stored zone.
    const setHouseholdTimeZone = jest.fn(chooseTimeZoneServices.setHouseholdTimeZone);
    const { navigation, dispatch } = await open({ ...chooseTimeZoneServices, setHouseholdTimeZone });
    await fireEvent.changeText(screen.getByLabelText('Search time zones'), 'kiritimati');
    const row = screen.getByRole('radio', { name: 'Pacific/Kiritimati' });
    await fireEvent.press(row);
    // While the first save runs, the saving ref drops this press before it reaches the service or
    // goBack.
    await fireEvent.press(row);
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalledTimes(1));
    expect(setHouseholdTimeZone).toHaveBeenCalledTimes(1);
    expect(await storedZone()).toBe('Pacific/Kiritimati');
    expect(stateAfter(dispatch).modal.state).toBe('CLOSED');
  });

  it('a refused change is shown and the screen stays, with the zone as it was', async () => {
    const { navigation, dispatch } = await open({
      ...chooseTimeZoneServices,
      // Sends the real call with a code that names no household, so the refusal comes through the
      // normal path.
      setHouseholdTimeZone: (_code, zone) => chooseTimeZoneServices.setHouseholdTimeZone('not-a-household', zone),
    });
    // The second row, since the first is the current zone and a tap on that goes back without
    // saving.
    await fireEvent.press(screen.getAllByRole('radio')[1]);
    await waitFor(() => expect(shownFailures()).toEqual([expect.stringMatching(/^Could not change the time zone\. \S/)]));
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(stateAfter(dispatch).modal.state).toBe('CLOSED');
    // Undefined and not 'no record': the household's record is still there, without a zone.
    expect(await storedZone()).toBeUndefined();
    // Lets drawing still under way finish inside act before the test ends.
    await act(async () => {});
  });
});

describe('timeZoneChoices', () => {
  // "india" also starts words such as the "indian" of Indian/Maldives, but as a whole word it is
  // Kolkata's country, which ranks higher. "pago" is found because names are split at underscores.
  it.each([
    ['Europe/Berlin', '', 'Europe/Berlin'],
    ['Europe/Berlin', 'india', 'Asia/Kolkata'],
    ['Europe/Berlin', 'pago', 'Pacific/Pago_Pago'],
    ['UTC', 'utc', 'UTC'],
  ])('current %s, searching %p, lists %s first', (current, search, first) => {
    expect(timeZoneChoices(current, search)[0].name).toBe(first);
  });

  it('each zone once, each saying its offset from UTC', () => {
    const choices = timeZoneChoices('Asia/Kolkata');
    expect(new Set(choices.map((choice) => choice.name)).size).toBe(choices.length);
    expect(choices.length).toBeGreaterThan(300);
    // India keeps no daylight saving time, so this offset holds on whatever day the test runs.
    expect(choices[0].description).toMatch(/^UTC\+05:30 India Time/);
  });
});
