/** @jest-environment ./app/testing/serverTestEnvironment.js */
jest.mock('expo-crypto', () => jest.requireActual('../../../testing/expoCryptoForNode'));

import { waitForListBatch } from '../../../testing/listBatch';
import { shownFailures } from '../../../testing/shownFailures';
import { BackendError } from '../../../services/backend/BackendError';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { DateTime, Settings } from 'luxon';
import { Alert, StyleSheet } from 'react-native';
import { saveTask } from '../../../services/api';
import { closeBackend } from '../../../services/backend';
import { getAllCategories } from '../../../services/catalogue';
import { COLLECTION, type House, type Task, type User, type UsersSession } from '../../../services/records';
import { getTasksForRollingWeek, getTasksForWeek, setTaskCompletion, type TaskEntry } from '../../../services/tasks';
import { newUuid } from '../../../services/uuid';
import type { TaskFilter } from '../../../store/types';
import { memberWithHousehold, placeholderHousemate, type SignedUpMember } from '../../../testing/households';
import { pointServicesAt, startServer, type RunningServer } from '../../../testing/serverHarness';
import { TaskList } from './TaskList';

let server: RunningServer;
let anna: SignedUpMember;
let ben: User;
let emptyHouse: House;

const today = () => DateTime.utc();
const day = (offset: number) => today().plus({ days: offset }).toISODate()!;

beforeAll(async () => {
  server = await startServer();
  anna = await memberWithHousehold(pointServicesAt(server.url), 'Anna');
  ben = await placeholderHousemate(anna, 'Ben');
  const common = { invitationCode: anna.house.invitationCode, assigneeIds: [anna.user.id, ben.id] };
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
  const session: UsersSession = { invitationCode: emptyHouse.invitationCode, users: [anna.user.id], created: new Date().toISOString() };
  await anna.backend.documents.set(COLLECTION.usersSession, emptyHouse.invitationCode, session);
  await anna.backend.documents.update(COLLECTION.users, anna.user.id, { houses: [anna.house, emptyHouse] });
});

afterAll(async () => {
  closeBackend();
  await server.close();
});

async function renderList(
  overrides: { house?: House; users?: User[]; filter?: TaskFilter; timeZone?: string; setTaskCompletion?: typeof setTaskCompletion } = {},
) {
  const onOpenTask = jest.fn<void, [TaskEntry]>();
  const onOpenFilters = jest.fn();
  const loadRollingWeek = jest.fn(getTasksForRollingWeek);
  const loadWeek = jest.fn(getTasksForWeek);
  const loadCatalogue = jest.fn(getAllCategories);
  const view = await render(
    <TaskList
      house={overrides.house ?? anna.house}
      timeZone={overrides.timeZone ?? 'UTC'}
      users={overrides.users ?? [anna.user, ben]}
      meId={anna.user.id}
      filter={overrides.filter ?? {}}
      focused
      getTasksForWeek={loadWeek}
      getTasksForRollingWeek={loadRollingWeek}
      setTaskCompletion={overrides.setTaskCompletion ?? setTaskCompletion}
      getAllCategories={loadCatalogue}
      onOpenTask={onOpenTask}
      onOpenFilters={onOpenFilters}
    />,
  );
  // The screen's first loads land before a test looks at it, so none of them updates it behind the test's back.
  // One load leads to the next (the week, then the header's eight days), so wait until no new one starts.
  const loads = () => [...loadWeek.mock.results, ...loadRollingWeek.mock.results, ...loadCatalogue.mock.results];
  const settle = async () => {
    for (let seen = -1; seen !== loads().length; ) {
      seen = loads().length;
      await act(async () => {
        await Promise.allSettled(loads().map((result) => result.value));
      });
    }
    // Each load's rows are drawn in a batch on the list's own timer; a test that looks on must not leave it behind.
    await waitForListBatch();
  };
  await settle();
  return { ...view, onOpenTask, onOpenFilters, loadRollingWeek, settle };
}

