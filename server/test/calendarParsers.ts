import ICAL from 'ical.js';
import nodeIcal, { type VEvent } from 'node-ical';

/** One event as an independent iCalendar parser reads it back. */
export interface ParsedEvent {
  uid: string;
  summary: string;
  description: string;
  /** "yyyy-MM-dd" */
  start: string;
  end: string;
  /** Both ends are dates without a time. */
  allDay: boolean;
}

const isoDay = (date: Date) => date.toISOString().slice(0, 10);

/** The feed as ical.js reads it. */
export function parseWithIcalJs(text: string): ParsedEvent[] {
  const calendar = new ICAL.Component(ICAL.parse(text));
  return calendar.getAllSubcomponents('vevent').map((component) => {
    const event = new ICAL.Event(component);
    return {
      uid: event.uid,
      summary: event.summary,
      description: event.description,
      start: event.startDate.toString(),
      end: event.endDate.toString(),
      allDay: event.startDate.isDate && event.endDate.isDate,
    };
  });
}

/** The feed as node-ical reads it; all-day dates come back as local midnight, read here in the same way. */
export function parseWithNodeIcal(text: string): ParsedEvent[] {
  const parsed = nodeIcal.sync.parseICS(text);
  const localDay = (date: Date) => isoDay(new Date(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate())));
  return Object.values(parsed)
    .filter((entry) => entry?.type === 'VEVENT')
    .map((entry) => {
      const event = entry as VEvent;
      const start = event.start as Date & { dateOnly?: true };
      const end = event.end as Date & { dateOnly?: true };
      const textOf = (value: unknown) => (typeof value === 'string' ? value : ((value as { val?: string })?.val ?? ''));
      return {
        uid: event.uid,
        summary: textOf(event.summary),
        description: textOf(event.description),
        start: localDay(start),
        end: localDay(end),
        allDay: start.dateOnly === true && end.dateOnly === true,
      };
    });
}
