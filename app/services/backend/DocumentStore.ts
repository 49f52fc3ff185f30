import { ERROR_CODE, type DocumentData, type WhereCondition, type WireDocument } from '../../../shared/wire';
import type { CollectionName } from '../records';

export type { DocumentData, JsonValue, WhereCondition, WhereOperator } from '../../../shared/wire';

/** A query that has not run yet: it can be run once or opened as a live query. */
export interface Query {
  collection: CollectionName;
  where: readonly WhereCondition[];
}

export type QueryDocument<T = DocumentData> = WireDocument<T>;

export interface QueryResult<T = DocumentData> {
  docs: QueryDocument<T>[];
  empty: boolean;
}

export type DocumentSnapshot<T = DocumentData> =
  | { exists: true; id: string; data: T; version: number }
  | { exists: false; id: string };

export interface WriteOptions {
  /** The write happens only when the stored version is still this one; otherwise `db/conflict`. */
  ifVersion?: number;
}

export interface WriteResult {
  id: string;
  version: number;
}

/** Closes a live query; after it no callback runs. */
export type Unsubscribe = () => void;

export interface DocumentStore {
  get<T = DocumentData>(collection: CollectionName, id: string): Promise<DocumentSnapshot<T>>;
  /** Replaces the whole document, creating it when missing. */
  set(collection: CollectionName, id: string, data: object, options?: WriteOptions): Promise<WriteResult>;
  /** Changes the given top-level fields of an existing document; `db/not-found` when it is missing. */
  update(collection: CollectionName, id: string, fields: object, options?: WriteOptions): Promise<WriteResult>;
  /** Makes a document under a key the store chooses. */
  add(collection: CollectionName, data: object): Promise<WriteResult>;
  delete(collection: CollectionName, id: string, options?: WriteOptions): Promise<void>;
  query<T = DocumentData>(query: Query): Promise<QueryResult<T>>;
  /**
   * The full current result at once and again after every change that
   * alters it. An error ends the live query.
   */
  listen<T = DocumentData>(
    query: Query,
    onResult: (result: QueryResult<T>) => void,
    onError: (error: Error) => void,
  ): Unsubscribe;
}

export const CONFLICT = ERROR_CODE.dbConflict;
export const NOT_FOUND = ERROR_CODE.dbNotFound;

export function query(collection: CollectionName, ...where: WhereCondition[]): Query {
  return { collection, where };
}