const styleOf = (element: { props: { style?: unknown } }) => StyleSheet.flatten(element.props.style as never) ?? {};

describe('the week', () => {
  it('shows seven days from today, each saying when it has nothing', async () => {
    await renderList({ house: emptyHouse, users: [anna.user] });
    const titles = ['Today', 'Tomorrow', ...[2, 3, 4, 5, 6].map((k) => today().plus({ days: k }).toFormat('cccc dd MMMM'))];
    for (const title of titles) expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getAllByText('No tasks available')).toHaveLength(7);
  });

  it('draws a row per assignee, each with its own tick and avatar', async () => {
    await renderList();
    expect(await screen.findByRole('button', { name: 'Mark Dishes done for Anna' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Mark Dishes done for Ben' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Mark Bins done for Ben' })).toBeTruthy();
    expect(screen.getAllByText('Ben')).toHaveLength(2);
    expect(screen.getAllByText('No tasks available')).toHaveLength(5);
  });

  it('shows the store\'s refusal as an alert', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    try {
      await renderList({ house: { name: 'Not mine', invitationCode: newUuid() } });
      await waitFor(() => expect(alert).toHaveBeenCalledWith('Error', expect.stringContaining('household'), expect.anything(), expect.anything()));
    } finally {
      alert.mockRestore();
    }
  });
});

describe('a row', () => {
  it('opens its details and goes on to the task form with its entry', async () => {
    const { onOpenTask } = await renderList();
    await fireEvent.press(await screen.findByRole('button', { name: 'Dishes for Ben' }));
    expect(await screen.findByText('Kitchen')).toBeTruthy();
    // The chip and the column.
    expect(screen.getAllByText('Category')).toHaveLength(2);
    expect(screen.getByText(`Every week on ${today().setLocale('en').toFormat('cccc')}`)).toBeTruthy();
    expect(screen.getByText('1 hr 30 mins')).toBeTruthy();
    // Anna's row of the same task stays closed.
    expect(screen.getAllByText('Frequency')).toHaveLength(1);
    await fireEvent.press(screen.getByRole('button', { name: 'view more' }));
    expect(onOpenTask).toHaveBeenCalledWith(expect.objectContaining({ title: 'Dishes', taskAssignee: expect.objectContaining({ id: ben.id }) }));
    await fireEvent.press(screen.getByRole('button', { name: 'Dishes for Ben' }));
    expect(screen.queryByText('Frequency')).toBeNull();
  });

  it('shows a dash for a task without categories or repeat rule', async () => {
    await renderList();
    await fireEvent.press(await screen.findByRole('button', { name: 'Bins for Ben' }));
    expect(await screen.findByText('Frequency')).toBeTruthy();
    expect(screen.getAllByText('-')).toHaveLength(2);
    expect(screen.getByText('5 mins')).toBeTruthy();
  });

  it('a tick draws the row done, refreshes the header, and cannot be taken back here', async () => {
    const { loadRollingWeek, settle } = await renderList();
    await fireEvent.press(await screen.findByRole('button', { name: 'Mark Dishes done for Ben' }));
    const done = await screen.findByRole('button', { name: 'Dishes done by Ben' });
    expect(styleOf(done).backgroundColor).toBe('#22E048');
    expect(styleOf(done.parent!).opacity).toBe(0.3);
    const titles = screen.getAllByText('Dishes');
    expect(titles.map((title) => styleOf(title).textDecorationLine)).toEqual(['none', 'line-through']);
    await waitFor(() => expect(loadRollingWeek).toHaveBeenCalledTimes(2));
    await settle();
    expect(screen.getByRole('button', { name: 'Mark Dishes done for Anna' })).toBeTruthy();

    await fireEvent.press(done);
    const [stored] = (await getTasksForWeek(anna.house.invitationCode, 'UTC', [anna.user, ben])).tasks.filter((t) => t.title === 'Dishes' && t.taskDate === day(0));
    expect(stored.completedIds).toEqual([ben.id]);
  });
});

