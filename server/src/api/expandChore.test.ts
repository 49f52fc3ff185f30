/*
 * Checks which days a repeating chore falls on inside a window of days, and how far ahead its
 * records are kept. The two small builders turn a start day, an interval and a list of days into a
 * rule, and a table of cases runs each rule through `occurrenceDays`. The functions take every day
 * as an argument and read no clock, so the results are the same whenever the tests run.
 */
import { horizonEnd, occurrenceDays, type ChoreRepeat } from './expandChore';

function weekly(startDate: string, every: number, period: number[]): ChoreRepeat {
  return { startDate, type: 'weekly', every, period };
}

function monthly(startDate: string, every: number, period: number[]): ChoreRepeat {
  return { startDate, type: 'monthly', every, period };
}

// Each row holds a label, the rule, the first and last day of the window, and the days expected.
// Intervals count from the rule's start, not from the window: every 2nd week from 2026-01-07
// covers the weeks of January 4th and 18th and February 1st, so a window opening on January 25th
// still begins with February 4th.
describe('occurrenceDays', () => {
  it.each([
    // 2026-01-07 is a Wednesday; its week runs from Sunday the 4th.
    ['weekly on Monday and Friday', weekly('2026-01-07', 1, [1, 5]), '2026-01-07', '2026-01-20', ['2026-01-09', '2026-01-12', '2026-01-16', '2026-01-19']],
    ['every 2nd week, counted from the week the rule was chosen', weekly('2026-01-07', 2, [3]), '2026-01-07', '2026-02-05', ['2026-01-07', '2026-01-21', '2026-02-04']],
    ['every 2nd week seen from a later window keeps the same weeks', weekly('2026-01-07', 2, [3]), '2026-01-25', '2026-02-20', ['2026-02-04', '2026-02-18']],
    ['every 3rd week on Sunday and Saturday', weekly('2026-01-04', 3, [0, 6]), '2026-01-04', '2026-02-08', ['2026-01-04', '2026-01-10', '2026-01-25', '2026-01-31']],
    // 2026-01-10 is a Saturday, the last day of its week: that week has no Sunday left.
    ['a rule chosen on a Saturday, weekly on Sunday', weekly('2026-01-10', 1, [0]), '2026-01-10', '2026-01-25', ['2026-01-11', '2026-01-18', '2026-01-25']],
    ['a rule chosen on a Saturday, every 2nd week on Sunday', weekly('2026-01-10', 2, [0]), '2026-01-10', '2026-02-08', ['2026-01-18', '2026-02-01']],
    ['a rule chosen on a Saturday, every 2nd week on Saturday', weekly('2026-01-10', 2, [6]), '2026-01-10', '2026-02-08', ['2026-01-10', '2026-01-24', '2026-02-07']],
    ['days repeated in the rule count once', weekly('2026-01-07', 1, [4, 4]), '2026-01-07', '2026-01-15', ['2026-01-08', '2026-01-15']],
    ['monthly on the 31st skips months without one', monthly('2026-01-01', 1, [31]), '2026-01-01', '2026-07-31', ['2026-01-31', '2026-03-31', '2026-05-31', '2026-07-31']],
    ['monthly on the 30th skips only February', monthly('2026-01-15', 1, [30]), '2026-01-15', '2026-04-30', ['2026-01-30', '2026-03-30', '2026-04-30']],
    ['the 29th of February in a leap year', monthly('2028-01-10', 1, [29]), '2028-01-10', '2028-03-31', ['2028-01-29', '2028-02-29', '2028-03-29']],
    ['no 29th of February in a common year', monthly('2027-01-10', 1, [29]), '2027-01-10', '2027-03-31', ['2027-01-29', '2027-03-29']],
    ['every 2nd month counted from the month the rule was chosen', monthly('2026-01-20', 2, [1, 15]), '2026-01-20', '2026-06-30', ['2026-03-01', '2026-03-15', '2026-05-01', '2026-05-15']],
    ['every 12th month on the 29th waits for a leap year February', monthly('2028-02-01', 12, [29]), '2028-02-01', '2032-03-01', ['2028-02-29', '2032-02-29']],
    ['nothing before the day the rule was chosen', monthly('2026-03-20', 1, [5, 25]), '2026-03-01', '2026-04-10', ['2026-03-25', '2026-04-05']],
    ['an empty window', weekly('2026-01-07', 1, [1]), '2026-01-20', '2026-01-19', []],
  ])('%s', (_label, repeat, from, to, expected) => {
    // `toEqual` on the arrays also checks order and repeats: a day listed twice or out of turn
    // fails the row.
    expect(occurrenceDays(repeat, from, to)).toEqual(expected);
  });

  // 2026 is a common year, and both ends of the window count; leaving out either one would give
  // 364.
  it('a year of a rule with every weekday has 365 days', () => {
    expect(occurrenceDays(weekly('2026-01-01', 1, [0, 1, 2, 3, 4, 5, 6]), '2026-01-01', '2026-12-31')).toHaveLength(365);
  });
});

describe('horizonEnd', () => {
  // Thirteen weeks are 91 days: 30 reach December 31st, 31 more January 31st, 28 more February
  // 28th, and the last 2 March 2nd.
  it('reaches thirteen weeks ahead, across a year end and February', () => {
    expect(horizonEnd('2026-12-01')).toBe('2027-03-02');
  });
});
