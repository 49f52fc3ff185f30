/*
 * Checks the household's day rules against fixed instants, with every expected value written out
 * by hand. Each row of the case table gives a zone and a UTC instant; the instant becomes the
 * household's "now", from which the week, the rolling week and the task sections are derived and
 * compared in one go. A second group places chores by their date text and checks which section
 * each lands in. Nothing runs on import: a test file calls the exported function, after setting up
 * the Intl it wants, to register the tests.
 */
import { endOfHouseholdDay, householdNow, householdToday, startOfHouseholdDay } from '../../shared/householdDay';
import { periodText } from '../screens/results/ResultsList/periodText';
import { msUntilNextDay } from './householdDay';
import type { Task, User } from './records';
import { arrangeTasksForPeriod, rollingWeekBounds, weekBounds } from './tasks';

/*
 * The household's days where they are easiest to get wrong: the clock
 * changes of both hemispheres (one of them at midnight, so that day starts at
 * 01:00), the zones furthest east and west of UTC and the odd-offset ones at
 * their midnights, weeks whose Sunday is not the UTC Sunday, and leap days.
 * Run by more than one test file, each under the runtime it is about.
 */

const MINUTE = 60 * 1000;
/**
 * Real elapsed time, so a day with a clock change counts as 23 or 25 of these.
 */
const HOUR = 60 * MINUTE;
/**
 * Rebuilding a plain Date from the instant gives UTC text with milliseconds, whatever zone the
 * given date object is bound to, so results compare as strings with the table. An invalid date
 * throws here instead of comparing.
 */
const iso = (instant: { valueOf(): number }) => new Date(instant.valueOf()).toISOString();

/**
 * What one instant must yield in one zone. Week bounds are UTC instants of local day starts and
 * ends, so the two ends of one week can carry different offsets: Berlin's starts at 23:00Z and
 * ends at 21:59:59.999Z once summer time has begun.
 */
interface Expected {
  today: string;
  /** First and last instant of the task list's week (latest Sunday to six days ahead). */
  week: [string, string];
  /** Of the rolling week (the seven days before today, and today). */
  rolling: [string, string];
  /**
   * Milliseconds to the start of the next local day. Exactly at midnight it is a whole day, not 0,
   * and one millisecond earlier it is 1.
   */
  untilMidnight: number;
  /**
   * The rolling week as shown to people. Only the end's month is named, so 25 October to 1
   * November reads "25th - 01st November".
   */
  period: string;
  /**
   * Keys of the sections for today and tomorrow. Sections start at today even when the week began
   * earlier: on Saturday 5 September the week runs from Sunday 30 August, but the first section is
   * the 5th.
   */
  firstSections: [string, string];
  /**
   * Key of the section six days after today, which is also the last day of the week above: from
   * Saturday 5 September that is Friday 11 September.
   */
  lastSection: string;
}

/**
 * To add a row, work from the local clock. In the first one 23:30Z is 00:30 on 29 March in Berlin;
 * that day lasts 23 hours, half an hour is gone, so 22.5 hours remain. The instants are fixed, so
 * results do not depend on when the tests run, but they do rely on the runtime's time-zone data
 * for these years.
 */
