/** @jest-environment ./app/testing/serverTestEnvironment.js */
jest.mock('expo-crypto', () => jest.requireActual('../../../testing/expoCryptoForNode'));

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DateTime } from 'luxon';
import { useState, type ReactElement } from 'react';
import { saveTask } from '../../../services/api';
import type { Category, Task, User } from '../../../services/records';
import { afterSettling } from '../../../testing/settling';
import { ActionType } from '../../../store/actions';
import type { TaskFilter } from '../../../store/types';
import { freshDataLayer, withDataLayer } from '../../../testing/dataLayer';
import { fakeNavigation as focusingNavigation } from '../../../testing/fakeNavigation';
import { withHousemates } from '../../../testing/housemates';
import { Filters } from '../Filters/Filters';
import { FilterChoices, FilterItem } from './FilterItem';
import { filterChoicesOf, type FilterField, type FilterOption } from './filterOptions';

const home = withHousemates();
beforeEach(() => freshDataLayer());

type HeaderOptions = { headerLeft?: () => ReactElement; headerRight?: () => ReactElement; title?: string };


// The screens use only these navigation calls; the header buttons they set are drawn above the body.
function fakeNavigation() {
  const options: HeaderOptions = {};
  // Does nothing until Header has drawn once. Header stands before the screen in the rendered
  // tree, so the real redraw is in place when the screen's layout effect calls setOptions. Tests
  // that leave Header out keep this empty one.
  let redraw = () => {};
  function Header() {
    // The count is never shown; changing it is what makes Header draw again and read the options
    // anew.
    const [, setDraws] = useState(0);
    redraw = () => setDraws((draws) => draws + 1);
    return (
      <>
        {options.headerLeft?.()}
        {options.headerRight?.()}
      </>
    );
  }
  const focus = focusingNavigation();
  return {
    ...focus,
    Header,
    // Going back puts the screen below in front, as the stack does.
    goBack: jest.fn(() => focus.emit('blur')),
    replace: jest.fn(),
    setOptions: jest.fn((next: HeaderOptions) => {
      // Merged into the same object, which Header reads at each draw, so a call that sets one
      // header button keeps the other.
      Object.assign(options, next);
      redraw();
    }),
  };
}

/**
 * Ids are in small letters and titles in capitals, so a mix-up shows: taps and labels use "PETS",
 * the stored filter uses "pets".
 */
const categories: FilterOption[] = ['kitchen', 'bathroom', 'garden', 'laundry', 'pets'].map((id) => ({ id, title: id.toUpperCase() }));

/**
 * Draws FilterChoices directly with ready options, so no data layer is needed. The type decides
 * which field of the filter is read and written; the options offered stay the same five unless
 * others are given.
 */
async function openItem(filter: TaskFilter, type: FilterField = 'category', options = categories) {
  const navigation = fakeNavigation();
  const dispatch = jest.fn();
  const props = { navigation, choices: { title: 'Categories', type, options }, filter, dispatch };
  await render(
    <>
      <navigation.Header />
      <FilterChoices {...(props as unknown as Parameters<typeof FilterChoices>[0])} />
    </>,
  );
  return { navigation, dispatch };
}

/**
 * Labels come in the order of the rows on the screen, not in the order of marking.
 */
const marked = () => screen.queryAllByRole('checkbox', { checked: true }).map((row) => row.props.accessibilityLabel);

