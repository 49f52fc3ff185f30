/** @jest-environment ./app/testing/serverTestEnvironment.js */
jest.mock('expo-crypto', () => jest.requireActual('../../../testing/expoCryptoForNode'));

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DateTime } from 'luxon';
import { saveTask } from '../../../services/api';
import { getBackend } from '../../../services/backend';
import { declineHousehold, getNotificationsOf, joinHousehold, markNotificationsRead, newestFirst } from '../../../services/notifications';
import { COLLECTION, type Notification, type UsersSession } from '../../../services/records';
import { getTaskById } from '../../../services/tasks';
import { fakeNavigation } from '../../../testing/fakeNavigation';
import { memberWithHousehold } from '../../../testing/households';
import { withHousemates } from '../../../testing/housemates';
import { eventually, newClient } from '../../../testing/serverHarness';
import { clearFailures, shownFailures } from '../../../testing/shownFailures';
import { ScreenNames } from '../../../navigation/ScreenNames';
import { TabNames } from '../../../navigation/TabNames';
import { NotificationList } from './NotificationList';
import { relativeTime } from './relativeTime';

/**
 * One household serves the tests below: Anna's list is the one shown, and Ben acts on her chores.
 * The checks on exact rows and counts hold only while Anna starts such a test without
 * notifications.
 */
const home = withHousemates();
/**
 * The app's own service calls, so a press on the screen reaches the test server and its effect can
 * be read back there. The failure test spreads this object and replaces one call.
 */
const services = { markNotificationsRead, joinHousehold, declineHousehold, getTaskById };

// Several tests compare the shown failures with an exact list, so one left over from an earlier
// test would break them.
beforeEach(clearFailures);

/** VirtualizedList's `updateCellsBatchingPeriod` (50 ms), with room to spare. */
const LIST_BATCH_MS = 80;

/**
 * The list draws the rows of a change in a batch on its own timer: on a
 * busy machine a test could end before it, and the batch then landed outside act().
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, LIST_BATCH_MS)));

/** Anna's notifications as the server has them now, newest first. */
async function annasNotifications(): Promise<Notification[]> {
  // Asks the server anew on each call, which is what lets the tests poll this function until a
  // change has arrived.
  const answer = await getBackend().documents.query<Notification>(getNotificationsOf(home.anna.user.id));
  // The id is written after the spread, so the document's key wins over an `id` inside the data.
  return newestFirst(answer.docs.map((doc) => ({ ...doc.data, id: doc.id })));
}

/**
 * Opens the list with fresh fakes and returns them for the checks. `notifications` is a fixed
 * array here, not a live one: what the server changes afterwards does not reach the rendered rows.
 */
async function open(notifications: Notification[]) {
  const navigation = fakeNavigation();
  const selectHouse = jest.fn();
  await render(
    <NotificationList navigation={navigation} notifications={notifications} user={home.anna.user} selectHouse={selectHouse} services={services} />,
  );
  return { navigation, selectHouse };
}

/** Ben ticks a chore of Anna's. */
async function bensTickOfAnnasChore(title = 'Bins'): Promise<string> {
  // Luxon types the date as possibly null, which happens only for an invalid time; the current
  // time is valid, hence the `!`.
  const today = DateTime.utc().toISODate()!;
  await saveTask({ title, taskDate: today, assigneeIds: [home.anna.user.id], invitationCode: home.anna.house.invitationCode, categoryIds: [] });
  const answer = await home.ben.backend.documents.query<{ title: string }>({
    collection: COLLECTION.tasks,
    where: [['invitationCode', '==', home.anna.house.invitationCode]],
  });
  // The save's answer is not used, so the chore is found again by its title. Two chores of one
  // title in this household would make this pick the first, which is why a test that needs two
  // passes different titles.
  const task = answer.docs.find((doc) => doc.data.title === title)!;
  // The id in `completedIds` is Anna's but the write goes through Ben's client. That difference is
  // what gives the "Ben ticked …" text the tests look for.
  await home.ben.backend.documents.update(COLLECTION.tasks, task.id, { completedIds: [home.anna.user.id] });
  return task.id;
}

it('reads "You have no notifications" when there are none', async () => {
  await open([]);
  expect(screen.getByText('You have no notifications')).toBeTruthy();
});

it('lists them newest first with their times, marks the unread ones, and marks them read on the server', async () => {
  await bensTickOfAnnasChore('Bins');
  await bensTickOfAnnasChore('Dishes');
  const notifications = await annasNotifications();
  await open(notifications);
  // Matches only labels that start with "Unread: ", and returns them in screen order. Dishes was
  // ticked after Bins, so it must come first.
  const rows = screen.getAllByRole('button', { name: /^Unread: / });
  expect(rows.map((row) => row.props.accessibilityLabel)).toEqual(['Unread: Ben ticked Dishes, Just now', 'Unread: Ben ticked Bins, Just now']);
  // The screen starts the marking without handing out its promise, so the server is polled until
  // both records read `true`.
  await act(() => eventually(async () => expect((await annasNotifications()).map((n) => n.read)).toEqual([true, true])));
  expect(shownFailures()).toEqual([]);
  await settle();
});

