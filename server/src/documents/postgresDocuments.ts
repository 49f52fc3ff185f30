import { randomUUID } from 'node:crypto';
import type { AppError } from '../errors';
import type { PostgresClient, SqlClient, SqlRow } from '../sql/sql';
import { assertVersion, conflict, notFound, versionConflict } from './documentChecks';
import type { CollectionName, DocumentChange, DocumentData, StoredDocument, WriteOptions } from './documents';
import { CHANGE_CHANNEL, noticeText, PostgresChangeFeed } from './postgresChangeFeed';
import { compilePostgresQuery } from './postgresQueries';
import { ChangeHub, SqlDocumentStore, type DocumentEngine } from './sqlDocumentStore';
import { assertCollection, assertDocumentId, assertUpdateFields, encodeDocument, mergeFields } from './validation';

/*
 * A write outside a transaction is one statement, so one round trip: it
 * checks the version, writes, sends the notice (which leaves on its commit)
 * and returns what the change needs. $1 collection, $2 id, $3 channel, $4
 * origin and $5 schema (for the notice), then the data and the version
 * asked for. The document before comes from the statement's snapshot; it is
 * the one replaced only when its version is just below the new one, since a
 * writer that commits between the snapshot and the row lock is waited for
 * and written over.
 */
/**
 * One document by its key. The collection is compared with a value the
 * planner learns only when the statement runs. Given it as a constant, the
 * planner may match a partial index of that collection (the week's tasks,
 * the members' addresses) to the condition and, where that index's
 * statistics still say it is nearly empty (the collection was small when it
 * was last analysed), scan all of it and filter by id instead of probing the
 * primary key: saving a weekly chore, thirteen such look-ups, then took 40 ms
 * instead of 7 at 100,000 households. Only the primary key serves this form.
 */
const BY_KEY = 'collection = (SELECT $1::text) AND id = $2';

const NOTIFY = `pg_notify($3, json_build_object('origin', $4::text, 'schema', $5::text, 'collection', $1::text,
  'id', $2::text, 'version', documents.version)::text) AS notified`;
const SNAPSHOT = `(SELECT s.data FROM documents s WHERE s.collection = (SELECT $1::text) AND s.id = $2) AS before,
  (SELECT s.version FROM documents s WHERE s.collection = (SELECT $1::text) AND s.id = $2) AS before_version`;
const WRITE_UPSERT = `INSERT INTO documents (collection, id, data, version) VALUES ($1, $2, $6, 1)
  ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, version = documents.version + 1
  RETURNING documents.version, ${SNAPSHOT}, ${NOTIFY}`;
const WRITE_NEW = `INSERT INTO documents (collection, id, data, version) VALUES ($1, $2, $6, 1)
  ON CONFLICT (collection, id) DO NOTHING RETURNING documents.version, ${NOTIFY}`;
const WRITE_IF_VERSION = `UPDATE documents SET data = $6, version = version + 1
  WHERE ${BY_KEY} AND version = $7
  RETURNING documents.version, ${SNAPSHOT}, ${NOTIFY}`;
const REMOVE = `DELETE FROM documents WHERE ${BY_KEY} RETURNING data, documents.version, ${NOTIFY}`;
const REMOVE_IF_VERSION = `DELETE FROM documents WHERE ${BY_KEY} AND version = $6
  RETURNING data, documents.version, ${NOTIFY}`;
const SELECT_ONE = `SELECT body AS data, version FROM documents WHERE ${BY_KEY}`;
const SELECT_FOR_WRITE = `${SELECT_ONE} FOR UPDATE`;

/** The statements that name one document by its key (their plans are tested): $1 the collection, $2 the id, then the statement's own. */
export const KEYED_STATEMENTS = {
  read: SELECT_ONE,
  rowLock: SELECT_FOR_WRITE,
  write: WRITE_UPSERT,
  writeAtVersion: WRITE_IF_VERSION,
  removal: REMOVE,
  removalAtVersion: REMOVE_IF_VERSION,
} as const;

