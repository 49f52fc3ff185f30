/*
 * Keeps documents as versioned copies in one map per collection and answers reads, writes and live
 * queries from them. A write checks its arguments and any version precondition, stores a clone
 * under the next version, then has `changed` schedule a delivery for the listeners on that
 * collection. A delivery reruns its query when the timer fires, so it reports the state of that
 * moment rather than that of the write. Data is cloned on the way in and on the way out, so
 * callers share no objects with the store.
 */
import { COLLECTION, type CollectionName } from '../records';
import { BackendError } from './BackendError';
import {
  CONFLICT,
  NOT_FOUND,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentStore,
  type JsonValue,
  type Query,
  type QueryDocument,
  type QueryResult,
  type Unsubscribe,
  type WhereCondition,
  type WriteOptions,
  type WriteResult,
} from './DocumentStore';
import { newUuid } from '../uuid';

interface Stored {
  data: DocumentData;
  version: number;
}

interface MemoryListener {
  query: Query;
  onResult: (result: QueryResult) => void;
  /** ids and versions of the last result handed out, to skip changes that do not alter it */
  lastKey?: string;
}

/**
 * A letter or underscore and up to 63 more characters, so 64 at most.
 */
const FIELD_NAME = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/;
/**
 * These names fit the pattern above, so they have to be refused one by one.
 */
const FORBIDDEN_FIELDS = new Set(['__proto__', 'constructor', 'prototype']);
const MAX_LIST_VALUES = 100;
const KNOWN_COLLECTIONS = new Set<string>(Object.values(COLLECTION));

const invalid = (message: string) => new BackendError('db/invalid-argument', message, 400);

/**
 * The JSON round trip drops fields set to undefined: `{ a: 1, b: undefined }` is stored as `{ a: 1
 * }`.
 */
function clone<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

