import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { threadArgv } from './sqliteReaders';

export interface CheckpointThreadData {
  file: string;
  intervalMs: number;
}

export type CheckpointRequest = { kind: 'close' };
export type CheckpointReply = { kind: 'ready' } | { kind: 'closed' } | { kind: 'failed'; message: string };

/** How often the thread copies the WAL back: at 200 writes a second, some two hundred pages a pass. */
export const CHECKPOINT_INTERVAL_MS = 100;

const THREAD_ENTRY = path.join(__dirname, 'sqliteCheckpointThread.ts');

/**
 * Copies a WAL database's committed pages back into its file from a thread
 * of its own, a little at a time. The main connection keeps checkpointing
 * at its commits as SQLite does by itself, which is what lets the WAL start
 * over from its beginning (a checkpoint finished between two writes), but
 * finds almost every page copied and synced already, so a commit no longer
 * copies a thousand pages and syncs them while every request waits. Should
 * the thread stop, the commits simply do all of it again.
 */
export class SqliteCheckpointer {
  private readonly worker: Worker;
  private running = true;
  private closing: Promise<void> | undefined;

  constructor(file: string, intervalMs = CHECKPOINT_INTERVAL_MS) {
    this.worker = new Worker(THREAD_ENTRY, { workerData: { file, intervalMs } satisfies CheckpointThreadData, execArgv: threadArgv() });
    this.worker.unref();
    this.worker.on('message', (reply: CheckpointReply) => {
      if (reply.kind === 'failed') this.stopped();
    });
    this.worker.once('error', () => this.stopped());
    this.worker.once('exit', () => this.stopped());
  }

  /** Whether the thread still does its share of the checkpoints. */
  get active(): boolean {
    return this.running;
  }

  close(): Promise<void> {
    this.closing ??= new Promise<void>((resolve) => {
      if (!this.running) {
        resolve();
        return;
      }
      this.worker.once('exit', () => resolve());
      this.worker.postMessage({ kind: 'close' } satisfies CheckpointRequest);
    });
    return this.closing;
  }

  private stopped(): void {
    if (!this.running) return;
    this.running = false;
    void this.worker.terminate();
  }
}
