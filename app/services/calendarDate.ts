import type { UTCDate } from '@date-fns/utc/date';
import { UTCDateMini } from '@date-fns/utc/date/mini';
import { parseISO } from 'date-fns/parseISO';

/**
 * The date-fns context of UTC days (`{ in: inUtc }`): every day has its
 * midnight there, and no time-zone data is asked of the runtime.
 */
export const inUtc = (value: Date | number | string): UTCDate => new UTCDateMini(+new Date(value));

/**
 * A calendar day ("yyyy-MM-dd", or an ISO time stamp) as a date to name or
 * format: read in UTC, so the day named is the one written whatever the
 * device's zone. Invalid (NaN) when the text names no day, such as "2026-02-30".
 */
export function calendarDate(text: string): UTCDate {
  return parseISO(text, { in: inUtc });
}

/** Whether the date is a real one: formatting an invalid date throws. */
export const isRealDate = (date: Date) => !Number.isNaN(date.getTime());
