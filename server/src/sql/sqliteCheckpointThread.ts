/*
 * The SQLite engine's checkpointer: a connection of its own to the database
 * file that copies committed pages from the WAL back into the file every
 * little while (sqliteCheckpoints.ts says why). A passive checkpoint takes
 * no lock that writers or readers wait for.
 */
import { DatabaseSync } from 'node:sqlite';
import { parentPort, workerData } from 'node:worker_threads';
import type { CheckpointReply, CheckpointRequest, CheckpointThreadData } from './sqliteCheckpoints';

const port = parentPort;
if (!port) throw new Error('The SQLite checkpointer runs as a worker thread.');
const { file, intervalMs } = workerData as CheckpointThreadData;
const db = new DatabaseSync(file);
// A passive checkpoint never waits for a lock; one that finds the file busy tries again at the next pass.
db.exec('PRAGMA busy_timeout = 0');

function checkpoint(): void {
  try {
    db.prepare('PRAGMA wal_checkpoint(PASSIVE)').all();
  } catch (error) {
    port?.postMessage({ kind: 'failed', message: error instanceof Error ? error.message : String(error) } satisfies CheckpointReply);
  }
}

const timer = setInterval(checkpoint, intervalMs);
port.on('message', (request: CheckpointRequest) => {
  if (request.kind !== 'close') return;
  clearInterval(timer);
  db.close();
  port.postMessage({ kind: 'closed' } satisfies CheckpointReply);
  port.close();
});
port.postMessage({ kind: 'ready' } satisfies CheckpointReply);
