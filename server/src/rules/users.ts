import { isDeepStrictEqual } from 'node:util';
import type { DocumentData, JsonValue, StoredDocument } from '../documents/documents';
import { equalityValue, isMemberOf, permissionDenied, type CollectionRules, type Requester, type RuleWrite } from './types';

/**
 * Fields a household-mate may change on a placeholder's record. A
 * registered account's are his alone: he is the same person in every
 * household he belongs to.
 */
const MATE_EDITABLE = new Set(['name', 'age', 'role', 'avatarUrl']);
/** Hidden from someone outside the member's households who found him by address. */
const PRIVATE_FIELDS = ['houses', 'age', 'role'];

const lower = (value: unknown) => (typeof value === 'string' ? value.toLowerCase() : undefined);

function isOwn(requester: Requester, data: DocumentData | null): boolean {
  return data !== null && data.authId === requester.identity.uid;
}

function isMate(requester: Requester, memberId: string): boolean {
  return requester.households.some((household) => household.memberIds.includes(memberId));
}

function isPlaceholder(data: DocumentData | null): boolean {
  return data !== null && data.authId === undefined;
}

/** A placeholder made for the requester's own, verified address. */
function isClaimable(requester: Requester, data: DocumentData | null): boolean {
  const { emailVerified, email } = requester.identity;
  return isPlaceholder(data) && emailVerified && lower(data?.email) === email.toLowerCase();
}

function houseCode(entry: JsonValue): string | undefined {
  if (entry && typeof entry === 'object' && !Array.isArray(entry) && typeof entry.invitationCode === 'string') {
    return entry.invitationCode;
  }
  return undefined;
}

/**
 * The households of `memberId` that the requester shares with him: those
 * whose membership records list them both. Only these entries of another
 * member's `houses` are shown to the requester.
 */
function isSharedHousehold(requester: Requester, memberId: string, code: string | undefined): boolean {
  return requester.households.some((household) => household.invitationCode === code && household.memberIds.includes(memberId));
}

/** Another member's record as the requester sees it: `houses` only for the households both belong to. */
function mateView(requester: Requester, doc: StoredDocument): DocumentData {
  const { houses } = doc.data;
  if (!Array.isArray(houses)) return doc.data;
  const shared = houses.filter((entry) => isSharedHousehold(requester, doc.id, houseCode(entry)));
  return shared.length === houses.length ? doc.data : { ...doc.data, houses: shared };
}

/**
 * Another member's `houses` only grows, and only by households the writer
 * belongs to. Entries the writer cannot see stay as they are; leaving out
 * one he can see would take the member out of a household, which only the
 * member himself may do. Someone with an account adds a household to his
 * list only himself, by joining it.
 */
function mergeHouses(
  requester: Requester,
  id: string,
  before: JsonValue | undefined,
  after: JsonValue | undefined,
  account: boolean,
): JsonValue[] {
  const kept = Array.isArray(before) ? [...before] : [];
  const present = new Set(kept.map(houseCode));
  const written = new Set((Array.isArray(after) ? after : []).map(houseCode));
  for (const code of present) {
    if (isSharedHousehold(requester, id, code) && !written.has(code)) {
      throw permissionDenied('Only the member himself may take a household off his list.');
    }
  }
  for (const entry of Array.isArray(after) ? after : []) {
    const code = houseCode(entry);
    if (code && !present.has(code) && isMemberOf(requester, code)) {
      if (account) throw permissionDenied('Someone with an account joins a household himself.');
      kept.push(entry);
      present.add(code);
    }
  }
  return kept;
}

/** Someone else's record (or a placeholder): every change is checked field by field. */
function writeOthersRecord(requester: Requester, id: string, before: DocumentData | null, after: DocumentData): DocumentData {
  const mate = isMate(requester, id);
  const placeholder = before === null || isPlaceholder(before);
  const result: DocumentData = { ...(before ?? {}) };
  for (const [field, value] of Object.entries(after)) {
    const old = before?.[field];
    if (field === 'houses') {
      result.houses = mergeHouses(requester, id, old, value, !placeholder);
    } else if (isDeepStrictEqual(value, old)) {
      continue;
    } else if (before === null) {
      result[field] = value;
    } else if (field === 'email' && (lower(value) === lower(old) || (placeholder && mate))) {
      // The member editor writes addresses lower-cased; the stored spelling of an account stays.
      if (placeholder) result.email = value;
    } else if (MATE_EDITABLE.has(field) && mate && placeholder) {
      result[field] = value;
    } else if (MATE_EDITABLE.has(field) && mate) {
      throw permissionDenied(`Only the member himself may change ${field} of his account.`);
    } else {
      throw permissionDenied(`You may not change ${field} of this member.`);
    }
  }
  return result;
}

/**
 * A new record under an id that households already list makes its writer
 * that member of those households: only someone who belongs to all of them
 * may write it, and never as an account's record. A placeholder's owner
 * takes his place through the verified address alone.
 */
function checkListedId(requester: Requester, listedIn: readonly string[], after: DocumentData): void {
  if (listedIn.length === 0) return;
  if (after.authId !== undefined) throw permissionDenied('This member id is taken; an account cannot claim it.');
  if (!listedIn.every((code) => isMemberOf(requester, code))) {
    throw permissionDenied('This member id belongs to a household you are not in.');
  }
}

function checkedWrite(requester: Requester, { kind, id, before, after, listedIn }: RuleWrite): DocumentData | null {
  if (kind === 'add') throw permissionDenied('Member records are kept under their own id.');
  if (after === null) throw permissionDenied('Member records cannot be deleted.');
  if (after.id !== undefined && after.id !== id) throw permissionDenied('A member record keeps its id as its key.');
  if (before === null) checkListedId(requester, listedIn, after);
  const uid = requester.identity.uid;

  if (isOwn(requester, before)) {
    if (after.authId !== uid) throw permissionDenied('A record keeps the account it belongs to.');
    return after;
  }
  if (after.authId !== undefined) {
    const ownNew = before === null && after.authId === uid;
    const claim = after.authId === uid && isClaimable(requester, before);
    if (!ownNew && !claim && after.authId !== before?.authId) {
      throw permissionDenied('authId may only be set on your own record.');
    }
    if (ownNew || claim) return after;
  }
  if (before !== null && !isPlaceholder(before) && after.authId === undefined) {
    throw permissionDenied('A record keeps the account it belongs to.');
  }
  return writeOthersRecord(requester, id, before, after);
}

/**
 * Member records: one's own, those of household-mates, the placeholder made
 * for one's verified address, and (found by address) the public part of a
 * registered account.
 */
export const userRules: CollectionRules = {
  authorizeQuery() {},
  read(requester, doc, where) {
    if (isOwn(requester, doc.data) || isClaimable(requester, doc.data)) return doc.data;
    if (isMate(requester, doc.id)) return mateView(requester, doc);
    const foundByAddress = where !== undefined && equalityValue(where, 'email') !== undefined;
    if (foundByAddress && !isPlaceholder(doc.data)) {
      const visible: DocumentData = { ...doc.data };
      for (const field of PRIVATE_FIELDS) delete visible[field];
      return visible;
    }
    return null;
  },
  write: checkedWrite,
};
