import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { AppError } from '../errors';
import type {
  CollectionName,
  DocumentChange,
  DocumentData,
  JsonValue,
  StoredDocument,
  WhereCondition,
  WriteOptions,
} from './documents';
import { anyOf, BoundParams, collectionLiteral, fieldName, groupValues, matchesNothing } from './queryParts';
import type { PostgresClient, SqlClient, SqlRow } from './sql';
import { ChangeHub, DOCUMENT_COLUMNS, conflict, notFound, SqlDocumentStore, type CompiledQuery, type DocumentEngine } from './sqlDocumentStore';
import {
  assertCollection,
  assertDocumentId,
  assertUpdateFields,
  encodeDocument,
  isCollectionName,
  mergeFields,
} from './validation';

/** The one channel of the whole database; the payload names the schema, since channels are not per schema. */
export const CHANGE_CHANNEL = 'choreloom_documents';
const RECONNECT_FIRST_MS = 100;
const RECONNECT_MAX_MS = 5000;

interface ChangeNotice {
  origin: string;
  schema: string;
  collection: CollectionName;
  id: string;
  version: number;
}

/** A write statement under the name each pooled connection prepares it by. */
interface WriteStatement {
  name: string;
  text: string;
}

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
const NOTIFY = `pg_notify($3, json_build_object('origin', $4::text, 'schema', $5::text, 'collection', $1::text,
  'id', $2::text, 'version', documents.version)::text) AS notified`;
const SNAPSHOT = `(SELECT s.data FROM documents s WHERE s.collection = $1 AND s.id = $2) AS before,
  (SELECT s.version FROM documents s WHERE s.collection = $1 AND s.id = $2) AS before_version`;
const WRITE_UPSERT: WriteStatement = {
  name: 'choreloom_upsert',
  text: `INSERT INTO documents (collection, id, data, version) VALUES ($1, $2, $6, 1)
  ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, version = documents.version + 1
  RETURNING documents.version, ${SNAPSHOT}, ${NOTIFY}`,
};
const WRITE_NEW: WriteStatement = {
  name: 'choreloom_insert',
  text: `INSERT INTO documents (collection, id, data, version) VALUES ($1, $2, $6, 1)
  ON CONFLICT (collection, id) DO NOTHING RETURNING documents.version, ${NOTIFY}`,
};
const WRITE_IF_VERSION: WriteStatement = {
  name: 'choreloom_update',
  text: `UPDATE documents SET data = $6, version = version + 1
  WHERE collection = $1 AND id = $2 AND version = $7
  RETURNING documents.version, ${SNAPSHOT}, ${NOTIFY}`,
};
const REMOVE: WriteStatement = {
  name: 'choreloom_delete',
  text: `DELETE FROM documents WHERE collection = $1 AND id = $2 RETURNING data, documents.version, ${NOTIFY}`,
};
const REMOVE_IF_VERSION: WriteStatement = {
  name: 'choreloom_delete_at',
  text: `DELETE FROM documents WHERE collection = $1 AND id = $2 AND version = $6
  RETURNING data, documents.version, ${NOTIFY}`,
};

interface WrittenRow extends SqlRow {
  version: number;
  before?: DocumentData | null;
  before_version?: number | null;
}

interface RemovedRow extends SqlRow {
  data: DocumentData;
  version: number;
}

function staleVersion(stored: number, asked: number): AppError {
  return conflict(`The document is at version ${stored}, not ${asked}; read it again and retry.`);
}

function assertVersion(ifVersion: number | undefined): void {
  if (ifVersion !== undefined && (!Number.isSafeInteger(ifVersion) || ifVersion < 0)) {
    throw new AppError(400, 'db/invalid-argument', 'A version is a whole number of at least 0.');
  }
}

/** The document before a write from what the statement saw; undefined when a writer slipped in between. */
function replaced(row: WrittenRow): DocumentData | null | undefined {
  if (row.before_version != null && row.before_version === row.version - 1) return row.before ?? null;
  return row.version === 1 ? null : undefined;
}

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

