import { addDays } from 'date-fns/addDays';
import { format } from 'date-fns/format';
import {
  type ClockFace,
  DAY_FORMAT,
  householdEpoch,
  householdNow as nowInZone,
  isTimeZone,
  startOfHouseholdDay,
} from '../../shared/householdDay';

/**
 * A household's days are those of its own time zone (`timeZone` on its
 * membership record), so every member sees the same "today" wherever his
 * phone is. `householdNow` (shared with the server) is the one place the app
 * asks for it: nothing else reads the phone's or the UTC date.
 */

export { type ClockFace, DAY_FORMAT, householdEpoch, isTimeZone };

/** The phone's or browser's own zone; UTC where the system names none. */
export function deviceTimeZone(): string {
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  return isTimeZone(zone) ? zone : 'UTC';
}

/** The zone a household's days follow: the one on its record, or the device's while it has none that is valid. */
export function householdTimeZone(stored: unknown): string {
  return isTimeZone(stored) ? stored : deviceTimeZone();
}

/** The household's clock face now: its dates, weekdays and midnights are the household's. */
export function householdNow(timeZone: string): ClockFace {
  return nowInZone(householdTimeZone(timeZone));
}

/** Today in the household, "yyyy-MM-dd". */
export function householdToday(timeZone: string): string {
  return format(householdNow(timeZone), DAY_FORMAT);
}

/**
 * Milliseconds from the instant (epoch milliseconds, now unless given) to
 * the household's next midnight (23 or 25 hours away across a clock change).
 */
export function msUntilNextDay(timeZone: string, at: number = householdEpoch()): number {
  const zone = householdTimeZone(timeZone);
  return startOfHouseholdDay(zone, addDays(nowInZone(zone, at), 1)) - at;
}
