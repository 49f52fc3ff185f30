import { differenceInCalendarDays } from 'date-fns/differenceInCalendarDays';
import { differenceInMinutes } from 'date-fns/differenceInMinutes';
import { format } from 'date-fns/format';
import { parseISO } from 'date-fns/parseISO';
import { inUtc as utc } from '../../../services/calendarDate';

const plural = (count: number, unit: string) => `${count} ${unit}${count === 1 ? '' : 's'} ago`;

/**
 * When something happened, as the list says it: "Just now", "5 mins ago",
 * "2 hours ago", "Yesterday", "3 days ago", then the day ("12 March").
 * Days are UTC days, as everywhere in the app.
 */
export function relativeTime(createdIso: string, now: Date | number = Date.now()): string {
  const created = parseISO(createdIso, { in: utc });
  if (Number.isNaN(created.getTime())) return '';
  const at = utc(now);
  const minutes = differenceInMinutes(at, created);
  if (minutes < 1) return 'Just now';
  if (minutes < 60) return plural(minutes, 'min');
  const days = differenceInCalendarDays(at, created, { in: utc });
  if (days === 0) return plural(Math.floor(minutes / 60), 'hour');
  if (days === 1) return 'Yesterday';
  if (days < 7) return `${days} days ago`;
  return format(created, created.getFullYear() === at.getFullYear() ? 'd MMMM' : 'd MMMM yyyy');
}
