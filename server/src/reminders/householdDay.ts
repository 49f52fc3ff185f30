import { DateTime, IANAZone } from 'luxon';
import type { DocumentData } from '../documents/documents';

/**
 * The household's time zone from its membership record: a valid IANA name
 * in `timeZone`, or UTC for a household that has none yet.
 */
export function householdZone(session: DocumentData): string {
  const zone = session.timeZone;
  return typeof zone === 'string' && IANAZone.isValidZone(zone) ? zone : 'UTC';
}

/** The household's local day ("yyyy-MM-dd") and hour at `now`. */
export function householdClock(session: DocumentData, now: number): { day: string; hour: number } {
  const local = DateTime.fromMillis(now, { zone: householdZone(session) });
  return { day: local.toFormat('yyyy-MM-dd'), hour: local.hour };
}
