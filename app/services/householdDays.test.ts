/** @jest-environment ./app/testing/serverTestEnvironment.js */
jest.mock('expo-crypto', () => jest.requireActual('../testing/expoCryptoForNode'));

import { format } from 'date-fns/format';
import { setHouseholdClock } from '../../shared/householdDay';
import { setHouseholdTimeZone } from '../data/householdWrites';
import { newTaskValues, taskRecordOf } from '../screens/addTask/AddEditTask/taskForm';
import { periodText } from '../screens/results/ResultsList/periodText';
import { freshDataLayer } from '../testing/dataLayer';
import { memberWithHousehold, type SignedUpMember } from '../testing/households';
import { pointServicesAt, startServer, type RunningServer } from '../testing/serverHarness';
import { saveTask } from './api';
import type { Backend } from './backend';
import { householdToday, isTimeZone, msUntilNextDay } from './householdDay';
import { getTasksForRollingWeek, getTasksForWeek, type TaskPeriodResult } from './tasks';

/**
 * One server and one member serve all the tests here, so chores saved by one case are still stored
 * in the next. Titles therefore differ per case, and a case that depends on the household's zone
 * writes it first.
 */
let server: RunningServer;
let backend: Backend;
let home: SignedUpMember;

/**
 * The instant is parsed once and captured, so the household clock stands still until the next
 * call.
 */
const setClock = (instant: string) => {
  const at = Date.parse(instant);
  setHouseholdClock(() => at);
};

// The order matters: the services need the running server's address, and the member signs up
// through that backend.
beforeAll(async () => {
  server = await startServer();
  backend = pointServicesAt(server.url);
  home = await memberWithHousehold(backend, 'Anna');
  freshDataLayer();
});

// Takes the fixed clock away so that no frozen instant outlives these tests, then closes the
// client before its server.
afterAll(async () => {
  setHouseholdClock(undefined);
  backend.close();
  await server.close();
});

/**
 * Gives undefined when no section holds the title, which is how a chore outside the shown week is
 * asserted.
 */
const sectionOf = (week: TaskPeriodResult, title: string) =>
  week.sectionTasks.find((section) => section.data.some((row) => row.title === title))?.title;

/** The instant, the household's zone, and what its members must see then. */
const households: [what: string, at: string, zone: string, today: string, todayKey: string, period: string][] = [
  ['Los Angeles at 17:30', '2026-01-08T01:30:00Z', 'America/Los_Angeles', '2026-01-07', 'Wednesday 07 January', '31st - 07th January'],
  ['Los Angeles at 23:59', '2026-01-08T07:59:00Z', 'America/Los_Angeles', '2026-01-07', 'Wednesday 07 January', '31st - 07th January'],
  ['Sydney at 07:00', '2026-01-07T20:00:00Z', 'Australia/Sydney', '2026-01-08', 'Thursday 08 January', '01st - 08th January'],
  ['Kolkata at 05:15', '2026-01-07T23:45:00Z', 'Asia/Kolkata', '2026-01-08', 'Thursday 08 January', '01st - 08th January'],
  ['Kiritimati (+14) at 09:00', '2026-01-07T19:00:00Z', 'Pacific/Kiritimati', '2026-01-08', 'Thursday 08 January', '01st - 08th January'],
  ['Pago Pago (-11) at 15:00', '2026-01-08T02:00:00Z', 'Pacific/Pago_Pago', '2026-01-07', 'Wednesday 07 January', '31st - 07th January'],
];

describe('a household in its own time zone', () => {
  // Los Angeles, first row: 01:30 UTC on 8 January less 8 hours is 17:30 on the 7th, so `utcDay`
  // is 2026-01-08 while `today` is 2026-01-07. In Sydney 20:00 UTC plus 11 hours is already the
  // 8th, one day ahead of UTC.
  it.each(households)('%s', async (what, at, zone, today, todayKey, period) => {
    setClock(at);
    await setHouseholdTimeZone(home.house.invitationCode, zone);
    const utcDay = at.slice(0, 10);

    // A new chore without a due date falls on the household's today.
    const title = `New ${what}`.slice(0, 25);
    const record = taskRecordOf({ ...newTaskValues, title, assigneeIds: [home.user.id] }, undefined, home.house, zone);
    expect(record.taskDate).toBe(today);
    // `created` stays a UTC instant whatever the zone; the round trip through Date only adds the
    // milliseconds, as in 01:30:00.000Z.
    expect(record.created).toBe(new Date(Date.parse(at)).toISOString());
    await saveTask(record);
    // The prefix comes first so that it survives the cut to 25 characters and keeps the two chores
    // apart.
    const onUtcDay = `UTC ${what}`.slice(0, 25);
    // For Los Angeles this chore falls on the 8th, the household's tomorrow; for Sydney it falls
    // on the 7th, already past, so no section may show it.
    if (utcDay !== today) await saveTask({ ...record, title: onUtcDay, taskDate: utcDay });

    const week = await getTasksForWeek(home.house.invitationCode, zone, [home.user], undefined, true);
    expect(week.sectionTasks[0]).toMatchObject({ key: todayKey, title: 'Today' });
    expect(sectionOf(week, title)).toBe('Today');
    // The UTC date is a day ahead of or behind the household's: that chore is not today's.
    if (utcDay !== today) expect(sectionOf(week, onUtcDay)).toBe(utcDay > today ? 'Tomorrow' : undefined);

    const rolling = await getTasksForRollingWeek(home.house.invitationCode, zone, [home.user]);
    // The rolling period reaches from seven days back up to today: 31 December to 7 January for
    // Los Angeles, with only the last day's month written out.
    expect(periodText(rolling.firstDayOfWeek, rolling.lastDayOfWeek)).toBe(period);
    // Only containment is checked, since chores of earlier cases may be in the same period.
    expect(rolling.tasks.map((task) => task.title)).toContain(title);
  });

  it('refuses a zone the server does not know, and keeps the one it had', async () => {
    // Sets a known valid zone first, so the final read can tell a kept value from one overwritten.
    await setHouseholdTimeZone(home.house.invitationCode, 'Europe/Berlin');
    await expect(setHouseholdTimeZone(home.house.invitationCode, 'Europe/Atlantis')).rejects.toMatchObject({
      code: 'db/invalid-argument',
    });
    // Past the phone's own check, the server gives the same answer.
    await expect(
      backend.documents.update('usersSession', home.house.invitationCode, { timeZone: 'Europe/Atlantis' }),
    ).rejects.toMatchObject({ code: 'db/invalid-argument', status: 400 });
    const stored = await backend.documents.get<{ timeZone?: string }>('usersSession', home.house.invitationCode);
    // A missing record makes the expression false, which fails the comparison too.
    expect(stored.exists && stored.data.timeZone).toBe('Europe/Berlin');
  });
});

