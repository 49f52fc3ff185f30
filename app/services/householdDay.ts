import { DateTime, IANAZone } from 'luxon';

/**
 * A household's days are those of its own time zone (`timeZone` on its
 * membership record), so every member sees the same "today" wherever his
 * phone is. Calendar days stay "yyyy-MM-dd" texts and time stamps stay UTC;
 * only which date is "today" depends on the zone. `householdNow` is the one
 * place the app asks for it: nothing else reads the phone's or the UTC date.
 */

export const DAY_FORMAT = 'yyyy-MM-dd';

/** Region names such as "America/Los_Angeles" or "UTC"; offsets like "+05:00" are not zone names. */
const ZONE_NAME = /^[A-Za-z][A-Za-z0-9_+-]*(\/[A-Za-z0-9_+-]+){0,2}$/;
const MAX_ZONE_LENGTH = 64;

/** Whether `name` is an IANA time zone name this phone or browser knows (the server checks the same). */
export function isTimeZone(name: unknown): name is string {
  return typeof name === 'string' && name.length <= MAX_ZONE_LENGTH && ZONE_NAME.test(name) && IANAZone.isValidZone(name);
}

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
export function householdNow(timeZone: string): DateTime {
  return DateTime.now().setZone(householdTimeZone(timeZone)).setLocale('en');
}

/** Today in the household, "yyyy-MM-dd". */
export function householdToday(timeZone: string): string {
  return householdNow(timeZone).toFormat(DAY_FORMAT);
}

/** A calendar day ("yyyy-MM-dd") as the start of that day in the household, for formatting. */
export function householdDay(day: string, timeZone: string): DateTime {
  return DateTime.fromFormat(day, DAY_FORMAT, { zone: householdTimeZone(timeZone), locale: 'en' });
}

/** Milliseconds from `now` to the household's next midnight (23 or 25 hours away across a clock change). */
export function msUntilNextDay(timeZone: string, now: DateTime = householdNow(timeZone)): number {
  return now.plus({ days: 1 }).startOf('day').toMillis() - now.toMillis();
}
