import { checkRewardFields } from './rewardFields';
import { equalityValue, isMemberOf, permissionDenied, pinnedToOwnHousehold, type CollectionRules, type Requester } from './types';

function membersOf(requester: Requester, invitationCode: unknown): readonly string[] {
  return requester.households.find((household) => household.invitationCode === invitationCode)?.memberIds ?? [];
}

/** An owner who has left the household can no longer remove what he saved, so any member may. */
function ownerHasLeft(requester: Requester, invitationCode: unknown, ownerId: unknown): boolean {
  return typeof ownerId === 'string' && !membersOf(requester, invitationCode).includes(ownerId);
}

function isOwner(requester: Requester, ownerId: unknown): boolean {
  // Records saved before owners were kept have none; any member may change those.
  if (ownerId === undefined) return true;
  return typeof ownerId === 'string' && requester.memberIds.includes(ownerId);
}

/** Rewards and forfeits: members add them; only the owner changes or removes one, and anyone removes one whose owner has left. */
export const rewardRules: CollectionRules = {
  authorizeQuery(requester, where) {
    if (!isMemberOf(requester, equalityValue(where, 'invitationCode'))) {
      throw permissionDenied('A rewards query must name a household you belong to with invitationCode ==.');
    }
  },
  readsWhole: pinnedToOwnHousehold,
  read(requester, doc) {
    return isMemberOf(requester, doc.data.invitationCode) ? doc.data : null;
  },
  write(requester, { before, after }) {
    if (before !== null) {
      if (!isMemberOf(requester, before.invitationCode)) throw permissionDenied();
      const leftoverRemoved = after === null && ownerHasLeft(requester, before.invitationCode, before.ownerId);
      if (!isOwner(requester, before.ownerId) && !leftoverRemoved) {
        throw permissionDenied('Only the member who saved this may change or remove it.');
      }
    }
    if (after === null) return null;
    if (!isMemberOf(requester, after.invitationCode)) throw permissionDenied();
    if (before !== null && after.invitationCode !== before.invitationCode) {
      throw permissionDenied('A reward cannot be moved to another household.');
    }
    if (after.ownerId !== undefined && !isOwner(requester, after.ownerId)) {
      throw permissionDenied('A reward is saved under your own member id.');
    }
    if (before !== null && before.ownerId !== undefined && after.ownerId !== before.ownerId) {
      throw permissionDenied('The owner of a reward cannot be changed.');
    }
    checkRewardFields(after, before, membersOf(requester, after.invitationCode));
    return after;
  },
};