function equalValues(a: JsonValue | undefined, b: JsonValue): boolean {
  // A missing field equals nothing, not even null, so `== null` matches only a stored null.
  if (a === undefined) return false;
  if (typeof a !== 'object' || a === null || typeof b !== 'object' || b === null) return a === b;
  // Lists and objects compare by their JSON text, so order counts: [1, 2] does not equal [2, 1].
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * Orders two strings or two numbers; any other pairing gives undefined, which makes both range
 * operators fail in `matches`. Strings compare character by character, so '10' comes before '9'.
 */
function compareOrdered(a: JsonValue | undefined, b: JsonValue): number | undefined {
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  return undefined;
}

function matches(data: DocumentData, [field, op, value]: WhereCondition): boolean {
  // A name such as `toString` passes `checkQuery`; the own-property test keeps it from reading a
  // member inherited from Object.prototype.
  const actual = Object.prototype.hasOwnProperty.call(data, field) ? data[field] : undefined;
  switch (op) {
    case '==':
      return equalValues(actual, value);
    case 'in':
      // The cast relies on `checkQuery` having refused anything but a list. An empty list matches
      // nothing.
      return (value as JsonValue[]).some((candidate) => equalValues(actual, candidate));
    case 'array-contains-any':
      return Array.isArray(actual) && (value as JsonValue[]).some((candidate) => actual.some((item) => equalValues(item, candidate)));
    case '>=': {
      const order = compareOrdered(actual, value);
      return order !== undefined && order >= 0;
    }
    case '<=': {
      const order = compareOrdered(actual, value);
      return order !== undefined && order <= 0;
    }
  }
}

function checkCollection(collection: string) {
  if (!KNOWN_COLLECTIONS.has(collection)) throw invalid(`Unknown collection "${collection}".`);
}

function checkQuery(query: Query) {
  checkCollection(query.collection);
  for (const condition of query.where) {
    const [field, op, value] = condition;
    if (!FIELD_NAME.test(field) || FORBIDDEN_FIELDS.has(field)) throw invalid(`"${field}" is not a field name.`);
    if (op === 'in' || op === 'array-contains-any') {
      if (!Array.isArray(value)) throw invalid(`"${op}" needs a list.`);
      if (value.length > MAX_LIST_VALUES) throw invalid(`"${op}" takes at most ${MAX_LIST_VALUES} values.`);
    } else if (op !== '==' && op !== '>=' && op !== '<=') {
      throw invalid(`Unknown operator "${String(op)}".`);
    }
  }
}

function checkData(data: object) {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw invalid('A document is a record.');
  for (const field of Object.keys(data)) {
    if (!FIELD_NAME.test(field) || FORBIDDEN_FIELDS.has(field)) throw invalid(`"${field}" is not a field name.`);
  }
}

/**
 * The document store in memory, with the semantics of our server's: whole
 * and partial writes, versions and preconditions, the same operators, and live
 * queries that deliver asynchronously and only when their result changes.
 */
export class MemoryDocumentStore implements DocumentStore {
  private readonly collections = new Map<string, Map<string, Stored>>();
  private readonly listeners = new Set<MemoryListener>();

  async get<T = DocumentData>(collection: CollectionName, id: string): Promise<DocumentSnapshot<T>> {
    checkCollection(collection);
    const stored = this.docs(collection).get(id);
    return stored ? { exists: true, id, data: clone(stored.data) as T, version: stored.version } : { exists: false, id };
  }

  async set(collection: CollectionName, id: string, data: object, options?: WriteOptions): Promise<WriteResult> {
    checkCollection(collection);
    checkData(data);
    const docs = this.docs(collection);
    const stored = docs.get(id);
    // Nothing is awaited between reading the stored version and writing the next one, so no other
    // write can slip in between.
    this.checkVersion(stored, options);
    // A new document gets 0 + 1 = 1; overwriting version 3 gives 4.
    const version = (stored?.version ?? 0) + 1;
    docs.set(id, { data: clone(data) as DocumentData, version });
    this.changed(collection);
    return { id, version };
  }

  async update(collection: CollectionName, id: string, fields: object, options?: WriteOptions): Promise<WriteResult> {
    checkCollection(collection);
    checkData(fields);
    const docs = this.docs(collection);
    const stored = docs.get(id);
    // Absence is reported before the precondition is looked at, so even `ifVersion: 0` ends in
    // NOT_FOUND here, not in CONFLICT.
    if (!stored) throw new BackendError(NOT_FOUND, 'No such document.', 404);
    this.checkVersion(stored, options);
    const version = stored.version + 1;
    // Merges the top level only: `{ a: { y: 2 } }` written over `{ a: { x: 1 } }` leaves `{ a: {
    // y: 2 } }`.
    docs.set(id, { data: { ...stored.data, ...(clone(fields) as DocumentData) }, version });
    this.changed(collection);
    return { id, version };
  }

  async add(collection: CollectionName, data: object): Promise<WriteResult> {
    checkCollection(collection);
    checkData(data);
    const id = newUuid();
    this.docs(collection).set(id, { data: clone(data) as DocumentData, version: 1 });
    this.changed(collection);
    return { id, version: 1 };
  }

  async delete(collection: CollectionName, id: string, options?: WriteOptions): Promise<void> {
    checkCollection(collection);
    const docs = this.docs(collection);
    const stored = docs.get(id);
    // The precondition comes first: deleting a missing document with `ifVersion: 2` is a conflict
    // (0 against 2), while without a precondition it quietly does nothing.
    this.checkVersion(stored, options);
    if (!stored) return;
    docs.delete(id);
    this.changed(collection);
  }

  async query<T = DocumentData>(query: Query): Promise<QueryResult<T>> {
    checkQuery(query);
    return this.run(query) as QueryResult<T>;
  }

  listen<T = DocumentData>(
    query: Query,
    onResult: (result: QueryResult<T>) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    const listener: MemoryListener = { query, onResult: onResult as (result: QueryResult) => void };
    try {
      checkQuery(query);
    } catch (error) {
      // Reported on a later turn, as results are, so no callback runs before `listen` has
      // returned.
      setTimeout(() => onError(error as Error), 0);
      return () => {};
    }
    this.listeners.add(listener);
    setTimeout(() => this.deliver(listener, true), 0);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Live queries currently open. */
  get openListens(): number {
    return this.listeners.size;
  }

  private docs(collection: string): Map<string, Stored> {
    let docs = this.collections.get(collection);
    if (!docs) {
      docs = new Map();
      this.collections.set(collection, docs);
    }
    return docs;
  }

  private checkVersion(stored: Stored | undefined, options?: WriteOptions) {
    if (options?.ifVersion === undefined) return;
    // Version 0 stands for a document that does not exist yet.
    if ((stored?.version ?? 0) !== options.ifVersion) {
      throw new BackendError(CONFLICT, 'The document was changed by someone else.', 409);
    }
  }

  private run(query: Query): QueryResult {
    const docs: QueryDocument[] = [];
    // A Map keeps insertion order, and rewriting an id keeps its place, so the key built in
    // `deliver` does not change through reordering.
    for (const [id, stored] of this.docs(query.collection)) {
      if (query.where.every((condition) => matches(stored.data, condition))) {
        docs.push({ id, data: clone(stored.data), version: stored.version });
      }
    }
    return { docs, empty: docs.length === 0 };
  }

  private changed(collection: string) {
    for (const listener of this.listeners) {
      // The timer keeps callbacks out of the write itself. Three writes in one turn schedule three
      // deliveries: the first sees the final state, the other two find the same key and stop.
      if (listener.query.collection === collection) setTimeout(() => this.deliver(listener, false), 0);
    }
  }

  private deliver(listener: MemoryListener, first: boolean) {
    // The listener may have been closed after this delivery was scheduled.
    if (!this.listeners.has(listener)) return;
    const result = this.run(listener.query);
    const key = result.docs.map((doc) => `${doc.id}@${doc.version}`).join(',');
    // The first result goes out even when it is empty; later ones need a changed id or version, as
    // when 'a@1,b@1' becomes 'a@2,b@1'.
    if (!first && key === listener.lastKey) return;
    listener.lastKey = key;
    listener.onResult(result);
  }
}
