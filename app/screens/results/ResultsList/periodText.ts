import type { DateTime } from 'luxon';
import { dateNTh } from '../../../services/wording';

/** "25th - 04th March": both days with their suffixes, and the month of the last day only. */
export function periodText(first: DateTime, last: DateTime): string {
  const firstDay = first.toFormat('dd');
  const lastDay = last.toFormat('dd');
  return `${firstDay}${dateNTh(firstDay)} - ${lastDay}${dateNTh(lastDay)} ${last.setLocale('en').toFormat('MMMM')}`;
}
