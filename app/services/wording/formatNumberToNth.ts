import { getTag } from './formatRepeat';

/** A rank as people write it: 1st, 2nd, 3rd, 4th, 11th, 21st. */
export function formatNumberToNth(value: number): string {
  return `${value}${getTag(value)}`;
}

/** The ordinal suffix of a two-digit day of the month ("01" gives "st", "12" gives "th"). */
export function dateNTh(day: string): string {
  const value = Number.parseInt(day, 10);
  return Number.isNaN(value) ? '' : getTag(value);
}
