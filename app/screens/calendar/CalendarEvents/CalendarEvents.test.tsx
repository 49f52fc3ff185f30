/** @jest-environment ./app/testing/serverTestEnvironment.js */
jest.mock('expo-crypto', () => jest.requireActual('../../../testing/expoCryptoForNode'));

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { DateTime } from 'luxon';
import { Alert, type AlertButton } from 'react-native';
import { saveTask } from '../../../services/api';
import { closeBackend } from '../../../services/backend';
import { deleteTask } from '../../../services/tasks';
import { ActionType } from '../../../store/actions';
import { memberWithHousehold, placeholderHousemate, type SignedUpMember } from '../../../testing/households';
import { pointServicesAt, startServer, type RunningServer } from '../../../testing/serverHarness';
import type { User } from '../../../services/records';
import { freshDataLayer, withDataLayer } from '../../../testing/dataLayer';
import { CalendarEvents } from './CalendarEvents';

/**
 * The server serves the whole file, while the household and its two members are made anew before
 * each test.
 */
let server: RunningServer;
let home: SignedUpMember;
let ben: User;

// Days of the month the calendar opens on, so they can be tapped without turning the page.
const month = DateTime.utc().startOf('month');
/**
 * The tests use days 5, 12 and 20, which every month has, so they hold in whichever month they
 * run.
 */
const day = (n: number) => month.set({ day: n });

beforeAll(async () => {
  server = await startServer();
});

beforeEach(async () => {
  freshDataLayer();
  server.clock.nextMinute();
  // With a household of its own, a test finds both chores in place even after an earlier one has
  // deleted "Walk the dog".
  home = await memberWithHousehold(pointServicesAt(server.url), 'Anna');
  ben = await placeholderHousemate(home, 'Ben');
  const chore = (title: string, n: number, assignees: User[]) =>
    saveTask({ title, taskDate: day(n).toISODate()!, assigneeIds: assignees.map((user) => user.id), invitationCode: home.house.invitationCode });
  // The later day's chore is saved first, so a list in date order can't be mistaken for one in the
  // order of saving.
  await chore('Mop the floors', 12, [home.user]);
  await chore('Walk the dog', 5, [ben, home.user]);
});

// Each `beforeEach` points the services at the server again, so the client side is closed after
// every test and the server only once at the end.
afterEach(() => closeBackend());

afterAll(async () => {
  await server.close();
});

async function openCalendar() {
  // Store and navigation are recorders, but `deleteTask` is the real service: a deleted row has to
  // go by way of the server, while the overlay is seen only as dispatched actions.
  const dispatch = jest.fn();
  const openTaskForm = jest.fn();
  await render(
    withDataLayer(
      <CalendarEvents house={home.house} timeZone="UTC" users={[home.user, ben]} dispatch={dispatch} deleteTask={deleteTask} openTaskForm={openTaskForm} />,
    ),
  );
  // A day is found by its full spoken date, such as "Thursday 5 March 2026", because the bare
  // number also appears in a chore's row.
  const tapDay = (n: number) => fireEvent.press(screen.getByRole('button', { name: day(n).toFormat('cccc d MMMM yyyy') }));
  return { dispatch, openTaskForm, tapDay };
}

const hint = 'Please select at least one user\nand one day from above.';
/**
 * `queryAllByRole` gives an empty array where `getAllByRole` would throw, so the same helper can
 * show that no row is left. The labels come in screen order.
 */
const binLabels = () => screen.queryAllByRole('button', { name: /^Delete / }).map((bin) => bin.props.accessibilityLabel);

/** Answers the alert on screen with the named button. */
async function answer(alert: jest.SpyInstance, choice: string) {
  // The third argument of the latest alert is its button list. "Cancel" has no `onPress`, so the
  // optional call does nothing for it; for "Delete" the call runs inside `act` so that the updates
  // it sets off are applied.
  const buttons: AlertButton[] = alert.mock.lastCall[2];
  await act(async () => buttons.find((button) => button.text === choice)?.onPress?.());
}

