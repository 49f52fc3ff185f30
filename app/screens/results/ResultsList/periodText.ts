import { format } from 'date-fns/format';
import { dateNTh } from '../../../services/wording';

/** "25th - 04th March": both days with their suffixes, and the month of the last day only. */
export function periodText(first: Date, last: Date): string {
  const firstDay = format(first, 'dd');
  const lastDay = format(last, 'dd');
  return `${firstDay}${dateNTh(firstDay)} - ${lastDay}${dateNTh(lastDay)} ${format(last, 'MMMM')}`;
}
