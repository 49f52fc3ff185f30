import { MAX_LIST_VALUES, WHERE_OPERATORS } from '../../../shared/wire';
import { AppError } from '../errors';
import { isWellFormed } from '../wellFormedText';
import {
  COLLECTIONS,
  type CollectionName,
  type DocumentData,
  type JsonValue,
  type WhereCondition,
  type WhereOperator,
} from './documents';

/** A stored document's JSON text may not be longer than this many bytes. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
/** The document itself is level 1; every nested list or record adds one. */
export const MAX_DOCUMENT_DEPTH = 20;
export { MAX_LIST_VALUES };
export const MAX_CONDITIONS = 16;
export const MAX_ID_LENGTH = 200;

const FIELD_NAME = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/;
/** Plain keys: no '/', nothing that needs escaping in a path, never '.' or '..'. */
const DOCUMENT_ID = /^[A-Za-z0-9_\-:@+=~][A-Za-z0-9_\-.:@+=~]*$/;
/** Names that change an object's prototype or constructor when a JSON body is merged into one. */
const RESERVED_NAMES: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);
const OPERATORS: ReadonlySet<string> = new Set<WhereOperator>(WHERE_OPERATORS);
/** Each name to the server's own copy of it, so what outlives a request (a live query, say) does not keep the client's. */
const COLLECTION_NAMES: ReadonlyMap<string, CollectionName> = new Map(COLLECTIONS.map((name) => [name, name]));

function invalid(message: string): AppError {
  return new AppError(400, 'db/invalid-argument', message);
}

/** Shortens outside text before it goes into an error message. */
function shown(text: string): string {
  return JSON.stringify(text.length > 40 ? `${text.slice(0, 40)}…` : text);
}

export function isCollectionName(name: unknown): name is CollectionName {
  return typeof name === 'string' && COLLECTION_NAMES.has(name);
}

export function assertCollection(name: unknown): CollectionName {
  const known = typeof name === 'string' ? COLLECTION_NAMES.get(name) : undefined;
  if (!known) throw invalid(`Unknown collection ${typeof name === 'string' ? shown(name) : String(name)}.`);
  return known;
}

export function assertDocumentId(id: unknown): string {
  if (typeof id !== 'string' || id.length === 0) throw invalid('A document key must be a non-empty text.');
  if (id.length > MAX_ID_LENGTH) throw invalid(`A document key has at most ${MAX_ID_LENGTH} characters.`);
  if (!DOCUMENT_ID.test(id) || id.startsWith('__')) {
    throw invalid(`The document key ${shown(id)} may hold only letters, digits and _ - . : @ + = ~.`);
  }
  return id;
}

export function isFieldName(name: string): boolean {
  return FIELD_NAME.test(name) && !RESERVED_NAMES.has(name);
}

export function assertFieldName(name: unknown): string {
  if (typeof name !== 'string' || !isFieldName(name)) {
    throw invalid(
      `The field name ${typeof name === 'string' ? shown(name) : String(name)} is not allowed: use letters, digits and _ (up to 64, not starting with a digit).`,
    );
  }
  return name;
}

function isPlainRecord(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}


function checkText(text: string, where: string): void {
  // PostgreSQL's JSONB cannot hold either, and both engines must store the same documents.
  if (text.includes('\u0000')) throw invalid(`${where} contains a NUL character.`);
  if (!isWellFormed(text)) throw invalid(`${where} is not valid Unicode text.`);
}

/**
 * Checks that `value` is plain JSON within the depth limit; `depth` is the
 * level `value` sits on when it is a list or record. The walk stops at the
 * limit, so neither a cycle nor a very deep input can exhaust the stack.
 */
