/*
 * Tests the filter option list and the list of filter kinds by drawing them and pressing what a
 * member would press. A fake navigation object records the calls and draws the header buttons the
 * screens set, so "Clear" and "Cancel" can be found like any other button. Stored filters are
 * checked through the actions given to a mock dispatch, with no real store behind it. The filter
 * prop therefore does not change after "Apply".
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';
import { ActionType } from '../../../store/actions';
import type { TaskFilter } from '../../../store/types';
import { Filters } from '../Filters/Filters';
import { FilterItem } from './FilterItem';
import type { FilterField, FilterOption } from './filterOptions';

type HeaderOptions = { headerLeft?: () => ReactElement; headerRight?: () => ReactElement; title?: string };


// The screens use only these navigation calls; the header buttons they set are drawn above the body.
function fakeNavigation() {
  // Shared by setOptions, which writes to it, and Header, which reads it. Changing this plain
  // object does not draw anything by itself, hence the redraw function.
  const options: HeaderOptions = {};
  let redraw = () => {};
  function Header() {
    const [, setDraws] = useState(0);
    // Until Header has been drawn, redraw does nothing, so setOptions may be called without a
    // Header on the screen. The counter's value is not used; raising it just forces a new draw.
    redraw = () => setDraws((draws) => draws + 1);
    return (
      <>
        {options.headerLeft?.()}
        {options.headerRight?.()}
      </>
    );
  }
  return {
    Header,
    goBack: jest.fn(),
    navigate: jest.fn(),
    replace: jest.fn(),
    setOptions: jest.fn((next: HeaderOptions) => {
      // Merged and not replaced, so a later call that sets only headerRight leaves an earlier
      // headerLeft in place.
      Object.assign(options, next);
      redraw();
    }),
  };
}

/**
 * Titles are the ids in capitals, so the tests can tell them apart: taps and marks name titles
 * such as 'PETS', stored filters hold ids such as 'pets'.
 */
const categories: FilterOption[] = ['kitchen', 'bathroom', 'garden', 'laundry', 'pets'].map((id) => ({ id, title: id.toUpperCase() }));

/**
 * The fake props carry only part of what the screen's type asks for, hence the cast. Header is
 * drawn beside the screen, because its buttons are not part of the screen's own body.
 */
async function openItem(filter: TaskFilter, type: FilterField = 'category', options = categories) {
  const navigation = fakeNavigation();
  const dispatch = jest.fn();
  const props = { navigation, route: { key: 'k', name: 'FilterItem', params: { title: 'Categories', type, options } }, filter, dispatch };
  await render(
    <>
      <navigation.Header />
      <FilterItem {...(props as unknown as Parameters<typeof FilterItem>[0])} />
    </>,
  );
  return { navigation, dispatch };
}

/**
 * Gives the titles in the order they are drawn, which says nothing about the order in which they
 * were marked.
 */
const marked = () => screen.queryAllByRole('checkbox', { checked: true }).map((row) => row.props.accessibilityLabel);

describe('FilterItem', () => {
  // Each case gives a name, the filter at opening, the titles to tap and the filter expected after
  // "Apply". With {} all five options start marked, so tapping GARDEN unmarks it and four ids are
  // stored. The stored list ['pets', 'bathroom'] comes back as ['bathroom', 'pets'], because the
  // opening marks follow the order of the options; only marks added later go to the end.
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
    // "Clear" is a header button, the options are checkboxes. Each press is awaited, so the next
    // one works on the updated marks.
    for (const tap of taps) await fireEvent.press(screen.getByRole(tap === 'Clear' ? 'button' : 'checkbox', { name: tap }));
    await fireEvent.press(screen.getByRole('button', { name: 'Apply' }));
    expect(dispatch).toHaveBeenCalledWith({ type: ActionType.ON_UPDATE_FILTER, payload: stored });
    expect(navigation.goBack).toHaveBeenCalled();
  });

  // 'gone' matches no option and so gets no mark. In the second case the category list has no
  // bearing on assigneeIds, whose own absence marks everything.
  it.each<[string, TaskFilter, FilterField, string[]]>([
    ['the stored ids that are offered', { category: ['pets', 'kitchen', 'gone'] }, 'category', ['KITCHEN', 'PETS']],
    ['every option while its own field is absent', { category: ['pets'] }, 'assigneeIds', ['KITCHEN', 'BATHROOM', 'GARDEN', 'LAUNDRY', 'PETS']],
  ])('opens with %s marked', async (_, filter, type, expected) => {
    await openItem(filter, type);
    expect(marked()).toEqual(expected);
  });

  // Neither case has an options array, which is what FilterItem checks before it draws the list.
  it.each([
    ['no parameters', undefined],
    ['only the plain ones an address keeps', { title: 'Categories', type: 'category' }],
  ])('opened from its address with %s, hands over to Filters and stores nothing', async (_, params) => {
    const navigation = fakeNavigation();
    const dispatch = jest.fn();
    const props = { navigation, route: { key: 'k', name: 'FilterItem', params }, filter: { category: ['pets'] }, dispatch };
    await render(<FilterItem {...(props as unknown as Parameters<typeof FilterItem>[0])} />);
    expect(navigation.replace).toHaveBeenCalledWith('Filters');
    expect(screen.queryByRole('button', { name: 'Apply' })).toBeNull();
    expect(dispatch).not.toHaveBeenCalled();
  });

  it('"Clear" only unmarks; nothing is stored until "Apply"', async () => {
    const { dispatch } = await openItem({});
    await fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    expect(marked()).toEqual([]);
    expect(dispatch).not.toHaveBeenCalled();
  });
});

