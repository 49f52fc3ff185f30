/** A field value as stored; values come back exactly as written, absent fields stay absent. */
export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type DocumentData = { [field: string]: JsonValue };

/** The operators of a query's conditions, each on one top-level field. */
export const WHERE_OPERATORS = ['==', 'in', 'array-contains-any', '>=', '<='] as const;
export type WhereOperator = (typeof WHERE_OPERATORS)[number];
export type WhereCondition = readonly [field: string, op: WhereOperator, value: JsonValue];

/** A document as a query, a read or a live snapshot hands it over. */
export interface WireDocument<T = DocumentData> {
  id: string;
  data: T;
  /** Rises on every write; a write sent with `If-Match: <version>` happens only while it is unchanged. */
  version: number;
}

/** The body of POST /db/v1/query and of a live `listen`. */
export interface QueryBody {
  collection: string;
  where: readonly WhereCondition[];
}

/** "in" and "array-contains-any" take at most this many values. */
export const MAX_LIST_VALUES = 100;

export const DOCUMENT_PATHS = {
  docs: '/db/v1/docs',
  query: '/db/v1/query',
  listen: '/db/v1/listen',
} as const;
