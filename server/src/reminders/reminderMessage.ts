/*
 * Turns a member's open chore titles into one message whose single body text serves the push and,
 * with additions, the mail.
 */
import type { MemberMessage } from '../push/memberDelivery';
import type { ReminderSlot } from './reminderClaims';

/** The Tasks tab's address: its list opens on the household's today. */
export const DAY_LIST_PATH = '/tasks';

/**
 * Counted in seconds, 43,200 in all, as `ttlSeconds` expects.
 */
const HOURS_KEPT = 12 * 60 * 60;

/** "3 chores today: Bins, Dishes, Hoover"; the evening nudge reads "Still 2 chores today: …". */
export function reminderText(titles: readonly string[], slot: ReminderSlot): string {
  const count = `${titles.length} ${titles.length === 1 ? 'chore' : 'chores'} today`;
  return `${slot === 'evening' ? 'Still ' : ''}${count}: ${titles.join(', ')}`;
}

/**
 * The tag names household and day but not the slot, so a day's morning and evening messages carry
 * the same one.
 */
export function reminderMessage(input: {
  titles: readonly string[];
  slot: ReminderSlot;
  householdName: string;
  invitationCode: string;
  day: string;
}): MemberMessage {
  const body = reminderText(input.titles, input.slot);
  return {
    title: input.householdName,
    body,
    path: DAY_LIST_PATH,
    tag: `reminder-${input.invitationCode}-${input.day}`,
    ttlSeconds: HOURS_KEPT,
    // Built only when called, because the wording depends on `placeholder`: such a recipient is
    // asked to sign up, others are pointed to today's list.
    mail: ({ placeholder }) => ({
      subject: `${body} (${input.householdName})`,
      lines: placeholder
        ? [
            `${body}.`,
            `Your household "${input.householdName}" shares its chores on Choreloom. Sign up with this e-mail address to see them and tick them off.`,
          ]
        : [`${body}.`, `Your household "${input.householdName}" on Choreloom.`],
      linkLabel: placeholder ? 'Get Choreloom' : 'Open today’s list',
    }),
  };
}