const cases: [what: string, zone: string, at: string, expected: Expected][] = [
  [
    'Berlin 00:30 on the 23-hour day', 'Europe/Berlin', '2026-03-28T23:30:00Z',
    { today: '2026-03-29', week: ['2026-03-28T23:00:00.000Z', '2026-04-04T21:59:59.999Z'], rolling: ['2026-03-21T23:00:00.000Z', '2026-03-29T21:59:59.999Z'], untilMidnight: 22.5 * HOUR, period: '22nd - 29th March', firstSections: ['Sunday 29 March', 'Monday 30 March'], lastSection: 'Saturday 04 April' },
  ],
  [
    'Berlin 23:30 on the 25-hour day', 'Europe/Berlin', '2026-10-25T22:30:00Z',
    { today: '2026-10-25', week: ['2026-10-24T22:00:00.000Z', '2026-10-31T22:59:59.999Z'], rolling: ['2026-10-17T22:00:00.000Z', '2026-10-25T22:59:59.999Z'], untilMidnight: 0.5 * HOUR, period: '18th - 25th October', firstSections: ['Sunday 25 October', 'Monday 26 October'], lastSection: 'Saturday 31 October' },
  ],
  [
    'New York 01:30 before the clocks go forward', 'America/New_York', '2026-03-08T06:30:00Z',
    { today: '2026-03-08', week: ['2026-03-08T05:00:00.000Z', '2026-03-15T03:59:59.999Z'], rolling: ['2026-03-01T05:00:00.000Z', '2026-03-09T03:59:59.999Z'], untilMidnight: 21.5 * HOUR, period: '01st - 08th March', firstSections: ['Sunday 08 March', 'Monday 09 March'], lastSection: 'Saturday 14 March' },
  ],
  [
    'New York 00:30 on the 25-hour day', 'America/New_York', '2026-11-01T04:30:00Z',
    { today: '2026-11-01', week: ['2026-11-01T04:00:00.000Z', '2026-11-08T04:59:59.999Z'], rolling: ['2026-10-25T04:00:00.000Z', '2026-11-02T04:59:59.999Z'], untilMidnight: 24.5 * HOUR, period: '25th - 01st November', firstSections: ['Sunday 01 November', 'Monday 02 November'], lastSection: 'Saturday 07 November' },
  ],
  [
    'Sydney 00:30 on the 25-hour day', 'Australia/Sydney', '2026-04-04T13:30:00Z',
    { today: '2026-04-05', week: ['2026-04-04T13:00:00.000Z', '2026-04-11T13:59:59.999Z'], rolling: ['2026-03-28T13:00:00.000Z', '2026-04-05T13:59:59.999Z'], untilMidnight: 24.5 * HOUR, period: '29th - 05th April', firstSections: ['Sunday 05 April', 'Monday 06 April'], lastSection: 'Saturday 11 April' },
  ],
  [
    'Sydney 00:30 on the 23-hour day', 'Australia/Sydney', '2026-10-03T14:30:00Z',
    { today: '2026-10-04', week: ['2026-10-03T14:00:00.000Z', '2026-10-10T12:59:59.999Z'], rolling: ['2026-09-26T14:00:00.000Z', '2026-10-04T12:59:59.999Z'], untilMidnight: 22.5 * HOUR, period: '27th - 04th October', firstSections: ['Sunday 04 October', 'Monday 05 October'], lastSection: 'Saturday 10 October' },
  ],
  [
    'Santiago the Saturday before a midnight that is skipped', 'America/Santiago', '2026-09-05T12:00:00Z',
    { today: '2026-09-05', week: ['2026-08-30T04:00:00.000Z', '2026-09-12T02:59:59.999Z'], rolling: ['2026-08-29T04:00:00.000Z', '2026-09-06T03:59:59.999Z'], untilMidnight: 16 * HOUR, period: '29th - 05th September', firstSections: ['Saturday 05 September', 'Sunday 06 September'], lastSection: 'Friday 11 September' },
  ],
  [
    'Santiago on the day that starts at 01:00', 'America/Santiago', '2026-09-06T12:00:00Z',
    { today: '2026-09-06', week: ['2026-09-06T04:00:00.000Z', '2026-09-13T02:59:59.999Z'], rolling: ['2026-08-30T04:00:00.000Z', '2026-09-07T02:59:59.999Z'], untilMidnight: 15 * HOUR, period: '30th - 06th September', firstSections: ['Sunday 06 September', 'Monday 07 September'], lastSection: 'Saturday 12 September' },
  ],
  [
    'Kiritimati at midnight', 'Pacific/Kiritimati', '2026-01-07T10:00:00Z',
    { today: '2026-01-08', week: ['2026-01-03T10:00:00.000Z', '2026-01-14T09:59:59.999Z'], rolling: ['2025-12-31T10:00:00.000Z', '2026-01-08T09:59:59.999Z'], untilMidnight: 24 * HOUR, period: '01st - 08th January', firstSections: ['Thursday 08 January', 'Friday 09 January'], lastSection: 'Wednesday 14 January' },
  ],
  [
    'Pago Pago a millisecond before midnight', 'Pacific/Pago_Pago', '2026-01-08T10:59:59.999Z',
    { today: '2026-01-07', week: ['2026-01-04T11:00:00.000Z', '2026-01-14T10:59:59.999Z'], rolling: ['2025-12-31T11:00:00.000Z', '2026-01-08T10:59:59.999Z'], untilMidnight: 1, period: '31st - 07th January', firstSections: ['Wednesday 07 January', 'Thursday 08 January'], lastSection: 'Tuesday 13 January' },
  ],
  [
    'Kathmandu 23:59', 'Asia/Kathmandu', '2026-01-07T18:14:00Z',
    { today: '2026-01-07', week: ['2026-01-03T18:15:00.000Z', '2026-01-13T18:14:59.999Z'], rolling: ['2025-12-30T18:15:00.000Z', '2026-01-07T18:14:59.999Z'], untilMidnight: 1 * MINUTE, period: '31st - 07th January', firstSections: ['Wednesday 07 January', 'Thursday 08 January'], lastSection: 'Tuesday 13 January' },
  ],
  [
    'Kathmandu midnight', 'Asia/Kathmandu', '2026-01-07T18:15:00Z',
    { today: '2026-01-08', week: ['2026-01-03T18:15:00.000Z', '2026-01-14T18:14:59.999Z'], rolling: ['2025-12-31T18:15:00.000Z', '2026-01-08T18:14:59.999Z'], untilMidnight: 24 * HOUR, period: '01st - 08th January', firstSections: ['Thursday 08 January', 'Friday 09 January'], lastSection: 'Wednesday 14 January' },
  ],
  [
    'Kiritimati Sunday while UTC is Saturday', 'Pacific/Kiritimati', '2026-01-10T10:00:00Z',
    { today: '2026-01-11', week: ['2026-01-10T10:00:00.000Z', '2026-01-17T09:59:59.999Z'], rolling: ['2026-01-03T10:00:00.000Z', '2026-01-11T09:59:59.999Z'], untilMidnight: 24 * HOUR, period: '04th - 11th January', firstSections: ['Sunday 11 January', 'Monday 12 January'], lastSection: 'Saturday 17 January' },
  ],
  [
    'Pago Pago Saturday while UTC is Sunday', 'Pacific/Pago_Pago', '2026-01-11T10:59:00Z',
    { today: '2026-01-10', week: ['2026-01-04T11:00:00.000Z', '2026-01-17T10:59:59.999Z'], rolling: ['2026-01-03T11:00:00.000Z', '2026-01-11T10:59:59.999Z'], untilMidnight: 1 * MINUTE, period: '03rd - 10th January', firstSections: ['Saturday 10 January', 'Sunday 11 January'], lastSection: 'Friday 16 January' },
  ],
  [
    'UTC on a leap day', 'UTC', '2028-02-29T12:00:00Z',
    { today: '2028-02-29', week: ['2028-02-27T00:00:00.000Z', '2028-03-06T23:59:59.999Z'], rolling: ['2028-02-22T00:00:00.000Z', '2028-02-29T23:59:59.999Z'], untilMidnight: 12 * HOUR, period: '22nd - 29th February', firstSections: ['Tuesday 29 February', 'Wednesday 01 March'], lastSection: 'Monday 06 March' },
  ],
  [
    'Tokyo at the start of a leap day', 'Asia/Tokyo', '2028-02-28T15:00:00Z',
    { today: '2028-02-29', week: ['2028-02-26T15:00:00.000Z', '2028-03-06T14:59:59.999Z'], rolling: ['2028-02-21T15:00:00.000Z', '2028-02-29T14:59:59.999Z'], untilMidnight: 24 * HOUR, period: '22nd - 29th February', firstSections: ['Tuesday 29 February', 'Wednesday 01 March'], lastSection: 'Monday 06 March' },
  ],
  [
    'Los Angeles on the last day of February in a common year', 'America/Los_Angeles', '2027-03-01T07:59:00Z',
    { today: '2027-02-28', week: ['2027-02-28T08:00:00.000Z', '2027-03-07T07:59:59.999Z'], rolling: ['2027-02-21T08:00:00.000Z', '2027-03-01T07:59:59.999Z'], untilMidnight: 1 * MINUTE, period: '21st - 28th February', firstSections: ['Sunday 28 February', 'Monday 01 March'], lastSection: 'Saturday 06 March' },
  ],
  [
    'Auckland at New Year', 'Pacific/Auckland', '2026-12-31T11:00:00Z',
    { today: '2027-01-01', week: ['2026-12-26T11:00:00.000Z', '2027-01-07T10:59:59.999Z'], rolling: ['2026-12-24T11:00:00.000Z', '2027-01-01T10:59:59.999Z'], untilMidnight: 24 * HOUR, period: '25th - 01st January', firstSections: ['Friday 01 January', 'Saturday 02 January'], lastSection: 'Thursday 07 January' },
  ],
];

