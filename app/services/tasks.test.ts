/** @jest-environment ./app/testing/serverTestEnvironment.js */
jest.mock('expo-crypto', () => jest.requireActual('../testing/expoCryptoForNode'));

import { DateTime } from 'luxon';
import { setHouseholdClock } from '../../shared/householdDay';
import type { Backend } from './backend';
import { joinWhenAsked, memberWithHousehold, type SignedUpMember } from '../testing/households';
import { eventually, pointServicesAt, restoreNodeNetworking, startServer, type RunningServer } from '../testing/serverHarness';
import { saveTask } from './api';
import type { TaskFilter } from '../store/types';
import { COLLECTION, type Task, type User, type UsersSession } from './records';
import {
  deleteTask,
  getCalendarTasks,
  getTasksForRollingWeek,
  getTasksForWeek,
  listenToTasksForWeek,
  toggleAsComplete,
  type TaskPeriodResult,
} from './tasks';
import { newUuid } from './uuid';

/**
 * These are types only and are erased before the tests run, so naming the modules here loads none
 * of them. secondPhone loads its own copies with requireActual.
 */
type TaskServices = typeof import('./tasks');
type BackendModule = typeof import('./backend');
type Persistence = typeof import('./backend/sessionPersistence');

let server: RunningServer;
let backend: Backend;
let home: SignedUpMember;
let ben: User;
let cara: User;
let members: User[];

/**
 * A function, because `home` is filled in by beforeAll: reading the code while the file loads
 * would hit undefined.
 */
const code = () => home.house.invitationCode;
/**
 * Copying the instant into a plain Date makes toISOString print UTC, whatever zone the ClockFace
 * shows its days in.
 */
const utcIso = (instant: Date) => new Date(instant.getTime()).toISOString();

/**
 * Fixes the household clock at 10:30 UTC on the given day. The clock then stands still until the
 * next setToday or the reset in afterAll. The tests pass 'UTC' as the time zone, so the
 * household's day is the day named here.
 */
function setToday(day: string) {
  const instant = DateTime.fromISO(`${day}T10:30:00`, { zone: 'utc' }).toMillis();
  setHouseholdClock(() => instant);
}

/** A member record nobody has claimed yet, put on the household's list. */
async function addPlaceholder(name: string): Promise<User> {
  // The fresh uuid in the address keeps two members of the same name apart.
  const user: User = { id: newUuid(), name, email: `${name.toLowerCase()}.${newUuid()}@example.test`, houses: [home.house] };
  await backend.documents.set(COLLECTION.users, user.id, user);
  const session = await backend.documents.get<UsersSession>(COLLECTION.usersSession, code());
  if (!session.exists) throw new Error('the household has no member list');
  // The update replaces the whole `users` field, so the ids already listed are written back with
  // the new one at the end. Calls must follow one another: two running at once could read the same
  // list, and the later write would drop the other's member.
  await backend.documents.update(COLLECTION.usersSession, code(), { users: [...session.data.users, user.id] });
  return user;
}

async function chore(fields: Partial<Task> & Pick<Task, 'title' | 'taskDate'>): Promise<void> {
  // `fields` is spread last, so a test's own assignees replace the default, which is Anna alone.
  await saveTask({ assigneeIds: [home.user.id], invitationCode: code(), ...fields });
}

/**
 * Resolves to 'waiting' so that a Promise.race can tell a pause that ran out from a toggle that
 * finished or failed.
 */
const pause = (ms: number) => new Promise<string>((resolve) => setTimeout(() => resolve('waiting'), ms));
const titles = (result: { tasks: Task[] } | Task[]) => ('tasks' in result ? result.tasks : result).map((task) => task.title);
/**
 * Reduces each section to its title and "task/member" strings, so one comparison checks the days,
 * the rows and the order of both.
 */
