import { availableParallelism } from 'node:os';
import path from 'node:path';
import type { SQLOutputValue } from 'node:sqlite';
import { Worker } from 'node:worker_threads';
import type { SqlValue } from './sqlValues';

export interface ReaderThreadData {
  file: string;
}

export interface ReaderRequest {
  id: number;
  sql: string;
  params: readonly SqlValue[];
}

export type ReaderReply =
  | { kind: 'ready' }
  | { kind: 'rows'; id: number; columns: string[]; lists: SQLOutputValue[][] }
  | { kind: 'error'; id: number; message: string };

export interface ReaderRows {
  columns: string[];
  lists: SQLOutputValue[][];
}

interface PendingRead {
  resolve(rows: ReaderRows): void;
  reject(error: Error): void;
}

/** Reader threads a server starts when SQLITE_READERS is not set: some help, but never every core. */
export function defaultReaderCount(cores = availableParallelism()): number {
  return Math.max(0, Math.min(4, cores - 1));
}

const THREAD_ENTRY = path.join(__dirname, 'sqliteReaderThread.ts');

/**
 * The thread is TypeScript like the rest of the server. It inherits the
 * loader the server was started with; a process started without it (the
 * test runner) gives the thread the loader alone.
 */
export function threadArgv(): string[] | undefined {
  return process.execArgv.some((arg) => arg.includes('tsx')) ? undefined : ['--import', 'tsx'];
}

class ReaderThread {
  ready = false;
  readonly pending = new Map<number, PendingRead>();
  /** Settles once the thread takes reads, or is gone. */
  readonly started: Promise<void>;
  private markStarted: () => void = () => undefined;
  private readonly worker: Worker;

  constructor(file: string, onGone: (thread: ReaderThread, error: Error) => void) {
    this.started = new Promise((resolve) => {
      this.markStarted = resolve;
    });
    this.worker = new Worker(THREAD_ENTRY, { workerData: { file } satisfies ReaderThreadData, execArgv: threadArgv() });
    this.worker.on('message', (reply: ReaderReply) => this.receive(reply));
    // The threads serve the process; they never keep it running on their own.
    this.worker.unref();
    const gone = (error: Error) => {
      this.markStarted();
      onGone(this, error);
    };
    this.worker.once('error', gone);
    this.worker.once('exit', (code) => gone(new Error(`The SQLite reader thread stopped (exit code ${code}).`)));
  }

  send(request: ReaderRequest, pending: PendingRead): void {
    this.pending.set(request.id, pending);
    this.worker.postMessage(request);
  }

  failAll(error: Error): void {
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }

  terminate(): Promise<number> {
    return this.worker.terminate();
  }

  private receive(reply: ReaderReply): void {
    if (reply.kind === 'ready') {
      this.ready = true;
      this.markStarted();
      return;
    }
    const pending = this.pending.get(reply.id);
    if (!pending) return;
    this.pending.delete(reply.id);
    if (reply.kind === 'rows') pending.resolve({ columns: reply.columns, lists: reply.lists });
    else pending.reject(new Error(reply.message));
  }
}

/**
 * Threads with read-only connections of their own to a SQLite file, for
 * reads that need not see an open transaction: the main thread hands them
 * over when it has other requests to serve, so a query no longer holds up
 * the requests behind it. A thread that fails is dropped, and its reads fail;
 * with no thread left, every read runs on the main connection again.
 */
export class SqliteReaderPool {
  private threads: ReaderThread[];
  private nextId = 1;
  private inFlight = 0;
  private closed = false;

  constructor(file: string, count: number) {
    this.threads = Array.from({ length: count }, () => new ReaderThread(file, (thread, error) => this.drop(thread, error)));
  }

  /** Settles once every thread takes reads (or has failed to start). */
  async started(): Promise<void> {
    await Promise.all(this.threads.map((thread) => thread.started));
  }

  /** Reads handed over and not answered yet. */
  get busy(): boolean {
    return this.inFlight > 0;
  }

  /** Whether a thread is up to take a read. */
  get available(): boolean {
    return !this.closed && this.threads.some((thread) => thread.ready);
  }

  /** Runs a read on the least busy thread that is up; call only when `available`. */
  read(sql: string, params: readonly SqlValue[]): Promise<ReaderRows> {
    let chosen: ReaderThread | undefined;
    for (const thread of this.threads) {
      if (thread.ready && (!chosen || thread.pending.size < chosen.pending.size)) chosen = thread;
    }
    if (!chosen || this.closed) return Promise.reject(new Error('No SQLite reader thread is available.'));
    const thread = chosen;
    this.inFlight++;
    return new Promise<ReaderRows>((resolve, reject) => {
      thread.send(
        { id: this.nextId++, sql, params },
        {
          resolve: (rows) => {
            this.inFlight--;
            resolve(rows);
          },
          reject: (error) => {
            this.inFlight--;
            reject(error);
          },
        },
      );
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const threads = this.threads;
    this.threads = [];
    for (const thread of threads) thread.failAll(new Error('The database is closing.'));
    await Promise.all(threads.map((thread) => thread.terminate()));
  }

  private drop(thread: ReaderThread, error: Error): void {
    thread.ready = false;
    thread.failAll(error);
    this.threads = this.threads.filter((other) => other !== thread);
  }
}
