// First, so the date code below loads under the phones' kind of Intl.
import { intlWithoutOffsetNames } from '../../shared/testing/intlWithoutOffsetNames';
import { describeTodayInAHousehold } from './householdDay.table';

/* Today and the reminder hour where Intl.DateTimeFormat refuses timeZoneName's offset names. */

afterAll(() => intlWithoutOffsetNames.restore());

it('the offset names are refused here', () => {
  expect(() => new Intl.DateTimeFormat('en-US', { timeZone: 'Europe/Berlin', timeZoneName: 'longOffset' })).toThrow(RangeError);
});

describeTodayInAHousehold();
