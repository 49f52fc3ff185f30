import type { CollectionName, JsonValue, WhereCondition } from './documents';
import { anyOf, BoundParams, collectionLiteral, fieldName, groupValues, matchesNothing } from './queryParts';
import { DOCUMENT_COLUMNS, type CompiledQuery } from './sqlDocumentStore';

/**
 * Queries as PostgreSQL statements over the JSONB `data`, with every value
 * bound; the same results as the SQLite engine's, in code point order.
 */

function jsonParam(params: BoundParams, value: JsonValue): string {
  return `${params.add(JSON.stringify(value))}::jsonb`;
}

function equalsAny(field: string, values: readonly JsonValue[], params: BoundParams): string {
  const json = `(data -> '${field}')`;
  if (values.length === 1) return `${json} = ${jsonParam(params, values[0])}`;
  return `${json} IN (${values.map((value) => jsonParam(params, value)).join(', ')})`;
}

function containsAny(field: string, values: readonly JsonValue[], params: BoundParams): string {
  const json = `(data -> '${field}')`;
  const groups = groupValues(values);
  const parts: string[] = [];
  if (groups.strings.length > 0) {
    // `?|` looks at the string entries of a list (and at the keys of a record, hence the type check).
    parts.push(`(jsonb_typeof(${json}) = 'array' AND ${json} ?| ARRAY[${params.list(groups.strings)}]::text[])`);
  }
  const others = values.filter((value) => typeof value !== 'string');
  if (others.length > 0) {
    // jsonb_array_elements fails on a lone value, and AND does not promise to test the type first.
    parts.push(
      `(CASE WHEN jsonb_typeof(${json}) = 'array' THEN EXISTS (SELECT 1 FROM jsonb_array_elements(${json}) AS e(v) WHERE e.v IN (${others
        .map((value) => jsonParam(params, value))
        .join(', ')})) ELSE false END)`,
    );
  }
  return anyOf(parts);
}

export function compilePostgresQuery(
  collection: CollectionName,
  where: readonly WhereCondition[],
  columns: string = DOCUMENT_COLUMNS,
): CompiledQuery | null {
  if (matchesNothing(where)) return null;
  const params = new BoundParams();
  // A set, so that both ends of a range test the field's type once.
  const terms = new Set([`collection = ${collectionLiteral(collection)}`]);
  for (const [name, op, value] of where) {
    const field = fieldName(name);
    switch (op) {
      case '==':
        terms.add(equalsAny(field, [value], params));
        break;
      case 'in':
        terms.add(equalsAny(field, value as JsonValue[], params));
        break;
      case 'array-contains-any':
        terms.add(containsAny(field, value as JsonValue[], params));
        break;
      case '>=':
      case '<=':
        if (typeof value === 'string') {
          terms.add(`jsonb_typeof(data -> '${field}') = 'string'`);
          // Byte order of UTF-8 is code point order, whatever the database's own collation.
          terms.add(`(data ->> '${field}') COLLATE "C" ${op} ${params.add(value)}`);
        } else {
          terms.add(`jsonb_typeof(data -> '${field}') = 'number'`);
          terms.add(`(data -> '${field}') ${op} ${jsonParam(params, value)}`);
        }
        break;
    }
  }
  return { sql: `SELECT ${columns} FROM documents WHERE ${[...terms].join(' AND ')}`, params: params.values };
}