interface WrittenRow extends SqlRow {
  version: number;
  before?: DocumentData | null;
  before_version?: number | null;
}

interface RemovedRow extends SqlRow {
  data: DocumentData;
  version: number;
}

/** The document before a write from what the statement saw; undefined when a writer slipped in between. */
function replaced(row: WrittenRow): DocumentData | null | undefined {
  if (row.before_version != null && row.before_version === row.version - 1) return row.before ?? null;
  return row.version === 1 ? null : undefined;
}

export interface PostgresStoreOptions {
  onListenerError: (error: unknown) => void;
  /** The change feed's first wait before listening again after a cut. */
  feedReconnectMs?: number;
}

/**
 * The PostgreSQL engine. Each write also sends a notice in its transaction
 * (so it leaves only on commit); every process keeps one connection that
 * listens for them, reads the named document again and hands the change to
 * its own listeners. A process skips its own notices: it has already told
 * its listeners, with the document before the change as well.
 */
export class PostgresDocumentStore extends SqlDocumentStore {
  private readonly feed: PostgresChangeFeed;

  private constructor(
    private readonly db: PostgresClient,
    hub: ChangeHub,
    connectionString: string | undefined,
    private readonly origin: string,
    private readonly schema: string,
    onError: (error: unknown) => void,
    feedReconnectMs: number | undefined,
  ) {
    super(db, postgresEngine(origin, schema), hub);
    this.feed = new PostgresChangeFeed({
      connectionString,
      reconnectFirstMs: feedReconnectMs,
      origin,
      schema,
      onError,
      read: (collection, id) => this.get(collection, id),
      emit: (change) => hub.emit([change]),
    });
  }

  static async open(sql: PostgresClient, options: PostgresStoreOptions): Promise<PostgresDocumentStore> {
    const [{ schema }] = await sql.query<{ schema: string }>('SELECT current_schema() AS schema');
    const store = new PostgresDocumentStore(
      sql,
      new ChangeHub(options.onListenerError),
      sql.pool.options.connectionString,
      randomUUID(),
      schema,
      options.onListenerError,
      options.feedReconnectMs,
    );
    try {
      await store.feed.start();
    } catch (error) {
      await store.close();
      throw error;
    }
    return store;
  }

  override async set(collection: CollectionName, id: string, data: DocumentData, options: WriteOptions = {}): Promise<StoredDocument> {
    assertCollection(collection);
    assertDocumentId(id);
    const encoded = encodeDocument(data);
    const { ifVersion } = options;
    assertVersion(ifVersion);
    this.checkCaller();
    const params = [...this.noticeParams(collection, id), encoded.json];
    let row: WrittenRow | undefined;
    if (ifVersion === undefined) row = await this.run<WrittenRow>(WRITE_UPSERT, params);
    else if (ifVersion === 0) row = await this.run<WrittenRow>(WRITE_NEW, params);
    else row = await this.run<WrittenRow>(WRITE_IF_VERSION, [...params, ifVersion]);
    if (!row) throw await this.conflictAsStored(collection, id, ifVersion ?? 0);
    const before = ifVersion === 0 ? null : replaced(row);
    this.hub.emit([{ collection, id, version: row.version, before, after: JSON.parse(encoded.json) as DocumentData }]);
    return { id, data: encoded.data, version: row.version };
  }

