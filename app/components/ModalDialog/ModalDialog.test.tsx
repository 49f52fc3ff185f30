/*
 * Checks what ModalDialog draws for each state of the modal slot: nothing, the busy overlay or a
 * picker. A fake picker that prints its payload stands in for the registered ones, so the tests
 * depend only on the lookup and on how the payload is passed along as props.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { ModalState } from '../../store/types';
import { ModalDialog } from './ModalDialog';
import type { PickerPayload } from './pickers';

function FakeTimePicker({ title, value }: PickerPayload<number>) {
  // A dash marks a missing prop, so an opening without payload reads "time picker - -".
  return <Text>{`time picker ${title ?? '-'} ${value ?? '-'}`}</Text>;
}

const pickers = { addTime: FakeTimePicker };

describe('ModalDialog', () => {
  // The toString row guards the own-property check: a plain lookup would find the method every
  // object inherits and try to draw it as a picker.
  it.each<[string, ModalState, string | null]>([
    ['a closed slot', { state: 'CLOSED' }, null],
    ['a closed slot that still names the overlay', { state: 'CLOSED', type: 'spinner' }, null],
    ['the busy overlay', { state: 'OPENED', type: 'spinner' }, 'Please wait...'],
    ['a registered picker with its payload', { state: 'OPENED', type: 'addTime', payload: { title: 'Time', value: 15 } }, 'time picker Time 15'],
    ['a registered picker without payload', { state: 'OPENED', type: 'addTime' }, 'time picker - -'],
    ['an unknown type', { state: 'OPENED', type: 'addSomething' }, null],
    ['a type named like an object property', { state: 'OPENED', type: 'toString' }, null],
  ])('%s', async (_, modal, shown) => {
    await render(<ModalDialog modal={modal} pickers={pickers} />);
    // A null tree means that nothing at all was drawn, not even an empty wrapper.
    if (shown === null) expect(screen.toJSON()).toBeNull();
    else expect(screen.getByText(shown)).toBeOnTheScreen();
  });

  it('replaces the overlay with a picker and removes it on close', async () => {
    await render(<ModalDialog modal={{ state: 'OPENED', type: 'spinner' }} pickers={pickers} />);
    expect(screen.getByText('Please wait...')).toBeOnTheScreen();
    await screen.rerender(<ModalDialog modal={{ state: 'OPENED', type: 'addTime', payload: {} }} pickers={pickers} />);
    expect(screen.queryByText('Please wait...')).toBeNull();
    expect(screen.getByText('time picker - -')).toBeOnTheScreen();
    await screen.rerender(<ModalDialog modal={{ state: 'CLOSED' }} pickers={pickers} />);
    expect(screen.toJSON()).toBeNull();
  });
});
