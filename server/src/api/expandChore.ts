import { RRule, type Weekday } from 'rrule';
import { addDays, dateToDay, dayToDate } from './calendarDay';

export interface ChoreRepeat {
  /** The day the rule was chosen; weeks and months are counted from its week or month. */
  startDate: string;
  type: 'weekly' | 'monthly';
  every: number;
  /** Weekly: 0 (Sunday) to 6 (Saturday). Monthly: days of the month 1 to 31. */
  period: number[];
}

/**
 * How far ahead a repeating chore has records: 13 weeks, so a member looking
 * a quarter ahead sees every occurrence. The daily job moves the end along.
 */
export const HORIZON_DAYS = 13 * 7;

export function horizonEnd(today: string): string {
  return addDays(today, HORIZON_DAYS);
}

const WEEKDAYS: readonly Weekday[] = [RRule.SU, RRule.MO, RRule.TU, RRule.WE, RRule.TH, RRule.FR, RRule.SA];

function ruleOf(repeat: ChoreRepeat): RRule {
  const common = { dtstart: dayToDate(repeat.startDate), interval: repeat.every };
  if (repeat.type === 'weekly') {
    // The repeat picker lays the week out from Sunday to Saturday, so "every
    // 2nd week" counts weeks that begin on a Sunday, starting with the week
    // the rule was chosen in.
    return new RRule({
      ...common,
      freq: RRule.WEEKLY,
      wkst: RRule.SU,
      byweekday: [...new Set(repeat.period)].map((day) => WEEKDAYS[day]),
    });
  }
  // A month without the day (the 31st in April, the 29th of February in most
  // years) simply has no occurrence for it; recurrence rules skip such days.
  return new RRule({ ...common, freq: RRule.MONTHLY, bymonthday: [...new Set(repeat.period)] });
}

/**
 * The days from `from` to `to` (both included) on which a repeating chore
 * falls, in order; never a day before the rule was chosen.
 */
export function occurrenceDays(repeat: ChoreRepeat, from: string, to: string): string[] {
  const first = from < repeat.startDate ? repeat.startDate : from;
  if (first > to) return [];
  return ruleOf(repeat)
    .between(dayToDate(first), dayToDate(to), true)
    .map(dateToDay);
}
