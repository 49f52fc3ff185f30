import { stringify } from 'csv-stringify/sync';
import { timeText } from '../calendar/feedCalendar';
import type { HouseholdExport } from './householdExport';

/**
 * The task history as a spreadsheet opens it: one row per task and
 * assignee, UTF-8 with a byte-order mark, quoting by the CSV library, and
 * every cell that a spreadsheet would take for a formula (=, +, -, @, tab,
 * carriage return at its start) turned into text.
 */
export function taskHistoryCsv(data: HouseholdExport): string {
  const rows: string[][] = [];
  for (const task of data.tasks) {
    const done = new Set(task.completedBy.map((person) => person.id));
    for (const assignee of task.assignees) {
      rows.push([task.date, task.title, assignee.name, done.has(assignee.id) ? 'yes' : 'no', timeText(task.time.hours, task.time.minutes)]);
    }
  }
  return stringify(rows, {
    bom: true,
    header: true,
    columns: ['date', 'title', 'assignee', 'done', 'time'],
    escape_formulas: true,
    record_delimiter: 'windows',
  });
}