describe('FilterItem', () => {
  // Each row holds a name, the filter at opening, the taps in order and the whole filter expected
  // after "Apply". With no category field all five start marked, so tapping GARDEN leaves four,
  // stored in the options' order. After "Clear", PETS then KITCHEN are appended as tapped, giving
  // pets, kitchen. A stored pets, bathroom comes back as bathroom, pets, because the opening marks
  // follow the options' order.
  it.each<[string, TaskFilter, string[], TaskFilter]>([
    ['no category filter: Apply leaves the field absent', { time: ['x'] }, [], { time: ['x'] }],
    ['unmarking one of five stores the other four', {}, ['GARDEN'], { category: ['kitchen', 'bathroom', 'laundry', 'pets'] }],
    ['Clear stores an empty list', { assigneeIds: ['m1'] }, ['Clear'], { assigneeIds: ['m1'], category: [] }],
    ['marks after Clear keep their order', {}, ['Clear', 'PETS', 'KITCHEN'], { category: ['pets', 'kitchen'] }],
    ['marking every option again makes the field absent', { category: ['garden'] }, ['KITCHEN', 'BATHROOM', 'LAUNDRY', 'PETS'], {}],
    ['a stored list is marked exactly and kept', { category: ['pets', 'bathroom'] }, [], { category: ['bathroom', 'pets'] }],
    ['a stored empty list marks nothing', { category: [] }, ['BATHROOM'], { category: ['bathroom'] }],
  ])('%s', async (_, filter, taps, stored) => {
    const { dispatch, navigation } = await openItem(filter);
    // "Clear" is a button in the header while the options are checkboxes, so the role depends on
    // the name.
    for (const tap of taps) await fireEvent.press(screen.getByRole(tap === 'Clear' ? 'button' : 'checkbox', { name: tap }));
    await fireEvent.press(screen.getByRole('button', { name: 'Apply' }));
    // The payload is the complete filter, so this also checks that fields such as time and
    // assigneeIds survive.
    expect(dispatch).toHaveBeenCalledWith({ type: ActionType.ON_UPDATE_FILTER, payload: stored });
    expect(navigation.goBack).toHaveBeenCalled();
  });

  // The id "gone" matches no option and is dropped, leaving KITCHEN and PETS. In the second row
  // the stored category list has no say, because the list opened is for assigneeIds, a field that
  // is absent, so all five are marked.
  it.each<[string, TaskFilter, FilterField, string[]]>([
    ['the stored ids that are offered', { category: ['pets', 'kitchen', 'gone'] }, 'category', ['KITCHEN', 'PETS']],
    ['every option while its own field is absent', { category: ['pets'] }, 'assigneeIds', ['KITCHEN', 'BATHROOM', 'GARDEN', 'LAUNDRY', 'PETS']],
  ])('opens with %s marked', async (_, filter, type, expected) => {
    await openItem(filter, type);
    expect(marked()).toEqual(expected);
  });

  // Neither case passes isFilterField, so FilterItem draws nothing and its effect replaces the
  // screen. The stored category filter must come through untouched.
  it.each([
    ['no parameters', undefined],
    ['a field it does not know', { type: 'colour' }],
  ])('opened with %s, hands over to Filters and stores nothing', async (_, params) => {
    const navigation = fakeNavigation();
    const dispatch = jest.fn();
    const props = { navigation, route: { key: 'k', name: 'FilterItem', params }, filter: { category: ['pets'] }, dispatch, users: [], timeZone: 'UTC' };
    await render(withDataLayer(<FilterItem {...(props as unknown as Parameters<typeof FilterItem>[0])} />));
    expect(navigation.replace).toHaveBeenCalledWith('Filters');
    expect(screen.queryByRole('button', { name: 'Apply' })).toBeNull();
    expect(dispatch).not.toHaveBeenCalled();
  });

  it("opened from its address with its field alone, offers the catalogue and the custom categories of the list's week", async () => {
    const { anna, ben } = home;
    const bikes: Category = { id: 'custom_bikes', title: 'Bikes', color: '#123456', isCustom: true };
    // Taken in UTC, the same zone as the timeZone prop below, so the task's day and the week the
    // screen asks for agree near midnight too.
    const today = DateTime.utc().toFormat('yyyy-MM-dd');
    // The custom category travels on the task itself. The screen can learn of Bikes only by
    // gathering it from the week's tasks, as it is not handed over in the route's parameters.
    await saveTask({ title: 'Oil the chains', taskDate: today, invitationCode: anna.house.invitationCode, assigneeIds: [ben.user.id], categoryIds: [bikes.id], customCategories: [bikes] });
    const navigation = fakeNavigation();
    const props = {
      navigation,
      route: { key: 'k', name: 'FilterItem', params: { type: 'category' } },
      house: anna.house,
      timeZone: 'UTC',
      users: [anna.user, ben.user],
      filter: {},
      dispatch: jest.fn(),
    };
    await render(withDataLayer(<FilterItem {...(props as unknown as Parameters<typeof FilterItem>[0])} />));
    // The wait covers the spinner, shown until the catalogue and the week have both settled. The
    // options then appear together, so Kitchen can be looked up at once. Both are marked because
    // the filter is empty.
    expect(await screen.findByRole('checkbox', { name: 'Bikes' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Kitchen' })).toBeChecked();
    expect(navigation.replace).not.toHaveBeenCalled();
  });

  it('a second tap on "Apply" once it went back stores nothing more', async () => {
    const { dispatch, navigation } = await openItem({});
    // The button is looked up once and pressed twice. The fake goBack sends a blur but leaves the
    // screen mounted, so the second press does reach the handler and has to be dropped there.
    const apply = screen.getByRole('button', { name: 'Apply' });
    await fireEvent.press(apply);
    await fireEvent.press(apply);
    expect(dispatch).toHaveBeenCalledTimes(1);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  // The marks are the list's own state, so leaving without "Apply" would keep the filter as it
  // was.
  it('"Clear" only unmarks; nothing is stored until "Apply"', async () => {
    const { dispatch } = await openItem({});
    await fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    expect(marked()).toEqual([]);
    expect(dispatch).not.toHaveBeenCalled();
  });
});

describe('filterChoicesOf', () => {
  const member: User = { id: 'm1', name: 'Ann', email: 'ann@example.com', houses: [], avatarUrl: 'https://pictures.test/ann.png' };
  const bikes: Category = { id: 'custom_bikes', title: 'Bikes', color: '#123456', isCustom: true };
  // Two tasks carry the same category id under different titles. One option is expected, with the
  // title met first: Bikes, not Bicycles.
  const week = [{ customCategories: [bikes] }, { customCategories: [{ ...bikes, title: 'Bicycles' }] }] as Task[];
  // One category with a picture and one with a colour, to take both branches of categoryOption.
  const catalogue: Category[] = [
    { id: 'kitchen', title: 'Kitchen', iconUrl: 'https://pictures.test/kitchen.png' },
    { id: 'garden', title: 'Garden', color: '#00ff00' },
  ];

  // Each row holds a name, the field, the catalogue given, the expected title and the expected
  // options. The members' row is given the catalogue as well, to show that it is ignored for
  // assigneeIds.
  it.each<[string, FilterField, Category[], string, FilterOption[]]>([
    [
      'the catalogue, then the custom categories of the week, each once',
      'category',
      catalogue,
      'Categories',
      [
        { id: 'kitchen', title: 'Kitchen', icon: { kind: 'picture', url: 'https://pictures.test/kitchen.png' } },
        { id: 'garden', title: 'Garden', icon: { kind: 'colour', color: '#00ff00' } },
        { id: 'custom_bikes', title: 'Bikes', icon: { kind: 'colour', color: '#123456' } },
      ],
    ],
    ['without the catalogue, the custom categories alone', 'category', [], 'Categories', [{ id: 'custom_bikes', title: 'Bikes', icon: { kind: 'colour', color: '#123456' } }]],
    ['the members', 'assigneeIds', catalogue, 'Assignees', [{ id: 'm1', title: 'Ann', icon: { kind: 'avatar', avatarUrl: 'https://pictures.test/ann.png' } }]],
  ])('offers %s', (_, type, given, title, options) => {
    expect(filterChoicesOf(type, given, week, [member])).toEqual({ title, type, options });
  });
});

describe('Filters', () => {
  // Filters gets all it needs from navigation and dispatch, so it is drawn without a data layer.
  // Header is needed here because "Cancel" and "Clear" exist only as header options.
  async function openFilters() {
    const navigation = fakeNavigation();
    const dispatch = jest.fn();
    const props = { navigation, route: { key: 'k', name: 'Filters' }, dispatch };
    await render(
      <>
        <navigation.Header />
        <Filters {...(props as unknown as Parameters<typeof Filters>[0])} />
      </>,
    );
    return { navigation, dispatch };
  }

  it('opens the list of each kind by its field alone', async () => {
    const { navigation } = await openFilters();
    await fireEvent.press(screen.getByRole('button', { name: 'Category' }));
    expect(navigation.navigate).toHaveBeenLastCalledWith('FilterItem', { type: 'category' });
    await fireEvent.press(screen.getByRole('button', { name: 'Assignee' }));
    expect(navigation.navigate).toHaveBeenLastCalledWith('FilterItem', { type: 'assigneeIds' });
  });

  // The second column lists all calls of dispatch, each as its list of arguments: "Clear" makes
  // one call with one action, the others make none.
  it.each([
    ['Clear', [[{ type: ActionType.ON_CLEAR_FILTER }]]],
    ['Cancel', []],
    ['Show Results', []],
  ])('"%s" goes back, clearing the whole filter only for "Clear"', async (button, dispatched) => {
    const { navigation, dispatch } = await openFilters();
    await fireEvent.press(screen.getByRole('button', { name: button }));
    expect(dispatch.mock.calls).toEqual(dispatched);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  // The second column names the navigation method that the button ends in. The rows cover the
  // header, the footer and the body, which are guarded separately.
  it.each([
    ['Show Results', 'goBack'],
    ['Cancel', 'goBack'],
    ['Clear', 'goBack'],
    ['Category', 'navigate'],
  ] as const)('back in front, "%s" drops the second tap of a double tap and acts on a later one', async (button, call) => {
    const { navigation } = await openFilters();
    await act(() => navigation.leaveAndReturn());
    await fireEvent.press(screen.getByRole('button', { name: button }));
    // Nothing yet, and exactly one call after the later press: the early tap is dropped, not held
    // back and replayed.
    expect(navigation[call]).not.toHaveBeenCalled();
    await afterSettling();
    await fireEvent.press(screen.getByRole('button', { name: button }));
    expect(navigation[call]).toHaveBeenCalledTimes(1);
  });
});
