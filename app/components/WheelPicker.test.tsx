/*
 * Drives the wheel through keys, screen reader actions, presses, scrolls and mouse drags, and
 * checks which values reach `onChange`. A small stateful host feeds each choice back as
 * `selected`, so the wheel runs through the same round trip as with a real opener. Expectations
 * compare the whole list of calls, which also catches a choice reported twice.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { WHEEL_ROW_HEIGHT, WheelPicker } from './WheelPicker';

/**
 * Each value equals its row index, so an expected choice can be read as a row number.
 */
const HOURS = Array.from({ length: 12 }, (_, hours) => hours);
const label = (hours: number) => `${hours} h`;

/** The wheel as a picker holds it: the choice lives with the opener. */
function Hours({ start, onChange }: { start: number; onChange: (hours: number) => void }) {
  const [hours, setHours] = useState(start);
  return (
    <WheelPicker
      label="Hours"
      values={HOURS}
      valueLabel={label}
      selected={hours}
      onChange={(value) => {
        onChange(value);
        // Without this the wheel would keep its old `selected`, and checks of the spoken value
        // after a choice would fail.
        setHours(value);
      }}
    />
  );
}

async function wheelAt(start: number) {
  const onChange = jest.fn();
  await render(<Hours start={start} onChange={onChange} />);
  return { onChange, wheel: screen.getByRole('adjustable', { name: 'Hours' }) };
}

/**
 * The list of rows is hidden from accessibility because the wheel speaks for it, so a plain query
 * would not find a row's text.
 */
const rowText = (text: string) => screen.getByText(text, { includeHiddenElements: true });

