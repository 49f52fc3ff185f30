/** @jest-environment ./app/testing/serverTestEnvironment.js */
jest.mock('expo-crypto', () => jest.requireActual('../../../testing/expoCryptoForNode'));

import { act, renderHook, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import type { Backend } from '../../../services/backend';
import { saveTask } from '../../../services/api';
import type { House, Task, User } from '../../../services/records';
import { deleteTask } from '../../../services/tasks';
import { getDataLayer } from '../../../data';
import { freshDataLayer, withDataLayer } from '../../../testing/dataLayer';
import { memberWithHousehold, placeholderHousemate, type SignedUpMember } from '../../../testing/households';
import { pointServicesAt, startServer, type RunningServer } from '../../../testing/serverHarness';
import { useCalendarEvents, type CalendarEvents } from './useCalendarEvents';

/**
 * Everything here is made once for the file, so a chore saved in one test is still on the server
 * in the next; tests that add chores use days of their own.
 */
let server: RunningServer;
let backend: Backend;
let home: SignedUpMember;
let ben: User;
let cara: User;
let members: User[];

const chore = (title: string, taskDate: string, assignees: User[]) =>
  saveTask({ title, taskDate, assigneeIds: assignees.map((user) => user.id), invitationCode: home.house.invitationCode });

beforeAll(async () => {
  server = await startServer();
  backend = pointServicesAt(server.url);
  home = await memberWithHousehold(backend, 'Anna');
  ben = await placeholderHousemate(home, 'Ben');
  cara = await placeholderHousemate(home, 'Cara');
  members = [home.user, ben, cara];
  // Saved out of date order on purpose, so that sorted rows must come from the hook. Between them
  // these chores cover one assignee, two assignees and, with the last, a day that no test chooses.
  await chore('Bins', '2026-03-09', [home.user]);
  await chore('Shared', '2026-03-05', [ben, cara]);
  await chore('Windows', '2026-03-02', [cara]);
  await chore('Other day', '2026-03-20', [home.user]);
});

afterAll(async () => {
  backend.close();
  await server.close();
});

const titles = (tasks: Task[]) => tasks.map((task) => task.title);

/** `null` for no household selected. */
async function renderCalendar(house: House | null = home.house, users: User[] = members) {
  // No household has to be asked for with `null`, since passing undefined would bring in the
  // default one; it is turned into undefined here for the hook. House and members travel as props
  // so that `rerender` can change them.
  return await renderHook<CalendarEvents, { house?: House; users: User[] }>(({ house: h, users: u }) => useCalendarEvents(h, u), {
    initialProps: { house: house ?? undefined, users },
    wrapper: ({ children }) => withDataLayer(<>{children}</>),
  });
}

// A new data layer for each test means the count of open queries includes only those the test
// itself caused.
beforeEach(() => freshDataLayer());

/** The live queries the data layer holds open. */
const listens = () => getDataLayer().live.size;

describe('useCalendarEvents', () => {
  it('starts with every member chosen, no day, no rows and no query', async () => {
    const { result } = await renderCalendar();
    expect(result.current.selectedUserIds).toEqual([home.user.id, ben.id, cara.id]);
    expect(result.current.dates).toEqual([]);
    expect(result.current.filterValid).toBe(false);
    // Gives pending effects and promises a chance to run; without it the empty result might only
    // mean that nothing had happened yet.
    await act(async () => undefined);
    expect(result.current.tasks).toEqual([]);
    // A chosen member without a chosen day is not enough to open a query.
    expect(listens()).toBe(0);
  });

  it('lists the chosen days’ chores in date order, a chore of two chosen members once', async () => {
    const { result } = await renderCalendar();
    // Each tap gets its own `act`, so the next one is called on the result rendered after the
    // previous one.
    for (const day of ['2026-03-09', '2026-03-02', '2026-03-05']) await act(async () => result.current.toggleDate(day));
    // The chosen days keep the order of the taps (9, 2, 5), while the chores below are ordered by
    // day (2, 5, 9).
    expect(result.current.dates).toEqual(['2026-03-09', '2026-03-02', '2026-03-05']);
    // "Shared" is assigned to both Ben and Cara, who are both chosen, and must still come out as
    // one row.
    await waitFor(() => expect(titles(result.current.tasks)).toEqual(['Windows', 'Shared', 'Bins']));
    expect(result.current.filterValid).toBe(true);

    // Only Cara: her own chore and the shared one.
    await act(async () => result.current.setSelectedUserIds([cara.id]));
    // "Bins" on the 9th is Anna's alone, so it drops out although its day is still chosen.
    await waitFor(() => expect(titles(result.current.tasks)).toEqual(['Windows', 'Shared']));

    // Nobody chosen: no rows, whatever the days.
    await act(async () => result.current.setSelectedUserIds([]));
    await waitFor(() => expect(result.current.tasks).toEqual([]));
    expect(result.current.filterValid).toBe(false);
  });

  it('chooses every member again when the member list changes', async () => {
    const { result, rerender } = await renderCalendar();
    await act(async () => result.current.setSelectedUserIds([ben.id]));
    // The ids stay the same and only a name differs, which is enough to count as a changed list:
    // the choice of Ben alone is given up.
    const renamed = members.map((user) => (user.id === ben.id ? { ...user, name: 'Benjamin' } : user));
    await act(async () => rerender({ house: home.house, users: renamed }));
    expect(result.current.selectedUserIds).toEqual([home.user.id, ben.id, cara.id]);
    await act(async () => rerender({ house: home.house, users: [cara, home.user] }));
    // The new choice follows the new list in both content and order, so Ben's id doesn't linger
    // after he has left it.
    expect(result.current.selectedUserIds).toEqual([cara.id, home.user.id]);
  });

  it('takes ten days, refuses an eleventh with the alert, and still lets a chosen day go', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const { result } = await renderCalendar();
    // Gives '2026-04-01' to '2026-04-11'; the padding keeps single-digit days in the stored
    // two-digit form.
    const days = Array.from({ length: 11 }, (_, index) => `2026-04-${String(index + 1).padStart(2, '0')}`);
    for (const day of days) await act(async () => result.current.toggleDate(day));
    // The eleventh day is turned down and does not push out an earlier one.
    expect(result.current.dates).toEqual(days.slice(0, 10));
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith('Maximum of 10 days', 'We allow a maximum of 10 days', expect.anything(), expect.anything());

    // Removing is allowed at the limit: ten days become nine, so the day refused before now fits
    // and makes ten again, without a second alert.
    await act(async () => result.current.toggleDate('2026-04-03'));
    expect(result.current.dates).not.toContain('2026-04-03');
    await act(async () => result.current.toggleDate(days[10]));
    expect(result.current.dates).toHaveLength(10);
    expect(alert).toHaveBeenCalledTimes(1);
    alert.mockRestore();
  });

  it('follows the chosen days live: a chore added or deleted elsewhere shows and goes without a reload', async () => {
    // Saved before the hook is rendered, on a day no other test uses, so the first result holds
    // this chore alone.
    await chore('Doomed', '2026-03-21', [ben]);
    const { result } = await renderCalendar();
    await act(async () => result.current.toggleDate('2026-03-21'));
    await waitFor(() => expect(titles(result.current.tasks)).toEqual(['Doomed']));
    // The chore is saved through the service and not through the hook, so only the open query can
    // bring it into the result.
    await act(() => chore('Late', '2026-03-21', [cara]));
    // Both chores fall on the same day, so the titles are sorted here and their order within the
    // day is left open.
    await waitFor(() => expect([...titles(result.current.tasks)].sort()).toEqual(['Doomed', 'Late']));
    // The record is taken from the hook's own result, as the calendar does when its bin is
    // pressed; its disappearance must again come through the live query.
    await act(() => deleteTask(result.current.tasks.find((task) => task.title === 'Doomed')!));
    await waitFor(() => expect(titles(result.current.tasks)).toEqual(['Late']));
  });

  it('asks for nothing without a household', async () => {
    const { result } = await renderCalendar(null);
    // A day and all members are chosen, so the missing household is the only thing left to hold
    // the query back.
    await act(async () => result.current.toggleDate('2026-03-09'));
    expect(listens()).toBe(0);
    expect(result.current.tasks).toEqual([]);
  });
});