function parseNotice(payload: string | undefined): ChangeNotice | null {
  if (!payload) return null;
  try {
    const notice = JSON.parse(payload) as Partial<ChangeNotice>;
    if (typeof notice.origin !== 'string' || typeof notice.schema !== 'string') return null;
    if (!isCollectionName(notice.collection) || typeof notice.version !== 'number') return null;
    assertDocumentId(notice.id);
    return notice as ChangeNotice;
  } catch {
    return null;
  }
}

export interface PostgresStoreOptions {
  onListenerError: (error: unknown) => void;
}

/**
 * The PostgreSQL engine. Each write also sends a notice in its transaction
 * (so it leaves only on commit); every process keeps one connection that
 * listens for them, reads the named document again and hands the change to
 * its own listeners. A process skips its own notices: it has already told
 * its listeners, with the document before the change as well.
 */
export class PostgresDocumentStore extends SqlDocumentStore {
  private listener?: pg.Client;
  private closed = false;
  private reconnectDelay = RECONNECT_FIRST_MS;
  private reconnectTimer?: NodeJS.Timeout;
  /** Documents named by notices, read again one at a time so changes go out in the order they were read. */
  private readonly pending = new Map<string, ChangeNotice>();
  private draining = false;
  private readonly resyncListeners = new Set<() => void>();
  /** Whether a listening connection was ever up: only coming back after a cut can have missed changes. */
  private listened = false;

  private constructor(
    private readonly db: PostgresClient,
    hub: ChangeHub,
    private readonly connectionString: string | undefined,
    private readonly origin: string,
    private readonly schema: string,
    private readonly onError: (error: unknown) => void,
  ) {
    super(db, postgresEngine(origin, schema), hub);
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
    );
    try {
      await store.listen();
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
    if (!row) throw await this.versionConflict(collection, id, ifVersion ?? 0);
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
    if (ifVersion !== undefined && current.version !== ifVersion) throw staleVersion(current.version, ifVersion);
    const encoded = encodeDocument(mergeFields(current.data, fields));
    const row = await this.run<WrittenRow>(WRITE_IF_VERSION, [...this.noticeParams(collection, id), encoded.json, current.version]);
    if (!row) {
      if (ifVersion !== undefined) throw await this.versionConflict(collection, id, ifVersion);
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
      if (current) throw staleVersion(current.version, 0);
      return;
    }
    const params = this.noticeParams(collection, id);
    const row =
      ifVersion === undefined
        ? await this.run<RemovedRow>(REMOVE, params)
        : await this.run<RemovedRow>(REMOVE_IF_VERSION, [...params, ifVersion]);
    if (!row) {
      if (ifVersion === undefined) return;
      throw await this.versionConflict(collection, id, ifVersion);
    }
    this.hub.emit([{ collection, id, version: row.version, before: row.data, after: null }]);
  }

  /**
   * Runs a write statement by its name, so each pooled connection parses and
   * plans it once: planning it anew made a write about half as slow again.
   */
  private async run<T extends SqlRow>(statement: WriteStatement, values: (string | number)[]): Promise<T | undefined> {
    const result = await this.db.pool.query<T>({ name: statement.name, text: statement.text, values });
    return result.rows[0];
  }

  private noticeParams(collection: CollectionName, id: string): (string | number)[] {
    return [collection, id, CHANGE_CHANNEL, this.origin, this.schema];
  }

  /** The conflict of a write that found another version than asked for, told as the stored one is now. */
  private async versionConflict(collection: CollectionName, id: string, ifVersion: number): Promise<AppError> {
    const current = await this.get(collection, id);
    if (!current) return conflict('The document does not exist (any more).');
    return current.version === ifVersion ? conflict() : staleVersion(current.version, ifVersion);
  }

  /** The backend process id of the listening connection (tests cut it to check the reconnect). */
  listenerProcessId(): number | undefined {
    return (this.listener as (pg.Client & { processID?: number }) | undefined)?.processID;
  }