describe('the days of a clock change in Berlin', () => {
  // The instants lie half an hour inside each end of the day: 23:30 UTC on 28 March is 00:30 in
  // Berlin (+1), and 21:30 UTC on the 29th is 23:30 (+2). In October the offsets run the other
  // way, from +2 to +1.
  it.each([
    ['the 23-hour day', '2026-03-28T23:30:00Z', '2026-03-29', ['Sunday 29 March', 'Monday 30 March'], '22nd - 29th March'],
    ['the 23-hour day, late', '2026-03-29T21:30:00Z', '2026-03-29', ['Sunday 29 March', 'Monday 30 March'], '22nd - 29th March'],
    ['the 25-hour day', '2026-10-24T22:30:00Z', '2026-10-25', ['Sunday 25 October', 'Monday 26 October'], '18th - 25th October'],
    ['the 25-hour day, late', '2026-10-25T22:30:00Z', '2026-10-25', ['Sunday 25 October', 'Monday 26 October'], '18th - 25th October'],
  ])('%s has one section, with each of its chores once', async (what, at, today, firstKeys, period) => {
    setClock(at);
    const zone = 'Europe/Berlin';
    await setHouseholdTimeZone(home.house.invitationCode, zone);
    expect(householdToday(zone)).toBe(today);
    // Early and late rows share their dates on the same server; the mark, such as
    // `the23hourdaylate`, keeps their titles distinct.
    const mark = what.replace(/\W/g, '');
    // Counted from noon in UTC, which has no clock change, so 24 hours more is exactly the next
    // date.
    const nextDay = new Date(Date.parse(`${today}T12:00:00Z`) + 24 * 3600 * 1000).toISOString().slice(0, 10);
    await saveTask({ title: `On ${mark}`, taskDate: today, assigneeIds: [home.user.id], invitationCode: home.house.invitationCode });
    await saveTask({ title: `After ${mark}`, taskDate: nextDay, assigneeIds: [home.user.id], invitationCode: home.house.invitationCode });

    const week = await getTasksForWeek(home.house.invitationCode, zone, [home.user], undefined, true);
    const keys = week.sectionTasks.map((section) => section.key);
    expect(keys.slice(0, 2)).toEqual(firstKeys);
    // Steps of a fixed 24 hours would repeat a key: midnight on 25 October plus 24 hours is 23:00
    // that same day.
    expect(new Set(keys).size).toBe(7);
    // Gives one entry per matching row, so a chore listed twice shows up as two, where `sectionOf`
    // would stop at the first.
    const rowsOf = (title: string) => week.sectionTasks.flatMap((section) => section.data.filter((row) => row.title === title).map(() => section.title));
    expect(rowsOf(`On ${mark}`)).toEqual(['Today']);
    expect(rowsOf(`After ${mark}`)).toEqual(['Tomorrow']);
    expect(format(week.firstDayOfWeek, 'yyyy-MM-dd HH:mm')).toBe(`${today} 00:00`);

    const rolling = await getTasksForRollingWeek(home.house.invitationCode, zone, [home.user]);
    expect(periodText(rolling.firstDayOfWeek, rolling.lastDayOfWeek)).toBe(period);
  });

  // Both instants are midnight in Berlin. From 23:00 UTC on 28 March to the next midnight, 22:00
  // UTC on the 29th, is 23 hours; in October it runs from 22:00 to 23:00 UTC a day later, 25
  // hours.
  it.each([
    ['the 23-hour day', 23, '2026-03-28T23:00:00Z'],
    ['the 25-hour day', 25, '2026-10-24T22:00:00Z'],
  ])('from the start of %s the next midnight is %d hours away', (_what, hours, at) => {
    setClock(at);
    expect(msUntilNextDay('Europe/Berlin')).toBe(hours * 3600 * 1000);
  });
});

describe('zone names', () => {
  // An offset is refused even though it matches Kolkata's clock: only zone names count. Undefined
  // is what a record without a zone yields, and `householdTimeZone` then falls back to the
  // device's.
  it.each([
    ['America/Los_Angeles', true],
    ['Asia/Kolkata', true],
    ['UTC', true],
    ['Mars/Olympus_Mons', false],
    ['+05:30', false],
    ['', false],
    [undefined, false],
  ])('%p is a zone: %p', (name, valid) => {
    expect(isTimeZone(name)).toBe(valid);
  });
});
