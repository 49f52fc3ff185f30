import type { TaskTime } from '../records';

/** "0 hr", "1 hr", "2 hrs": the words of the time picker's hours wheel too. */
export const hoursText = (hours: number) => `${hours} hr${hours >= 2 ? 's' : ''}`;
/** "0 min", "1 min", "2 mins": the words of the time picker's minutes wheel too. */
export const minutesText = (minutes: number) => `${minutes} min${minutes >= 2 ? 's' : ''}`;

/**
 * A task's estimated time in a few words on one line: "5 mins", "1 hr",
 * "1 hr 30 mins", "2 hrs 5 mins", in the words of the picker's wheels. No
 * time at all reads "0 mins", as the picker's refusal of it does ("greater
 * than 0 mins in total"), so the text never comes out empty.
 */
export function formatTime(time: TaskTime | undefined | null): string {
  const hours = time?.hours ?? 0;
  const minutes = time?.minutes ?? 0;
  if (hours <= 0 && minutes <= 0) return '0 mins';
  if (hours <= 0) return minutesText(minutes);
  return minutes > 0 ? `${hoursText(hours)} ${minutesText(minutes)}` : hoursText(hours);
}
