/** @jest-environment ./app/testing/serverTestEnvironment.js */
jest.mock('expo-crypto', () => jest.requireActual('../../../testing/expoCryptoForNode'));

import { fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { closeBackend } from '../../../services/backend';
import type { SuggestedTask } from '../../../services/records';
import { memberWithHousehold } from '../../../testing/households';
import { freshDataLayer, withDataLayer } from '../../../testing/dataLayer';
import { pointServicesAt, startServer, type RunningServer } from '../../../testing/serverHarness';
import { ScreenNames } from '../../../navigation/ScreenNames';
import { recordingOpener, stackState, testStack } from '../../../testing/testStack';
import { AddEditTitle } from './AddEditTitle';
import { filterSuggestions } from './filterSuggestions';

/**
 * Letter case varies and the last title begins with a blank, so the table below can tell a prefix
 * match from one that trims, heeds case or looks inside a title.
 */
const catalogue: SuggestedTask[] = ['Wash the car', 'water the plants', 'Walk the dog', 'Dust', ' Wax the floor'].map((title, index) => ({
  id: String(index),
  title,
  iconUrl: `https://pictures.test/${index}.svg`,
}));

describe('filterSuggestions', () => {
  // Each row holds the test's name, the typed text and the expected titles in catalogue order.
  // 'WA' is lowered to 'wa' and matches the starts of 'wash the car', 'water the plants' and 'walk
  // the dog'; ' Wax the floor' stays out because its first character is a blank.
  it.each<[string, string, string[]]>([
    ['nothing typed', '', ['Wash the car', 'water the plants', 'Walk the dog', 'Dust', ' Wax the floor']],
    ['w and a, in either case', 'WA', ['Wash the car', 'water the plants', 'Walk the dog']],
    ['a whole title', 'wash the car', ['Wash the car']],
    ['a blank first', ' w', [' Wax the floor']],
    ['a blank only, which no other title starts with', ' ', [' Wax the floor']],
    ['a trailing blank that counts', 'Dust ', []],
    ['the middle of a title', 'the', []],
  ])('%s', (_, text, titles) => {
    expect(filterSuggestions(catalogue, text).map((suggestion) => suggestion.title)).toEqual(titles);
  });
});

describe('AddEditTitle', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer();
    await memberWithHousehold(pointServicesAt(server.url), 'Anna');
  });
  // The server and its one member last for the whole group, so only the data layer is renewed
  // between tests.
  beforeEach(() => freshDataLayer());
  afterAll(async () => {
    closeBackend();
    await server.close();
  });

  /** The title screen over a form that records what it is handed. */
  async function open(params: { title?: string; taskId?: string; day?: string }) {
    const form = recordingOpener();
    // Editing gives the form below the same chore keys as the title screen; for a new chore the
    // form's route starts without parameters.
    const keys = params.taskId ? { taskId: params.taskId, day: params.day } : undefined;
    await render(
      withDataLayer(
        testStack({
          screens: { [ScreenNames.AddEditTask]: form.Opener, [ScreenNames.AddEditTitle]: AddEditTitle as ComponentType<never> },
          initialState: { index: 1, routes: [{ name: ScreenNames.AddEditTask, params: keys }, { name: ScreenNames.AddEditTitle, params }] },
        }),
      ),
    );
    // Handing back the recorder lets a test read in `form.answers` what the form received after
    // the title screen has gone.
    return form;
  }

  it('lists the suggested chores with their pictures, narrows them as a title is typed, and fills the field from a tap', async () => {
    await open({ title: '' });
    // The suggestions come from the server, so the first row has to be awaited; the later queries
    // can read the screen at once.
    const first = await screen.findByRole('button', { name: 'Change the bed sheets' });
    // Only the end of the address is compared, so the test doesn't depend on where the server
    // happens to run.
    expect(within(first).getByTestId('suggestion.picture').props.source).toEqual({
      uri: expect.stringMatching(/\/catalogue\/images\/bedroom\.svg$/),
    });

    await fireEvent.changeText(screen.getByLabelText('Add a Title'), 'wa');
    // The header's two buttons share the rows' role and are left out by label. As a function it
    // reads the screen anew at each call, after typing as well as after a tap.
    const rows = () =>
      screen
        .getAllByRole('button')
        .map((row) => row.props.accessibilityLabel)
        .filter((label) => label !== 'Cancel' && label !== 'Save');
    // Sorted before comparing, so the test fixes which titles match 'wa' but not the order the
    // server lists them in.
    expect([...rows()].sort()).toEqual(['Walk the dog', 'Wash the car', 'Wash the dishes', 'Water the plants']);
    await fireEvent.press(screen.getByRole('button', { name: 'Wash the dishes' }));
    expect(screen.getByLabelText('Add a Title').props.value).toBe('Wash the dishes');
    // The tap sets the same text that typing does, so the list narrows again, here to the one
    // title beginning with the whole of 'Wash the dishes'.
    expect(rows()).toEqual(['Wash the dishes']);
  });

  it.each<[string, { taskId?: string; day?: string }, string]>([
    ['editing', { taskId: 't1', day: '2027-01-04' }, 'Edit a Task'],
    ['adding', {}, 'Add A Task'],
  ])('is titled for %s and hands the text back to the form exactly as typed on "Save", with the chore it is for', async (_, keys, title) => {
    const form = await open({ ...keys, title: 'Wash up' });
    expect(screen.getByRole('heading', { name: title })).toBeOnTheScreen();
    expect(screen.getByLabelText('Add a Title').props.value).toBe('Wash up');
    await fireEvent.changeText(screen.getByLabelText('Add a Title'), ' Dry up ');
    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    // The blanks around the title survive, since this screen doesn't trim; the form's schema trims
    // only to test whether a title is blank.
    expect(form.answers).toEqual([{ field: 'title', value: ' Dry up ' }]);
    // Back on the form, which took the answer out of its parameters again and still knows its chore.
    const plain = (params: object | undefined) => JSON.parse(JSON.stringify(params ?? {}));
    // A single route shows that saving went back to the form already in the stack instead of
    // pushing a second one over it.
    expect(stackState()?.routes.map((route) => [route.name, plain(route.params)])).toEqual([[ScreenNames.AddEditTask, keys]]);
  });

  it('"Cancel" goes back without an answer', async () => {
    const form = await open({ title: 'Wash up' });
    await fireEvent.changeText(screen.getByLabelText('Add a Title'), 'Dry up');
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // Going back leaves the form's parameters alone, so the changed text is dropped with the
    // screen that held it.
    expect(form.answers).toEqual([]);
    expect(stackState()?.routes.map((route) => route.name)).toEqual([ScreenNames.AddEditTask]);
  });
});