const rows = (result: TaskPeriodResult) =>
  result.sectionTasks.map((section) => [section.title, section.data.map((row) => `${row.title}/${row.taskAssignee.name}`)]);

beforeAll(async () => {
  // The order matters: the backend needs the server's address, and addPlaceholder needs both the
  // backend and Anna's household with its member list.
  server = await startServer();
  backend = pointServicesAt(server.url);
  home = await memberWithHousehold(backend, 'Anna');
  ben = await addPlaceholder('Ben');
  cara = await addPlaceholder('Cara');
  members = [home.user, ben, cara];
});

afterAll(async () => {
  setHouseholdClock(undefined);
  backend.close();
  await server.close();
});

describe('the week and the rolling week', () => {
  // One chore a day from 20 February to 20 March 2026, named after its day.
  beforeAll(async () => {
    // ISO days sort as text in calendar order, so `<=` on strings ends the loop correctly. The
    // range reaches past every window tested below (25 February to 13 March) at both ends, so
    // bounds that are a day too wide show up as extra titles.
    for (let day = DateTime.fromISO('2026-02-20', { zone: 'utc' }); day.toISODate()! <= '2026-03-20'; day = day.plus({ days: 1 })) {
      await chore({ title: day.toISODate()!, taskDate: day.toISODate()!, categoryIds: ['bounds'] });
    }
  });

  // Both ends are included: 2026-03-01 to 2026-03-07 gives seven days.
  const daysFrom = (first: string, last: string) => {
    const days: string[] = [];
    for (let day = DateTime.fromISO(first, { zone: 'utc' }); day.toISODate()! <= last; day = day.plus({ days: 1 })) {
      days.push(day.toISODate()!);
    }
    return days;
  };
  const boundsOnly = { category: ['bounds'] };

  it.each([
    ['a Sunday', '2026-03-01', '2026-03-01', '2026-03-07'],
    ['a Monday', '2026-03-02', '2026-03-01', '2026-03-08'],
    ['a Saturday', '2026-03-07', '2026-03-01', '2026-03-13'],
  ])('the week on %s runs from the latest Sunday to six days ahead', async (_day, today, first, last) => {
    // weekBounds goes back getDay() days and forward six, so the length varies: on Sunday the 1st
    // getDay() is 0 and the week has 7 days, while on Saturday the 7th it is 6 and the week runs
    // from the 1st to the 13th, 13 days.
    setToday(today);
    const week = await getTasksForWeek(code(), 'UTC', members, boundsOnly);
    expect(utcIso(week.firstDayOfWeek)).toBe(`${first}T00:00:00.000Z`);
    expect(utcIso(week.lastDayOfWeek)).toBe(`${last}T23:59:59.999Z`);
    // Sorted because the result keeps the store's order; titles that are ISO days then fall into
    // day order.
    expect(titles(week).sort()).toEqual(daysFrom(first, last));
    // Past days of the week are counted but never drawn.
    expect(week.sectionTasks.flatMap((section) => section.data.map((row) => row.taskDate))).toEqual(daysFrom(today, last));
  });

  it('the rolling week is today and the seven days before it, with rows for today only', async () => {
    // 4 March less seven days is 25 February, so the period holds eight days, today included.
    setToday('2026-03-04');
    const rolling = await getTasksForRollingWeek(code(), 'UTC', members, boundsOnly);
    expect(utcIso(rolling.firstDayOfWeek)).toBe('2026-02-25T00:00:00.000Z');
    expect(utcIso(rolling.lastDayOfWeek)).toBe('2026-03-04T23:59:59.999Z');
    expect(titles(rolling).sort()).toEqual(daysFrom('2026-02-25', '2026-03-04'));
    // The sections still cover today and the six days after it, but the query stops at today, so
    // the other six are empty and are dropped before comparing.
    expect(rows(rolling).filter(([, data]) => data.length > 0)).toEqual([['Today', ['2026-03-04/Anna']]]);
  });
});

