import type { SqlClient } from '../sql/sql';

/**
 * The document store every server area uses: typed documents in fixed
 * collections, each with a version counter that rises on every write.
 */

import {
  SHARED_COLLECTIONS,
  type DocumentData,
  type JsonValue,
  type SharedCollectionName,
  type WhereOperator,
} from '../../../shared/wire';

export type { DocumentData, JsonValue, WhereOperator } from '../../../shared/wire';

/** `sessionCutoffs` is the server's own (the accounts' not-before times); the access rules deny it to everyone. */
export const COLLECTIONS: readonly CollectionName[] = [...SHARED_COLLECTIONS, 'sessionCutoffs'];
export type CollectionName = SharedCollectionName | 'sessionCutoffs';

export interface StoredDocument {
  id: string;
  data: DocumentData;
  version: number;
}

/** A stored document with its data still as stored JSON text, for answers that pass it on unchanged. */
export interface StoredDocumentText {
  id: string;
  /** The document's data as JSON text; parsing it gives the `data` that `query` would hand back. */
  json: string;
  version: number;
}

export type WhereCondition = [field: string, op: WhereOperator, value: JsonValue];

export interface WriteOptions {
  /**
   * The write happens only when the stored version equals this; otherwise
   * `db/conflict`. A missing document counts as version 0, so 0 means
   * "only if it does not exist yet".
   */
  ifVersion?: number;
}

/** One committed change, handed to live queries after the commit. */
export interface DocumentChange {
  collection: CollectionName;
  id: string;
  /** Version after the change; for a delete, the version the document had. */
  version: number;
  /**
   * The document before the change: null when it did not exist, undefined
   * when this process cannot know (a change made by another process).
   */
  before?: DocumentData | null;
  after: DocumentData | null;
}

export type ChangeListener = (change: DocumentChange) => void;

export interface DocumentStore {
  get(collection: CollectionName, id: string): Promise<StoredDocument | null>;
  /** Replaces the whole document, creating it when missing. */
  set(collection: CollectionName, id: string, data: DocumentData, options?: WriteOptions): Promise<StoredDocument>;
  /** Changes top-level fields of an existing document; `db/not-found` when missing. */
  update(collection: CollectionName, id: string, fields: DocumentData, options?: WriteOptions): Promise<StoredDocument>;
  /** Makes a document under a key the store chooses. */
  add(collection: CollectionName, data: DocumentData): Promise<StoredDocument>;
  /** Removes a document; removing a missing one is not an error (unless a version was asked for). */
  delete(collection: CollectionName, id: string, options?: WriteOptions): Promise<void>;
  query(collection: CollectionName, where: readonly WhereCondition[]): Promise<StoredDocument[]>;
  /** The same results as `query`, each document's data left as JSON text (no parse, no copy). */
  queryText(collection: CollectionName, where: readonly WhereCondition[]): Promise<StoredDocumentText[]>;
  /**
   * A whole collection a page at a time, in id order: at most `limit`
   * documents whose id sorts after `afterId` ('' for the first page), data as
   * JSON text. For jobs that walk every household without holding them all.
   */
  pageText(collection: CollectionName, afterId: string, limit: number): Promise<StoredDocumentText[]>;
  /**
   * Runs several reads and writes as one transaction; changes reach
   * listeners only after it commits. Inside `work` use only `tx`: the store
   * itself refuses calls from inside its own transaction, since on SQLite
   * they would wait for the transaction forever. `sql` is the same
   * transaction's database client, for work that spans documents and the
   * server's own tables (an account's deletion) and must commit as one.
   */
  transaction<T>(work: (tx: DocumentStore, sql: SqlClient) => Promise<T>): Promise<T>;
  /** Every committed change, from this process and (on PostgreSQL) from every other process on the database. */
  onChange(listener: ChangeListener): () => void;
  /**
   * Called when changes may have gone by unreported (on PostgreSQL, after
   * the connection that hears the other processes was cut and is back):
   * whoever keeps state built from the changes reads it again. A store that
   * hears every change never calls it.
   */
  onResync?(listener: () => void): () => void;
  /** Stops change delivery; the SqlClient it runs on stays open (its owner closes it). */
  close(): Promise<void>;
}
