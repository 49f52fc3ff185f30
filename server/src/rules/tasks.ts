import { equalityValue, isMemberOf, permissionDenied, pinnedToOwnHousehold, type CollectionRules } from './types';

/**
 * Task records belong to a household. They are made only by the functions
 * API; members tick and delete them and may not move them elsewhere.
 */
export const taskRules: CollectionRules = {
  authorizeQuery(requester, where) {
    if (!isMemberOf(requester, equalityValue(where, 'invitationCode'))) {
      throw permissionDenied('A task query must name a household you belong to with invitationCode ==.');
    }
  },
  readsWhole: pinnedToOwnHousehold,
  read(requester, doc) {
    return isMemberOf(requester, doc.data.invitationCode) ? doc.data : null;
  },
  write(requester, { kind, before, after }) {
    if (kind === 'add' || before === null) {
      throw permissionDenied('Tasks are created through the functions API.');
    }
    if (!isMemberOf(requester, before.invitationCode)) throw permissionDenied();
    if (after === null) return null;
    if (after.invitationCode !== before.invitationCode) {
      throw permissionDenied('A task cannot be moved to another household.');
    }
    return after;
  },
};
