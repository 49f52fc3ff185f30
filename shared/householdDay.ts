import { TZDate } from '@date-fns/tz/date';
import { format } from 'date-fns/format';

/**
 * "Today in this household", for the app and the server alike. A household's
 * days are those of its own IANA time zone (`timeZone` on its membership
 * record); calendar days stay "yyyy-MM-dd" texts and time stamps stay UTC,
 * so only which date is "today" depends on the zone.
 *
 * An instant in the household is a `TZDate`: a Date whose getters, and the
 * date-fns functions given it, work in the household's zone.
 */

export const DAY_FORMAT = 'yyyy-MM-dd';

/** Region names such as "America/Los_Angeles" or "UTC"; offsets like "+05:00" are not zone names. */
const ZONE_NAME = /^[A-Za-z][A-Za-z0-9_+-]*(\/[A-Za-z0-9_+-]+){0,2}$/;
const MAX_ZONE_LENGTH = 64;
/** Only names found valid are kept: the runtime knows a few hundred, while names sent to the server are endless. */
const knownZones = new Set<string>();

function runtimeKnowsZone(name: string): boolean {
  if (knownZones.has(name)) return true;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
  } catch {
    return false;
  }
  knownZones.add(name);
  return true;
}

/** Whether `name` is an IANA time zone name this runtime knows. */
export function isTimeZone(name: unknown): name is string {
  return typeof name === 'string' && name.length <= MAX_ZONE_LENGTH && ZONE_NAME.test(name) && runtimeKnowsZone(name);
}

let clock: () => number = () => Date.now();

/** Where the household's "now" comes from: the system clock, unless a test walks the days (undefined puts it back). */
export function setHouseholdClock(now: (() => number) | undefined): void {
  clock = now ?? (() => Date.now());
}

/**
 * The instant (now, unless given in epoch milliseconds) in the household's
 * zone: its dates, weekdays and midnights are the household's.
 */
export function householdNow(timeZone: string, epochMilliseconds?: number): TZDate {
  return new TZDate(epochMilliseconds ?? clock(), timeZone);
}

/** Today in the household, "yyyy-MM-dd". */
export function householdToday(timeZone: string, epochMilliseconds?: number): string {
  return format(householdNow(timeZone, epochMilliseconds), DAY_FORMAT);
}
