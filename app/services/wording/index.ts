export { formatRepeat, getTag } from './formatRepeat';
export { dateNTh, formatNumberToNth } from './formatNumberToNth';
export { formatTime, hoursText, minutesText } from './formatTime';
