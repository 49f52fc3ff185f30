import type { TaskTime } from '../records';

const hoursText = (hours: number) => `${hours} ${hours === 1 ? 'hr' : 'hrs'}`;
const minutesText = (minutes: number) => `${minutes} ${minutes === 1 ? 'min' : 'mins'}`;

/**
 * A task's estimated time in a few words on one line: "5 mins", "1 hr",
 * "1 hr 30 mins", "2 hrs 5 mins". No time at all reads "0 mins", so the text
 * never comes out empty.
 */
export function formatTime(time: TaskTime | undefined | null): string {
  const hours = time?.hours ?? 0;
  const minutes = time?.minutes ?? 0;
  if (hours <= 0) return minutesText(Math.max(0, minutes));
  return minutes > 0 ? `${hoursText(hours)} ${minutesText(minutes)}` : hoursText(hours);
}