describe('Filters', () => {
  const member = { id: 'm1', name: 'Ann', email: 'ann@example.com', houses: [], avatarUrl: 'https://pictures.test/ann.png' };

  // The catalogue loader is a parameter, so that a test can supply categories, an empty list or a
  // failure. The custom categories come in through the route instead.
  async function openFilters(getCategories: () => Promise<never[] | { id: string; title: string; color?: string; iconUrl?: string }[]>) {
    const navigation = fakeNavigation();
    const dispatch = jest.fn();
    const custom = [{ id: 'custom_bikes', title: 'Bikes', color: '#123456', isCustom: true as const }];
    const props = { navigation, route: { key: 'k', name: 'Filters', params: { customCategories: custom } }, users: [member], getCategories, dispatch };
    await render(
      <>
        <navigation.Header />
        <Filters {...(props as unknown as Parameters<typeof Filters>[0])} />
      </>,
    );
    return { navigation, dispatch };
  }

  it('offers the catalogue, then the custom categories, and the members', async () => {
    const { navigation } = await openFilters(async () => [
      { id: 'kitchen', title: 'Kitchen', iconUrl: 'https://pictures.test/kitchen.png' },
      { id: 'garden', title: 'Garden', color: '#00ff00' },
    ]);
    // The catalogue arrives through a promise, so a press may come too early. Press and check are
    // repeated together until the latest navigation carries the full list; earlier calls do not
    // matter.
    await waitFor(async () => {
      await fireEvent.press(screen.getByRole('button', { name: 'Category' }));
      expect(navigation.navigate).toHaveBeenLastCalledWith('FilterItem', {
        title: 'Categories',
        type: 'category',
        options: [
          { id: 'kitchen', title: 'Kitchen', icon: { kind: 'picture', url: 'https://pictures.test/kitchen.png' } },
          { id: 'garden', title: 'Garden', icon: { kind: 'colour', color: '#00ff00' } },
          { id: 'custom_bikes', title: 'Bikes', icon: { kind: 'colour', color: '#123456' } },
        ],
      });
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Assignee' }));
    expect(navigation.navigate).toHaveBeenLastCalledWith('FilterItem', {
      title: 'Assignees',
      type: 'assigneeIds',
      options: [{ id: 'm1', title: 'Ann', icon: { kind: 'avatar', avatarUrl: 'https://pictures.test/ann.png' } }],
    });
  });

  // A rejected catalogue must not take the custom categories down with it.
  it('without the catalogue offers the custom categories alone', async () => {
    const { navigation } = await openFilters(() => Promise.reject(new Error('offline')));
    await waitFor(async () => {
      await fireEvent.press(screen.getByRole('button', { name: 'Category' }));
      // Before any navigation lastCall is undefined; the comparison then fails and waitFor tries
      // again.
      expect(navigation.navigate.mock.lastCall?.[1].options.map((option: FilterOption) => option.id)).toEqual(['custom_bikes']);
    });
  });

  it('"Clear" clears the whole filter and goes back; "Cancel" and "Show Results" only go back', async () => {
    const { navigation, dispatch } = await openFilters(async () => []);
    await fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    expect(dispatch.mock.calls).toEqual([[{ type: ActionType.ON_CLEAR_FILTER }]]);
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Show Results' }));
    // One return for each of the three buttons, while the single dispatch is still the one from
    // "Clear".
    expect(navigation.goBack).toHaveBeenCalledTimes(3);
    expect(dispatch).toHaveBeenCalledTimes(1);
  });
});