describe('CalendarEvents', () => {
  let alert: jest.SpyInstance;
  beforeEach(() => {
    // The native dialog is replaced by a recorder, so nothing is confirmed until a test calls
    // `answer`.
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });
  afterEach(() => alert.mockRestore());

  it('shows the hint until a day and a member are chosen, then "Events" with the rows, or "No events found"', async () => {
    const { tapDay, openTaskForm } = await openCalendar();
    // Every member is chosen at the start, so it is the missing day alone that brings the hint.
    expect(screen.getByText(hint)).toBeTruthy();
    expect(screen.queryByText('Events')).toBeNull();
    expect(screen.queryByText('No events found')).toBeNull();

    await tapDay(12);
    await tapDay(5);
    // Day 12 was tapped before day 5, yet day 5's chore leads: the rows follow the dates and not
    // the taps.
    await waitFor(() => expect(binLabels()).toEqual(['Delete Walk the dog', 'Delete Mop the floors']));
    expect(screen.getByText('Events')).toBeTruthy();
    // The day shows in the calendar and, without a leading zero, in its row.
    expect(screen.getAllByText('5')).toHaveLength(2);
    // Both chosen days lie in this month, so its short name stands once in each of the two rows.
    expect(screen.getAllByText(month.toFormat('MMM').toUpperCase())).toHaveLength(2);

    // With everyone chosen, "All" clears the choice, and the hint returns although two days are
    // still selected.
    await fireEvent.press(screen.getByRole('button', { name: 'All' }));
    await waitFor(() => expect(screen.getByText(hint)).toBeTruthy());
    expect(binLabels()).toEqual([]);
    await fireEvent.press(screen.getByRole('button', { name: 'Ben' }));
    // The shared chore stays for Ben alone, while the one assigned only to Anna goes.
    await waitFor(() => expect(binLabels()).toEqual(['Delete Walk the dog']));

    // The first two taps take the chosen days away again, which leaves day 20 with no chores: a
    // complete choice with an empty result, unlike the hint's incomplete one.
    await tapDay(5);
    await tapDay(12);
    await tapDay(20);
    await waitFor(() => expect(screen.getByText('No events found')).toBeTruthy());

    await fireEvent.press(screen.getByRole('button', { name: 'Create a new event' }));
    // No arguments are expected, so the press event must not be passed on to the task form.
    expect(openTaskForm).toHaveBeenCalledWith();
  });

  it('deletes a chore after "Delete" under the overlay and lists the rest; "Cancel" keeps it', async () => {
    const { tapDay, dispatch } = await openCalendar();
    await tapDay(5);
    await tapDay(12);
    await waitFor(() => expect(binLabels()).toHaveLength(2));

    await fireEvent.press(screen.getByRole('button', { name: 'Delete Walk the dog' }));
    expect(alert).toHaveBeenLastCalledWith('Delete task', "Are you sure you want to delete the task 'Walk the dog'?", expect.any(Array), { cancelable: false });
    await answer(alert, 'Cancel');
    // The overlay belongs to the delete itself, not to the question, so cancelling leaves the
    // store untouched.
    expect(dispatch).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByRole('button', { name: 'Delete Walk the dog' }));
    await answer(alert, 'Delete');
    await waitFor(() => expect(binLabels()).toEqual(['Delete Mop the floors']));
    expect(dispatch.mock.calls.map(([action]) => action.type)).toEqual([ActionType.OPEN_MODAL, ActionType.CLOSE_MODAL]);
  });

  it('a refused delete shows "Unable to delete task", closes the overlay and keeps the row', async () => {
    const { tapDay, dispatch } = await openCalendar();
    await tapDay(12);
    await waitFor(() => expect(binLabels()).toEqual(['Delete Mop the floors']));
    // The session is gone: the server refuses the delete.
    pointServicesAt(server.url);

    await fireEvent.press(screen.getByRole('button', { name: 'Delete Mop the floors' }));
    await answer(alert, 'Delete');
    // The question was the previous alert; waiting for the latest call to match lets the refusal
    // come back from the server first.
    await waitFor(() =>
      expect(alert).toHaveBeenLastCalledWith('Unable to delete task', 'Please check your internet connection and try again.', expect.any(Array), { cancelable: false }),
    );
    // The overlay is closed on failure as well, otherwise the spinner would stay over the
    // calendar.
    expect(dispatch.mock.calls.map(([action]) => action.type)).toEqual([ActionType.OPEN_MODAL, ActionType.CLOSE_MODAL]);
    expect(binLabels()).toEqual(['Delete Mop the floors']);
  });
});
