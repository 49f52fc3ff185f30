import { isDeepStrictEqual } from 'node:util';
import type { DocumentData, JsonValue } from '../db/documents';
import { equalityValue, isMemberOf, permissionDenied, type CollectionRules, type Requester, type WriteRequest } from './types';

/** Fields a household-mate may change on another member's record. */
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
 * Another member's `houses` only grows, and only by households the writer
 * belongs to; every entry already there stays, seen by the writer or not.
 */
function mergeHouses(requester: Requester, before: JsonValue | undefined, after: JsonValue | undefined): JsonValue[] {
  const kept = Array.isArray(before) ? [...before] : [];
  const present = new Set(kept.map(houseCode));
  for (const entry of Array.isArray(after) ? after : []) {
    const code = houseCode(entry);
    if (code && !present.has(code) && isMemberOf(requester, code)) {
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
      result.houses = mergeHouses(requester, old, value);
    } else if (isDeepStrictEqual(value, old)) {
      continue;
    } else if (before === null) {
      result[field] = value;
    } else if (field === 'email' && (lower(value) === lower(old) || (placeholder && mate))) {
      // The member editor writes addresses lower-cased; the stored spelling of an account stays.
      if (placeholder) result.email = value;
    } else if (MATE_EDITABLE.has(field) && mate) {
      result[field] = value;
    } else {
      throw permissionDenied(`You may not change ${field} of this member.`);
    }
  }
  return result;
}

function checkedWrite(requester: Requester, { kind, id, before, after }: WriteRequest): DocumentData | null {
  if (kind === 'add') throw permissionDenied('Member records are kept under their own id.');
  if (after === null) throw permissionDenied('Member records cannot be deleted.');
  if (after.id !== undefined && after.id !== id) throw permissionDenied('A member record keeps its id as its key.');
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
    if (isOwn(requester, doc.data) || isMate(requester, doc.id) || isClaimable(requester, doc.data)) {
      return doc.data;
    }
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
