import { barFraction } from '../../../components';

/** Where the bars of the multi-member band start, and how much of the width they leave for the avatars. */
export const MULTI_BAR_START = 87;
export const MULTI_BAR_INSET = 102;
/** The two-member band: a bar between two avatars. */
export const TWO_BAR_START = 92;
export const TWO_BAR_INSET = 184;
export const ROW_HEIGHT = 54;
export const BAND_TOP = 23;

/**
 * The share of the bars' length the fairness line marks in the multi-member
 * band: the equal share, that is the mean of the members' bar fractions.
 * The fairness value is completions per member, and a bar is completions
 * per assignment slot, so the mean bar is that value over the slots.
 */
export function fairShareOfBar(fairness: number, assignmentSlots: number): number {
  if (assignmentSlots <= 0) return 0;
  return barFraction(fairness / assignmentSlots);
}

/** The left edge of the fairness line for a share of the bar (0 at the bars' start, 1 at their end). */
export function fairnessLineLeft(width: number, share: number): number {
  return (width - 105) * share + MULTI_BAR_START;
}
