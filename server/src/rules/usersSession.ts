import type { DocumentData } from '../documents/documents';
import { AppError } from '../errors';
import { isTimeZone } from '../householdDay';
import { permissionDenied, type CollectionRules, type Requester } from './types';

function memberList(data: DocumentData | null): string[] {
  const users = data?.users;
  return Array.isArray(users) ? users.filter((value): value is string => typeof value === 'string') : [];
}

function includesRequester(requester: Requester, data: DocumentData | null): boolean {
  return memberList(data).some((id) => requester.memberIds.includes(id));
}

/**
 * A household's member list. Only its members read or change it, and a new
 * one starts with the requester alone, so knowing a code is not enough to join.
 * Its `timeZone`, when present, is a time zone name the server knows.
 */
export const usersSessionRules: CollectionRules = {
  authorizeQuery() {},
  read(requester, doc) {
    return includesRequester(requester, doc.data) ? doc.data : null;
  },
  write(requester, { id, before, after, listedAccounts }) {
    if (before !== null) {
      if (!includesRequester(requester, before)) throw permissionDenied('Only members of this household may change it.');
      // Deleting the list would lock out everyone still on it; the last member with an account deletes it as he leaves.
      if (after === null && !listedAccounts.every((id) => requester.memberIds.includes(id))) {
        throw permissionDenied('A household can be deleted only by its last member.');
      }
    } else {
      const members = memberList(after);
      const alone = members.length === 1 && requester.memberIds.includes(members[0]);
      if (!alone) throw permissionDenied('A new household starts with yourself as its only member.');
    }
    if (after === null) return null;
    if (after.invitationCode !== id) {
      throw permissionDenied('A membership record is kept under its own invitationCode.');
    }
    // The household's name is every member's: at most 40 characters, as the other names people give.
    if (after.name !== undefined && (typeof after.name !== 'string' || [...after.name].length > 40)) {
      throw new AppError(400, 'db/invalid-argument', 'name must be a text of at most 40 characters.');
    }
    // Absent on households made before they had a zone; every member's days follow it, so it must be a real one.
    if (after.timeZone !== undefined && !isTimeZone(after.timeZone)) {
      throw new AppError(
        400,
        'db/invalid-argument',
        'timeZone must be an IANA time zone name such as "Europe/Berlin".',
      );
    }
    return after;
  },
};
