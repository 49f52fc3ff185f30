/*
 * Connects the document routes to the rules of each collection. Every check first resolves the
 * identity to a requester, then hands the decision to the collection's entry in collectionRules.
 * Reads are decided per document, or for a whole query at once where the rules can prove it.
 * Writes need more: facts about other records are looked up in the store beforehand and passed
 * along, so that the rules get them ready-made.
 */
import type { Identity } from '../auth/identity';
import type { DocumentAccess, WriteRequest } from '../documents/documentAccess';
import type { CollectionName, DocumentData, DocumentStore, StoredDocument, WhereCondition } from '../documents/documents';
import { collectionRules } from './index';
import { RequesterResolver } from './requester';
import type { InvitedAccount } from './types';

/**
 * Shared by all calls that have nothing to report, and frozen so that no receiver can add an entry
 * that would then turn up in another request.
 */
const NOT_LISTED: readonly string[] = Object.freeze([]);
const NO_ACCOUNTS: readonly InvitedAccount[] = Object.freeze([]);

/**
 * Tolerates absent or malformed data: a missing document or a users field that is not an array
 * counts as an empty list, and entries that are not strings are dropped.
 */
function memberList(data: DocumentData | null): string[] {
  return Array.isArray(data?.users) ? data.users.filter((id): id is string => typeof id === 'string') : [];
}

/** The per-collection rules behind the document routes and live queries. */
export class RuleBasedAccess implements DocumentAccess {
  private readonly requesters: RequesterResolver;

  constructor(private readonly store: DocumentStore) {
    this.requesters = new RequesterResolver(store);
  }

  async authorizeQuery(identity: Identity, collection: CollectionName, where: readonly WhereCondition[]): Promise<void> {
    const requester = await this.requesters.resolve(identity);
    collectionRules[collection].authorizeQuery(requester, where);
  }

  async filter(
    identity: Identity,
    collection: CollectionName,
    docs: readonly StoredDocument[],
    where?: readonly WhereCondition[],
  ): Promise<StoredDocument[]> {
    // Saves resolving the requester when there is nothing to judge.
    if (docs.length === 0) return [];
    const requester = await this.requesters.resolve(identity);
    const rules = collectionRules[collection];
    const visible: StoredDocument[] = [];
    for (const doc of docs) {
      const data = rules.read(requester, doc, where);
      // Null from the rules hides the document. If they return the very same data object the
      // stored document is passed on as it is; a different object, such as a reduced view, goes
      // into a copy so that the stored one stays unaltered.
      if (data !== null) visible.push(data === doc.data ? doc : { ...doc, data });
    }
    return visible;
  }

  async readsWhole(identity: Identity, collection: CollectionName, where: readonly WhereCondition[]): Promise<boolean> {
    const rules = collectionRules[collection];
    // Rules without this method make no promise, so the answer is the cautious one and the caller
    // has to filter document by document.
    if (!rules.readsWhole) return false;
    return rules.readsWhole(await this.requesters.resolve(identity), where);
  }

  async write(identity: Identity, collection: CollectionName, request: WriteRequest): Promise<DocumentData | null> {
    // The four lookups do not depend on each other and run side by side. The last three return at
    // once for writes that do not concern them.
    const [requester, listedIn, accounts, listedAccounts] = await Promise.all([
      this.requesters.resolve(identity),
      this.listingHouseholds(collection, request),
      this.addedAccounts(identity, collection, request),
      this.listedAccounts(collection, request),
    ]);
    // The looked-up facts come after the spread, so they replace any fields of the same name in
    // the request.
    return collectionRules[collection].write(requester, { ...request, listedIn, accounts, listedAccounts });
  }

  /**
   * A household may list a member id that has no record (yet, or any more);
   * whoever creates that record becomes that member, so the rules are told
   * which households list it.
   */
  private async listingHouseholds(collection: CollectionName, { id, before }: WriteRequest): Promise<readonly string[]> {
    // Only the creation of a member record matters here: before is null when the id has no record
    // yet.
    if (collection !== 'users' || before !== null) return NOT_LISTED;
    const sessions = await this.store.query('usersSession', [['users', 'array-contains-any', [id]]]);
    return sessions.length === 0 ? NOT_LISTED : sessions.map((doc) => doc.id);
  }

  /**
   * The accounts a membership write puts on the member list: someone who
   * has an account joins only when he says so, so the rules list him as
   * invited instead.
   */
  private async addedAccounts(identity: Identity, collection: CollectionName, { before, after }: WriteRequest): Promise<readonly InvitedAccount[]> {
    if (collection !== 'usersSession' || after === null) return NO_ACCOUNTS;
    const earlier = memberList(before);
    // Compares the lists as sets: going from [a, b] to [b, c, c] adds just c, and the removal of a
    // plays no part.
    const added = [...new Set(memberList(after).filter((id) => !earlier.includes(id)))];
    if (added.length === 0) return NO_ACCOUNTS;
    const records = await Promise.all(added.map((id) => this.store.get('users', id)));
    const accounts: InvitedAccount[] = [];
    for (const record of records) {
      const authId = record?.data.authId;
      // Skips ids without a record, placeholders without an account, and the requester himself,
      // who needs no invitation from himself.
      if (!record || typeof authId !== 'string' || authId === identity.uid) continue;
      accounts.push({ id: record.id, name: typeof record.data.name === 'string' ? record.data.name : '' });
    }
    return accounts.length === 0 ? NO_ACCOUNTS : accounts;
  }

  /** Who would be locked out of a household whose member list is deleted: its members with accounts. */
  private async listedAccounts(collection: CollectionName, { before, after }: WriteRequest): Promise<readonly string[]> {
    // Only a deletion passes: there was a list before and there is no document after.
    if (collection !== 'usersSession' || before === null || after !== null || !Array.isArray(before.users)) return NOT_LISTED;
    const ids = before.users.filter((id): id is string => typeof id === 'string');
    const records = await Promise.all(ids.map((id) => this.store.get('users', id)));
    // Promise.all keeps the order of ids, so records[i] belongs to ids[i].
    return ids.filter((_id, i) => typeof records[i]?.data.authId === 'string');
  }

  close(): void {
    this.requesters.close();
  }
}
