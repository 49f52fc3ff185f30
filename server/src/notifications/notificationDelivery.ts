import type { FastifyBaseLogger } from 'fastify';
import type { MemberDelivery, MemberMessage } from '../push/memberDelivery';
import type { NewNotification } from './notificationRecords';

/** The app's address of the Notifications screen, which a tap on the message opens. */
const NOTIFICATIONS_PATH = '/tasks/notifications';
const DAY_SECONDS = 24 * 60 * 60;

/** A notification as a push message. It has no mail: only the phones and browsers a member registered carry it. */
export function notificationMessage(notification: NewNotification): MemberMessage {
  return {
    title: 'Choreloom',
    body: notification.text,
    path: NOTIFICATIONS_PATH,
    tag: `${notification.kind}-${notification.taskId ?? notification.rewardId ?? notification.invitationCode}`,
    ttlSeconds: DAY_SECONDS,
  };
}

export type NotificationCarrier = Pick<MemberDelivery, 'deliverToMember'>;

/**
 * Carries stored notifications to the members' phones and browsers, after
 * the change that caused them has committed. The request that caused them
 * does not wait for the push services; a failed push loses nothing, since
 * the notification is in the member's list already.
 */
export function deliverNotifications(
  carrier: NotificationCarrier | undefined,
  log: FastifyBaseLogger,
  notifications: readonly NewNotification[],
): Promise<void> {
  if (!carrier || notifications.length === 0) return Promise.resolve();
  void (async () => {
    for (const notification of notifications) {
      try {
        await carrier.deliverToMember(notification.userId, notificationMessage(notification));
      } catch (error) {
        log.error({ err: error }, 'a notification could not be pushed');
      }
    }
  })();
  return Promise.resolve();
}
