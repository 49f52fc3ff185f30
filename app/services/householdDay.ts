import type { TZDate } from '@date-fns/tz/date';
import { addDays } from 'date-fns/addDays';
import { format } from 'date-fns/format';
import { startOfDay } from 'date-fns/startOfDay';
import { DAY_FORMAT, householdNow as nowInZone, isTimeZone } from '../../shared/householdDay';

/**
 * A household's days are those of its own time zone (`timeZone` on its
 * membership record), so every member sees the same "today" wherever his
 * phone is. `householdNow` (shared with the server) is the one place the app
 * asks for it: nothing else reads the phone's or the UTC date.
 */

export { DAY_FORMAT, isTimeZone };

/** The phone's or browser's own zone; UTC where the system names none. */
export function deviceTimeZone(): string {
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  return isTimeZone(zone) ? zone : 'UTC';
}

/** The zone a household's days follow: the one on its record, or the device's while it has none that is valid. */
export function householdTimeZone(stored: unknown): string {
  return isTimeZone(stored) ? stored : deviceTimeZone();
}

/** This instant in the household: its dates, weekdays and midnights are the household's. */
export function householdNow(timeZone: string): TZDate {
  return nowInZone(householdTimeZone(timeZone));
}

/** Today in the household, "yyyy-MM-dd". */
export function householdToday(timeZone: string): string {
  return format(householdNow(timeZone), DAY_FORMAT);
}

/** Milliseconds from `now` to the household's next midnight (23 or 25 hours away across a clock change). */
export function msUntilNextDay(timeZone: string, now: TZDate = householdNow(timeZone)): number {
  return startOfDay(addDays(now, 1)).getTime() - now.getTime();
}
