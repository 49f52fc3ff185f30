import type { DocumentStore } from './documents';
import { PostgresDocumentStore } from './postgresDocuments';
import { PostgresClient, type SqlClient } from '../sql/sql';
import { sqliteEngine } from './sqliteDocuments';
import { ChangeHub, SqlDocumentStore } from './sqlDocumentStore';

export interface DocumentStoreOptions {
  /** Where a change listener's throw goes; it never reaches the writer. */
  onListenerError?: (error: unknown) => void;
  /** On PostgreSQL, the change feed's first wait before listening again after a cut. */
  feedReconnectMs?: number;
}

/**
 * The document store of the engine `sql` runs on. The schema must be in
 * place (migrations applied). On PostgreSQL this resolves once changes from
 * other processes are being received.
 */
export async function openDocumentStore(sql: SqlClient, options: DocumentStoreOptions = {}): Promise<DocumentStore> {
  const onListenerError = options.onListenerError ?? ((error: unknown) => console.error('document change listener failed', error));
  if (sql.dialect === 'postgres') {
    if (!(sql instanceof PostgresClient)) throw new Error('The PostgreSQL document store needs its own PostgresClient.');
    return PostgresDocumentStore.open(sql, { onListenerError, feedReconnectMs: options.feedReconnectMs });
  }
  return new SqlDocumentStore(sql, sqliteEngine, new ChangeHub(onListenerError));
}