  /**
   * Merging needs the stored document, so this reads it and writes only if
   * it is still at the version read; when another writer came in between,
   * the merge is done again under the row lock.
   */
  override async update(collection: CollectionName, id: string, fields: DocumentData, options: WriteOptions = {}): Promise<StoredDocument> {
    assertCollection(collection);
    assertDocumentId(id);
    assertUpdateFields(fields);
    const { ifVersion } = options;
    assertVersion(ifVersion);
    this.checkCaller();
    const current = await this.get(collection, id);
    // Updating needs something to update: a missing document is not-found even with a version.
    if (!current) throw notFound(collection, id);
    if (ifVersion !== undefined && current.version !== ifVersion) throw versionConflict(current.version, ifVersion);
    const encoded = encodeDocument(mergeFields(current.data, fields));
    const row = await this.run<WrittenRow>(WRITE_IF_VERSION, [...this.noticeParams(collection, id), encoded.json, current.version]);
    if (!row) {
      if (ifVersion !== undefined) throw await this.conflictAsStored(collection, id, ifVersion);
      return super.update(collection, id, fields);
    }
    this.hub.emit([{ collection, id, version: row.version, before: current.data, after: JSON.parse(encoded.json) as DocumentData }]);
    return { id, data: encoded.data, version: row.version };
  }

  override async delete(collection: CollectionName, id: string, options: WriteOptions = {}): Promise<void> {
    assertCollection(collection);
    assertDocumentId(id);
    const { ifVersion } = options;
    assertVersion(ifVersion);
    this.checkCaller();
    if (ifVersion === 0) {
      // Only a missing document may be "deleted" at version 0, and that changes nothing.
      const current = await this.get(collection, id);
      if (current) throw versionConflict(current.version, 0);
      return;
    }
    const params = this.noticeParams(collection, id);
    const row =
      ifVersion === undefined
        ? await this.run<RemovedRow>(REMOVE, params)
        : await this.run<RemovedRow>(REMOVE_IF_VERSION, [...params, ifVersion]);
    if (!row) {
      if (ifVersion === undefined) return;
      throw await this.conflictAsStored(collection, id, ifVersion);
    }
    this.hub.emit([{ collection, id, version: row.version, before: row.data, after: null }]);
  }

  /**
   * Runs a write statement as a repeated one, so each pooled connection
   * parses and plans it once: planning it anew made a write about half as
   * slow again.
   */
  private async run<T extends SqlRow>(statement: string, values: (string | number)[]): Promise<T | undefined> {
    const [row] = await this.db.query<T>(statement, values, { repeated: true });
    return row;
  }

  private noticeParams(collection: CollectionName, id: string): (string | number)[] {
    return [collection, id, CHANGE_CHANNEL, this.origin, this.schema];
  }

  /** The conflict of a write that found another version than asked for, told as the stored one is now. */
  private async conflictAsStored(collection: CollectionName, id: string, ifVersion: number): Promise<AppError> {
    const current = await this.get(collection, id);
    // At the very version asked for: another write came and went in between.
    return current?.version === ifVersion ? conflict() : versionConflict(current?.version ?? 0, ifVersion);
  }


  /** The backend process id of the listening connection (tests cut it to check the reconnect). */
  listenerProcessId(): number | undefined {
    return this.feed.listenerProcessId();
  }

  /** The notices of changes committed while the listening connection was down are lost; listeners read again. */
  onResync(listener: () => void): () => void {
    return this.feed.onResync(listener);
  }

  async close(): Promise<void> {
    await this.feed.close();
    await super.close();
  }
}

/** Reads take a document's text from `body`, which the database writes beside the JSONB. */
const BODY_COLUMNS = 'id, body AS data, version';

function postgresEngine(origin: string, schema: string): DocumentEngine {
  return {
    selectOne: SELECT_ONE,
    selectForWrite: SELECT_FOR_WRITE,
    documentColumns: BODY_COLUMNS,
    textColumns: BODY_COLUMNS,
    decode: (raw) => JSON.parse(raw as string) as DocumentData,
    compile: compilePostgresQuery,
    async afterWrite(tx: SqlClient, change: DocumentChange) {
      await tx.query('SELECT pg_notify($1, $2)', [CHANGE_CHANNEL, noticeText(origin, schema, change)]);
    },
  };
}
