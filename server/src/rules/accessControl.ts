import type { Identity } from '../auth/identity';
import type { DocumentAccess, WriteRequest } from '../db/documentAccess';
import type { CollectionName, DocumentData, DocumentStore, StoredDocument, WhereCondition } from '../db/documents';
import { collectionRules } from './index';
import { RequesterResolver } from './requester';

/** The per-collection rules behind the document routes and live queries. */
export class RuleBasedAccess implements DocumentAccess {
  private readonly requesters: RequesterResolver;

  constructor(store: DocumentStore) {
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
    if (docs.length === 0) return [];
    const requester = await this.requesters.resolve(identity);
    const rules = collectionRules[collection];
    const visible: StoredDocument[] = [];
    for (const doc of docs) {
      const data = rules.read(requester, doc, where);
      if (data !== null) visible.push(data === doc.data ? doc : { ...doc, data });
    }
    return visible;
  }

  async readsWhole(identity: Identity, collection: CollectionName, where: readonly WhereCondition[]): Promise<boolean> {
    const rules = collectionRules[collection];
    if (!rules.readsWhole) return false;
    return rules.readsWhole(await this.requesters.resolve(identity), where);
  }

  async write(identity: Identity, collection: CollectionName, request: WriteRequest): Promise<DocumentData | null> {
    const requester = await this.requesters.resolve(identity);
    return collectionRules[collection].write(requester, request);
  }

  close(): void {
    this.requesters.close();
  }
}
