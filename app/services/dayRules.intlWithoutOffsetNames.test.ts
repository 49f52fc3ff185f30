// First, so the date code below loads under the phones' kind of Intl.
import { intlWithoutOffsetNames } from '../../shared/testing/intlWithoutOffsetNames';
import { format } from 'date-fns/format';
import { timeZoneList } from '../screens/house/ChooseTimeZone/timeZoneChoices';
import { relativeTime } from '../screens/settings/NotificationList/relativeTime';
import { calendarDate } from './calendarDate';
import { describeHouseholdDays } from './dayRules.table';
import { householdToday } from './householdDay';

/*
 * The household's days where Intl.DateTimeFormat has the zones, numeric fields
 * and formatToParts but refuses timeZoneName's offset names, as on the phones.
 */

afterAll(() => intlWithoutOffsetNames.restore());

describe('an Intl without offset names', () => {
  it('refuses them with a RangeError and still reads the clock in a zone', () => {
    // The refusal has to come from the constructor itself, so it is wrapped in a function for
    // toThrow to catch; formatting is never reached.
    expect(() => new Intl.DateTimeFormat('en-US', { timeZone: 'Asia/Kathmandu', timeZoneName: 'longOffset' })).toThrow(RangeError);
    expect(() => new Intl.DateTimeFormat('en-US', { timeZone: 'UTC', timeZoneName: 'shortOffset' })).toThrow(RangeError);
    // 18:15 UTC plus 5:45 is exactly midnight in Kathmandu. The h23 cycle makes that hour "00"
    // rather than "24", and dropping the literal parts leaves just hour and minute.
    const parts = new Intl.DateTimeFormat('en-US', { timeZone: 'Asia/Kathmandu', hourCycle: 'h23', hour: '2-digit', minute: '2-digit' })
      .formatToParts(Date.parse('2026-01-07T18:15:00Z'))
      .filter((part) => part.type !== 'literal');
    expect(parts.map((part) => part.value)).toEqual(['00', '00']);
  });

  it('the device zone stands in for a household without one', () => {
    // A zone name Intl does not know must fall back instead of throwing.
    expect(householdToday('Nowhere/Else')).toBe(householdToday(Intl.DateTimeFormat().resolvedOptions().timeZone));
  });

  it('calendar days, time-zone offsets and notification times', () => {
    expect(format(calendarDate('2028-02-29'), 'EEEE d MMMM yyyy')).toBe('Tuesday 29 February 2028');
    // Only an hour lies between the two instants, but midnight UTC falls between them, so the
    // answer follows the calendar day and not the hours elapsed.
    expect(relativeTime('2026-03-28T23:30:00Z', Date.parse('2026-03-29T00:30:00Z'))).toBe('Yesterday');
    const kathmandu = timeZoneList('Asia/Kathmandu').find((zone) => zone.name === 'Asia/Kathmandu');
    // The quarter-hour offset has to be worked out without longOffset or shortOffset; what follows
    // it in the description is left open.
    expect(kathmandu?.description).toMatch(/^UTC\+05:45 /);
  });
});

// Registers the shared table here too, so its cases run before the afterAll above restores Intl.
describeHouseholdDays();
