import type { TZDate } from '@date-fns/tz/date';
import { tz } from '@date-fns/tz/tz';
import { parseISO } from 'date-fns/parseISO';

const utc = tz('UTC');

/**
 * A calendar day ("yyyy-MM-dd", or an ISO time stamp) as a date to name or
 * format: read in UTC, where every day has its midnight, so the day named is
 * the one written whatever the device's zone. Invalid (NaN) when the text
 * names no day, such as "2026-02-30".
 */
export function calendarDate(text: string): TZDate {
  return parseISO(text, { in: utc });
}

/** Whether the date is a real one: formatting an invalid date throws. */
export const isRealDate = (date: Date) => !Number.isNaN(date.getTime());
