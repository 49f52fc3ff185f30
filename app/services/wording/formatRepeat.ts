import type { TaskRepeat } from '../records';

const DAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;

/** The English ordinal suffix of a whole number: "st", "nd", "rd" or "th". */
export function getTag(value: number): string {
  const digits = Math.abs(Math.trunc(value));
  const lastTwo = digits % 100;
  if (lastTwo >= 11 && lastTwo <= 13) return 'th';
  switch (digits % 10) {
    case 1:
      return 'st';
    case 2:
      return 'nd';
    case 3:
      return 'rd';
    default:
      return 'th';
  }
}

/**
 * The repeat rule as one sentence ("Every 2nd week on Sunday, Saturday ").
 * The rule's own `period` is put in ascending order: the task form posts the
 * rule it drew, and the backend and the picker expect the days sorted.
 */
export function formatRepeat(repeat?: TaskRepeat | null): string {
  if (!repeat) return 'Add Repeat';
  repeat.period.sort((a, b) => a - b);
  const weekly = repeat.type === 'weekly';
  const dayWords = weekly
    ? repeat.period.flatMap((day) => (DAY_NAMES[day] === undefined ? [] : [DAY_NAMES[day]]))
    : repeat.period.map((day) => `${day}${getTag(day)}`);
  const count = repeat.every > 1 ? `${repeat.every}${getTag(repeat.every)} ` : '';
  const unit = weekly ? 'week' : 'month';
  const ending = weekly ? '' : `day${dayWords.length > 1 ? 's' : ''}`;
  return `Every ${count}${unit} on ${dayWords.join(', ')} ${ending}`;
}
