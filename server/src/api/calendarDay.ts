/**
 * Calendar days are "yyyy-MM-dd" texts; their arithmetic runs on UTC dates,
 * where every day has 24 hours. Which day is a household's today is
 * `householdToday` (server/src/householdDay.ts), never the UTC date.
 */

const DAY_MS = 24 * 60 * 60 * 1000;
const CALENDAR_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether the text names a real day ("2026-02-30" does not). */
export function isCalendarDay(text: string): boolean {
  const match = CALENDAR_DAY.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

export function dayToDate(day: string): Date {
  return new Date(`${day}T00:00:00.000Z`);
}

export function dateToDay(date: Date): string {
  return date.toISOString().slice(0, 10);
}

export function addDays(day: string, days: number): string {
  return dateToDay(new Date(dayToDate(day).getTime() + days * DAY_MS));
}

/** The UTC date of the instant: only a bound over all zones, never a household's today. */
export function utcDayOf(epochMilliseconds: number): string {
  return dateToDay(new Date(epochMilliseconds));
}

/** The same day `years` years on; the 29th of February becomes the 1st of March in a common year. */
export function addYears(day: string, years: number): string {
  const date = dayToDate(day);
  return dateToDay(new Date(Date.UTC(date.getUTCFullYear() + years, date.getUTCMonth(), date.getUTCDate())));
}
