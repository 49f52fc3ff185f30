/** @jest-environment ./app/testing/serverTestEnvironment.js */
jest.mock('expo-crypto', () => jest.requireActual('../../../testing/expoCryptoForNode'));

import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { DateTime } from 'luxon';
import { setHouseholdClock } from '../../../../shared/householdDay';
import { StyleSheet } from 'react-native';
import { saveTask } from '../../../services/api';
import { closeBackend } from '../../../services/backend';
import { COLLECTION, type House, type Task, type User, type UsersSession } from '../../../services/records';
import { getTasksForWeek, type TaskEntry } from '../../../services/tasks';
import { closeDataLayer } from '../../../data/dataLayer';
import { changesSent, freshDataLayer, withDataLayer } from '../../../testing/dataLayer';
import { waitForListBatch } from '../../../testing/listBatch';
import { cutCallsMatching, restoreNetwork } from '../../../testing/network';
import { clearFailures, shownFailures } from '../../../testing/shownFailures';
import { newUuid } from '../../../services/uuid';
import type { TaskFilter } from '../../../store/types';
import { memberWithHousehold, placeholderHousemate, type SignedUpMember } from '../../../testing/households';
import { pointServicesAt, startServer, type RunningServer } from '../../../testing/serverHarness';
import { TaskList } from './TaskList';

/**
 * Set up once and shared by every test below, so chores and ticks left by one test are still on
 * the server for the next; the order of the tests matters.
 */
let server: RunningServer;
let anna: SignedUpMember;
let ben: User;
let emptyHouse: House;

/**
 * Days are counted in UTC because renderList shows the list in UTC unless told otherwise; day(0)
 * is then the list's own first day.
 */
const today = () => DateTime.utc();
const day = (offset: number) => today().plus({ days: offset }).toISODate()!;

beforeAll(async () => {
  server = await startServer();
  anna = await memberWithHousehold(pointServicesAt(server.url), 'Anna');
  ben = await placeholderHousemate(anna, 'Ben');
  const common = { invitationCode: anna.house.invitationCode, assigneeIds: [anna.user.id, ben.id] };
  // Luxon numbers Monday 1 to Sunday 7, so % 7 leaves Wednesday at 3 and turns Sunday into 0.
  // Dishes repeats weekly from today, which puts its next turn on day 7, just past the week shown.
  // Bins names its assignees after the spread, so Ben alone replaces the pair.
  const chores: Partial<Task>[] = [
    {
      ...common,
      title: 'Dishes',
      taskDate: day(0),
      categoryIds: ['kitchen'],
      time: { hours: 1, minutes: 30 },
      repeat: { startDate: day(0), type: 'weekly', every: 1, period: [today().weekday % 7] },
    },
    { ...common, title: 'Bins', taskDate: day(1), assigneeIds: [ben.id] },
  ];
  for (const chore of chores) await saveTask(chore);
  emptyHouse = { name: 'Empty', invitationCode: newUuid() };
  // This household is written as bare documents: a session that lists Anna as its member, then
  // Anna's own list of houses, which names the first household again so that she keeps both.
  const session: UsersSession = { invitationCode: emptyHouse.invitationCode, users: [anna.user.id], created: new Date().toISOString() };
  await anna.backend.documents.set(COLLECTION.usersSession, emptyHouse.invitationCode, session);
  await anna.backend.documents.update(COLLECTION.users, anna.user.id, { houses: [anna.house, emptyHouse] });
});

afterAll(async () => {
  // No live result may reach a list after the last test, and the list's last row batch lands inside act.
  closeDataLayer();
  await waitForListBatch();
  closeBackend();
  // The server goes last, after the data layer and the backend that talk to it.
  await server.close();
});

// A test that cuts calls may fail before it restores them, so each test starts with the network
// whole, a new data layer and no failures left from the test before.
beforeEach(() => {
  restoreNetwork();
  freshDataLayer();
  clearFailures();
});

// Live results give the list new rows at any step; its last row batch lands inside act, not after the test.
afterEach(() => waitForListBatch());

/**
 * Builds the element without rendering it, so the same wrapping serves a first render and a
 * rerender with other props. Handlers a test does not pass become fresh mocks.
 */
const listOf = (
  props: { house: House; users: User[]; filter: TaskFilter; timeZone: string; meId?: string },
  onOpenTask = jest.fn(),
  onOpenFilters = jest.fn(),
) => withDataLayer(<TaskList {...props} onOpenTask={onOpenTask} onOpenFilters={onOpenFilters} />);

/**
 * Defaults are filled in with ??, so passing undefined does not clear a prop: meId: undefined
 * still signs Anna in. A test that needs no member, or a week that never loads, has to render
 * listOf itself.
 */
