/*
 * One reader thread of the SQLite engine: its own read-only connection to
 * the database file, answering the statements the main thread hands it. It
 * sees everything committed, as any other connection to a WAL database does.
 */
import { DatabaseSync } from 'node:sqlite';
import { parentPort, workerData } from 'node:worker_threads';
import type { ReaderReply, ReaderRequest, ReaderThreadData } from './sqliteReaders';
import { StatementCache, tuneForReading } from './sqliteStatements';

const port = parentPort;
if (!port) throw new Error('The SQLite reader runs as a worker thread.');
const { file } = workerData as ReaderThreadData;
const db = new DatabaseSync(file, { readOnly: true });
tuneForReading(db, file);
const statements = new StatementCache(db);

port.on('message', (request: ReaderRequest) => {
  let reply: ReaderReply;
  try {
    const { columns, lists } = statements.all(request.sql, request.params);
    reply = { kind: 'rows', id: request.id, columns, lists };
  } catch (error) {
    reply = { kind: 'error', id: request.id, message: error instanceof Error ? error.message : String(error) };
  }
  port.postMessage(reply);
});
port.postMessage({ kind: 'ready' } satisfies ReaderReply);