describe('WheelPicker', () => {
  it('speaks the chosen row and emphasises it', async () => {
    const { wheel } = await wheelAt(3);
    // `now`, `min` and `max` are row indexes, not values; they agree here only because the hours
    // start at 0 and rise by one.
    expect(wheel).toHaveAccessibilityValue({ text: '3 h', now: 3, min: 0, max: 11 });
    expect(rowText('3 h')).toHaveStyle({ fontSize: 20 });
    expect(rowText('4 h')).toHaveStyle({ fontSize: 16 });
  });

  // Page keys move four rows and the result is clamped: 10 + 4 = 14 becomes 11, and 2 - 4 = -2
  // becomes 0. At either end the clamped row is the one already selected, so `onChange` stays
  // silent.
  it.each<[string, number, number | 'nothing']>([
    ['ArrowDown', 3, 4],
    ['ArrowUp', 3, 2],
    ['PageDown', 3, 7],
    ['PageDown', 10, 11],
    ['PageUp', 2, 0],
    ['Home', 5, 0],
    ['End', 5, 11],
    ['ArrowUp', 0, 'nothing'],
    ['ArrowDown', 11, 'nothing'],
    ['Enter', 5, 'nothing'],
  ])('%s from %i chooses %p', async (key, start, expected) => {
    const { wheel, onChange } = await wheelAt(start);
    await fireEvent(wheel, 'keyDown', { nativeEvent: { key }, preventDefault: jest.fn() });
    expect(onChange.mock.calls).toEqual(expected === 'nothing' ? [] : [[expected]]);
  });

  // The actions step from the selected row and go through the same clamp as the keys, so 11 + 1
  // falls back to 11 and reports nothing.
  it.each<[string, number, number | 'nothing']>([
    ['increment', 0, 1],
    ['decrement', 4, 3],
    ['decrement', 0, 'nothing'],
    ['increment', 11, 'nothing'],
  ])("a screen reader's %s from %i chooses %p", async (actionName, start, expected) => {
    const { wheel, onChange } = await wheelAt(start);
    await fireEvent(wheel, 'accessibilityAction', { nativeEvent: { actionName } });
    expect(onChange.mock.calls).toEqual(expected === 'nothing' ? [] : [[expected]]);
  });

  it('chooses a row that is pressed', async () => {
    const { wheel, onChange } = await wheelAt(0);
    await fireEvent.press(rowText('2 h'));
    expect(onChange.mock.calls).toEqual([[2]]);
    expect(wheel).toHaveAccessibilityValue({ text: '2 h' });
  });

  it('chooses the row nearest to where a scroll comes to rest, once it rests', async () => {
    // A scroll is settled by a timeout, so the clock is held still to look at the wheel before it
    // fires.
    jest.useFakeTimers();
    try {
      const { wheel, onChange } = await wheelAt(0);
      const list = screen.getByTestId('Hours.rows', { includeHiddenElements: true });
      // 4.4 rows rounds to row 4.
      await fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: 0, y: WHEEL_ROW_HEIGHT * 4.4 } } });
      // Still moving: the band's row is emphasised but not yet chosen.
      expect(onChange).not.toHaveBeenCalled();
      expect(rowText('4 h')).toHaveStyle({ fontSize: 20 });
      // 5.6 rows rounds to row 6. This scroll also cancels the timeout of the one before, which is
      // why 6 is the only choice reported and 4 never is.
      await fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: 0, y: WHEEL_ROW_HEIGHT * 5.6 } } });
      await act(() => {
        jest.runOnlyPendingTimers();
      });
      expect(onChange.mock.calls).toEqual([[6]]);
      expect(wheel).toHaveAccessibilityValue({ text: '6 h' });
    } finally {
      // Restored even when an expectation throws, so the fake clock does not leak into later
      // tests.
      jest.useRealTimers();
    }
  });

  it('stops at the last row when scrolled beyond it', async () => {
    const { onChange } = await wheelAt(0);
    const list = screen.getByTestId('Hours.rows', { includeHiddenElements: true });
    // Coming to rest without having moved lands on row 0, which is already selected.
    await fireEvent(list, 'momentumScrollEnd');
    expect(onChange).not.toHaveBeenCalled();
    await fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: 0, y: WHEEL_ROW_HEIGHT * 30 } } });
    // The end of momentum settles at once and clears the pending timeout, so no fake clock is
    // needed; row 30 is clamped to 11.
    await fireEvent(list, 'momentumScrollEnd');
    expect(onChange.mock.calls).toEqual([[11]]);
  });

  it('takes a mouse drag as a scroll, and the click that ends it as no choice', async () => {
    const { wheel, onChange } = await wheelAt(0);
    await fireEvent(wheel, 'pointerDown', { nativeEvent: { pointerType: 'mouse', pageY: 300 } });
    await fireEvent(wheel, 'pointerMove', { nativeEvent: { pageY: 300 - WHEEL_ROW_HEIGHT * 1.2 } });
    // Moving the pointer up scrolls down: 3.1 rows of 40 is an offset of 124, which rounds to row
    // 3 on release.
    await fireEvent(wheel, 'pointerMove', { nativeEvent: { pageY: 300 - WHEEL_ROW_HEIGHT * 3.1 } });
    await fireEvent(wheel, 'pointerUp');
    // The release of a drag also produces a click; it is swallowed once and clears the flag, so
    // the press after it counts.
    await fireEvent.press(rowText('1 h'));
    expect(onChange.mock.calls).toEqual([[3]]);
    // The next click is a choice again.
    await fireEvent.press(rowText('1 h'));
    expect(onChange.mock.calls).toEqual([[3], [1]]);
  });

  it('takes a press that barely moves as a click on its row', async () => {
    const { wheel, onChange } = await wheelAt(0);
    await fireEvent(wheel, 'pointerDown', { nativeEvent: { pointerType: 'mouse', pageY: 300 } });
    // Two pixels is within the slop of 4, so the press never becomes a drag and its click is not
    // swallowed.
    await fireEvent(wheel, 'pointerMove', { nativeEvent: { pageY: 302 } });
    await fireEvent(wheel, 'pointerUp');
    await fireEvent.press(rowText('2 h'));
    expect(onChange.mock.calls).toEqual([[2]]);
  });
});
