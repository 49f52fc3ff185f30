import type { DatabaseSync, SQLInputValue, SQLOutputValue } from 'node:sqlite';
import type { SqlRow, SqlValue } from './sqlValues';

export interface PreparedStatement {
  statement: ReturnType<DatabaseSync['prepare']>;
  /** The names of the result columns; empty for a statement that returns no rows. */
  columns: string[];
}

const STATEMENT_CACHE_SIZE = 500;
const PAGE_CACHE_KIB = 64 * 1024;
/** Reads of the file go through the operating system's page cache, without a copy per page. */
const MMAP_BYTES = 1024 * 1024 * 1024;

/** `$1` → `?1`: SQLite numbers its parameters with a question mark. */
export function toSqlitePlaceholders(sql: string): string {
  return sql.replace(/\$(\d+)/g, '?$1');
}

export function toSqliteValue(value: SqlValue): SQLInputValue {
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value;
}

/** The read settings every connection to the file takes, the writer's and the readers' alike. */
export function tuneForReading(db: DatabaseSync, file: string): void {
  db.exec('PRAGMA busy_timeout = 5000');
  // The default page cache (2 MiB) holds less than the indexes of a few
  // thousand households, so even repeated queries went back to the file.
  db.exec(`PRAGMA cache_size = -${PAGE_CACHE_KIB}`);
  db.exec('PRAGMA temp_store = MEMORY');
  if (file !== ':memory:') db.exec(`PRAGMA mmap_size = ${MMAP_BYTES}`);
}

/** Rows as node:sqlite hands them over with `setReturnArrays`, made into records. */
export function rowsFromLists<T extends SqlRow>(columns: readonly string[], lists: readonly SQLOutputValue[][]): T[] {
  const rows: T[] = new Array(lists.length);
  for (let i = 0; i < lists.length; i++) {
    const list = lists[i];
    const row: SqlRow = {};
    for (let c = 0; c < columns.length; c++) row[columns[c]] = list[c];
    rows[i] = row as T;
  }
  return rows;
}

/** Prepared statements of one connection by text, least recently used first; bounded, as query texts vary with their conditions. */
export class StatementCache {
  private readonly statements = new Map<string, PreparedStatement>();

  constructor(private readonly db: DatabaseSync) {}

  /** `sql` uses `$1` placeholders. */
  get(sql: string): PreparedStatement {
    let prepared = this.statements.get(sql);
    if (prepared) {
      this.statements.delete(sql);
    } else {
      const statement = this.db.prepare(toSqlitePlaceholders(sql));
      // Rows as lists, made into records by rowsFromLists: node:sqlite's own
      // row records are slow to build and to read, at about a microsecond a row.
      statement.setReturnArrays(true);
      const columns = statement.columns().map((column) => column.name);
      // Our own statements name their columns; this one name would set a record's prototype instead.
      if (columns.includes('__proto__')) throw new Error('A result column may not be called __proto__.');
      prepared = { statement, columns };
      if (this.statements.size >= STATEMENT_CACHE_SIZE) {
        this.statements.delete(this.statements.keys().next().value as string);
      }
    }
    this.statements.set(sql, prepared);
    return prepared;
  }

  /** Runs `sql` and returns its rows as lists, with the column names. */
  all(sql: string, params: readonly SqlValue[]): { columns: string[]; lists: SQLOutputValue[][] } {
    const { statement, columns } = this.get(sql);
    const values = params.map(toSqliteValue);
    if (columns.length === 0) {
      statement.run(...values);
      return { columns, lists: [] };
    }
    return { columns, lists: statement.all(...values) as unknown as SQLOutputValue[][] };
  }

  clear(): void {
    this.statements.clear();
  }
}
