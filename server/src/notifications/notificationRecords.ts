import type { DocumentData, DocumentStore, JsonValue, StoredDocument } from '../documents/documents';

/** What a notification is about; the app picks what a press opens by it. */
export type NotificationKind = 'reminder' | 'added' | 'invited' | 'chore' | 'reward' | 'ticked';

/** Where a request to join a household stands. */
export type InvitationStatus = 'pending' | 'joined' | 'declined';

/** How long a notification is kept. */
export const NOTIFICATION_DAYS = 60;

export interface NewNotification {
  /** The member it is for; only his account may read it. */
  userId: string;
  kind: NotificationKind;
  /** The line the app shows, whole ("Olive ticked Bins"). */
  text: string;
  invitationCode: string;
  householdName?: string;
  actorId?: string;
  taskId?: string;
  rewardId?: string;
}

/**
 * Writes one notification in the transaction of the change that causes it,
 * so it is stored exactly when that change is.
 */
export async function writeNotification(tx: DocumentStore, notification: NewNotification, now: number): Promise<StoredDocument> {
  const data: DocumentData = { ...stripUndefined(notification), created: new Date(now).toISOString(), read: false };
  if (notification.kind === 'invited') data.status = 'pending' satisfies InvitationStatus;
  return tx.add('notifications', data);
}

function stripUndefined(notification: NewNotification): DocumentData {
  const data: DocumentData = {};
  for (const [field, value] of Object.entries(notification) as Array<[string, JsonValue | undefined]>) {
    if (value !== undefined) data[field] = value;
  }
  return data;
}

/** A non-empty text field of a record, trimmed. */
export function textOf(value: JsonValue | undefined): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** The ids in a list field, without anything that is not a text. */
export function idList(value: JsonValue | undefined): string[] {
  return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
}

/** The name a member's `houses` gives the household, if any. */
export function householdNameIn(houses: JsonValue | undefined, code: string): string | undefined {
  if (!Array.isArray(houses)) return undefined;
  for (const house of houses) {
    if (house && typeof house === 'object' && !Array.isArray(house) && house.invitationCode === code) return textOf(house.name);
  }
  return undefined;
}
