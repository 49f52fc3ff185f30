import type { DocumentData, JsonValue, WhereCondition } from '../services/backend/DocumentStore';

function compare(a: JsonValue | undefined, b: JsonValue): number | undefined {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  return undefined;
}

const same = (a: JsonValue | undefined, b: JsonValue) => JSON.stringify(a) === JSON.stringify(b);

/**
 * Whether a record made on this device, not yet on the server, belongs in
 * a cached query's result, so that it shows where the server will put it.
 * The server's matcher decides for everything stored; this one only places
 * what is waiting.
 */
export function matchesWhere(data: DocumentData, where: readonly WhereCondition[]): boolean {
  return where.every(([field, op, value]) => {
    const actual = data[field];
    switch (op) {
      case '==':
        return same(actual, value);
      case 'in':
        return Array.isArray(value) && value.some((candidate) => same(actual, candidate));
      case 'array-contains-any':
        return Array.isArray(actual) && Array.isArray(value) && actual.some((item) => value.some((candidate) => same(item, candidate)));
      case '>=': {
        const order = compare(actual, value);
        return order !== undefined && order >= 0;
      }
      case '<=': {
        const order = compare(actual, value);
        return order !== undefined && order <= 0;
      }
      default:
        return false;
    }
  });
}
