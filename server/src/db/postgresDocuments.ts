import { randomUUID } from 'node:crypto';
import pg from 'pg';
import type { CollectionName, DocumentChange, DocumentData, JsonValue, WhereCondition } from './documents';
import { anyOf, BoundParams, collectionLiteral, fieldName, groupValues, matchesNothing } from './queryParts';
import type { PostgresClient, SqlClient } from './sql';
import { ChangeHub, SqlDocumentStore, type CompiledQuery, type DocumentEngine } from './sqlDocumentStore';
import { assertDocumentId, isCollectionName } from './validation';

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

export function compilePostgresQuery(collection: CollectionName, where: readonly WhereCondition[]): CompiledQuery | null {
  if (matchesNothing(where)) return null;
  const params = new BoundParams();
  const terms = [`collection = ${collectionLiteral(collection)}`];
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
        terms.push(containsAny(field, value as JsonValue[], params));
        break;
      case '>=':
      case '<=':
        if (typeof value === 'string') {
          // Byte order of UTF-8 is code point order, whatever the database's own collation.
          terms.push(
            `(jsonb_typeof(data -> '${field}') = 'string' AND (data ->> '${field}') COLLATE "C" ${op} ${params.add(value)})`,
          );
        } else {
          terms.push(`(jsonb_typeof(data -> '${field}') = 'number' AND (data -> '${field}') ${op} ${jsonParam(params, value)})`);
        }
        break;
    }
  }
  return { sql: `SELECT id, data, version FROM documents WHERE ${terms.join(' AND ')}`, params: params.values };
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

  private constructor(
    sql: PostgresClient,
    hub: ChangeHub,
    private readonly connectionString: string | undefined,
    private readonly origin: string,
    private readonly schema: string,
    private readonly onError: (error: unknown) => void,
  ) {
    super(sql, postgresEngine(origin, schema), hub);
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

function postgresEngine(origin: string, schema: string): DocumentEngine {
  return {
    selectForWrite: 'SELECT data, version FROM documents WHERE collection = $1 AND id = $2 FOR UPDATE',
    // pg already parses JSONB columns.
    decode: (raw) => raw as DocumentData,
    compile: compilePostgresQuery,
    async afterWrite(tx: SqlClient, change: DocumentChange) {
      const notice: ChangeNotice = { origin, schema, collection: change.collection, id: change.id, version: change.version };
      await tx.query('SELECT pg_notify($1, $2)', [CHANGE_CHANNEL, JSON.stringify(notice)]);
    },
  };
}