  private async listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this.connectionString, application_name: 'choreloom-changes' });
    let dropped = false;
    const drop = (error?: unknown) => {
      if (dropped) return;
      dropped = true;
      if (error) this.onError(error);
      client.removeAllListeners('notification');
      client.end().catch(() => undefined);
      if (this.listener === client) this.listener = undefined;
      this.scheduleReconnect();
    };
    client.on('error', drop);
    client.on('end', () => drop());
    client.on('notification', (message) => {
      if (message.channel === CHANGE_CHANNEL) this.receive(message.payload);
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANGE_CHANNEL}`);
    } catch (error) {
      drop(error);
      throw error;
    }
    if (this.closed) {
      await client.end().catch(() => undefined);
      return;
    }
    this.listener = client;
    this.reconnectDelay = RECONNECT_FIRST_MS;
    // Notices are heard again from here on; what was committed while none was heard is in every read from now.
    if (this.listened) this.resync();
    this.listened = true;
  }

  /** The notices of changes committed while the listening connection was down are lost; listeners read again. */
  onResync(listener: () => void): () => void {
    this.resyncListeners.add(listener);
    return () => {
      this.resyncListeners.delete(listener);
    };
  }

  private resync(): void {
    for (const listener of [...this.resyncListeners]) {
      try {
        listener();
      } catch (error) {
        this.onError(error);
      }
    }
  }

  private scheduleReconnect(): void {
    if (this.closed || this.reconnectTimer) return;
    const delay = this.reconnectDelay;
    this.reconnectDelay = Math.min(delay * 2, RECONNECT_MAX_MS);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      // A failed attempt schedules the next one itself.
      this.listen().catch(() => undefined);
    }, delay);
    this.reconnectTimer.unref();
  }

  private receive(payload: string | undefined): void {
    const notice = parseNotice(payload);
    if (!notice || notice.origin === this.origin || notice.schema !== this.schema) return;
    this.pending.set(`${notice.collection}/${notice.id}`, notice);
    if (!this.draining) void this.drain();
  }

  private async drain(): Promise<void> {
    this.draining = true;
    try {
      while (this.pending.size > 0 && !this.closed) {
        const [key, notice] = this.pending.entries().next().value as [string, ChangeNotice];
        this.pending.delete(key);
        try {
          const doc = await this.get(notice.collection, notice.id);
          const change: DocumentChange = doc
            ? { collection: notice.collection, id: notice.id, version: doc.version, after: doc.data }
            : { collection: notice.collection, id: notice.id, version: notice.version, after: null };
          this.hub.emit([change]);
        } catch (error) {
          this.onError(error);
        }
      }
    } finally {
      this.draining = false;
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    this.pending.clear();
    this.resyncListeners.clear();
    const client = this.listener;
    this.listener = undefined;
    if (client) {
      client.removeAllListeners();
      client.on('error', () => undefined);
      await client.end().catch(() => undefined);
    }
    await super.close();
  }
}

/** Reads take a document's text from `body`, which the database writes beside the JSONB. */
const BODY_COLUMNS = 'id, body AS data, version';

function postgresEngine(origin: string, schema: string): DocumentEngine {
  return {
    selectOne: 'SELECT body AS data, version FROM documents WHERE collection = $1 AND id = $2',
    selectForWrite: 'SELECT body AS data, version FROM documents WHERE collection = $1 AND id = $2 FOR UPDATE',
    documentColumns: BODY_COLUMNS,
    textColumns: BODY_COLUMNS,
    decode: (raw) => JSON.parse(raw as string) as DocumentData,
    compile: compilePostgresQuery,
    async afterWrite(tx: SqlClient, change: DocumentChange) {
      const notice: ChangeNotice = { origin, schema, collection: change.collection, id: change.id, version: change.version };
      await tx.query('SELECT pg_notify($1, $2)', [CHANGE_CHANNEL, JSON.stringify(notice)]);
    },
  };
}
