import { DateTime } from 'luxon';
import { householdTimeZone } from '../householdDay';
import type { DocumentData } from '../documents/documents';

/** The household's local day ("yyyy-MM-dd") and hour at `now`, in the zone its membership record keeps. */
export function householdClock(session: DocumentData, now: number): { day: string; hour: number } {
  const local = DateTime.fromMillis(now, { zone: householdTimeZone(session) });
  return { day: local.toFormat('yyyy-MM-dd'), hour: local.hour };
}
