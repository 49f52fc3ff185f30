/*
 * Tests the tab bar against a hand-made navigator, and the lookup of tab icons by route name.
 * `barProps` builds the properties together with mock `emit` and `navigate` functions, so a test
 * can choose the focused tab, decide whether a press is cancelled, and then see what the bar
 * reported and where it went.
 */
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { BarChartIcon, CalendarIcon, GiftIcon, ListIcon } from '../../components';
import { TabNames } from '../TabNames';
import { retrieveTabIcon } from './retrieveTabIcon';
import { TabBar } from './TabBar';

const names = Object.values(TabNames);

/**
 * `index` is the focused tab's position in `TabNames`; `prevented` makes `emit` answer as if a
 * listener had cancelled the event.
 */
function barProps(index: number, prevented = false) {
  const routes = names.map((name) => ({ key: `${name}-key`, name, params: undefined }));
  const navigation = {
    emit: jest.fn(() => ({ defaultPrevented: prevented })),
    navigate: jest.fn(),
  };
  // Descriptors are keyed by route key, not by name, as the navigator supplies them.
  const descriptors = Object.fromEntries(routes.map((route) => [route.key, { options: {} }]));
  // The bar reads only these fields of the navigator's props.
  const props = { state: { index, routes }, descriptors, navigation, insets: { top: 0, bottom: 0, left: 0, right: 0 } } as unknown as BottomTabBarProps;
  return { props, navigation };
}

describe('TabBar', () => {
  it('draws nothing while the Add Task tab is focused', async () => {
    // Index 2 relies on Add Task being third in `TabNames`; reordering the names would focus
    // another tab here.
    const { props } = barProps(2);
    await render(<TabBar {...props} hasNotch={false} />);
    expect(screen.toJSON()).toBeNull();
  });

  it.each([
    [true, 80, 30],
    [false, 70, 20],
  ])('with a notch %s the row is %s high with %s below', async (hasNotch, height, paddingBottom) => {
    const { props } = barProps(0);
    await render(<TabBar {...props} hasNotch={hasNotch} />);
    const row = StyleSheet.flatten(screen.getByTestId('tabBar.row').props.style);
    expect([row.height, row.paddingBottom]).toEqual([height, paddingBottom]);
  });

  it('switches to another tab unless a listener cancels the press, and ignores a press on the focused tab', async () => {
    const { props, navigation } = barProps(0);
    await render(<TabBar {...props} hasNotch={false} />);
    await fireEvent.press(screen.getByRole('tab', { name: 'Results' }));
    expect(navigation.navigate).toHaveBeenCalledWith('Results', undefined);
    // The mock does not change the state, so Tasks is still focused after the press on Results.
    // Its press is emitted too, which makes two events but one navigation.
    await fireEvent.press(screen.getByRole('tab', { name: 'Tasks' }));
    expect(navigation.emit).toHaveBeenCalledTimes(2);
    expect(navigation.navigate).toHaveBeenCalledTimes(1);
    // Add Task is found by the role of button, unlike the other tabs, yet a press navigates in the
    // same way.
    await fireEvent.press(screen.getByRole('button', { name: 'Add Task' }));
    expect(navigation.navigate).toHaveBeenLastCalledWith('Add Task', undefined);
  });

  it('a cancelled press stays, and a long press only reports itself', async () => {
    const { props, navigation } = barProps(0, true);
    await render(<TabBar {...props} hasNotch={false} />);
    await fireEvent.press(screen.getByRole('tab', { name: 'Calendar' }));
    await fireEvent(screen.getByRole('tab', { name: 'Rewards' }), 'longPress');
    expect(navigation.navigate).not.toHaveBeenCalled();
    // The event targets the route's key, and this exact match would fail if the long press carried
    // further fields.
    expect(navigation.emit).toHaveBeenLastCalledWith({ type: 'tabLongPress', target: 'Rewards-key' });
  });
});

describe('retrieveTabIcon', () => {
  // 'constructor' guards against inherited names: a bare lookup on a plain object would find
  // Object's own constructor instead of undefined.
  it.each([
    ['Tasks', ListIcon],
    ['Calendar', CalendarIcon],
    ['Results', BarChartIcon],
    ['Rewards', GiftIcon],
    ['Add Task', undefined],
    ['constructor', undefined],
  ])('%s', (name, icon) => {
    expect(retrieveTabIcon(name)).toBe(icon);
  });
});
