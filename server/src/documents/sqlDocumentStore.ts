import { AsyncLocalStorage } from 'node:async_hooks';
import type {
  ChangeListener,
  CollectionName,
  DocumentChange,
  DocumentData,
  DocumentStore,
  StoredDocument,
  StoredDocumentText,
  WhereCondition,
  WriteOptions,
} from './documents';
import type { SqlClient, SqlRow, SqlValue } from '../sql/sql';
import { checkVersion, conflict, newDocumentId, notFound } from './documentChecks';
import { assertCollection, assertDocumentId, assertUpdateFields, encodeDocument, mergeFields, parseWhere } from './validation';

/** A query turned into one statement; `null` from a compiler means nothing can match. */
export interface CompiledQuery {
  sql: string;
  params: SqlValue[];
}

/** The columns a query reads: the document's data as the engine hands it over. */
export const DOCUMENT_COLUMNS = 'id, data, version';

/** What differs between the engines; everything else is shared. */
export interface DocumentEngine {
  /** Reads a document by its key ($1 collection, $2 id): `data` as `decode` takes it, and `version`. */
  readonly selectOne: string;
  /** The same inside a write transaction, locking the row where the engine can. */
  readonly selectForWrite: string;
  /** The columns for `query`: `id`, `data` as `decode` takes it, and `version`. */
  readonly documentColumns: string;
  /** The columns for `queryText`: the same rows with `data` as JSON text. */
  readonly textColumns: string;
  decode(raw: unknown): DocumentData;
  /** `columns` is one of `documentColumns` and `textColumns`, never outside text. */
  compile(collection: CollectionName, where: readonly WhereCondition[], columns: string): CompiledQuery | null;
  /** Runs inside the write's transaction, so whatever it sends leaves only on commit. */
  afterWrite?(tx: SqlClient, change: DocumentChange): Promise<void>;
}

/** Hands committed changes to every listener; one failing listener does not stop the others. */
export class ChangeHub {
  private readonly listeners = new Set<ChangeListener>();

  constructor(private readonly onListenerError: (error: unknown) => void) {}

  add(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(changes: readonly DocumentChange[]): void {
    for (const change of changes) {
      for (const listener of [...this.listeners]) {
        try {
          listener(change);
        } catch (error) {
          this.onListenerError(error);
        }
      }
    }
  }

  clear(): void {
    this.listeners.clear();
  }
}

interface CurrentDocument {
  data: DocumentData;
  version: number;
}

interface DocumentRow extends SqlRow {
  data: unknown;
  version: number | string;
}

interface QueryRow extends DocumentRow {
  id: string;
}

interface TextQueryRow extends QueryRow {
  data: string;
}

/** The changes of one open transaction, held back until it commits. */
class TransactionState {
  readonly changes: DocumentChange[] = [];
  open = true;

  constructor(readonly root: object) {}
}

/** Marks the async work that runs inside a store's own transaction. */
const insideTransaction = new AsyncLocalStorage<TransactionState>();

const UPSERT = `INSERT INTO documents (collection, id, data, version) VALUES ($1, $2, $3, 1)
  ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, version = documents.version + 1
  RETURNING version`;
const INSERT_NEW = `INSERT INTO documents (collection, id, data, version) VALUES ($1, $2, $3, 1)
  ON CONFLICT (collection, id) DO NOTHING RETURNING version`;
const UPDATE = `UPDATE documents SET data = $3, version = version + 1 WHERE collection = $1 AND id = $2 RETURNING version`;
const DELETE = 'DELETE FROM documents WHERE collection = $1 AND id = $2';

/**
 * The document store on a SqlClient, for either engine. Every write reads the
 * current version inside its transaction, so `ifVersion` is checked against
 * what is really stored, and the change it reports knows the document before.
 */
export class SqlDocumentStore implements DocumentStore {
  /** Shared by the store and the stores its transactions hand out. */
  private readonly root: object;

  constructor(
    private readonly sql: SqlClient,
    private readonly engine: DocumentEngine,
    protected readonly hub: ChangeHub,
    private readonly txState?: TransactionState,
    root?: object,
  ) {
    this.root = root ?? this;
  }

  protected checkCaller(): void {
    if (this.txState) {
      if (!this.txState.open) throw new Error('The transaction of this document store has already ended.');
    } else if (this.isInsideOwnTransaction()) {
      throw new Error('Inside a transaction, use the document store it hands to the work, not the outer one.');
    }
  }

  private isInsideOwnTransaction(): boolean {
    const state = insideTransaction.getStore();
    return state !== undefined && state.open && state.root === this.root;
  }

  async get(collection: CollectionName, id: string): Promise<StoredDocument | null> {
    assertCollection(collection);
    assertDocumentId(id);
    this.checkCaller();
    const rows = await this.sql.query<DocumentRow>(this.engine.selectOne, [collection, id], { repeated: true });
    if (rows.length === 0) return null;
    return { id, data: this.engine.decode(rows[0].data), version: Number(rows[0].version) };
  }

