import type { DocumentData, JsonValue } from '../documents/documents';
import { AppError } from '../errors';
import { isTimeZone } from '../householdDay';
import { permissionDenied, type CollectionRules, type InvitedAccount, type Requester } from './types';

function memberList(data: DocumentData | null): string[] {
  const users = data?.users;
  return Array.isArray(users) ? users.filter((value): value is string => typeof value === 'string') : [];
}

function includesRequester(requester: Requester, data: DocumentData | null): boolean {
  return memberList(data).some((id) => requester.memberIds.includes(id));
}

function invitedId(entry: JsonValue): string | undefined {
  return entry && typeof entry === 'object' && !Array.isArray(entry) && typeof entry.id === 'string' ? entry.id : undefined;
}

/** The invitations a write leaves: members may withdraw one, but only the server adds them. */
function invitedAfter(before: DocumentData | null, after: DocumentData, accounts: readonly InvitedAccount[]): JsonValue[] {
  const earlier = Array.isArray(before?.invited) ? before.invited : [];
  const written = Array.isArray(after.invited) ? new Set(after.invited.map(invitedId)) : undefined;
  const kept = written ? earlier.filter((entry) => written.has(invitedId(entry))) : [...earlier];
  for (const account of accounts) {
    if (!kept.some((entry) => invitedId(entry) === account.id)) kept.push({ id: account.id, name: account.name });
  }
  return kept;
}

/**
 * A household's member list. Only its members read or change it, and a new
 * one starts with the requester alone, so knowing a code is not enough to join.
 * Someone else's account put on the list is listed under `invited` instead
 * (his name only), and becomes a member only when he joins himself.
 * Its `timeZone`, when present, is a time zone name the server knows.
 */
export const usersSessionRules: CollectionRules = {
  authorizeQuery() {},
  read(requester, doc) {
    return includesRequester(requester, doc.data) ? doc.data : null;
  },
  write(requester, { id, before, after, accounts, listedAccounts }) {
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
    if (after.invited === undefined && before?.invited === undefined && accounts.length === 0) return after;
    const asked = new Set(accounts.map((account) => account.id));
    const invited = invitedAfter(before, after, accounts);
    const result: DocumentData = { ...after, users: memberList(after).filter((member) => !asked.has(member)) };
    if (invited.length > 0) result.invited = invited;
    else delete result.invited;
    return result;
  },
};
