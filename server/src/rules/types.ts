import type { Identity } from '../auth/identity';
import type { WriteRequest } from '../documents/documentAccess';
import type { DocumentData, StoredDocument, WhereCondition } from '../documents/documents';
import { NO_ACCESS_MESSAGE } from '../../../shared/wire';
import { AppError } from '../errors';

export type { WriteRequest } from '../documents/documentAccess';

/**
 * Who is asking, resolved once per request from the identity token: the
 * account, its member records, and the households it verifiably belongs to
 * with each household's member ids.
 */
export interface Requester {
  identity: Identity;
  /** Ids of "users" records whose `authId` is the account's uid (normally one). */
  memberIds: readonly string[];
  /**
   * The households the requester is in, each with its member ids. Lists, not
   * sets and maps: an account has one or a few of each, and every account a
   * server has seen keeps its answer in memory.
   */
  households: readonly RequesterHousehold[];
}

export interface RequesterHousehold {
  invitationCode: string;
  memberIds: readonly string[];
}

/**
 * The rule of one collection. Everything not allowed here is denied.
 * `read` may hand back a reduced copy of the fields; `write` may hand back a
 * corrected document (entries the writer could not see are kept).
 */
export interface CollectionRules {
  /** Throws when no result of the query could be readable; otherwise results are passed through `read`. */
  authorizeQuery(requester: Requester, where: readonly WhereCondition[]): void;
  /**
   * True only when `read` would hand back the data of every document this
   * query can find unchanged; the results then skip `read`. Left out, every
   * result goes through `read`.
   */
  readsWhole?(requester: Requester, where: readonly WhereCondition[]): boolean;
  /** The fields the requester may see, or null when he may not see the document at all. */
  read(requester: Requester, doc: StoredDocument, where?: readonly WhereCondition[]): DocumentData | null;
  /** The document to store, or a thrown permission error. Null `after` (a delete) returns null. */
  write(requester: Requester, request: RuleWrite): DocumentData | null;
}

/** A write as the rules judge it: the request, and what was looked up in the store for it. */
export interface RuleWrite extends WriteRequest {
  /**
   * For a member record that does not exist yet: the households whose
   * membership records list its id already (usually none). Empty otherwise.
   */
  listedIn: readonly string[];
  /**
   * For a membership record: the ids the write puts on its member list that
   * belong to someone else's account, with the account's name. Empty otherwise.
   */
  accounts: readonly InvitedAccount[];
  /**
   * For a membership record being deleted: the ids on its list whose member
   * records belong to an account (placeholders are left out). Empty otherwise.
   */
  listedAccounts: readonly string[];
}

/** An account asked to join a household, as its member list shows him until he answers: his name only. */
export interface InvitedAccount {
  id: string;
  name: string;
}

export function permissionDenied(message = NO_ACCESS_MESSAGE): AppError {
  return new AppError(403, 'db/permission-denied', message);
}

export function isMemberOf(requester: Requester, invitationCode: unknown): boolean {
  return typeof invitationCode === 'string' && requester.households.some((household) => household.invitationCode === invitationCode);
}

/**
 * For rules whose `read` shows a document whole exactly when the requester
 * belongs to its household: a query pinned with invitationCode == to one of
 * his households finds only such documents.
 */
export function pinnedToOwnHousehold(requester: Requester, where: readonly WhereCondition[]): boolean {
  return isMemberOf(requester, equalityValue(where, 'invitationCode'));
}

/** The value of an `==` condition on `field`, when the query has one. */
export function equalityValue(where: readonly WhereCondition[], field: string): unknown {
  const condition = where.find(([name, op]) => name === field && op === '==');
  return condition ? condition[2] : undefined;
}

export const denyAll: CollectionRules = {
  authorizeQuery() {
    throw permissionDenied('Nobody may read this collection.');
  },
  read() {
    return null;
  },
  write() {
    throw permissionDenied('Nobody may write this collection.');
  },
};