describe('day sections and rows', () => {
  // The week then runs from Sunday 3 January to Tuesday 12 January: Yesterday falls inside it, and
  // the chore on the 13th is one day too late.
  const today = '2027-01-06'; // a Wednesday
  let taskIdOf: Record<string, string>;

  beforeAll(async () => {
    await chore({ title: 'Yesterday', taskDate: '2027-01-05' });
    await chore({ title: 'Dishes', taskDate: today, assigneeIds: [home.user.id, ben.id, cara.id], categoryIds: ['kitchen'], effort: 2 });
    // Cara is named before Ben, the reverse of the member list, which shows that rows follow the
    // task's assigneeIds.
    await chore({ title: 'Bins', taskDate: '2027-01-07', assigneeIds: [cara.id, ben.id], condition: 'Needs cleaning soon' });
    await chore({ title: 'Windows', taskDate: '2027-01-12', assigneeIds: [ben.id] });
    await chore({ title: 'Next week', taskDate: '2027-01-13' });
    // Needed here as well as in beforeEach, because beforeAll runs first and the week loaded below
    // depends on the clock.
    setToday(today);
    const week = await getTasksForWeek(code(), 'UTC', members, undefined, true);
    // saveTask's result isn't used, so the ids are read back by title; titles in this week must
    // therefore be unique.
    taskIdOf = Object.fromEntries(week.tasks.map((task) => [task.title, task.id!]));
    // Ben's tick on Dishes stays for the whole group, and several tests below count on it.
    await toggleAsComplete(ben.id, taskIdOf.Dishes);
  });

  beforeEach(() => setToday(today));

  it('lays the week out as seven days from today, one row per member assignee', async () => {
    const week = await getTasksForWeek(code(), 'UTC', members, undefined, true);
    expect(rows(week)).toEqual([
      ['Today', ['Dishes/Anna', 'Dishes/Ben', 'Dishes/Cara']],
      ['Tomorrow', ['Bins/Cara', 'Bins/Ben']],
      ['Friday 08 January', []],
      ['Saturday 09 January', []],
      ['Sunday 10 January', []],
      ['Monday 11 January', []],
      ['Tuesday 12 January', ['Windows/Ben']],
    ]);
    expect(week.sectionTasks[6].key).toBe('Tuesday 12 January');
    // Yesterday is in the week (it began on Sunday) but has no row.
    expect(titles(week).sort()).toEqual(['Bins', 'Dishes', 'Windows', 'Yesterday']);
    // A row is a copy of the task plus its assignee, so it carries the task's own id and the full
    // list of ticks, not just this member's.
    const ticked = week.sectionTasks[0].data.find((row) => row.taskAssignee.id === ben.id);
    expect(ticked?.completedIds).toEqual([ben.id]);
    expect(ticked?.id).toBe(taskIdOf.Dishes);
  });

  it('leaves out the rows already ticked unless asked for them', async () => {
    const week = await getTasksForWeek(code(), 'UTC', members);
    // Ticks count per assignee: Ben's row goes, while Anna and Cara keep theirs for the same task.
    expect(rows(week)[0]).toEqual(['Today', ['Dishes/Anna', 'Dishes/Cara']]);
  });

  it('gives no row to an assignee missing from the member list, but still counts the task', async () => {
    // Without Cara in the list the query asks for Anna's and Ben's tasks. Bins still arrives
    // through Ben, and Cara's row is skipped because her id finds no member.
    const week = await getTasksForWeek(code(), 'UTC', [home.user, ben], undefined, true);
    expect(rows(week)[0]).toEqual(['Today', ['Dishes/Anna', 'Dishes/Ben']]);
    expect(rows(week)[1]).toEqual(['Tomorrow', ['Bins/Ben']]);
    expect(titles(week)).toContain('Bins');
  });

  const everything = ['Bins', 'Dishes', 'Windows', 'Yesterday'];
  // The filters are functions because the table is built before beforeAll has made Ben. An empty
  // category list is still a filter and matches nothing, `time` is not tested by passesFilter, and
  // '' matches a task without a condition.
  it.each<[string, () => TaskFilter | undefined, string[]]>([
    ['no filter', () => undefined, everything],
    ['an empty category list', () => ({ category: [] }), []],
    ['a category', () => ({ category: ['kitchen', 'garden'] }), ['Dishes']],
    ['only a time', () => ({ time: ['short'] }), everything],
    ['an effort', () => ({ effort: ['2'] }), ['Dishes']],
    ['a condition', () => ({ condition: ['Needs cleaning soon'] }), ['Bins']],
    ['the condition of tasks without one', () => ({ condition: [''] }), ['Dishes', 'Windows', 'Yesterday']],
    ['an assignee', () => ({ assigneeIds: [ben.id] }), ['Bins', 'Dishes', 'Windows']],
    ['an empty assignee list', () => ({ assigneeIds: [] }), []],
  ])('with %s', async (_case, filter, expected) => {
    const week = await getTasksForWeek(code(), 'UTC', members, filter(), true);
    expect(titles(week).sort()).toEqual(expected);
  });

  it('keeps every task the assignee choice let through in tasksWithoutFilter', async () => {
    // The assignee choice is part of the query, while the category is tested afterwards: the empty
    // category list empties `tasks` but leaves Cara's two tasks in tasksWithoutFilter.
    const week = await getTasksForWeek(code(), 'UTC', members, { category: [], assigneeIds: [cara.id] }, true);
    expect(titles(week)).toEqual([]);
    expect(titles(week.tasksWithoutFilter).sort()).toEqual(['Bins', 'Dishes']);
  });

  it('draws every member assignee of a task fetched for one filtered assignee', async () => {
    // The assignee filter only decides which tasks are fetched; rows are then made for every
    // assignee in the member list.
    const week = await getTasksForWeek(code(), 'UTC', members, { assigneeIds: [cara.id] }, true);
    expect(rows(week)[0]).toEqual(['Today', ['Dishes/Anna', 'Dishes/Ben', 'Dishes/Cara']]);
  });

  it('lists the calendar days once per task, earliest first, for the chosen members', async () => {
    // The days are out of order, so the expected order can only come from the sort by taskDate.
    const days = ['2027-01-12', '2027-01-05', '2027-01-07', '2027-01-06'];
    // Dishes belongs to both Ben and Cara but is listed once, since records are filtered here and
    // not split into rows.
    expect(titles(await getCalendarTasks(code(), days, [ben.id, cara.id]))).toEqual(['Dishes', 'Bins', 'Windows']);
    expect(titles(await getCalendarTasks(code(), days, [home.user.id]))).toEqual(['Yesterday', 'Dishes']);
    expect(await getCalendarTasks(code(), ['2027-01-08'], [home.user.id, ben.id, cara.id])).toEqual([]);
    expect(await getCalendarTasks(code(), ['2027-01-13'], [ben.id])).toEqual([]);
  });

  it('follows the week live: a tick and a new chore arrive laid out', async () => {
    const deliveries: TaskPeriodResult[] = [];
    const close = listenToTasksForWeek(code(), 'UTC', members, undefined, true, (week) => deliveries.push(week), (error) => {
      throw error;
    });
    try {
      await eventually(() => expect(deliveries.length).toBeGreaterThan(0));
      expect(rows(deliveries[0])[1]).toEqual(['Tomorrow', ['Bins/Cara', 'Bins/Ben']]);
      await toggleAsComplete(cara.id, taskIdOf.Bins);
      await chore({ title: 'Late addition', taskDate: '2027-01-07', assigneeIds: [ben.id] });
      // Each delivery is the whole week laid out afresh, and the two changes may arrive together
      // or apart, so only the latest one is checked, until it holds both.
      await eventually(() => {
        const tomorrow = deliveries.at(-1)!.sectionTasks[1].data;
        expect(tomorrow.map((row) => `${row.title}/${row.taskAssignee.name}`)).toEqual(['Bins/Cara', 'Bins/Ben', 'Late addition/Ben']);
        expect(tomorrow[0].completedIds).toEqual([cara.id]);
      });
    } finally {
      close();
      // A second toggle takes Cara's tick off again. Late addition stays in the week, so tests
      // that list all of its titles must run before this one.
      await toggleAsComplete(cara.id, taskIdOf.Bins);
    }
  });

  it('passes the store\'s refusal on', async () => {
    await expect(getTasksForWeek(newUuid(), 'UTC', members)).rejects.toMatchObject({ code: 'db/permission-denied' });
  });
});

