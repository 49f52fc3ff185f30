/*
 * Checks both routes an alert can take. The phone test replaces the system alert with a spy and
 * looks at the arguments showAlert passes on. The host test skips showAlert, pushes straight into
 * the shared queue and follows two alerts until nothing is drawn.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { AlertHost } from './AlertHost';
import { alertQueue } from './alertQueue';
import { showAlert } from './showAlert';

describe('showAlert on a phone', () => {
  it('hands title, message and buttons to the system alert, with one closing button by default', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    showAlert('Unable to login', 'Check it.');
    expect(alert).toHaveBeenCalledWith('Unable to login', 'Check it.', [{ text: 'OK' }], { cancelable: false });
    const buttons = [{ text: 'Yes' }, { text: 'No', style: 'cancel' as const }];
    showAlert('Sure?', undefined, buttons);
    expect(alert).toHaveBeenLastCalledWith('Sure?', undefined, buttons, { cancelable: false });
  });
});

describe('AlertHost (the web)', () => {
  it('shows the oldest alert with its buttons; a press closes it, runs the button and shows the next', async () => {
    const yes = jest.fn();
    await render(<AlertHost />);
    expect(screen.toJSON()).toBeNull();

    // Alerts arrive from outside React, as a failed request's handler sends them.
    await act(async () => {
      // Both alerts are waiting before the first press, so the second can only appear once the
      // first has left the queue.
      alertQueue.push('First', 'one', [{ text: 'Yes', onPress: yes }, { text: 'No' }]);
      alertQueue.push('Second', undefined, [{ text: 'OK' }]);
    });
    expect(await screen.findByLabelText('First')).toBeOnTheScreen();
    expect(screen.getByText('one')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    expect(yes).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    // With the last alert dismissed the host draws null again, as it did before the first push.
    expect(screen.toJSON()).toBeNull();
  });
});
