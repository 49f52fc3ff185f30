import type { DocumentStore, StoredDocument } from '../documents/documents';
import { writeNotification } from './notificationRecords';
import { notificationTexts } from './notificationTexts';

export interface ReminderSent {
  /** The member the reminder went to. */
  userId: string;
  invitationCode: string;
  /** The chore, when the reminder is about one. */
  taskId?: string;
  title: string;
  /** The chore's time of day as the reminder gave it ("18:00"), if any. */
  time?: string;
}

/**
 * What the reminder job writes when a reminder has gone out, in the same
 * transaction as whatever it marks the reminder sent with, so the member's
 * list shows each reminder exactly once.
 */
export function writeReminderNotification(tx: DocumentStore, reminder: ReminderSent, now: number): Promise<StoredDocument> {
  return writeNotification(
    tx,
    {
      userId: reminder.userId,
      kind: 'reminder',
      text: notificationTexts.reminder(reminder.title, reminder.time),
      invitationCode: reminder.invitationCode,
      taskId: reminder.taskId,
    },
    now,
  );
}
