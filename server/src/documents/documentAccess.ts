import type { Identity } from '../auth/identity';
import type { CollectionName, DocumentData, DocumentStore, StoredDocument, WhereCondition } from './documents';

export type WriteKind = 'set' | 'update' | 'add' | 'delete';

export interface WriteRequest {
  kind: WriteKind;
  id: string;
  /** The stored document before the write, or null when there is none. */
  before: DocumentData | null;
  /** The whole document the write would leave (an update already merged), or null for a delete. */
  after: DocumentData | null;
}

/**
 * Who may read and write what through /db/v1. Every call of the document
 * routes passes through exactly these three checks, so the access rules
 * plug in here and nowhere else. Each one throws `db/permission-denied`
 * to refuse. The store it is handed must not be inside a transaction: the
 * routes call it before they write.
 */
export interface DocumentAccess {
  /** Before a query runs: refuses a query that could show nothing the requester may see. */
  authorizeQuery(identity: Identity, collection: CollectionName, where: readonly WhereCondition[]): Promise<void>;
  /** The documents as the requester may see them: the unreadable ones left out, fields possibly reduced. */
  filter(
    identity: Identity,
    collection: CollectionName,
    docs: readonly StoredDocument[],
    where?: readonly WhereCondition[],
  ): Promise<StoredDocument[]>;
  /**
   * True when the conditions of a query already admitted by `authorizeQuery`
   * prove that the requester may read every result whole: `filter` would
   * hand back each document unchanged, so the routes can pass them on as
   * stored. Leaving it out (or answering false) always filters.
   */
  readsWhole?(identity: Identity, collection: CollectionName, where: readonly WhereCondition[]): Promise<boolean>;
  /** The document to store (the rules may correct it), or null for a delete. */
  write(identity: Identity, collection: CollectionName, request: WriteRequest): Promise<DocumentData | null>;
}

/** What a follow-up hands back for one write. */
export interface FollowUpWork {
  /** Writes that belong to the change (a notification): made in its transaction, so they are stored exactly when it is. */
  inTransaction?(tx: DocumentStore): Promise<void>;
  /** Runs once the write has committed (a mail). */
  afterCommit?(): Promise<void>;
}

/**
 * What must happen because of a write, beyond storing it (a notification,
 * a mail). `prepare` runs after the rules have passed the write and before
 * it is stored, and may still refuse it by throwing.
 */
export interface WriteFollowUp {
  prepare(identity: Identity, collection: CollectionName, request: WriteRequest): Promise<FollowUpWork | undefined>;
}
