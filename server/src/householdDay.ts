import { isTimeZone } from '../../shared/householdDay';

export { householdNow, householdToday, isTimeZone } from '../../shared/householdDay';

/**
 * The zone of a household whose record names none that is valid (one made
 * before households had a zone): it keeps the UTC days it always had here.
 */
export const FALLBACK_TIME_ZONE = 'UTC';

/** The zone of a household as its membership record holds it. */
export function householdTimeZone(session: { timeZone?: unknown } | null | undefined): string {
  const stored = session?.timeZone;
  return isTimeZone(stored) ? stored : FALLBACK_TIME_ZONE;
}
