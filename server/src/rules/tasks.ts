import { isDeepStrictEqual } from 'node:util';
import type { DocumentData } from '../documents/documents';
import { AppError } from '../errors';
import { equalityValue, isMemberOf, permissionDenied, pinnedToOwnHousehold, type CollectionRules, type Requester } from './types';

function idList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
}

/**
 * Assignees a write adds must be members, as /api/task asks; ids already on
 * the record stay, so a departed member's chores can still be ticked.
 */
function checkAssignees(requester: Requester, before: DocumentData, after: DocumentData): void {
  if (isDeepStrictEqual(after.assigneeIds, before.assigneeIds)) return;
  const members = requester.households.find((household) => household.invitationCode === before.invitationCode)?.memberIds ?? [];
  const earlier = idList(before.assigneeIds);
  const written = after.assigneeIds;
  const valid = Array.isArray(written) && written.every((id) => typeof id === 'string');
  if (!valid || idList(written).some((id) => !earlier.includes(id) && !members.includes(id))) {
    throw new AppError(400, 'db/invalid-argument', 'Every assignee must be a member of the household.');
  }
}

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
    // The series a record belongs to is the functions API's to set: naming another one would hand its edits to this household.
    if (!isDeepStrictEqual(after.masterTaskId, before.masterTaskId)) {
      throw permissionDenied('A task keeps the series it belongs to.');
    }
    checkAssignees(requester, before, after);
    return after;
  },
};
