/*
 * Mounts the confirmation screen under a fake clock and checks when it sends the tab navigator
 * back to the task list. `show` supplies a parent navigator with nothing but a `reset` mock and
 * hands that mock back, so each test moves the clock and then reads the calls.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { TabNames } from '../../../navigation/TabNames';
import { AddTaskConfirm } from './AddTaskConfirm';

describe('AddTaskConfirm', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function show() {
    const reset = jest.fn();
    // The screen reaches only the tab navigator around its stack.
    const props = { navigation: { getParent: () => ({ reset }) }, route: { key: 'c', name: 'AddTaskConfirm' } } as unknown as ComponentProps<
      typeof AddTaskConfirm
    >;
    await render(<AddTaskConfirm {...props} />);
    return reset;
  }

  it('says "Task Added" and makes the Tasks tab the only route after three seconds', async () => {
    const reset = await show();
    expect(screen.getByRole('heading', { name: 'Task Added' })).toBeOnTheScreen();
    // One millisecond short of `RETURN_AFTER_MS`, so the two steps together pin the delay to
    // exactly 3000.
    await act(() => jest.advanceTimersByTime(2999));
    expect(reset).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTime(1));
    expect(reset.mock.calls).toEqual([[{ index: 0, routes: [{ name: TabNames.Tasks }] }]]);
  });

  it('returns nowhere once it has gone before the three seconds are up', async () => {
    const reset = await show();
    await act(() => jest.advanceTimersByTime(1500));
    await screen.unmount();
    await act(() => jest.advanceTimersByTime(5000));
    expect(reset).not.toHaveBeenCalled();
  });
});
