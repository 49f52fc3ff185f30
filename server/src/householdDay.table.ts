import { zoneOffset } from '../../shared/householdDay';
import { householdTimeZone, householdToday, isTimeZone } from './householdDay';
import { householdClock } from './reminders/householdDay';

/*
 * Today and the reminder clock of a household, without a server: run by more
 * than one test file, each under the runtime it is about.
 */

/** An instant, the household's zone, and the household's date then (the UTC date differs in most rows). */
export const days: [what: string, at: string, zone: string, today: string][] = [
  ['Los Angeles at 17:30', '2026-01-08T01:30:00Z', 'America/Los_Angeles', '2026-01-07'],
  ['Los Angeles at 23:59', '2026-01-08T07:59:00Z', 'America/Los_Angeles', '2026-01-07'],
  ['Los Angeles at midnight', '2026-01-08T08:00:00Z', 'America/Los_Angeles', '2026-01-08'],
  ['Sydney at 07:00', '2026-01-07T20:00:00Z', 'Australia/Sydney', '2026-01-08'],
  ['Kolkata at 05:15 (a half-hour zone)', '2026-01-07T23:45:00Z', 'Asia/Kolkata', '2026-01-08'],
  ['Kiritimati (+14) at 09:00', '2026-01-07T19:00:00Z', 'Pacific/Kiritimati', '2026-01-08'],
  ['Pago Pago (-11) at 15:00', '2026-01-08T02:00:00Z', 'Pacific/Pago_Pago', '2026-01-07'],
  ['Berlin at 00:30 on the 23-hour day', '2026-03-28T23:30:00Z', 'Europe/Berlin', '2026-03-29'],
  ['Berlin at 23:30 on the 23-hour day', '2026-03-29T21:30:00Z', 'Europe/Berlin', '2026-03-29'],
  ['Berlin at 00:30 on the 25-hour day', '2026-10-24T22:30:00Z', 'Europe/Berlin', '2026-10-25'],
  ['Berlin at 23:30 on the 25-hour day', '2026-10-25T22:30:00Z', 'Europe/Berlin', '2026-10-25'],
];

/** Defines the tests of a household's today and reminder clock, under whatever Intl the calling test file has set up. */
export function describeTodayInAHousehold(): void {
  describe('today in a household', () => {
    it.each(days)('%s', (_what, at, zone, today) => {
      expect(householdToday(zone, Date.parse(at))).toBe(today);
    });

    // The offset is the zone's at the instant itself, up to the last second before the clocks change.
    it.each([
      ['Berlin a second before the clocks go forward', '2026-03-29T00:59:59Z', 'Europe/Berlin', 60],
      ['Berlin as the clocks go forward', '2026-03-29T01:00:00Z', 'Europe/Berlin', 120],
      ['Berlin a second before the clocks go back', '2026-10-25T00:59:59Z', 'Europe/Berlin', 120],
      ['Berlin as the clocks go back', '2026-10-25T01:00:00Z', 'Europe/Berlin', 60],
      ['New York a minute before the clocks go forward', '2026-03-08T06:59:00Z', 'America/New_York', -300],
      ['Auckland (+13) an hour after the clocks go forward', '2026-09-26T15:00:00Z', 'Pacific/Auckland', 780],
      ['Chatham (+13:45)', '2026-01-07T12:00:00Z', 'Pacific/Chatham', 825],
      ['Santiago the hour after its midnight is skipped', '2026-09-06T04:30:00Z', 'America/Santiago', -180],
      ["New York's local mean time (-4:56:02) to the whole minute", '1850-06-01T12:00:00Z', 'America/New_York', -296],
      ['Kolkata in the year 50', '0050-06-01T12:00:00Z', 'Asia/Kolkata', 353],
      ['UTC', '2026-01-07T12:00:00Z', 'UTC', 0],
      ['a zone the runtime does not know', '2026-01-07T12:00:00Z', 'Mars/Olympus_Mons', NaN],
      ['an invalid instant', 'not a date', 'Europe/Berlin', NaN],
    ])('the offset of %s', (_what, at, zone, minutes) => {
      expect(zoneOffset(zone, Date.parse(at))).toBe(minutes * 60 * 1000);
    });

    it.each([
      ['America/Los_Angeles', true],
      ['UTC', true],
      ['Asia/Kolkata', true],
      ['Asia/Calcutta', true],
      ['Mars/Olympus_Mons', false],
      ['+05:00', false],
      ['', false],
      ['America/Los_Angeles; DROP', false],
      [42, false],
      [null, false],
    ])('%p is a zone name: %p', (name, valid) => {
      expect(isTimeZone(name)).toBe(valid);
    });

    // The reminder hour is the wall-clock hour: it skips 02 when the clocks go forward and repeats 02 when they go back.
    it.each([
      ['Berlin before the clocks go forward', '2026-03-29T00:59:00Z', 'Europe/Berlin', '2026-03-29', 1],
      ['Berlin after the clocks go forward', '2026-03-29T01:00:00Z', 'Europe/Berlin', '2026-03-29', 3],
      ['Berlin in the first 02 hour', '2026-10-25T00:30:00Z', 'Europe/Berlin', '2026-10-25', 2],
      ['Berlin in the second 02 hour', '2026-10-25T01:30:00Z', 'Europe/Berlin', '2026-10-25', 2],
      ['Santiago, whose day starts at 01:00', '2026-09-06T04:00:00Z', 'America/Santiago', '2026-09-06', 1],
      ['Kathmandu (+05:45) at 23:59', '2026-01-07T18:14:00Z', 'Asia/Kathmandu', '2026-01-07', 23],
      ['Pago Pago at 23:00 while UTC is on the next day', '2026-01-08T10:00:00Z', 'Pacific/Pago_Pago', '2026-01-07', 23],
      ['a household without a zone', '2026-01-08T10:00:00Z', undefined, '2026-01-08', 10],
    ])('the reminder clock of %s', (_what, at, timeZone, day, hour) => {
      expect(householdClock(timeZone === undefined ? {} : { timeZone }, Date.parse(at))).toEqual({ day, hour });
    });

    it('a household without a valid zone keeps UTC days', () => {
      expect(householdTimeZone({})).toBe('UTC');
      expect(householdTimeZone({ timeZone: 'Nowhere/Else' })).toBe('UTC');
      expect(householdTimeZone(null)).toBe('UTC');
      expect(householdTimeZone({ timeZone: 'Asia/Kolkata' })).toBe('Asia/Kolkata');
    });
  });
}