  async query(collection: CollectionName, where: readonly WhereCondition[]): Promise<StoredDocument[]> {
    const rows = await this.select<QueryRow>(collection, where, this.engine.documentColumns);
    const docs: StoredDocument[] = new Array(rows.length);
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i];
      docs[i] = { id: row.id, data: this.engine.decode(row.data), version: Number(row.version) };
    }
    return docs;
  }

  async queryText(collection: CollectionName, where: readonly WhereCondition[]): Promise<StoredDocumentText[]> {
    // One-off answers: outside a transaction they may come from any connection that sees every commit.
    const rows = await this.select<TextQueryRow>(collection, where, this.engine.textColumns, !this.txState);
    const docs: StoredDocumentText[] = new Array(rows.length);
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i];
      docs[i] = { id: row.id, json: row.data, version: Number(row.version) };
    }
    return docs;
  }

  async pageText(collection: CollectionName, afterId: string, limit: number): Promise<StoredDocumentText[]> {
    assertCollection(collection);
    this.checkCaller();
    if (!Number.isInteger(limit) || limit < 1) throw new Error('A page holds at least one document.');
    const rows = await this.sql.query<TextQueryRow>(
      `SELECT ${this.engine.textColumns} FROM documents WHERE collection = $1 AND id > $2 ORDER BY id LIMIT $3`,
      [collection, afterId, limit],
      { repeated: true, detached: !this.txState },
    );
    return rows.map((row) => ({ id: row.id, json: row.data, version: Number(row.version) }));
  }

  private async select<T extends QueryRow>(
    collection: CollectionName,
    where: readonly WhereCondition[],
    columns: string,
    detached = false,
  ): Promise<T[]> {
    assertCollection(collection);
    const conditions = parseWhere(where);
    this.checkCaller();
    const compiled = this.engine.compile(collection, conditions, columns);
    if (!compiled) return [];
    return this.sql.query<T>(compiled.sql, compiled.params, { repeated: true, detached });
  }

  set(collection: CollectionName, id: string, data: DocumentData, options: WriteOptions = {}): Promise<StoredDocument> {
    assertCollection(collection);
    assertDocumentId(id);
    const encoded = encodeDocument(data);
    const { ifVersion } = options;
    return this.write(async (tx, changes) => {
      const current = await this.readForWrite(tx, collection, id);
      checkVersion(current ? current.version : 0, ifVersion);
      const rows = await tx.query<DocumentRow>(ifVersion === 0 ? INSERT_NEW : UPSERT, [collection, id, encoded.json]);
      // Only a concurrent insert of the same key can leave INSERT_NEW without a row.
      if (rows.length === 0) throw conflict();
      const version = Number(rows[0].version);
      // A row that appeared after our read (PostgreSQL, no row to lock yet) makes "before" unknown.
      const before = current ? current.data : version > 1 ? undefined : null;
      await this.record(tx, changes, { collection, id, version, before, after: JSON.parse(encoded.json) });
      return { id, data: encoded.data, version };
    });
  }

  update(collection: CollectionName, id: string, fields: DocumentData, options: WriteOptions = {}): Promise<StoredDocument> {
    assertCollection(collection);
    assertDocumentId(id);
    assertUpdateFields(fields);
    return this.write(async (tx, changes) => {
      const current = await this.readForWrite(tx, collection, id);
      // Updating needs something to update: a missing document is not-found even with a version.
      if (!current) throw notFound(collection, id);
      checkVersion(current ? current.version : 0, options.ifVersion);
      const encoded = encodeDocument(mergeFields(current.data, fields));
      const rows = await tx.query<DocumentRow>(UPDATE, [collection, id, encoded.json]);
      const version = Number(rows[0].version);
      await this.record(tx, changes, { collection, id, version, before: current.data, after: JSON.parse(encoded.json) });
      return { id, data: encoded.data, version };
    });
  }

  async add(collection: CollectionName, data: DocumentData): Promise<StoredDocument> {
    return this.set(collection, newDocumentId(), data, { ifVersion: 0 });
  }

  async delete(collection: CollectionName, id: string, options: WriteOptions = {}): Promise<void> {
    assertCollection(collection);
    assertDocumentId(id);
    await this.write(async (tx, changes) => {
      const current = await this.readForWrite(tx, collection, id);
      checkVersion(current ? current.version : 0, options.ifVersion);
      if (!current) return;
      await tx.query(DELETE, [collection, id]);
      await this.record(tx, changes, { collection, id, version: current.version, before: current.data, after: null });
    });
  }

  async transaction<T>(work: (tx: DocumentStore, sql: SqlClient) => Promise<T>): Promise<T> {
    this.checkCaller();
    if (this.txState) return work(this, this.sql);
    const state = new TransactionState(this.root);
    const result = await insideTransaction.run(state, () =>
      this.sql.transaction(async (tx) => {
        try {
          return await work(new SqlDocumentStore(tx, this.engine, this.hub, state, this.root), tx);
        } finally {
          state.open = false;
        }
      }),
    );
    this.hub.emit(state.changes);
    return result;
  }

  onChange(listener: ChangeListener): () => void {
    return this.hub.add(listener);
  }

  async close(): Promise<void> {
    this.hub.clear();
  }

  private async readForWrite(tx: SqlClient, collection: CollectionName, id: string): Promise<CurrentDocument | null> {
    const rows = await tx.query<DocumentRow>(this.engine.selectForWrite, [collection, id]);
    if (rows.length === 0) return null;
    return { data: this.engine.decode(rows[0].data), version: Number(rows[0].version) };
  }

  private async record(tx: SqlClient, changes: DocumentChange[], change: DocumentChange): Promise<void> {
    if (this.engine.afterWrite) await this.engine.afterWrite(tx, change);
    changes.push(change);
  }

  /** Runs one write in the open transaction, or in a transaction of its own whose changes go out after commit. */
  private async write<T>(work: (tx: SqlClient, changes: DocumentChange[]) => Promise<T>): Promise<T> {
    this.checkCaller();
    if (this.txState) return work(this.sql, this.txState.changes);
    const changes: DocumentChange[] = [];
    const result = await this.sql.transaction((tx) => work(tx, changes));
    this.hub.emit(changes);
    return result;
  }
}
