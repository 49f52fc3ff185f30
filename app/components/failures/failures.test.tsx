/*
 * Follows a failed action from the error to what the user sees: the sentence worded for it, the
 * queue of shown messages, the host that draws them and the developer log. The queue is module
 * state that outlives a render, so it is emptied before each test. The host tests push messages
 * inside `act` and then read the drawn alerts, while the last test draws nothing and reads the
 * queue and the log directly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NO_ACCESS_MESSAGE } from '../../../shared/wire';
import { ThemeProvider, baseTheme } from '../theme';
import { BackendError } from '../../services/backend/BackendError';
import { recentFailures } from '../../services/errors';
import { FAILURE_SHOWN_MS, FailureHost, failureQueue, failureText, showFailure, showFailureOf } from '.';

beforeEach(() => failureQueue.clear());

describe('failureText', () => {
  // Each row holds a case name, the error and the whole sentence expected. A server reason without
  // a full stop gains one here, while "Not a member." in the last test keeps its single stop.
  it.each([
    ['no connection', new BackendError('network/request-failed', 'The server could not be reached (x).'), 'Could not save the reward. Check your connection and try again.'],
    ['time-out', new BackendError('network/timeout', 'The server did not answer in time.'), 'Could not save the reward. Check your connection and try again.'],
    ['fetch failing outright', new TypeError('Failed to fetch'), 'Could not save the reward. Check your connection and try again.'],
    ['a refusal with the server’s reason', new BackendError('db/permission-denied', 'Only its owner may change a reward', 403), 'Could not save the reward. Only its owner may change a reward.'],
    ['a refusal without a reason of its own', new BackendError('db/permission-denied', NO_ACCESS_MESSAGE, 403), 'Could not save the reward. You may no longer change it: you may have been removed from this household.'],
    ['a conflict', new BackendError('db/conflict', 'The document changed.', 409), 'Could not save the reward. Someone changed it at the same time. Please try again.'],
    ['no message at all', {}, 'Could not save the reward. Please try again.'],
  ])('%s', (_case, error, text) => {
    expect(failureText('save the reward', error)).toBe(text);
  });
});

describe('FailureHost', () => {
  const draw = () =>
    render(
      <ThemeProvider theme={baseTheme}>
        <FailureHost />
      </ThemeProvider>,
    );

  it('shows each failure as an alert until dismissed; the same message twice shows once', async () => {
    await draw();
    expect(screen.queryByRole('alert')).toBeNull();
    // The third push removes the first copy and appends a new one, leaving the forfeit message
    // first and the reward message second.
    await act(async () => {
      showFailure('Could not save the reward. Check your connection and try again.');
      showFailure('Could not delete the forfeit. Please try again.');
      showFailure('Could not save the reward. Check your connection and try again.');
    });
    expect(screen.getAllByRole('alert')).toHaveLength(2);
    expect(screen.getByText('Could not delete the forfeit. Please try again.')).toBeTruthy();
    // Index 0 is therefore the forfeit message, although it was pushed second.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Dismiss' })[0]);
    expect(screen.queryByText('Could not delete the forfeit. Please try again.')).toBeNull();
    expect(screen.getByText('Could not save the reward. Check your connection and try again.')).toBeTruthy();
  });

  it('a message goes by itself after a while', async () => {
    // The fake clock must be in place before the message is shown, or its timer would run on real
    // time.
    jest.useFakeTimers();
    try {
      await draw();
      await act(async () => showFailure('Could not load the members. Please try again.'));
      expect(screen.getByRole('alert')).toBeTruthy();
      await act(async () => jest.advanceTimersByTime(FAILURE_SHOWN_MS));
      expect(screen.queryByRole('alert')).toBeNull();
    } finally {
      // Runs even when an expectation fails, so later tests get real timers back.
      jest.useRealTimers();
    }
  });
});

it('showFailureOf shows the text and writes code and message to the developer log', () => {
  showFailureOf('remove Ben from the household', new BackendError('db/permission-denied', 'Not a member.', 403));
  // Only messages are compared, since ids keep counting up across tests.
  expect(failureQueue.current().map((failure) => failure.message)).toEqual(['Could not remove Ben from the household. Not a member.']);
  expect(recentFailures().at(-1)).toMatchObject({ area: 'remove Ben from the household', code: 'db/permission-denied', message: 'Not a member.' });
});
