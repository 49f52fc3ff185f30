import type { ChoreRepeat } from '../api/expandChore';

const DAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;
const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

function ordinal(value: number): string {
  const lastTwo = value % 100;
  if (lastTwo >= 11 && lastTwo <= 13) return `${value}th`;
  const suffix = ['th', 'st', 'nd', 'rd'][value % 10] ?? 'th';
  return `${value}${suffix}`;
}

/** "a", "a and b", "a, b and c". */
function listed(words: readonly string[]): string {
  if (words.length <= 1) return words.join('');
  return `${words.slice(0, -1).join(', ')} and ${words[words.length - 1]}`;
}

/**
 * When a chore is due, in a few words: "Mondays", "every 2nd week on
 * Mondays and Fridays", "the 1st of every month", or the day of a one-off
 * chore ("28 December").
 */
export function choreWhen(repeat: ChoreRepeat | undefined, taskDate: string): string {
  if (!repeat) {
    const [, month, day] = taskDate.split('-').map(Number);
    return `${day} ${MONTH_NAMES[month - 1]}`;
  }
  if (repeat.type === 'weekly') {
    const days = listed(repeat.period.map((day) => `${DAY_NAMES[day]}s`));
    return repeat.every > 1 ? `every ${ordinal(repeat.every)} week on ${days}` : days;
  }
  const days = listed(repeat.period.map(ordinal));
  return repeat.every > 1 ? `the ${days} of every ${ordinal(repeat.every)} month` : `the ${days} of every month`;
}

export const notificationTexts = {
  added: (actor: string, household: string) => `${actor} added you to ${household}`,
  invited: (actor: string, household: string) => `${actor} wants to add you to ${household}`,
  chore: (actor: string, title: string, when: string) => `${actor} gave you a chore: ${title} (${when})`,
  reward: (actor: string, what: string) => `${actor} set you a reward: ${what}`,
  forfeit: (actor: string, what: string) => `${actor} set you a forfeit: ${what}`,
  ticked: (actor: string, title: string) => `${actor} ticked ${title}`,
  reminder: (title: string, time?: string) => (time ? `Reminder: ${title} at ${time}` : `Reminder: ${title}`),
};

/** Who did it, when his record has no name. */
export const SOMEONE = 'A member of the household';
/** The household, when nobody's list names it. */
export const A_HOUSEHOLD = 'a household';