it('opens the ticked chore in the task form, in its household', async () => {
  const taskId = await bensTickOfAnnasChore();
  const { navigation, selectHouse } = await open(await annasNotifications());
  await act(async () => fireEvent.press(screen.getByText('Ben ticked Bins')));
  // A tap fetches the chore before it navigates, so the call comes some time after the press.
  await act(() => eventually(() => expect(navigation.navigate).toHaveBeenCalled()));
  // The household is selected just before the navigation, so once `navigate` was seen this needs
  // no wait of its own.
  expect(selectHouse).toHaveBeenCalledWith(home.anna.house);
  expect(navigation.navigate).toHaveBeenCalledWith(TabNames.AddTask, {
    screen: ScreenNames.AddEditTask,
    params: { taskId, day: expect.stringMatching(/^\d{4}-\d\d-\d\d$/) },
  });
  await settle();
});

describe('a request to join', () => {
  // Cara, on a client of her own, writes Anna's id into the `users` of her household. The tests
  // expect a pending request from that, not a membership. `session` is a function so that each
  // call reads the server's present record, and the caller must run `close`, hence the `finally`
  // blocks.
  async function caraAsksAnna() {
    const caraPhone = newClient(home.server.url);
    const cara = await memberWithHousehold(caraPhone, 'Cara');
    await caraPhone.documents.update(COLLECTION.usersSession, cara.house.invitationCode, { users: [cara.user.id, home.anna.user.id] });
    const session = async () => (await caraPhone.documents.get<UsersSession>(COLLECTION.usersSession, cara.house.invitationCode)) as { data: UsersSession };
    return { cara, session, close: () => caraPhone.close() };
  }

  // Each row holds the button, whether Anna is in `users` afterwards, what is left in `invited`,
  // and the request's status. Either answer empties `invited`; only Join makes her a member.
  it.each([
    ['Join', [true, []], 'joined'],
    ['Decline', [false, []], 'declined'],
  ] as const)('"%s" answers it on the server', async (button, [member, invited], status) => {
    const { cara, session, close } = await caraAsksAnna();
    try {
      await open(await annasNotifications());
      expect(screen.getByText("Cara wants to add you to Cara's home")).toBeTruthy();
      await act(async () => fireEvent.press(screen.getByRole('button', { name: button })));
      await act(() => eventually(async () => expect((await session()).data.invited).toEqual(invited)));
      // The rendered request stays pending because its array is fixed, so its buttons remain on
      // screen. Their being enabled again shows that the screen has finished with the answer.
      await act(() => eventually(() => expect(screen.getByRole('button', { name: button }).props.accessibilityState?.disabled).toBeFalsy()));
      await settle();
      expect((await session()).data.users.includes(home.anna.user.id)).toBe(member);
      // Picks the request by Cara's household code, so other notifications of Anna's would not
      // disturb the check.
      const [request] = (await annasNotifications()).filter((n) => n.invitationCode === cara.house.invitationCode);
      expect(request.status).toBe(status);
      expect(shownFailures()).toEqual([]);
    } finally {
      close();
    }
  });

  it('after Join selects the household and shows its tasks', async () => {
    const { cara, close } = await caraAsksAnna();
    try {
      const { navigation, selectHouse } = await open(await annasNotifications());
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Join' })));
      // The household must be the one the join returned, with just its name and code.
      await act(() => eventually(() => expect(selectHouse).toHaveBeenCalledWith({ name: "Cara's home", invitationCode: cara.house.invitationCode })));
      expect(navigation.navigate).toHaveBeenCalledWith(TabNames.Tasks, { screen: ScreenNames.TaskList });
      await settle();
    } finally {
      close();
    }
  });

  it('shows why an answer failed, and leaves the request open', async () => {
    const { close } = await caraAsksAnna();
    try {
      // Only the join is replaced; it rejects without reaching the server, and the error's message
      // must come out in the shown text.
      const failing = { ...services, joinHousehold: () => Promise.reject(new Error('The server is away')) };
      await render(
        <NotificationList navigation={fakeNavigation()} notifications={await annasNotifications()} user={home.anna.user} selectHouse={jest.fn()} services={failing} />,
      );
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Join' })));
      await act(() => eventually(() => expect(shownFailures()).toEqual(['Could not join the household. The server is away.'])));
      // The buttons are still there, so the member can try again.
      expect(screen.getByRole('button', { name: 'Join' })).toBeTruthy();
      await settle();
    } finally {
      close();
    }
  });
});

describe('relativeTime', () => {
  // A fixed noon is passed as the second argument, so the results do not depend on the clock.
  const now = Date.parse('2026-03-10T12:00:00.000Z');
  // The rows near midnight tell elapsed time from calendar days: 00:10 is 11 h 50 min ago on the
  // same UTC day and reads "11 hours ago", while 23:50 is only 20 minutes earlier but already
  // "Yesterday". Past a week the date is shown, with its year only when that differs.
  it.each([
    ['2026-03-10T11:59:40.000Z', 'Just now'],
    ['2026-03-10T11:59:00.000Z', '1 min ago'],
    ['2026-03-10T11:55:00.000Z', '5 mins ago'],
    ['2026-03-10T10:30:00.000Z', '1 hour ago'],
    ['2026-03-10T00:10:00.000Z', '11 hours ago'],
    ['2026-03-09T23:50:00.000Z', 'Yesterday'],
    ['2026-03-07T09:00:00.000Z', '3 days ago'],
    ['2026-02-01T09:00:00.000Z', '1 February'],
    ['2025-12-24T09:00:00.000Z', '24 December 2025'],
  ])('%s reads "%s"', (created, expected) => {
    expect(relativeTime(created, now)).toBe(expected);
  });
});
