import { COLLECTIONS, type CollectionName, type JsonValue, type WhereCondition } from './documents';
import type { SqlValue } from '../sql/sql';

/** Collects bound values and hands out their `$n` placeholders. */
export class BoundParams {
  readonly values: SqlValue[] = [];

  add(value: SqlValue): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }

  list(values: readonly SqlValue[]): string {
    return values.map((value) => this.add(value)).join(', ');
  }
}

/** The values of an equality or list condition, sorted by JSON kind. */
export interface ValueGroups {
  strings: string[];
  numbers: number[];
  hasTrue: boolean;
  hasFalse: boolean;
  hasNull: boolean;
  /** Lists and records, as their JSON text. */
  containers: string[];
}

export function groupValues(values: readonly JsonValue[]): ValueGroups {
  const groups: ValueGroups = { strings: [], numbers: [], hasTrue: false, hasFalse: false, hasNull: false, containers: [] };
  for (const value of values) {
    if (typeof value === 'string') groups.strings.push(value);
    else if (typeof value === 'number') groups.numbers.push(value);
    else if (value === true) groups.hasTrue = true;
    else if (value === false) groups.hasFalse = true;
    else if (value === null) groups.hasNull = true;
    else groups.containers.push(JSON.stringify(value));
  }
  return groups;
}

export function anyOf(parts: readonly string[]): string {
  return parts.length === 1 ? parts[0] : `(${parts.join(' OR ')})`;
}

const COLLECTION_SET: ReadonlySet<string> = new Set(COLLECTIONS);
const PLAIN_NAME = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/;

/**
 * The collection as an SQL literal. It is written into the statement, not
 * bound, because the partial indexes can only be chosen when the planner
 * sees the collection; it comes from the fixed list, never from outside text.
 */
export function collectionLiteral(collection: CollectionName): string {
  if (!COLLECTION_SET.has(collection)) throw new Error(`Not a collection: ${String(collection)}`);
  return `'${collection}'`;
}

/**
 * A field name as it goes into a JSON path. Conditions were checked before
 * compiling; this second check keeps the compilers safe on their own.
 */
export function fieldName(field: string): string {
  if (!PLAIN_NAME.test(field)) throw new Error('A field name reached the query compiler unchecked.');
  return field;
}

/** True when some condition can match nothing at all (an empty list). */
export function matchesNothing(where: readonly WhereCondition[]): boolean {
  return where.some(([, op, value]) => (op === 'in' || op === 'array-contains-any') && Array.isArray(value) && value.length === 0);
}
