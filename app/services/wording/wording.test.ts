/*
 * Pins the exact texts the wording functions give, imported through the folder's index, so a
 * dropped re-export breaks these tests too. Most cases are table rows of input and expected
 * string, and each row becomes its own test. The repeat rule needs extra checks because formatting
 * one also reorders its days.
 */
import type { TaskRepeat } from '../records';
import { dateNTh, formatNumberToNth, formatRepeat, formatTime, getTag } from '.';

/**
 * Builds a rule with a fixed start date, which the formatted text doesn't depend on. Each call
 * should get its own `period` array, since formatRepeat sorts that array in place.
 */
const rule = (type: TaskRepeat['type'], every: number, period: number[]): TaskRepeat => ({
  startDate: '2026-03-02',
  type,
  every,
  period,
});

describe('formatRepeat', () => {
  // Weekly texts end in a space because the template puts one before an ending that is empty for
  // weeks. Day 7 has no entry among the names 0 to 6, so it is dropped and [7, 2] reads as Tuesday
  // alone.
  it.each([
    ['nothing', undefined, 'Add Repeat'],
    ['weekly, every week', rule('weekly', 1, [3, 1]), 'Every week on Monday, Wednesday '],
    ['weekly, every 2nd week', rule('weekly', 2, [0, 6]), 'Every 2nd week on Sunday, Saturday '],
    ['monthly, one day', rule('monthly', 1, [15]), 'Every month on 15th day'],
    ['monthly, several days', rule('monthly', 3, [21, 1, 12]), 'Every 3rd month on 1st, 12th, 21st days'],
    ['monthly, teens', rule('monthly', 11, [11, 12, 13, 22]), 'Every 11th month on 11th, 12th, 13th, 22nd days'],
    ['weekly, a day number out of range', rule('weekly', 1, [7, 2]), 'Every week on Tuesday '],
  ])('%s', (_case, repeat, text) => {
    expect(formatRepeat(repeat)).toBe(text);
  });

  it("puts the rule's own days in order, numerically", () => {
    const tapped = rule('weekly', 1, [5, 1]);
    expect(formatRepeat(tapped)).toBe('Every week on Monday, Friday ');
    expect(tapped.period).toEqual([1, 5]);
    // Three days of mixed length show the numeric comparison: sorting them as text would give 10,
    // 21, 3.
    const monthly = rule('monthly', 1, [21, 3, 10]);
    // The returned text is ignored here; the call is made for its effect on `period`.
    formatRepeat(monthly);
    expect(monthly.period).toEqual([3, 10, 21]);
  });
});

describe('ordinal suffixes', () => {
  // The last two digits decide first: 111 leaves 11 and takes "th", while 101 leaves 1 and falls
  // through to the last digit, giving "st".
  it.each([
    [0, 'th'], [1, 'st'], [2, 'nd'], [3, 'rd'], [4, 'th'], [11, 'th'], [12, 'th'], [13, 'th'],
    [21, 'st'], [22, 'nd'], [23, 'rd'], [101, 'st'], [111, 'th'], [112, 'th'],
  ])('%i takes "%s" as a tag and as a rank', (value, suffix) => {
    expect(getTag(value)).toBe(suffix);
    expect(formatNumberToNth(value)).toBe(`${value}${suffix}`);
  });

  it.each([
    ['01', 'st'], ['02', 'nd'], ['03', 'rd'], ['04', 'th'], ['11', 'th'], ['12', 'th'], ['13', 'th'],
    ['21', 'st'], ['22', 'nd'], ['23', 'rd'], ['30', 'th'], ['31', 'st'],
  ])('the day "%s" takes "%s"', (day, suffix) => {
    expect(dateNTh(day)).toBe(suffix);
  });
});

describe('formatTime', () => {
  // The singular holds for 0 and 1 of a unit, and a zero part is left out unless both are zero.
  it.each([
    [{ hours: 0, minutes: 0 }, '0 mins'],
    [{ hours: 0, minutes: 1 }, '1 min'],
    [{ hours: 0, minutes: 5 }, '5 mins'],
    [{ hours: 1, minutes: 0 }, '1 hr'],
    [{ hours: 1, minutes: 1 }, '1 hr 1 min'],
    [{ hours: 1, minutes: 30 }, '1 hr 30 mins'],
    [{ hours: 2, minutes: 5 }, '2 hrs 5 mins'],
    [{ hours: 12, minutes: 0 }, '12 hrs'],
    [undefined, '0 mins'],
  ])('%j reads "%s"', (time, text) => {
    expect(formatTime(time)).toBe(text);
  });
});