describe('a tick over a slow network', () => {
  /** The real write, arriving after `ms` as over a slow connection. */
  const delayed = (ms: number) =>
    jest.fn<ReturnType<typeof setTaskCompletion>, Parameters<typeof setTaskCompletion>>(async (...args) => {
      await new Promise((resolve) => setTimeout(resolve, ms));
      return setTaskCompletion(...args);
    });
  const stored = async (title: string) =>
    (await getTasksForWeek(anna.house.invitationCode, 'UTC', [anna.user, ben])).tasks.find((task) => task.title === title && task.taskDate === day(0));

  async function choreToday(title: string) {
    await saveTask({ invitationCode: anna.house.invitationCode, assigneeIds: [anna.user.id, ben.id], title, taskDate: day(0) });
  }

  it('shows a tick at once, and a second tap before it lands does not take it back', async () => {
    await choreToday('Laundry');
    const write = delayed(300);
    await renderList({ setTaskCompletion: write });
    const open = await screen.findByRole('button', { name: 'Mark Laundry done for Ben' });
    await fireEvent.press(open);
    expect(screen.getByRole('button', { name: 'Laundry done by Ben' })).toBeTruthy();
    // The second tap of a double tap, on the row as it was drawn before the first.
    await fireEvent.press(open);
    await waitFor(async () => expect((await stored('Laundry'))?.completedIds).toEqual([ben.id]));
    await waitFor(() => expect(write.mock.results).toHaveLength(1));
    await act(() => write.mock.results[0].value);
    expect(write.mock.calls).toEqual([[ben.id, expect.any(String), true]]);
    expect(screen.getByRole('button', { name: 'Laundry done by Ben' })).toBeTruthy();
    await screen.findByText('Undo');
    await waitForListBatch();
  });

  it('"Undo" takes a tick back, also while it is still on its way', async () => {
    await choreToday('Ironing');
    const write = delayed(200);
    const { settle } = await renderList({ setTaskCompletion: write });
    await fireEvent.press(await screen.findByRole('button', { name: 'Mark Ironing done for Anna' }));
    expect(screen.getByText('Ironing done by Anna')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
    expect(screen.getByRole('button', { name: 'Mark Ironing done for Anna' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();
    // The tick landed, then the untick: one write at a time, ending with nobody's tick.
    await waitFor(() => expect(write.mock.calls.map((call) => call[2])).toEqual([true, false]));
    await act(() => write.mock.results[1].value);
    expect((await stored('Ironing'))?.completedIds).toEqual([]);
    // The list loads the week again once the member's last intent has landed.
    await settle();
    expect(screen.getByRole('button', { name: 'Mark Ironing done for Anna' })).toBeTruthy();
    await waitForListBatch();
  });

  it("the opened row offers to take back one's own tick only", async () => {
    await choreToday('Dusting');
    await renderList();
    await fireEvent.press(await screen.findByRole('button', { name: 'Mark Dusting done for Anna' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Mark Dusting done for Ben' }));
    await waitFor(async () => expect((await stored('Dusting'))?.completedIds).toEqual([anna.user.id, ben.id]));

    await fireEvent.press(screen.getByRole('button', { name: 'Dusting for Ben' }));
    expect(await screen.findByRole('button', { name: 'view more' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Mark as not done' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Dusting for Anna' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Mark as not done' }));
    expect(await screen.findByRole('button', { name: 'Mark Dusting done for Anna' })).toBeTruthy();
    await waitFor(async () => expect((await stored('Dusting'))?.completedIds).toEqual([ben.id]));
    await waitForListBatch();
  });

  it('a tick the server refuses puts the row back and says so', async () => {
    await choreToday('Windows');
    const refused = jest.fn(async () => Promise.reject(new BackendError('db/permission-denied', 'Refused.', 403)));
    await renderList({ setTaskCompletion: refused });
    await fireEvent.press(await screen.findByRole('button', { name: 'Mark Windows done for Ben' }));
    expect(await screen.findByRole('button', { name: 'Mark Windows done for Ben' })).toBeTruthy();
    await waitFor(() => expect(shownFailures()).toEqual([expect.stringMatching(/^Could not save the tick\./)]));
    expect((await stored('Windows'))?.completedIds).toEqual([]);
    await waitForListBatch();
  });
});

describe('reloading', () => {
  it('on pull-to-refresh, and again when the filter changes', async () => {
    const view = await renderList();
    expect(await screen.findByRole('button', { name: 'Mark Bins done for Ben' })).toBeTruthy();
    // The rows just drawn are followed by the list's own batch: let it land before the server is asked.
    await waitForListBatch();
    await saveTask({ title: 'Mop', taskDate: day(2), invitationCode: anna.house.invitationCode, assigneeIds: [anna.user.id] });
    expect(screen.queryByRole('button', { name: 'Mark Mop done for Anna' })).toBeNull();
    const pull = () => screen.getByTestId('task-list').props.refreshControl.props;
    await act(async () => pull().onRefresh());
    expect(await screen.findByRole('button', { name: 'Mark Mop done for Anna' })).toBeTruthy();
    await waitFor(() => expect(pull().refreshing).toBe(false));

    await view.rerender(
      <TaskList
        house={anna.house}
        timeZone="UTC"
        users={[anna.user, ben]}
        filter={{ category: ['kitchen'] }}
        focused
        getTasksForWeek={getTasksForWeek}
        getTasksForRollingWeek={getTasksForRollingWeek}
        setTaskCompletion={setTaskCompletion}
        getAllCategories={getAllCategories}
        onOpenTask={jest.fn()}
        onOpenFilters={jest.fn()}
      />,
    );
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Mark Mop done for Anna' })).toBeNull());
    expect(screen.queryByRole('button', { name: 'Mark Bins done for Ben' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Mark Dishes done for Anna' })).toBeTruthy();
    await waitForListBatch();
  });
});

describe('the filter chips', () => {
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
    await fireEvent.press(screen.getByRole('button', { name: 'Assignee' }));
    expect(onOpenFilters).toHaveBeenCalledWith([]);
  });
});

describe('the day turning', () => {
  afterEach(() => {
    Settings.now = () => Date.now();
  });

  it('moves the list to the new day at the household\'s midnight while it is open', async () => {
    // 23:59:59.8 in Los Angeles on 7 January 2026; the list's timer for midnight is then a fifth of a second away.
    let now = Date.parse('2026-01-08T07:59:59.800Z');
    Settings.now = () => now;
    const house: House = { name: 'West', invitationCode: newUuid() };
    const session: UsersSession = { invitationCode: house.invitationCode, users: [anna.user.id], created: new Date().toISOString() };
    await anna.backend.documents.set(COLLECTION.usersSession, house.invitationCode, session);
    await anna.backend.documents.update(COLLECTION.users, anna.user.id, { houses: [anna.house, emptyHouse, house] });
    await saveTask({ title: 'Early run', taskDate: '2026-01-08', invitationCode: house.invitationCode, assigneeIds: [anna.user.id] });

    // The section a chore's row is drawn under: the last section title before it, in reading order.
    const sectionOf = (title: string) => {
      const texts = screen.getAllByText(/./).map((text) => String(text.props.children));
      const at = texts.indexOf(title);
      if (at < 0) return undefined;
      return texts.slice(0, at).reverse().find((text) => text === 'Today' || text === 'Tomorrow' || / \d\d [A-Z][a-z]+$/.test(text));
    };
    await renderList({ house, users: [anna.user], timeZone: 'America/Los_Angeles' });
    await screen.findByText('Early run');
    expect(sectionOf('Early run')).toBe('Tomorrow');
    expect(screen.queryByText('Wednesday 14 January')).toBeNull();

    // The household's midnight passes; nothing but the list's own timer sees it.
    now = Date.parse('2026-01-08T08:00:00.100Z');
    await waitFor(() => expect(sectionOf('Early run')).toBe('Today'), { timeout: 3000 });
    expect(screen.getByText('Wednesday 14 January')).toBeTruthy();
    await waitForListBatch();
  });
});