describe('ticking and deleting', () => {
  // Makes a chore for Anna and Ben and finds its id by title among that day's tasks, so each title
  // may be used once. Given ticks are written straight to the store, which allows lists a toggle
  // would not produce, such as one member twice.
  const taskWith = async (title: string, completedIds?: string[]) => {
    await chore({ title, taskDate: '2027-02-01', assigneeIds: [home.user.id, ben.id] });
    const [task] = await getCalendarTasks(code(), ['2027-02-01'], [home.user.id]).then((all) => all.filter((t) => t.title === title));
    if (completedIds) await backend.documents.update(COLLECTION.tasks, task.id!, { completedIds });
    return task.id!;
  };
  const completedIdsOf = async (id: string) => {
    const snapshot = await backend.documents.get<Task>(COLLECTION.tasks, id);
    // 'gone' keeps a deleted record apart from one without ticks.
    return snapshot.exists ? snapshot.data.completedIds : 'gone';
  };

  // "BEN" stands for Ben's id, which exists only once the household is made.
  it.each<[string, string[] | undefined, string[], string[]]>([
    ['nobody has ticked', undefined, ['BEN'], []],
    ['someone else has ticked', ['other'], ['other', 'BEN'], ['other']],
    ['the member ticked twice', ['BEN', 'other', 'BEN'], ['other'], ['other', 'BEN']],
  ])('when %s, a toggle and a second one', async (name, before, afterOne, afterTwo) => {
    const withBen = (ids: string[]) => ids.map((id) => (id === 'BEN' ? ben.id : id));
    // The titles are cut to 25 characters and still differ. With no earlier ticks `before` stays
    // undefined, and taskWith then writes none.
    const id = await taskWith(`Toggle ${name}`.slice(0, 25), before && withBen(before));
    await toggleAsComplete(ben.id, id);
    // With BEN, other, BEN the first toggle filters out both of Ben's ticks and leaves other; the
    // second appends him, giving other, BEN.
    expect(await completedIdsOf(id)).toEqual(withBen(afterOne));
    await toggleAsComplete(ben.id, id);
    expect(await completedIdsOf(id)).toEqual(withBen(afterTwo));
  });

  it('keeps the rest of the record as it was', async () => {
    const id = await taskWith('Whole record');
    const before = await backend.documents.get<Task>(COLLECTION.tasks, id);
    await toggleAsComplete(home.user.id, id);
    const after = await backend.documents.get<Task>(COLLECTION.tasks, id);
    // The toggle writes the whole record back, so a lost field would show here. completedIds is
    // blanked on both sides as the one field meant to change.
    expect(after.exists && before.exists && { ...after.data, completedIds: undefined }).toEqual(
      before.exists && { ...before.data, completedIds: undefined },
    );
  });

  it('leaves a task that is gone alone', async () => {
    await expect(toggleAsComplete(ben.id, newUuid())).resolves.toBeUndefined();
  });

  it('deletes only the one record', async () => {
    const doomed = await taskWith('Doomed');
    const kept = await taskWith('Kept');
    await deleteTask({ id: doomed });
    expect(await completedIdsOf(doomed)).toBe('gone');
    expect(await completedIdsOf(kept)).toEqual([]);
  });
});

