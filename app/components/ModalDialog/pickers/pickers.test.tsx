/** @jest-environment ./app/testing/serverTestEnvironment.js */
jest.mock('expo-crypto', () => jest.requireActual('../../../testing/expoCryptoForNode'));

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { DateTime } from 'luxon';
import { Alert, StyleSheet } from 'react-native';
import { Provider } from 'react-redux';
import { createStore, type Store } from 'redux';
import { closeBackend } from '../../../services/backend';
import { baseTheme } from '../../theme';
import { formatRepeat } from '../../../services/wording';
import type { Category, TaskRepeat } from '../../../services/records';
import { onCloseModal, onCustomModal, onOpenModal } from '../../../store/actions';
import { rootReducer } from '../../../store/reducers';
import type { PlainData, RootState } from '../../../store/types';
import { memberWithHousehold } from '../../../testing/households';
import { ScreenNames } from '../../../navigation/ScreenNames';
import { freshDataLayer, withDataLayer } from '../../../testing/dataLayer';
import { recordingOpener, stackState, testStack } from '../../../testing/testStack';
import { pointServicesAt, startServer, type RunningServer } from '../../../testing/serverHarness';
import { ModalDialog } from '../index';
import type { PickerType } from '../pickers';

/**
 * One server serves the whole file, while the store is replaced before each test, so an open modal
 * slot does not carry over into the next one.
 */
let server: RunningServer;
let store: Store<RootState>;

