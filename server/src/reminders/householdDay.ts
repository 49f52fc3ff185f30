import { format } from 'date-fns/format';
import { DAY_FORMAT } from '../../../shared/householdDay';
import type { DocumentData } from '../documents/documents';
import { householdNow, householdTimeZone } from '../householdDay';

/** The household's local day ("yyyy-MM-dd") and hour at `now`, in the zone its membership record keeps. */
export function householdClock(session: DocumentData, now: number): { day: string; hour: number } {
  const local = householdNow(householdTimeZone(session), now);
  return { day: format(local, DAY_FORMAT), hour: local.getHours() };
}
