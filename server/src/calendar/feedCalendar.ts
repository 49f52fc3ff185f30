import ical, { ICalCalendarMethod } from 'ical-generator';
import { addDays, dayToDate } from '../api/calendarDay';

/** One chore record on the member's calendar. */
export interface FeedEvent {
  /** The task record's key: one event per dated record, the same one at every fetch. */
  taskId: string;
  /** "yyyy-MM-dd", the record's day in its household. */
  day: string;
  title: string;
  /** The member has ticked his part of it. */
  done: boolean;
  notes: string;
  hours: number;
  minutes: number;
  /** Names of the other assignees; a member who left reads "Former member". */
  others: string[];
  householdName: string;
  /** The record's last change (ms since the epoch). */
  modified: number;
}

export interface FeedCalendar {
  name: string;
  /** The households' zone when they share one; calendar programs show the days in it. */
  timeZone?: string;
  events: readonly FeedEvent[];
}

const plural = (count: number, word: string) => `${count} ${word}${count >= 2 ? 's' : ''}`;

/** "5 mins", "1 hr", "1 hr 30 mins": the words the app shows for a chore's time. */
export function timeText(hours: number, minutes: number): string {
  if (hours <= 0 && minutes <= 0) return '0 mins';
  if (hours <= 0) return plural(minutes, 'min');
  return minutes > 0 ? `${plural(hours, 'hr')} ${plural(minutes, 'min')}` : plural(hours, 'hr');
}

function description(event: FeedEvent): string {
  const lines = [];
  if (event.notes.trim()) lines.push(event.notes.trim(), '');
  lines.push(`Time: ${timeText(event.hours, event.minutes)}`);
  if (event.others.length > 0) lines.push(`With: ${event.others.join(', ')}`);
  lines.push(`Household: ${event.householdName}`);
  if (event.done) lines.push('Done');
  return lines.join('\n');
}

/**
 * The feed as iCalendar text: each chore an all-day event on its day (the
 * day as a date, never a time, so no zone can move it), ticked ones marked
 * with "✓". Stamps come from the records, so an unchanged feed is the same
 * text at every fetch and its ETag stays put.
 */
export function feedCalendar(feed: FeedCalendar): string {
  const calendar = ical({
    name: feed.name,
    prodId: { company: 'Choreloom', product: 'Chores', language: 'EN' },
    method: ICalCalendarMethod.PUBLISH,
  });
  if (feed.timeZone) calendar.x('X-WR-TIMEZONE', feed.timeZone);
  for (const event of feed.events) {
    const modified = new Date(event.modified);
    calendar.createEvent({
      id: `${event.taskId}@choreloom`,
      start: dayToDate(event.day),
      end: dayToDate(addDays(event.day, 1)),
      allDay: true,
      summary: event.done ? `✓ ${event.title}` : event.title,
      description: description(event),
      stamp: modified,
      lastModified: modified,
    });
  }
  return calendar.toString();
}