async function renderList(overrides: { house?: House; users?: User[]; filter?: TaskFilter; timeZone?: string; meId?: string } = {}) {
  const onOpenTask = jest.fn<void, [TaskEntry]>();
  const onOpenFilters = jest.fn();
  const props = {
    house: overrides.house ?? anna.house,
    users: overrides.users ?? [anna.user, ben],
    filter: overrides.filter ?? {},
    timeZone: overrides.timeZone ?? 'UTC',
    meId: overrides.meId ?? anna.user.id,
  };
  const view = await render(listOf(props, onOpenTask, onOpenFilters));
  // The week arrives with the live query's first result.
  await screen.findByText('Today');
  return { ...view, onOpenTask, onOpenFilters, props };
}

/**
 * Flattening merges nested style arrays with the later entry winning, as on screen. An element
 * without a style gives an empty object, so reading a property yields undefined rather than
 * throwing.
 */
const styleOf = (element: { props: { style?: unknown } }) => StyleSheet.flatten(element.props.style as never) ?? {};

describe('the week', () => {
  it('shows seven days from today, each saying when it has nothing', async () => {
    await renderList({ house: emptyHouse, users: [anna.user] });
    // Two named days and the offsets 2 to 6 make the seven titles; the others read like "Wednesday
    // 14 January".
    const titles = ['Today', 'Tomorrow', ...[2, 3, 4, 5, 6].map((k) => today().plus({ days: k }).toFormat('cccc dd MMMM'))];
    for (const title of titles) expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getAllByText('No tasks available')).toHaveLength(7);
  });

  it('draws a row per assignee, each with its own tick and avatar', async () => {
    await renderList();
    expect(await screen.findByRole('button', { name: 'Mark Dishes done for Anna' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Mark Dishes done for Ben' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Mark Bins done for Ben' })).toBeTruthy();
    // Ben has a row for Dishes and one for Bins, hence two. The chores fill today and tomorrow,
    // leaving 7 - 2 = 5 empty days; this holds only while no earlier test has saved a chore on
    // another day, as Mop does later on.
    expect(screen.getAllByText('Ben')).toHaveLength(2);
    expect(screen.getAllByText('No tasks available')).toHaveLength(5);
  });

  it("shows the store's refusal in the failure banner", async () => {
    // Rendered directly because renderList waits for "Today", a title that comes with the week's
    // data, and a refused query brings none.
    await render(listOf({ house: { name: 'Not mine', invitationCode: newUuid() }, users: [anna.user], filter: {}, timeZone: 'UTC' }));
    await waitFor(() => expect(shownFailures()).toEqual([expect.stringMatching(/^Could not load the week's tasks\. .*household/)]));
  });
});

describe('a row', () => {
  it('opens its details and goes on to the task form with its entry', async () => {
    const { onOpenTask } = await renderList();
    await fireEvent.press(await screen.findByRole('button', { name: 'Dishes for Ben' }));
    expect(await screen.findByText('Kitchen')).toBeTruthy();
    // The chip and the column.
    expect(screen.getAllByText('Category')).toHaveLength(2);
    // The weekday follows the day the tests run; setLocale keeps its name English whatever the
    // machine's locale.
    expect(screen.getByText(`Every week on ${today().setLocale('en').toFormat('cccc')}`)).toBeTruthy();
    expect(screen.getByText('1 hr 30 mins')).toBeTruthy();
    // Anna's row of the same task stays closed.
    expect(screen.getAllByText('Frequency')).toHaveLength(1);
    await fireEvent.press(screen.getByRole('button', { name: 'view more' }));
    expect(onOpenTask).toHaveBeenCalledWith(expect.objectContaining({ title: 'Dishes', taskAssignee: expect.objectContaining({ id: ben.id }) }));
    // The list remembers one opened row by task and assignee, so pressing the same row again
    // clears it.
    await fireEvent.press(screen.getByRole('button', { name: 'Dishes for Ben' }));
    expect(screen.queryByText('Frequency')).toBeNull();
  });

  it('shows a dash for a task without categories or repeat rule', async () => {
    await renderList();
    await fireEvent.press(await screen.findByRole('button', { name: 'Bins for Ben' }));
    expect(await screen.findByText('Frequency')).toBeTruthy();
    // One dash stands for the categories and one for the repeat rule. Bins was saved without a
    // time as well, but that shows as 5 mins and adds no third dash.
    expect(screen.getAllByText('-')).toHaveLength(2);
    expect(screen.getByText('5 mins')).toBeTruthy();
  });

  it('a tick draws the row done at once, reaches the server, and cannot be taken back here', async () => {
    await renderList();
    await fireEvent.press(await screen.findByRole('button', { name: 'Mark Dishes done for Ben' }));
    // Drawn from the waiting change, before the server has answered.
    const done = screen.getByRole('button', { name: 'Dishes done by Ben' });
    expect(styleOf(done).backgroundColor).toBe('#22E048');
    // The fading sits on the row around the tick button, not on the button, so it is read from the
    // parent.
    expect(styleOf(done.parent!).opacity).toBe(0.3);
    const titles = screen.getAllByText('Dishes');
    // Anna's row comes before Ben's, so only the second title is struck through. The text match is
    // exact, which keeps the undo bar's "Dishes done by Ben" out of the two.
    expect(titles.map((title) => styleOf(title).textDecorationLine)).toEqual(['none', 'line-through']);
    expect(screen.getByRole('button', { name: 'Mark Dishes done for Anna' })).toBeTruthy();

    // A second tap while the first is on its way is no untick.
    await fireEvent.press(done);
    await changesSent();
    expect(screen.getByRole('button', { name: 'Dishes done by Ben' })).toBeTruthy();
    const [stored] = (await getTasksForWeek(anna.house.invitationCode, 'UTC', [anna.user, ben])).tasks.filter((t) => t.title === 'Dishes' && t.taskDate === day(0));
    expect(stored.completedIds).toEqual([ben.id]);
  });
});

describe('live', () => {
  it('a chore saved elsewhere appears without a reload; a new filter is a new query', async () => {
    const view = await renderList();
    expect(await screen.findByRole('button', { name: 'Mark Bins done for Ben' })).toBeTruthy();
    await act(() => saveTask({ title: 'Mop', taskDate: day(2), invitationCode: anna.house.invitationCode, assigneeIds: [anna.user.id] }));
    expect(await screen.findByRole('button', { name: 'Mark Mop done for Anna' })).toBeTruthy();

    // Mop and Bins have no category and drop out, while Dishes is in the kitchen and stays. Anna's
    // Dishes is still open because the earlier test ticked only Ben's.
    await view.rerender(listOf({ ...view.props, filter: { category: ['kitchen'] } }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Mark Mop done for Anna' })).toBeNull());
    expect(screen.queryByRole('button', { name: 'Mark Bins done for Ben' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Mark Dishes done for Anna' })).toBeTruthy();
  });
});

describe('the filter chips', () => {
  // The two flags say whether the Category and the Assignee chip are coloured as chosen. An empty
  // assignee list still counts as a choice, unlike a missing one; the Filter chip stays grey in
  // every case.
  it.each<[string, TaskFilter, boolean, boolean]>([
    ['no filter', {}, false, false],
    ['a category', { category: ['kitchen'] }, true, false],
    ['an empty assignee choice', { assigneeIds: [] }, false, true],
  ])('with %s', async (_case, filter, category, assignee) => {
    const { onOpenFilters } = await renderList({ filter });
    const colour = (label: string) => styleOf(within(screen.getByRole('button', { name: label })).getByText(label)).color;
    expect(colour('Category')).toBe(category ? '#18BCF3' : '#959595');
    expect(colour('Assignee')).toBe(assignee ? '#18BCF3' : '#959595');
    expect(colour('Filter')).toBe('#959595');
    // All the chips share one handler, so pressing any of them would do; a single press must call
    // it once.
    await fireEvent.press(screen.getByRole('button', { name: 'Assignee' }));
    expect(onOpenFilters).toHaveBeenCalledTimes(1);
  });
});

describe('taking a tick back', () => {
  // Reads the chore back from the server rather than from the list, so it shows what was really
  // kept. It finds by title and gives undefined when today has no such chore.
  const stored = async (title: string) =>
    (await getTasksForWeek(anna.house.invitationCode, 'UTC', [anna.user, ben])).tasks.find((task) => task.title === title && task.taskDate === day(0));
  // Each test here uses a title of its own, so ticks left on one chore cannot be mistaken for
  // another's.
  const choreToday = (title: string) =>
    act(() => saveTask({ invitationCode: anna.house.invitationCode, assigneeIds: [anna.user.id, ben.id], title, taskDate: day(0) }));

  it('"Undo" takes a tick back at once, also while it is still on its way; the server ends with nobody\'s tick', async () => {
    await choreToday('Ironing');
    await renderList();
    await fireEvent.press(await screen.findByRole('button', { name: 'Mark Ironing done for Anna' }));
    expect(screen.getByText('Ironing done by Anna')).toBeTruthy();
    // Pressed without waiting for the tick to be sent, so the untick may be queued behind it; both
    // must then settle to an empty list of ids.
    await fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
    expect(screen.getByRole('button', { name: 'Mark Ironing done for Anna' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();
    await changesSent();
    expect((await stored('Ironing'))?.completedIds).toEqual([]);
    expect(screen.getByRole('button', { name: 'Mark Ironing done for Anna' })).toBeTruthy();
  });

  it('"Undo" goes with the tick it names: the chore is deleted elsewhere while the tick waits', async () => {
    await choreToday('Polishing');
    await renderList();
    // Read before the calls are cut and the chore is deleted, since the deletion needs its id.
    const chore = await stored('Polishing');
    // The tick waits on the phone while the chore is deleted elsewhere.
    cutCallsMatching((_url, method) => method === 'PATCH');
    await fireEvent.press(await screen.findByRole('button', { name: 'Mark Polishing done for Anna' }));
    expect(screen.getByRole('button', { name: 'Undo' })).toBeTruthy();
    await act(() => anna.backend.documents.delete(COLLECTION.tasks, chore!.id!));
    // Restored only after the deletion, so the waiting tick reaches a server that no longer has
    // the chore.
    restoreNetwork();
    await changesSent();
    await waitFor(() => expect(screen.queryByText('Polishing')).toBeNull());
    // With the row gone the list no longer finds the tick that the bar names, and hides the bar
    // without waiting for its 5000 ms timer.
    expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();
  });

  it("the opened row offers to take back one's own tick only", async () => {
    await choreToday('Dusting');
    await renderList();
    await fireEvent.press(await screen.findByRole('button', { name: 'Mark Dusting done for Anna' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Mark Dusting done for Ben' }));
    await changesSent();
    expect((await stored('Dusting'))?.completedIds).toEqual([anna.user.id, ben.id]);

    // Anna is the member signed in, so Ben's opened row has no untick. Waiting for "view more"
    // first makes sure the row is open before the button's absence is checked.
    await fireEvent.press(screen.getByRole('button', { name: 'Dusting for Ben' }));
    expect(await screen.findByRole('button', { name: 'view more' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Mark as not done' })).toBeNull();
    // Opening Anna's row closes Ben's, as the list keeps a single row open.
    await fireEvent.press(screen.getByRole('button', { name: 'Dusting for Anna' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Mark as not done' }));
    expect(await screen.findByRole('button', { name: 'Mark Dusting done for Anna' })).toBeTruthy();
    await changesSent();
    expect((await stored('Dusting'))?.completedIds).toEqual([ben.id]);
  });
});

describe('the day turning', () => {
  // Runs even when the test fails, so no later test is left with the January clock.
  afterEach(() => {
    setHouseholdClock(undefined);
  });

  it('moves the list to the new day at the household\'s midnight while it is open', async () => {
    // 23:59:59.8 in Los Angeles on 7 January 2026; the list's timer for midnight is then a fifth of a second away.
    let now = Date.parse('2026-01-08T07:59:59.800Z');
    // The clock reads the variable at each call, so assigning it further down moves the
    // household's time without setting the clock again.
    setHouseholdClock(() => now);
    const house: House = { name: 'West', invitationCode: newUuid() };
    const session: UsersSession = { invitationCode: house.invitationCode, users: [anna.user.id], created: new Date().toISOString() };
    await anna.backend.documents.set(COLLECTION.usersSession, house.invitationCode, session);
    await anna.backend.documents.update(COLLECTION.users, anna.user.id, { houses: [anna.house, emptyHouse, house] });
    await saveTask({ title: 'Early run', taskDate: '2026-01-08', invitationCode: house.invitationCode, assigneeIds: [anna.user.id] });

    // The section a chore's row is drawn under: the last section title before it, in reading order.
    const sectionOf = (title: string) => {
      // For the texts "Today", "Tomorrow", "Early run" the slice before the title is reversed and
      // its first day title is "Tomorrow". A title that is not drawn gives undefined.
      const texts = screen.getAllByText(/./).map((text) => String(text.props.children));
      const at = texts.indexOf(title);
      if (at < 0) return undefined;
      return texts.slice(0, at).reverse().find((text) => text === 'Today' || text === 'Tomorrow' || / \d\d [A-Z][a-z]+$/.test(text));
    };
    await renderList({ house, users: [anna.user], timeZone: 'America/Los_Angeles' });
    await screen.findByText('Early run');
    expect(sectionOf('Early run')).toBe('Tomorrow');
    // Seven days from 7 January end on the 13th. Once the day turns the week runs from the 8th to
    // the 14th, so this title shows that the whole week moved and not just one label.
    expect(screen.queryByText('Wednesday 14 January')).toBeNull();

    // The household's midnight passes; nothing but the list's own timer sees it.
    now = Date.parse('2026-01-08T08:00:00.100Z');
    // The timer runs in real time, about 200 ms from the first drawing; three seconds leave room
    // for the new week to load.
    await waitFor(() => expect(sectionOf('Early run')).toBe('Today'), { timeout: 3000 });
    expect(screen.getByText('Wednesday 14 January')).toBeTruthy();
    // Awaited inside the test so that the last rows are drawn before the clock is put back.
    await waitForListBatch();
  });
});
