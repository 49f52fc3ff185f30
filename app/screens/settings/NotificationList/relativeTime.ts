import { DateTime } from 'luxon';

const plural = (count: number, unit: string) => `${count} ${unit}${count === 1 ? '' : 's'} ago`;

/**
 * When something happened, as the list says it: "Just now", "5 mins ago",
 * "2 hours ago", "Yesterday", "3 days ago", then the day ("12 March").
 * Days are UTC days, as everywhere in the app.
 */
export function relativeTime(createdIso: string, now: DateTime = DateTime.utc()): string {
  const created = DateTime.fromISO(createdIso, { zone: 'utc', locale: 'en' });
  if (!created.isValid) return '';
  const minutes = Math.floor(now.diff(created, 'minutes').minutes);
  if (minutes < 1) return 'Just now';
  if (minutes < 60) return plural(minutes, 'min');
  const days = Math.round(now.startOf('day').diff(created.startOf('day'), 'days').days);
  if (days === 0) return plural(Math.floor(minutes / 60), 'hour');
  if (days === 1) return 'Yesterday';
  if (days < 7) return `${days} days ago`;
  return created.toFormat(created.year === now.year ? 'd MMMM' : 'd MMMM yyyy');
}
