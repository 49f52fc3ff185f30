import { DateTime, IANAZone } from 'luxon';
import type { DocumentData } from '../documents/documents';

/**
 * The time zone a household keeps its days in: the membership record's
 * `timeZone` when it names a real zone, else UTC, the zone the app's days
 * were always counted in.
 */
export function householdTimeZone(session: DocumentData | undefined): string {
  const zone = session?.timeZone;
  return typeof zone === 'string' && IANAZone.isValidZone(zone) ? zone : 'UTC';
}

/** Today's calendar day ("yyyy-MM-dd") in that zone at `now` (ms since the epoch). */
export function todayInZone(zone: string, now: number): string {
  return DateTime.fromMillis(now, { zone }).toFormat('yyyy-MM-dd');
}
