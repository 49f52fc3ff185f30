import { DateTime, IANAZone } from 'luxon';

/**
 * A household's days are those of its own time zone, kept as `timeZone` on
 * its membership record ("usersSession"). Calendar days stay "yyyy-MM-dd"
 * texts and time stamps stay UTC; only which date is "today" depends on the
 * zone. A household without a valid zone (one made before households had
 * one) keeps the UTC days it always had here.
 */

/** The zone of a household whose record names none. */
export const FALLBACK_TIME_ZONE = 'UTC';

/** Region names such as "America/Los_Angeles" or "UTC"; offsets like "+05:00" are not zone names. */
const ZONE_NAME = /^[A-Za-z][A-Za-z0-9_+-]*(\/[A-Za-z0-9_+-]+){0,2}$/;
const MAX_ZONE_LENGTH = 64;

/** Whether `name` is an IANA time zone name this runtime knows. */
export function isTimeZone(name: unknown): name is string {
  return typeof name === 'string' && name.length <= MAX_ZONE_LENGTH && ZONE_NAME.test(name) && IANAZone.isValidZone(name);
}

/** The zone of a household as its membership record holds it. */
export function householdTimeZone(session: { timeZone?: unknown } | null | undefined): string {
  const stored = session?.timeZone;
  return isTimeZone(stored) ? stored : FALLBACK_TIME_ZONE;
}

/** Today in the household: the calendar day ("yyyy-MM-dd") of the instant in its zone. */
export function householdToday(timeZone: string, epochMilliseconds: number): string {
  return DateTime.fromMillis(epochMilliseconds, { zone: timeZone }).toFormat('yyyy-MM-dd');
}
