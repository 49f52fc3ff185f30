import type { CollectionName, DocumentData, JsonValue, WhereCondition } from './documents';
import { anyOf, BoundParams, collectionLiteral, fieldName, groupValues, matchesNothing } from './queryParts';
import { DOCUMENT_COLUMNS, type CompiledQuery, type DocumentEngine } from './sqlDocumentStore';

/** The texts of lists and records, which `->>` also hands back as TEXT, start with one of these. */
function mayLookLikeContainer(text: string): boolean {
  return text.startsWith('[') || text.startsWith('{');
}

/**
 * Fields whose text range alone already keeps out every value that is not a
 * text: numbers sort below any text in SQLite and fall under the lower bound,
 * and list or record texts start with '[' or '{' and lie above an upper bound
 * below '['. The week query's days are such a range, so it needs no JSON parse
 * of the candidate rows for the type.
 */
function fieldsWithClosedTextRange(where: readonly WhereCondition[]): Set<string> {
  const lower = new Set<string>();
  const upper = new Set<string>();
  for (const [field, op, value] of where) {
    if (typeof value !== 'string') continue;
    if (op === '>=') lower.add(field);
    if (op === '<=' && value < '[') upper.add(field);
  }
  return new Set([...lower].filter((field) => upper.has(field)));
}

function equalsAny(field: string, values: readonly JsonValue[], params: BoundParams): string {
  const text = `data ->> '$.${field}'`;
  const type = `json_type(data, '$.${field}')`;
  const groups = groupValues(values);
  const parts: string[] = [];
  if (groups.strings.length > 0) {
    const compare =
      groups.strings.length === 1 ? `${text} = ${params.add(groups.strings[0])}` : `${text} IN (${params.list(groups.strings)})`;
    parts.push(groups.strings.some(mayLookLikeContainer) ? `(${type} = 'text' AND ${compare})` : compare);
  }
  if (groups.numbers.length > 0) {
    parts.push(`(${type} IN ('integer', 'real') AND ${text} IN (${params.list(groups.numbers)}))`);
  }
  if (groups.hasTrue) parts.push(`${type} = 'true'`);
  if (groups.hasFalse) parts.push(`${type} = 'false'`);
  if (groups.hasNull) parts.push(`${type} = 'null'`);
  if (groups.containers.length > 0) {
    parts.push(`(${type} IN ('array', 'object') AND data -> '$.${field}' IN (${params.list(groups.containers)}))`);
  }
  return anyOf(parts);
}

/**
 * Lists whose JSON text the week index holds beside each row it finds (see
 * the document migrations). Read as `data -> '$.field'`, SQLite takes that
 * text from the index instead of parsing the whole document for it.
 */
const INDEXED_LISTS: Partial<Record<CollectionName, ReadonlySet<string>>> = {
  tasks: new Set(['assigneeIds']),
};

/**
 * Lists whose text entries the table `document_list_entries` holds, kept by
 * triggers (see the document migrations): a test for texts in them reads
 * that table's index instead of every document of the collection.
 */
const LISTS_WITH_ENTRY_TABLE: Partial<Record<CollectionName, ReadonlySet<string>>> = {
  usersSession: new Set(['users']),
};

function containsAny(collection: CollectionName, field: string, values: readonly JsonValue[], params: BoundParams): string {
  const groups = groupValues(values);
  if (groups.strings.length === values.length && LISTS_WITH_ENTRY_TABLE[collection]?.has(field)) {
    return `documents.id IN (SELECT id FROM document_list_entries WHERE collection = ${collectionLiteral(collection)} AND field = '${field}' AND entry IN (${params.list(groups.strings)}))`;
  }
  const parts: string[] = [];
  if (groups.strings.length > 0) parts.push(`(e.type = 'text' AND e.atom IN (${params.list(groups.strings)}))`);
  if (groups.numbers.length > 0) parts.push(`(e.type IN ('integer', 'real') AND e.atom IN (${params.list(groups.numbers)}))`);
  if (groups.hasTrue) parts.push(`e.type = 'true'`);
  if (groups.hasFalse) parts.push(`e.type = 'false'`);
  if (groups.hasNull) parts.push(`e.type = 'null'`);
  if (groups.containers.length > 0) {
    parts.push(`(e.type IN ('array', 'object') AND e.value IN (${params.list(groups.containers)}))`);
  }
  // The list's own text (NULL when the field is missing) gives json_each the same entries as the path into the document.
  const list = INDEXED_LISTS[collection]?.has(field) ? `documents.data -> '$.${field}'` : `documents.data, '$.${field}'`;
  // json_each also walks a lone value or a record; only list entries have whole-number keys.
  return `EXISTS (SELECT 1 FROM json_each(${list}) AS e WHERE typeof(e.key) = 'integer' AND ${anyOf(parts)})`;
}

export function compileSqliteQuery(
  collection: CollectionName,
  where: readonly WhereCondition[],
  columns: string = DOCUMENT_COLUMNS,
): CompiledQuery | null {
  if (matchesNothing(where)) return null;
  const params = new BoundParams();
  const terms = [`collection = ${collectionLiteral(collection)}`];
  const closedRanges = fieldsWithClosedTextRange(where);
  for (const [name, op, value] of where) {
    const field = fieldName(name);
    switch (op) {
      case '==':
        terms.push(equalsAny(field, [value], params));
        break;
      case 'in':
        terms.push(equalsAny(field, value as JsonValue[], params));
        break;
      case 'array-contains-any':
        terms.push(containsAny(collection, field, value as JsonValue[], params));
        break;
      case '>=':
      case '<=': {
        const compare = `data ->> '$.${field}' ${op} ${params.add(value as string | number)}`;
        const type = `json_type(data, '$.${field}')`;
        if (typeof value === 'string') terms.push(closedRanges.has(field) ? compare : `(${type} = 'text' AND ${compare})`);
        else terms.push(`(${type} IN ('integer', 'real') AND ${compare})`);
        break;
      }
    }
  }
  return { sql: `SELECT ${columns} FROM documents WHERE ${terms.join(' AND ')}`, params: params.values };
}

const SELECT_ONE = 'SELECT data, version FROM documents WHERE collection = $1 AND id = $2';

export const sqliteEngine: DocumentEngine = {
  selectOne: SELECT_ONE,
  selectForWrite: SELECT_ONE,
  documentColumns: DOCUMENT_COLUMNS,
  // The column already holds the text.
  textColumns: DOCUMENT_COLUMNS,
  decode: (raw) => JSON.parse(raw as string) as DocumentData,
  compile: compileSqliteQuery,
};