/** Defines the tests of the household's days, under whatever Intl the calling test file has set up. */
export function describeHouseholdDays(): void {
  describe('the household day', () => {
    // The first entry of a row is only the test's name, hence the unused parameter.
    it.each(cases)('%s', (_what, zone, at, expected) => {
      // Both week bounds and the sections start from this one value, while today and the time to
      // midnight are computed from the zone and instant directly, so the two routes check each
      // other.
      const now = householdNow(zone, Date.parse(at));
      const week = weekBounds(now);
      const rolling = rollingWeekBounds(now);
      // No chores and no users are passed: the sections must exist, with their keys and titles,
      // from the dates alone.
      const sections = arrangeTasksForPeriod([], [], undefined, week, false, now).sectionTasks;
      // One object is compared, so a failing row shows all its differences at once. The bounds are
      // days; startOfHouseholdDay and endOfHouseholdDay turn them into instants in the zone, which
      // is where a clock change or a missing midnight shows.
      expect({
        today: householdToday(zone, Date.parse(at)),
        week: [iso(startOfHouseholdDay(zone, week.firstDayOfWeek)), iso(endOfHouseholdDay(zone, week.lastDayOfWeek))],
        rolling: [iso(startOfHouseholdDay(zone, rolling.firstDayOfWeek)), iso(endOfHouseholdDay(zone, rolling.lastDayOfWeek))],
        untilMidnight: msUntilNextDay(zone, Date.parse(at)),
        period: periodText(rolling.firstDayOfWeek, rolling.lastDayOfWeek),
        firstSections: sections.slice(0, 2).map((section) => section.key),
        lastSection: sections[6].key,
      }).toEqual(expected);
      // The same for every row, so it is not in the table: the first two sections get words as
      // titles, and from the third on the title is expected to be the key itself, checked here on
      // that third one.
      expect(sections.map((section) => section.title).slice(0, 3)).toEqual(['Today', 'Tomorrow', sections[2].key]);
    });
  });

  describe('a chore row goes to the section of its own day', () => {
    const anna = { id: 'anna', name: 'Anna' } as User;
    // The day serves as id, title and date alike, so a row found in a section can be recognised by
    // its taskDate. The cast lets the other Task fields stay out.
    const chore = (taskDate: string): Task => ({ id: taskDate, title: taskDate, taskDate, assigneeIds: ['anna'] }) as Task;
    // Arranges one chore per given day and reports how many were counted and which dates each
    // section holds. Empty sections stay in the rows as empty lists, so an index still means days
    // after today.
    const placed = (zone: string, at: string, days: string[]) => {
      const now = householdNow(zone, Date.parse(at));
      const { sectionTasks, tasks } = arrangeTasksForPeriod(days.map(chore), [anna], undefined, weekBounds(now), false, now);
      return { counted: tasks.length, rows: sectionTasks.map((section) => section.data.map((row) => row.taskDate)) };
    };

    // Each row lists the days that must appear and then those just outside. From 28 February 2028
    // the seven sections reach 5 March, so 6 March is out; 27 February is out as well, although it
    // is the Sunday that starts that week.
    it.each([
      // A leap day and the day after it; the day before today and the one after the last section get no row.
      ['UTC', '2028-02-28T12:00:00Z', ['2028-02-28', '2028-02-29', '2028-03-01', '2028-03-05'], ['2028-02-27', '2028-03-06']],
      // Kiritimati's today is the UTC tomorrow.
      ['Pacific/Kiritimati', '2026-01-07T10:00:00Z', ['2026-01-08', '2026-01-14'], ['2026-01-07', '2026-01-15']],
      // Santiago's Sunday without a midnight is one section like any other.
      ['America/Santiago', '2026-09-05T12:00:00Z', ['2026-09-05', '2026-09-06', '2026-09-07', '2026-09-11'], ['2026-09-04', '2026-09-12']],
    ])('in %s at %s', (zone, at, drawn, notDrawn) => {
      // The days outside go in first, so the sections cannot come out right merely by taking the
      // chores in the order given.
      const { counted, rows } = placed(zone, at, [...notDrawn, ...drawn]);
      // Chores without a section still belong to the counted tasks, so the count covers both
      // lists.
      expect(counted).toBe(drawn.length + notDrawn.length);
      // Pins the first section to the household's today. Without this, the filtered check below
      // would pass even if every chore sat one section too late.
      expect(rows[0]).toEqual([householdToday(zone, Date.parse(at))]);
      // Each drawn day in a section of its own, in the order of the days.
      expect(rows.filter((row) => row.length > 0)).toEqual(drawn.map((day) => [day]));
    });

    // Today is 27 February 2026, so the sections reach 5 March and include 1 March. That makes the
    // near misses telling: were 29 February of this common year rolled over to 1 March, or
    // "2026-3-1" read leniently, a row would appear.
    it('a day that is not a calendar day gets no row, but is counted', () => {
      const days = ['2026-02-29', '2026-02-30', '2026-3-1', '2026-03-01T00:00', '', 'soon'];
      const { counted, rows } = placed('UTC', '2026-02-27T12:00:00Z', days);
      expect(counted).toBe(days.length);
      // Flattening the sections means a row in any of them fails the test, not just one in the
      // first.
      expect(rows.flat()).toEqual([]);
    });
  });
}