function checkValue(value: unknown, depth: number, path: string): void {
  switch (typeof value) {
    case 'string':
      checkText(value, `The value at ${path}`);
      return;
    case 'number':
      if (!Number.isFinite(value)) throw invalid(`The number at ${path} is not finite.`);
      return;
    case 'boolean':
      return;
    case 'object':
      break;
    default:
      throw invalid(`The value at ${path} is not JSON.`);
  }
  if (value === null) return;
  if (depth > MAX_DOCUMENT_DEPTH) {
    throw invalid(`The document is nested deeper than ${MAX_DOCUMENT_DEPTH} levels (at ${path}).`);
  }
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) checkValue(value[i], depth + 1, `${path}[${i}]`);
    return;
  }
  if (!isPlainRecord(value)) throw invalid(`The value at ${path} is not a plain JSON record.`);
  for (const key of Object.keys(value)) {
    if (RESERVED_NAMES.has(key)) throw invalid(`The field name ${shown(key)} is not allowed (at ${path}).`);
    checkText(key, `A field name at ${path}`);
    checkValue((value as Record<string, unknown>)[key], depth + 1, `${path}.${key}`);
  }
}

function checkTopLevel(data: unknown, what: string): asserts data is DocumentData {
  if (typeof data !== 'object' || data === null || Array.isArray(data) || !isPlainRecord(data)) {
    throw invalid(`${what} must be a JSON record.`);
  }
  for (const key of Object.keys(data)) {
    assertFieldName(key);
    checkValue((data as Record<string, unknown>)[key], 2, key);
  }
}

/** A document checked for storage, with the JSON text that will be stored. */
export interface EncodedDocument {
  data: DocumentData;
  json: string;
}

/** Checks a whole document and encodes it once; the text is what both engines store. */
export function encodeDocument(data: unknown): EncodedDocument {
  checkTopLevel(data, 'A document');
  const json = JSON.stringify(data);
  if (json.length > MAX_DOCUMENT_BYTES || Buffer.byteLength(json, 'utf8') > MAX_DOCUMENT_BYTES) {
    throw new AppError(413, 'db/too-large', 'A document may hold at most 1 MiB of JSON.');
  }
  return { data, json };
}

/** Checks the fields of an update; the merged document is checked again as a whole. */
export function assertUpdateFields(fields: unknown): DocumentData {
  checkTopLevel(fields, 'The fields of an update');
  return fields;
}

/** The document an update leaves: `before` with the named top-level fields replaced. */
export function mergeFields(before: DocumentData, fields: DocumentData): DocumentData {
  const merged: DocumentData = { ...before };
  for (const key of Object.keys(fields)) merged[key] = fields[key];
  return merged;
}

function checkRangeValue(value: unknown, field: string): void {
  if (typeof value === 'string') {
    checkText(value, `The value compared with ${field}`);
    return;
  }
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw invalid(`"${field}" can be compared only with a text or a number.`);
  }
}

/** Checks query conditions from outside and gives them their typed shape. */
export function parseWhere(where: unknown): WhereCondition[] {
  if (where === undefined) return [];
  if (!Array.isArray(where)) throw invalid('The conditions of a query must be a list.');
  if (where.length > MAX_CONDITIONS) throw invalid(`A query may have at most ${MAX_CONDITIONS} conditions.`);
  return where.map((condition: unknown, index): WhereCondition => {
    if (!Array.isArray(condition) || condition.length !== 3) {
      throw invalid(`Condition ${index + 1} must be a list of [field, operator, value].`);
    }
    const [field, op, value] = condition as [unknown, unknown, unknown];
    assertFieldName(field);
    const name = field as string;
    if (typeof op !== 'string' || !OPERATORS.has(op)) {
      throw invalid(`Unknown operator ${typeof op === 'string' ? shown(op) : String(op)} in condition ${index + 1}.`);
    }
    const operator = op as WhereOperator;
    switch (operator) {
      case 'in':
      case 'array-contains-any':
        if (!Array.isArray(value)) throw invalid(`"${operator}" on ${name} needs a list of values.`);
        if (value.length > MAX_LIST_VALUES) {
          throw invalid(`"${operator}" on ${name} accepts at most ${MAX_LIST_VALUES} values.`);
        }
        value.forEach((item, i) => checkValue(item, 2, `${name}[${i}]`));
        break;
      case '>=':
      case '<=':
        checkRangeValue(value, name);
        break;
      case '==':
        checkValue(value, 1, name);
        break;
    }
    return [name, operator, value as JsonValue];
  });
}
