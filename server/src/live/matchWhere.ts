import type { DocumentData, JsonValue, WhereCondition } from '../documents/documents';

/**
 * A value's identity for equality, as both engines compare stored values:
 * the JSON kind first (the text "1" never equals the number 1), then the
 * value; lists and records by their JSON text, as they are stored.
 */
export function valueKey(value: JsonValue): string {
  switch (typeof value) {
    case 'string':
      return `s${value}`;
    case 'number':
      // JSON has no negative zero: a stored -0 comes back as 0.
      return Object.is(value, -0) ? 'n0' : `n${value}`;
    case 'boolean':
      return value ? 't' : 'f';
    default:
      return value === null ? 'z' : `j${JSON.stringify(value)}`;
  }
}

/** Maps UTF-16 code units at and above U+D800 so that surrogate pairs sort after U+E000–U+FFFF. */
function codePointRank(unit: number): number {
  return unit >= 0xe000 ? unit - 0x800 : unit + 0x2000;
}

/**
 * Text order by code point, which is the byte order of UTF-8 that both
 * engines use for ">=" and "<="; plain `<` on JS strings compares UTF-16
 * units and misplaces characters above U+FFFF.
 */
export function compareText(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    let x = a.charCodeAt(i);
    let y = b.charCodeAt(i);
    if (x === y) continue;
    if (x >= 0xd800 && y >= 0xd800) {
      x = codePointRank(x);
      y = codePointRank(y);
    }
    return x - y;
  }
  return a.length - b.length;
}

function fieldValue(data: DocumentData, field: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(data, field) ? data[field] : undefined;
}

/** Equality as `valueKey` tells it, without building the keys. */
function sameValue(a: JsonValue, b: JsonValue): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  return JSON.stringify(a) === JSON.stringify(b);
}

function holds([field, op, value]: WhereCondition, data: DocumentData): boolean {
  const actual = fieldValue(data, field);
  if (actual === undefined) return false;
  switch (op) {
    case '==':
      return sameValue(actual, value);
    case 'in':
      return (value as JsonValue[]).some((candidate) => sameValue(actual, candidate));
    case 'array-contains-any': {
      const values = value as JsonValue[];
      return Array.isArray(actual) && actual.some((entry) => values.some((candidate) => sameValue(entry, candidate)));
    }
    case '>=':
    case '<=': {
      const sign = op === '>=' ? 1 : -1;
      if (typeof value === 'string') return typeof actual === 'string' && sign * compareText(actual, value) >= 0;
      return typeof actual === 'number' && sign * (actual - (value as number)) >= 0;
    }
    default:
      return false;
  }
}

/**
 * The in-memory twin of the engines' query: true when every condition
 * holds for the document. Conditions must have passed `parseWhere`.
 * Read from the conditions each time rather than compiled into closures:
 * only the few listeners the index picks for a change run it, and a
 * compiled predicate cost every listener a few hundred bytes.
 */
export function matchesWhere(where: readonly WhereCondition[], data: DocumentData): boolean {
  for (const condition of where) if (!holds(condition, data)) return false;
  return true;
}

/** The equality a listener is filed under in the listener index, or none. */
export interface IndexCondition {
  /** "equals": the field's value is one of the keys; "contains": one of the list field's entries is. */
  kind: 'equals' | 'contains';
  field: string;
  keys: string[];
}

/**
 * The condition that narrows candidates best without running the query:
 * an "==" (one value), else an "in", else an "array-contains-any". Null
 * when there is none; an empty list is not filed, as it matches nothing.
 */
export function indexCondition(where: readonly WhereCondition[]): IndexCondition | null {
  const equality = where.find(([, op]) => op === '==');
  if (equality) return { kind: 'equals', field: equality[0], keys: [valueKey(equality[2])] };
  const list = where.find(([, op]) => op === 'in');
  if (list) return { kind: 'equals', field: list[0], keys: [...new Set((list[2] as JsonValue[]).map(valueKey))] };
  const contains = where.find(([, op]) => op === 'array-contains-any');
  if (contains) return { kind: 'contains', field: contains[0], keys: [...new Set((contains[2] as JsonValue[]).map(valueKey))] };
  return null;
}