describe('two phones tick one task at once', () => {
  /** A copy of the task services with a backend of its own: Ben's phone. */
  function secondPhone(): { services: TaskServices; backend: BackendModule } {
    let services: TaskServices | undefined;
    let phoneBackend: BackendModule | undefined;
    // The isolated registry gives this phone its own module state. Both modules must be loaded in
    // the same callback, so that the task services find the backend configured here and not
    // Anna's; the session is kept in memory, apart from hers.
    jest.isolateModules(() => {
      phoneBackend = jest.requireActual<BackendModule>('./backend');
      const persistence = jest.requireActual<Persistence>('./backend/sessionPersistence');
      phoneBackend.configureBackend({ baseUrl: server.url, sessionPersistence: persistence.memoryPersistence() });
      services = jest.requireActual<TaskServices>('./tasks');
    });
    restoreNodeNetworking();
    return { services: services as TaskServices, backend: phoneBackend as BackendModule };
  }

  it('keeps both ticks although the second write was read before the first landed', async () => {
    const bensPhone = secondPhone();
    const bensBackend = bensPhone.backend.getBackend();
    const bensAccount = await memberWithHousehold(bensBackend, 'Benjamin');
    const session = await backend.documents.get<UsersSession>(COLLECTION.usersSession, code());
    if (!session.exists) throw new Error('the household has no member list');
    // Anna's side puts the new account on the member list before Benjamin's side joins by the
    // code.
    await backend.documents.update(COLLECTION.usersSession, code(), { users: [...session.data.users, bensAccount.user.id] });
    await joinWhenAsked(bensBackend, code());
    await chore({ title: 'Shared', taskDate: '2027-03-01', assigneeIds: [home.user.id, bensAccount.user.id] });
    const [task] = await getCalendarTasks(code(), ['2027-03-01'], [home.user.id]);

    // Ben's write waits until Anna's tick is in, so it carries the version he read before hers.
    const attempts: (number | undefined)[] = [];
    // The promise's executor runs at once and replaces this empty function, so `release` is the
    // real one before anything calls it.
    let release: () => void = () => {};
    const annaIsIn = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Bound to its object, because it is called below as a plain function.
    const set = bensBackend.documents.set.bind(bensBackend.documents);
    bensBackend.documents.set = async (collection, id, data, options) => {
      attempts.push(options?.ifVersion);
      // Only the first write is held. By then toggleAsComplete has already read the record, so its
      // version is the one from before Anna's tick; the retry must pass freely.
      if (attempts.length === 1) await annaIsIn;
      return set(collection, id, data, options);
    };
    try {
      const bens = bensPhone.services.toggleAsComplete(bensAccount.user.id, task.id!);
      // Turns either outcome into a value, so the race below never rejects; `await bens` later
      // still throws the real error.
      const failed = bens.then(() => 'done', () => 'failed');
      // Checks every 5 ms until Ben's write has reached the held `set`. A toggle that fails before
      // writing also ends the loop, so the test reports the failure instead of hanging.
      while (attempts.length === 0 && (await Promise.race([failed, pause(5)])) !== 'failed');
      // Anna's tick must be stored before the release, or Ben's version would still be current and
      // no conflict would arise.
      await toggleAsComplete(home.user.id, task.id!);
      release();
      await bens;
    } finally {
      bensBackend.documents.set = set;
      bensPhone.backend.closeBackend();
    }
    // The first write is refused for its old version, and the second follows a fresh read. That
    // read already holds Anna's tick, so Ben is appended after her.
    expect(attempts).toHaveLength(2);
    const stored = await backend.documents.get<Task>(COLLECTION.tasks, task.id!);
    expect(stored.exists && stored.data.completedIds).toEqual([home.user.id, bensAccount.user.id]);
  });
});
