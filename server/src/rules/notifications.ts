import { equalityValue, permissionDenied, type CollectionRules, type Requester } from './types';

function isOwnMember(requester: Requester, userId: unknown): boolean {
  return typeof userId === 'string' && requester.memberIds.includes(userId);
}

/**
 * A member's notifications: only he reads them, and a query must name him
 * with userId ==. The server writes them, in the transaction of the change
 * they tell of; marking them read goes through /api/notifications/read.
 */
export const notificationRules: CollectionRules = {
  authorizeQuery(requester, where) {
    if (!isOwnMember(requester, equalityValue(where, 'userId'))) {
      throw permissionDenied('A notifications query must name your own member id with userId ==.');
    }
  },
  readsWhole(requester, where) {
    return isOwnMember(requester, equalityValue(where, 'userId'));
  },
  read(requester, doc) {
    return isOwnMember(requester, doc.data.userId) ? doc.data : null;
  },
  write() {
    throw permissionDenied('Notifications are written by the server.');
  },
};
