import { DatabaseSync } from 'node:sqlite';
import pg from 'pg';
import { SqliteCheckpointer } from './sqliteCheckpoints';
import { SqliteReaderPool } from './sqliteReaders';
import { rowsFromLists, StatementCache, tuneForReading } from './sqliteStatements';
import type { SqlRow, SqlValue } from './sqlValues';

export type { SqlRow, SqlValue } from './sqlValues';

export type SqlDialect = 'sqlite' | 'postgres';

export interface QueryOptions {
  /**
   * The same text runs again and again with other values: PostgreSQL keeps
   * it prepared on each connection, planned from the second call on without
   * parsing it again. (SQLite keeps every statement prepared anyway.)
   */
  repeated?: boolean;
  /**
   * The statement only reads, and need not see what a transaction the caller
   * has open has written: SQLite may run it on a reader thread of its own,
   * which sees everything committed.
   */
  detached?: boolean;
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

export interface SqliteOptions {
  /** Reader threads for detached reads of a database file; none for ':memory:'. */
  readers?: number;
  /** False leaves the checkpoints of a database file to its commits alone, as SQLite does by itself. */
  checkpointThread?: boolean;
}

/**
 * node:sqlite is synchronous and has one connection, so a transaction that
 * awaits in the middle must keep every other statement out until it ends:
 * all work is queued behind a single lock.
 */
export class SqliteClient implements SqlClient {
  readonly dialect = 'sqlite' as const;
  private readonly db: DatabaseSync;
  private tail: Promise<unknown> = Promise.resolve();
  private readonly statements: StatementCache;
  private readonly readers: SqliteReaderPool | null;
  /** Copies the WAL back into the file off the main thread, so that the commits' own checkpoints find little left to do. */
  private readonly checkpointer: SqliteCheckpointer | null;
  /** Detached reads asked for in the current turn of the event loop. */
  private readsThisTurn = 0;
  /** The last turn with reads had more than one: requests are coming in together. */
  private lastTurnCrowded = false;
  private readonly endTurn = () => {
    this.lastTurnCrowded = this.readsThisTurn > 1;
    this.readsThisTurn = 0;
  };

  constructor(file: string, options: SqliteOptions = {}) {
    this.db = new DatabaseSync(file);
    if (file !== ':memory:') {
      this.db.exec('PRAGMA journal_mode = WAL');
    }
    this.db.exec('PRAGMA foreign_keys = ON');
    this.db.exec('PRAGMA synchronous = NORMAL');
    tuneForReading(this.db, file);
    this.statements = new StatementCache(this.db);
    const readers = options.readers ?? 0;
    this.readers = file !== ':memory:' && readers > 0 ? new SqliteReaderPool(file, readers) : null;
    this.checkpointer = file !== ':memory:' && options.checkpointThread !== false ? new SqliteCheckpointer(file) : null;
  }

  /** Whether a thread of its own copies the WAL back between the commits. */
  get checkpointsOffThread(): boolean {
    return this.checkpointer?.active ?? false;
  }

  /** Settles once the reader threads take reads; reads before that run on the main connection. */
  async readersStarted(): Promise<void> {
    await this.readers?.started();
  }

  private runExclusive<T>(work: () => Promise<T> | T): Promise<T> {
    const result = this.tail.then(work, work);
    this.tail = result.catch(() => undefined);
    return result;
  }

  /** Runs a statement at once; only for callers that already hold the lock. */
  runNow<T extends SqlRow>(sql: string, params: readonly SqlValue[] = []): T[] {
    const { columns, lists } = this.statements.all(sql, params);
    return rowsFromLists<T>(columns, lists);
  }

  /**
   * A lone request is answered fastest right here. Requests that come in
   * together are read off their sockets in one turn of the event loop, and
   * each read run here would hold up all the others: from the second read in
   * a turn on, and for as long as turns stay crowded or the reader threads
   * have work, reads go to the threads.
   */
  private handsOver(): boolean {
    if (!this.readers?.available) return false;
    if (this.readsThisTurn === 0) setImmediate(this.endTurn);
    this.readsThisTurn++;
    return this.readsThisTurn > 1 || this.lastTurnCrowded || this.readers.busy;
  }

  query<T extends SqlRow = SqlRow>(sql: string, params: readonly SqlValue[] = [], options?: QueryOptions): Promise<T[]> {
    if (options?.detached && this.readers && this.handsOver()) {
      return this.readers.read(sql, params).then(({ columns, lists }) => rowsFromLists<T>(columns, lists));
    }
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
    await this.checkpointer?.close();
    await this.readers?.close();
    await this.runExclusive(() => {
      this.statements.clear();
      if (this.db.isOpen) this.db.close();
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
    // Two connections stay open when idle, so that a quiet spell does not make the next request open one.
    this.pool = new pg.Pool({ connectionString, max: poolSize, min: 2 });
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

export function openSqlClient(options: { databaseUrl?: string; sqlitePath: string; sqliteReaders?: number }): SqlClient {
  return options.databaseUrl
    ? new PostgresClient(options.databaseUrl)
    : new SqliteClient(options.sqlitePath, { readers: options.sqliteReaders });
}