beforeAll(async () => {
  server = await startServer();
});
beforeEach(() => {
  store = createStore(rootReducer);
  // Alerts are silenced and recorded here; the AddTime refusal test reads its call from this spy.
  // The restore after each test puts the real method back.
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());
afterAll(async () => {
  await server.close();
});

// The household's today as the form hands it over, days away from the UTC date so a picker that read its own clock would show.
const householdNow = () => DateTime.utc().plus({ days: 3 });
/**
 * With a UTC date of 10 May this gives 13 May, so an answer taken from the device's clock cannot
 * match it by chance.
 */
const today = () => householdNow().toFormat('yyyy-MM-dd');

/**
 * Opens a picker the way the task form does, for a form that takes in what
 * reaches its route's parameters; gives the values it was handed.
 */
async function open(type: PickerType, given: { title?: string; value?: PlainData } = {}) {
  // Keeps what arrives at the form's route, so a test can check the whole way from "Done" to the
  // opener and not just a callback.
  const form = recordingOpener();
  await render(
    withDataLayer(
      <Provider store={store}>
        {testStack({ screens: { [ScreenNames.AddEditTask]: form.Opener }, headerless: [ScreenNames.AddEditTask] })}
        <ModalDialog />
      </Provider>,
    ),
  );
  // The key exists once the stack has been rendered, so it is read here and not earlier; the
  // answer finds its way back to the form by this key.
  const routeKey = stackState()!.routes[0].key;
  await act(() => {
    // The same action the store gets in the app. A title or value given by the test is merged in
    // beside today's date, and "picked" is the field the answer is filed under.
    store.dispatch(onCustomModal({ type, payload: { today: today(), ...given, answerTo: { routeKey, field: 'picked' } } }));
  });
  // A function rather than a list, because the answers arrive after this helper has returned. Each
  // answer is wrapped in an array of its own: [[x]] means answered once with x, and [] means not
  // answered.
  return () => form.answers.map((answer) => [answer.value]);
}

/**
 * A press on a disabled button reaches no handler, so tests can also call this to show that a
 * greyed "Done" does nothing.
 */
const done = () => fireEvent.press(screen.getByRole('button', { name: 'Done' }));
const isClosed = () => store.getState().modal.state === 'CLOSED';
/**
 * Fires the wheel's change event directly, as no scrolling can be played out in a test. The label
 * is the column's heading, "Hours" or "Minutes".
 */
const choose = (label: string, value: number) => fireEvent(screen.getByLabelText(label), 'valueChange', value);

describe('the picker frame', () => {
  it('closes on its cross without answering', async () => {
    // Opened with a value already set, so the empty list below shows that closing does not send
    // back even the value it was given.
    const answered = await open('addReminder', { title: 'Add Reminder', value: true });
    expect(screen.getByRole('heading', { name: 'Add Reminder' })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(isClosed()).toBe(true);
    expect(answered()).toEqual([]);
  });

  it('starts afresh at each opening', async () => {
    await open('addRepeat');
    await fireEvent.press(screen.getByRole('button', { name: 'plus' }));
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Mon' }));
    // Closing and reopening share one act, so the closed state may never be drawn in between. The
    // count and the chosen day have to reset even then. The second payload has no answerTo, which
    // the picker must accept.
    await act(() => {
      store.dispatch(onCloseModal());
      store.dispatch(onCustomModal({ type: 'addRepeat', payload: {} }));
    });
    expect(screen.getByLabelText('every 1')).toBeOnTheScreen();
    expect(screen.getByRole('checkbox', { name: 'Mon' })).not.toBeChecked();
  });

  it('replaces the busy overlay', async () => {
    await open('addTime');
    // Both actions go to the same slot, and the later one has to win: the overlay's text
    // disappears and the picker's heading stands in its place.
    await act(() => {
      store.dispatch(onOpenModal('spinner'));
      store.dispatch(onCustomModal({ type: 'addTime', payload: {} }));
    });
    expect(screen.queryByText('Please wait...')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Add Time' })).toBeOnTheScreen();
  });
});

describe("the pickers' texts", () => {
  beforeEach(async () => {
    // This setup runs before every row of the table below, though just the addCategory rows wait
    // for loaded data.
    server.clock.nextMinute();
    await memberWithHousehold(pointServicesAt(server.url), 'Anna');
  });
  afterEach(() => closeBackend());

  // The icons are glyphs of their icon font.
  const allowedFaces: string[] = [...Object.values(baseTheme.fonts), 'ionicons'];

  /** Every text drawn, with the face it asks for; a text without one falls back to the system face. */
  const facesOfAllTexts = () =>
    screen
      .getAllByText(/\S/, { includeHiddenElements: true })
      .map((text) => [String(text.props.children), StyleSheet.flatten(text.props.style)?.fontFamily] as const);

  // The third entry is a step to run after opening, for content that is not there at once.
  // addCategory appears twice to cover both of its faces: the tiles, and the form for a custom
  // category.
  it.each<[PickerType, { title?: string }, (() => Promise<unknown>) | undefined]>([
    ['addTime', {}, undefined],
    ['addCalendar', { title: 'Add Due Date' }, undefined],
    ['addReminder', { title: 'Add Reminder' }, undefined],
    ['addCategory', {}, () => screen.findByRole('radio', { name: 'Kitchen' })],
    ['addCategory', {}, async () => fireEvent.press(await screen.findByRole('button', { name: 'Custom Category' }))],
    ['addRepeat', {}, undefined],
  ])('%s draws every text in a face of the theme', async (type, payload, settle) => {
    await open(type, payload);
    await settle?.();
    const faces = facesOfAllTexts();
    // Guards against an empty pass: with no texts found, the filter below would have nothing to
    // object to.
    expect(faces.length).toBeGreaterThan(3);
    // A text without a face gives undefined, which is not in the allowed list, so it is reported
    // here together with its words.
    expect(faces.filter(([, face]) => !allowedFaces.includes(face as string))).toEqual([]);
  });
});

describe('AddTime', () => {
  it('labels its wheels in hours and minutes', async () => {
    await open('addTime');
    // The first three labels cover zero, singular and plural: "0 hr" and "1 hr" go without the "s"
    // that "2 hrs" has.
    expect(screen.getByLabelText('Hours').props.items.map((item: { label: string }) => item.label).slice(0, 3)).toEqual(['0 hr', '1 hr', '2 hrs']);
    expect(screen.getByLabelText('Minutes').props.items.map((item: { label: string }) => item.label).at(-1)).toBe('59 mins');
  });

  // No number is padded: two hours sharp is "2:0", not "2:00", and a single minute is "1", not
  // "01".
  it.each<[string, number, number, string]>([
    ['three quarters of an hour', 0, 45, '0:45'],
    ['two hours', 2, 0, '2:0'],
    ['eleven hours and a minute', 11, 1, '11:1'],
  ])('answers %s as hours:minutes', async (_, hours, minutes, answer) => {
    const answered = await open('addTime');
    await choose('Hours', hours);
    await choose('Minutes', minutes);
    await done();
    expect(answered()).toEqual([[answer]]);
    expect(isClosed()).toBe(true);
  });

  it('refuses no time at all and stays open', async () => {
    const answered = await open('addTime');
    // Neither wheel has been touched, so both numbers are still 0 when "Done" is pressed.
    await done();
    // The title and message are pinned word for word; the buttons and options are merely required
    // to be present.
    expect(Alert.alert).toHaveBeenCalledWith('Invalid Time', 'Time must be greater than 0 mins in total', expect.any(Array), expect.anything());
    expect(answered()).toEqual([]);
    expect(isClosed()).toBe(false);
  });
});

describe('AddCalendar', () => {
  it("answers the household's today at once", async () => {
    // No value is given and no day is tapped, so the answer can come from nowhere but the date in
    // the payload.
    const answered = await open('addCalendar', { title: 'Add Due Date' });
    expect(screen.getByRole('heading', { name: 'Add Due Date' })).toBeOnTheScreen();
    await done();
    expect(answered()).toEqual([[today()]]);
  });

  it('answers a tapped later day, and a past stored day unchanged, while earlier days cannot be tapped', async () => {
    // Forty days is longer than any month, so this day lies in an earlier month than today. Its
    // button is found only if the calendar opens on the stored day's month.
    const past = householdNow().minus({ days: 40 });
    const answered = await open('addCalendar', { title: 'Add Due Date', value: past.toFormat('yyyy-MM-dd') });
    const pastDay = screen.getByRole('button', { name: past.toFormat('cccc d MMMM yyyy') });
    // Chosen and disabled at once: the stored day stays marked although it lies before the first
    // day that can be tapped.
    expect(pastDay).toBeSelected();
    expect(pastDay).toBeDisabled();
    await done();
    expect(answered()).toEqual([[past.toFormat('yyyy-MM-dd')]]);
  });

  it('answers the day tapped', async () => {
    const tomorrow = householdNow().plus({ days: 1 });
    const answered = await open('addCalendar', { title: 'Add Due Date', value: tomorrow.toFormat('yyyy-MM-dd') });
    // The calendar hides days of neighbouring months, so the day to tap must share the month on
    // show. Opened on 29 April it taps the 30th; opened on 30 April the next day would be 1 May,
    // so it taps the 30th itself.
    const later = tomorrow.plus({ days: 1 }).month === tomorrow.month ? tomorrow.plus({ days: 1 }) : tomorrow;
    await fireEvent.press(screen.getByRole('button', { name: later.toFormat('cccc d MMMM yyyy') }));
    await done();
    expect(answered()).toEqual([[later.toFormat('yyyy-MM-dd')]]);
  });
});

describe('AddReminder', () => {
  // The columns after the name are the value given, whether the switch is flipped, and the answer
  // expected.
  it.each<[string, boolean | undefined, boolean, boolean]>([
    ['nothing, left alone', undefined, false, false],
    ['nothing, switched on', undefined, true, true],
    ['true, switched off', true, true, false],
  ])('opened with %s answers accordingly', async (_, value, toggle, answer) => {
    const answered = await open('addReminder', { title: 'Add Reminder', value });
    const toggleSwitch = screen.getByRole('switch', { name: 'Set reminder?' });
    // A missing value has to show as off, the same as false.
    expect(toggleSwitch.props.value).toBe(value === true);
    if (toggle) await fireEvent(toggleSwitch, 'valueChange', !toggleSwitch.props.value);
    await done();
    expect(answered()).toEqual([[answer]]);
  });
});

describe('AddCategory', () => {
  beforeEach(async () => {
    freshDataLayer();
    server.clock.nextMinute();
    await memberWithHousehold(pointServicesAt(server.url), 'Anna');
  });
  afterEach(() => closeBackend());

  it('answers the chosen catalogue category as loaded; "Done" waits for a choice and one tile is chosen at a time', async () => {
    const answered = await open('addCategory');
    // The tiles appear after the catalogue has loaded, hence the waiting query; later lookups can
    // be immediate.
    const kitchen = await screen.findByRole('radio', { name: 'Kitchen' });
    expect(screen.getByRole('button', { name: 'Done' })).toBeDisabled();
    await done();
    expect(answered()).toEqual([]);

    await fireEvent.press(kitchen);
    // A second tile is pressed without releasing the first, so the choice has to move rather than
    // add up.
    await fireEvent.press(screen.getByRole('radio', { name: 'Bathroom' }));
    expect(screen.getByRole('radio', { name: 'Kitchen' })).not.toBeChecked();
    await done();
    // The whole record is compared, not just its id. The icon's address is matched by its ending,
    // since its beginning depends on the server started for this run.
    expect(answered()).toEqual([
      [{ id: 'bathroom', title: 'Bathroom', color: '#4cb5f2', iconUrl: expect.stringMatching(/\/catalogue\/images\/bathroom\.svg$/) }],
    ]);
  });

  // The id is the name in lower case without blanks behind a prefix, so " Bath Room" gives
  // "custom_bathroom", while the title keeps its leading blank. The colour is the white the wheel
  // starts on, as no test step moves it.
  it.each<[string, string, Category | undefined]>([
    ['a name with blanks and capitals', ' Bath Room', { id: 'custom_bathroom', title: ' Bath Room', color: '#ffffff', isCustom: true }],
    ['blanks only', '   ', undefined],
  ])('a custom category from %s', async (_, name, answer) => {
    const answered = await open('addCategory');
    // A valid choice is made first, so that a disabled "Done" on the custom form proves the choice
    // was dropped and not merely never made.
    await fireEvent.press(await screen.findByRole('radio', { name: 'Kitchen' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Custom Category' }));
    expect(screen.getByRole('heading', { name: 'Custom Category' })).toBeOnTheScreen();
    // The tile chosen before is dropped: nothing can be answered until a name is typed.
    expect(screen.getByRole('button', { name: 'Done' })).toBeDisabled();
    await fireEvent.changeText(screen.getByLabelText('Enter a category (max 15 chars)'), name);
    await done();
    // A name of blanks counts as no name: pressing "Done" then leaves the list of answers empty.
    expect(answered()).toEqual(answer ? [[answer]] : []);
  });
});

describe('AddRepeat', () => {
  // A string name must match in full, so "1st" does not also find "31st".
  const chip = (name: string) => screen.getByRole('checkbox', { name });

  it('answers the count and the days in the order they were tapped, starting today', async () => {
    const answered = await open('addRepeat');
    await fireEvent.press(screen.getByRole('tab', { name: 'monthly' }));
    // The count starts at 1 and does not go below it, so this press changes nothing; the two
    // presses of plus then make it 3.
    await fireEvent.press(screen.getByRole('button', { name: 'minus' }));
    expect(screen.getByLabelText('every 1')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'plus' }));
    await fireEvent.press(screen.getByRole('button', { name: 'plus' }));
    for (const day of ['5th', '1st', '3rd', '31st', '12th']) await fireEvent.press(chip(day));
    // A second tap takes the 12th out again, leaving 5, 1, 3 and 31 in the order they were tapped.
    await fireEvent.press(chip('12th'));
    expect(chip('11th')).not.toBeChecked();
    await done();
    const repeat: TaskRepeat = { startDate: today(), type: 'monthly', every: 3, period: [5, 1, 3, 31] };
    expect(answered()).toEqual([[repeat]]);
    // The answer keeps the order of the taps, while the wording sorts the days. The copy of the
    // period keeps the formatter away from the array compared above.
    expect(formatRepeat({ ...repeat, period: [...repeat.period] })).toBe('Every 3rd month on 1st, 3rd, 5th, 31st days');
  });

  it('a tab press, on the other tab or the one shown, clears the days and the count', async () => {
    const answered = await open('addRepeat');
    await fireEvent.press(screen.getByRole('button', { name: 'plus' }));
    await fireEvent.press(chip('Fri'));
    // Weekly is the tab already on show, so this covers pressing the current tab again.
    await fireEvent.press(screen.getByRole('tab', { name: 'weekly' }));
    expect(screen.getByLabelText('every 1')).toBeOnTheScreen();
    expect(chip('Fri')).not.toBeChecked();
    expect(screen.getAllByRole('checkbox').map((node) => node.props.accessibilityLabel)).toEqual([
      'Sun', 'Mon', 'Tue', 'Wed', 'Thur', 'Fri', 'Sat',
    ]);

    await fireEvent.press(screen.getByRole('button', { name: 'plus' }));
    await fireEvent.press(chip('Mon'));
    // Now the other tab: the count of 2 and the chosen Monday must not pass into the monthly
    // choice.
    await fireEvent.press(screen.getByRole('tab', { name: 'monthly' }));
    expect(screen.getByLabelText('every 1')).toBeOnTheScreen();
    expect(screen.getAllByRole('checkbox').filter((node) => node.props.accessibilityState?.checked)).toEqual([]);

    await fireEvent.press(screen.getByRole('tab', { name: 'weekly' }));
    await fireEvent.press(chip('Sat'));
    await fireEvent.press(chip('Wed'));
    await done();
    // Weekdays count from Sunday as 0, so Saturday then Wednesday gives [6, 3], in the order
    // tapped. The count is 1 because the tab presses reset it.
    expect(answered()).toEqual([[{ startDate: today(), type: 'weekly', every: 1, period: [6, 3] }]]);
  });

  it('closes without answering when no day is chosen', async () => {
    const answered = await open('addRepeat');
    await fireEvent.press(screen.getByRole('tab', { name: 'monthly' }));
    // Unlike AddTime, which refuses and stays open, this picker takes "Done" without a choice as
    // leaving.
    await done();
    expect(answered()).toEqual([]);
    await waitFor(() => expect(isClosed()).toBe(true));
  });
});
