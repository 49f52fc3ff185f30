/** @jest-environment ./app/testing/serverTestEnvironment.js */
jest.mock('expo-crypto', () => jest.requireActual('../../../testing/expoCryptoForNode'));

import { fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { closeBackend } from '../../../services/backend';
import type { SuggestedTask } from '../../../services/records';
import { memberWithHousehold } from '../../../testing/households';
import { freshDataLayer, withDataLayer } from '../../../testing/dataLayer';
import { pointServicesAt, startServer, type RunningServer } from '../../../testing/serverHarness';
import { AddEditTitle } from './AddEditTitle';
import { filterSuggestions } from './filterSuggestions';

const catalogue: SuggestedTask[] = ['Wash the car', 'water the plants', 'Walk the dog', 'Dust', ' Wax the floor'].map((title, index) => ({
  id: String(index),
  title,
  iconUrl: `https://pictures.test/${index}.svg`,
}));

describe('filterSuggestions', () => {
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
  beforeEach(() => freshDataLayer());
  afterAll(async () => {
    closeBackend();
    await server.close();
  });

  async function open(params: ComponentProps<typeof AddEditTitle>['route']['params']) {
    const navigation = { setOptions: jest.fn(), goBack: jest.fn() };
    // The screen calls only these two navigation functions.
    const props = { navigation, route: { key: 'title', name: 'AddEditTitle', params } } as unknown as ComponentProps<typeof AddEditTitle>;
    await render(withDataLayer(<AddEditTitle {...props} />));
    return navigation;
  }

  it('lists the suggested chores with their pictures, narrows them as a title is typed, and fills the field from a tap', async () => {
    await open({ title: '' });
    const first = await screen.findByRole('button', { name: 'Change the bed sheets' });
    expect(within(first).getByTestId('suggestion.picture').props.source).toEqual({
      uri: expect.stringMatching(/\/catalogue\/images\/bedroom\.svg$/),
    });

    await fireEvent.changeText(screen.getByLabelText('Add a Title'), 'wa');
    const rows = () => screen.getAllByRole('button').map((row) => row.props.accessibilityLabel);
    expect([...rows()].sort()).toEqual(['Walk the dog', 'Wash the car', 'Wash the dishes', 'Water the plants']);
    await fireEvent.press(screen.getByRole('button', { name: 'Wash the dishes' }));
    expect(screen.getByLabelText('Add a Title').props.value).toBe('Wash the dishes');
    expect(rows()).toEqual(['Wash the dishes']);
  });

  it.each<[string, boolean | undefined, string]>([
    ['editing', true, 'Edit a Task'],
    ['adding', undefined, 'Add A Task'],
  ])('is titled for %s and hands the text back exactly as typed on "Save"', async (_, isEdit, title) => {
    const onChange = jest.fn();
    const navigation = await open({ isEdit, title: 'Wash up', onChange });
    const options = navigation.setOptions.mock.calls.at(-1)?.[0];
    expect(options.title).toBe(title);
    expect(screen.getByLabelText('Add a Title').props.value).toBe('Wash up');
    await fireEvent.changeText(screen.getByLabelText('Add a Title'), ' Dry up ');
    await render(options.headerRight());
    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(onChange.mock.calls).toEqual([[' Dry up ']]);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});
