import { DateTime, IANAZone } from 'luxon';

/**
 * "Today in this household", for the app and the server alike. A household's
 * days are those of its own IANA time zone (`timeZone` on its membership
 * record); calendar days stay "yyyy-MM-dd" texts and time stamps stay UTC,
 * so only which date is "today" depends on the zone.
 */

export const DAY_FORMAT = 'yyyy-MM-dd';

/** Region names such as "America/Los_Angeles" or "UTC"; offsets like "+05:00" are not zone names. */
const ZONE_NAME = /^[A-Za-z][A-Za-z0-9_+-]*(\/[A-Za-z0-9_+-]+){0,2}$/;
const MAX_ZONE_LENGTH = 64;

/** Whether `name` is an IANA time zone name this runtime knows. */
export function isTimeZone(name: unknown): name is string {
  return typeof name === 'string' && name.length <= MAX_ZONE_LENGTH && ZONE_NAME.test(name) && IANAZone.isValidZone(name);
}

/**
 * The instant (now, unless given in epoch milliseconds) in the household's
 * zone: its dates, weekdays and midnights are the household's.
 */
export function householdNow(timeZone: string, epochMilliseconds?: number): DateTime {
  const instant = epochMilliseconds === undefined ? DateTime.now() : DateTime.fromMillis(epochMilliseconds);
  return instant.setZone(timeZone).setLocale('en');
}

/** Today in the household, "yyyy-MM-dd". */
export function householdToday(timeZone: string, epochMilliseconds?: number): string {
  return householdNow(timeZone, epochMilliseconds).toFormat(DAY_FORMAT);
}
