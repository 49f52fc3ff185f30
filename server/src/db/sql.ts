import { DatabaseSync, type SQLInputValue, type SQLOutputValue } from 'node:sqlite';
import pg from 'pg';

export type SqlDialect = 'sqlite' | 'postgres';
export type SqlValue = string | number | bigint | boolean | null | Uint8Array;
export type SqlRow = Record<string, unknown>;

export interface QueryOptions {
  /**
   * The same text runs again and again with other values: PostgreSQL keeps
   * it prepared on each connection, planned from the second call on without
   * parsing it again. (SQLite keeps every statement prepared anyway.)
   */
  repeated?: boolean;
}

/**
 * The one way server code reaches its database. Statements use `$1, $2, …`
 * placeholders on both engines; values are always bound, never spliced in.
 */
export interface SqlClient {
  readonly dialect: SqlDialect;
  query<T extends SqlRow = SqlRow>(sql: string, params?: readonly SqlValue[], options?: QueryOptions): Promise<T[]>;
  /** Runs several statements without parameters (migrations). */
  exec(sql: string): Promise<void>;
  /** Runs `work` in one transaction; a throw rolls everything back. */
  transaction<T>(work: (tx: SqlClient) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** `$1` → `?1`: SQLite numbers its parameters with a question mark. */
function toSqlitePlaceholders(sql: string): string {
  return sql.replace(/\$(\d+)/g, '?$1');
}

function toSqliteValue(value: SqlValue): SQLInputValue {
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value;
}

interface PreparedStatement {
  statement: ReturnType<DatabaseSync['prepare']>;
  /** The names of the result columns; empty for a statement that returns no rows. */
  columns: string[];
}

const STATEMENT_CACHE_SIZE = 500;
const PAGE_CACHE_KIB = 64 * 1024;
/** Reads of the file go through the operating system's page cache, without a copy per page. */
const MMAP_BYTES = 1024 * 1024 * 1024;

/**
 * node:sqlite is synchronous and has one connection, so a transaction that
 * awaits in the middle must keep every other statement out until it ends:
 * all work is queued behind a single lock.
 */
export class SqliteClient implements SqlClient {
  readonly dialect = 'sqlite' as const;
  private readonly db: DatabaseSync;
  private tail: Promise<unknown> = Promise.resolve();
  /** Prepared statements by text, least recently used first; bounded, as query texts vary with their conditions. */
  private readonly statements = new Map<string, PreparedStatement>();

  constructor(file: string) {
    this.db = new DatabaseSync(file);
    if (file !== ':memory:') {
      this.db.exec('PRAGMA journal_mode = WAL');
    }
    this.db.exec('PRAGMA foreign_keys = ON');
    this.db.exec('PRAGMA synchronous = NORMAL');
    this.db.exec('PRAGMA busy_timeout = 5000');
    // The default page cache (2 MiB) holds less than the indexes of a few
    // thousand households, so even repeated queries went back to the file.
    this.db.exec(`PRAGMA cache_size = -${PAGE_CACHE_KIB}`);
    this.db.exec('PRAGMA temp_store = MEMORY');
    if (file !== ':memory:') this.db.exec(`PRAGMA mmap_size = ${MMAP_BYTES}`);
  }

  private runExclusive<T>(work: () => Promise<T> | T): Promise<T> {
    const result = this.tail.then(work, work);
    this.tail = result.catch(() => undefined);
    return result;
  }

  private prepare(sql: string): PreparedStatement {
    let prepared = this.statements.get(sql);
    if (prepared) {
      this.statements.delete(sql);
    } else {
      const statement = this.db.prepare(toSqlitePlaceholders(sql));
      // Rows as lists, made into records below: node:sqlite's own row records
      // are slow to build and to read, at about a microsecond a row.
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

  /** Runs a statement at once; only for callers that already hold the lock. */
  runNow<T extends SqlRow>(sql: string, params: readonly SqlValue[] = []): T[] {
    const { statement, columns } = this.prepare(sql);
    const values = params.map(toSqliteValue);
    if (columns.length === 0) {
      statement.run(...values);
      return [];
    }
    const lists = statement.all(...values) as unknown as SQLOutputValue[][];
    const rows: T[] = new Array(lists.length);
    for (let i = 0; i < lists.length; i++) {
      const list = lists[i];
      const row: SqlRow = {};
      for (let c = 0; c < columns.length; c++) row[columns[c]] = list[c];
      rows[i] = row as T;
    }
    return rows;
  }

  query<T extends SqlRow = SqlRow>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return this.runExclusive(() => this.runNow<T>(sql, params));
  }

  exec(sql: string): Promise<void> {
    return this.runExclusive(() => {
      this.db.exec(sql);
    });
  }

  transaction<T>(work: (tx: SqlClient) => Promise<T>): Promise<T> {
    return this.runExclusive(async () => {
      this.db.exec('BEGIN IMMEDIATE');
      const tx = new SqliteTransaction(this);
      try {
        const result = await work(tx);
        this.db.exec('COMMIT');
        return result;
      } catch (error) {
        this.db.exec('ROLLBACK');
        throw error;
      } finally {
        tx.end();
      }
    });
  }

  execNow(sql: string): void {
    this.db.exec(sql);
  }

  async close(): Promise<void> {
    await this.runExclusive(() => {
      this.statements.clear();
      this.db.close();
    });
  }
}

/** Statements inside a SQLite transaction run directly: the lock is already held. */
class SqliteTransaction implements SqlClient {
  readonly dialect = 'sqlite' as const;
  private open = true;

  constructor(private readonly owner: SqliteClient) {}

  end(): void {
    this.open = false;
  }

  private assertOpen(): void {
    if (!this.open) throw new Error('The transaction has already ended.');
  }

  async query<T extends SqlRow = SqlRow>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    this.assertOpen();
    return this.owner.runNow<T>(sql, params);
  }

  async exec(sql: string): Promise<void> {
    this.assertOpen();
    this.owner.execNow(sql);
  }

  transaction<T>(work: (tx: SqlClient) => Promise<T>): Promise<T> {
    this.assertOpen();
    return work(this);
  }

  async close(): Promise<void> {
    throw new Error('A transaction is closed by its owner.');
  }
}

/** Every connection keeps each statement prepared under its name until it closes; so only this many texts get a name. */
const PREPARED_STATEMENTS = 200;

/** The names of the texts PostgreSQL keeps prepared, the same on every connection of one pool. */
class PreparedNames {
  private readonly names = new Map<string, string>();

  /** The statement as pg runs it: by name when it is repeated and a name is still free. */
  config(text: string, values: readonly SqlValue[], options: QueryOptions | undefined): pg.QueryConfig<SqlValue[]> {
    if (!options?.repeated) return { text, values: values as SqlValue[] };
    let name = this.names.get(text);
    if (name === undefined && this.names.size < PREPARED_STATEMENTS) {
      name = `choreloom_query_${this.names.size + 1}`;
      this.names.set(text, name);
    }
    return { name, text, values: values as SqlValue[] };
  }
}

export class PostgresClient implements SqlClient {
  readonly dialect = 'postgres' as const;
  readonly pool: pg.Pool;
  private readonly prepared = new PreparedNames();

  constructor(connectionString: string, poolSize = 10) {
    this.pool = new pg.Pool({ connectionString, max: poolSize });
  }

  async query<T extends SqlRow = SqlRow>(sql: string, params: readonly SqlValue[] = [], options?: QueryOptions): Promise<T[]> {
    const result = await this.pool.query<T>(this.prepared.config(sql, params, options));
    return result.rows;
  }

  async exec(sql: string): Promise<void> {
    await this.pool.query(sql);
  }

  async transaction<T>(work: (tx: SqlClient) => Promise<T>): Promise<T> {
    const connection = await this.pool.connect();
    const tx = new PostgresTransaction(connection, this.prepared);
    try {
      await connection.query('BEGIN');
      const result = await work(tx);
      await connection.query('COMMIT');
      return result;
    } catch (error) {
      await connection.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      connection.release();
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

class PostgresTransaction implements SqlClient {
  readonly dialect = 'postgres' as const;

  constructor(
    private readonly connection: pg.PoolClient,
    private readonly prepared: PreparedNames,
  ) {}

  async query<T extends SqlRow = SqlRow>(sql: string, params: readonly SqlValue[] = [], options?: QueryOptions): Promise<T[]> {
    const result = await this.connection.query<T>(this.prepared.config(sql, params, options));
    return result.rows;
  }

  async exec(sql: string): Promise<void> {
    await this.connection.query(sql);
  }

  transaction<T>(work: (tx: SqlClient) => Promise<T>): Promise<T> {
    return work(this);
  }

  async close(): Promise<void> {
    throw new Error('A transaction is closed by its owner.');
  }
}

export function openSqlClient(options: { databaseUrl?: string; sqlitePath: string }): SqlClient {
  return options.databaseUrl ? new PostgresClient(options.databaseUrl) : new SqliteClient(options.sqlitePath);
}
