export { formatRepeat, getTag } from './formatRepeat';
export { dateNTh, formatNumberToNth } from './formatNumberToNth';
export { formatTime } from './formatTime';
