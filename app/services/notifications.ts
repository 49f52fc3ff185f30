import { api } from './api';
import { getBackend } from './backend';
import { query, type Query, type Unsubscribe } from './backend/DocumentStore';
import { COLLECTION, type House, type Notification } from './records';

/** The query of a member's notifications; the server answers only his own. */
export function getNotificationsOf(userId: string): Query {
  return query(COLLECTION.notifications, ['userId', '==', userId]);
}

/** Newest first; the store gives them in no particular order. */
export function newestFirst(notifications: readonly Notification[]): Notification[] {
  return [...notifications].sort((a, b) => (a.created < b.created ? 1 : a.created > b.created ? -1 : 0));
}

/** Follows the member's notifications live, newest first. */
export function listenToNotifications(
  userId: string,
  onResult: (notifications: Notification[]) => void,
  onError: (error: Error) => void,
): Unsubscribe {
  return getBackend().documents.listen<Notification>(
    getNotificationsOf(userId),
    (result) => onResult(newestFirst(result.docs.map((doc) => ({ ...doc.data, id: doc.id })))),
    onError,
  );
}

/** Marks every notification of the signed-in member read. */
export async function markNotificationsRead(): Promise<void> {
  await api({ method: 'post', url: '/notifications/read', data: {} });
}

/** Joins the household the member was asked to join; gives it as it is now on his list. */
export async function joinHousehold(invitationCode: string): Promise<House> {
  const answer = await api<{ house: House }>({ method: 'post', url: '/households/join', data: { invitationCode } });
  return answer.data.house;
}

/** Declines the request to join the household. */
export async function declineHousehold(invitationCode: string): Promise<void> {
  await api({ method: 'post', url: '/households/decline', data: { invitationCode } });
}
