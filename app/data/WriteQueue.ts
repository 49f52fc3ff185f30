import { notifyManager, type QueryClient } from '@tanstack/react-query';
import { ERROR_CODE, NEW_CHORE_ID_FIELD, type ChorePost } from '../../shared/wire';
import { BackendError } from '../services/backend/BackendError';
import type { DocumentStore, QueryDocument } from '../services/backend/DocumentStore';
import { COLLECTION, type CollectionName, type Task } from '../services/records';
import type { DeviceStorage } from './deviceStorage';
import { isRecordIntent, type Intent, type QueuedIntent } from './intents';
import { recordChangeOf, type RecordChange } from './recordChanges';
import { LIVE_KEY_ROOT, newestCachedDoc } from './liveKey';

export const WRITE_QUEUE_KEY = 'choreloom.writeQueue';
/** Attempts of one write that keeps meeting a newer record before the conflict is given up on. */
const MAX_CONFLICT_ATTEMPTS = 5;

type Listener = () => void;

/** How a change went: sent, with the server's answer where it gives one, or still waiting for the connection. */
export type Settled = { outcome: 'sent'; answer?: unknown } | { outcome: 'waiting' };

interface Waiter {
  resolve: (settled: Settled) => void;
  reject: (error: unknown) => void;
}

export interface WriteQueueOptions {
  client: QueryClient;
  documents: () => DocumentStore;
  /** POST /api/task; its answer goes to the caller waiting on the change (`pushAndSettle`). A new chore carries the key its record is to get (`newId`). */
  saveChore: (chore: Partial<Task> & ChorePost) => Promise<unknown>;
  storage: DeviceStorage;
  newId: () => string;
  /** The server could not be reached; the queue waits and tries again. */
  onOffline: () => void;
  onSent: () => void;
  /** The server refused a change for good; it is taken back and the person told. */
  onRefused: (queued: QueuedIntent, error: unknown) => void;
  /** First pause before a retry after a lost connection; it doubles up to 30 s. */
  retryMs?: number;
}

const codeOf = (error: unknown) => (error as { code?: unknown } | null)?.code;
const statusOf = (error: unknown) => (error as { status?: unknown } | null)?.status;

/** A failure that may pass: no connection, a time-out, a busy or failing server. */
export function isPassingFailure(error: unknown): boolean {
  const code = codeOf(error);
  if (code === ERROR_CODE.networkRequestFailed || code === ERROR_CODE.networkTimeout) return true;
  if (error instanceof TypeError) return true;
  const status = statusOf(error);
  return typeof status === 'number' ? status >= 500 || status === 408 || status === 429 : status === undefined && code === undefined;
}

function gone(change: RecordChange): void {
  if (change.whenGone === 'refused') throw new BackendError(ERROR_CODE.dbNotFound, 'It is no longer there: someone deleted it meanwhile.', 404);
}

/** A record under a key this device made: one already there is the same change, stored by an earlier try. */
async function createOnce(write: () => Promise<unknown>): Promise<void> {
  try {
    await write();
  } catch (error) {
    if (codeOf(error) !== ERROR_CODE.dbConflict) throw error;
  }
}

/**
 * The changes made on this device that the server has not taken yet, kept
 * on the device and sent one at a time in the order they were made. Each
 * shows in the cache at once (`withPending`); a sent one is written into
 * the cached results so the list does not flicker before the live result.
 */
export class WriteQueue {
  private items: readonly QueuedIntent[] = [];
  private readonly listeners = new Set<Listener>();
  private running: Promise<void> | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private retryDelay: number;
  private loaded: Promise<void> | undefined;
  private stopped = false;
  /** Callers waiting to hear how their change went; a refusal goes to them instead of `onRefused`. */
  private readonly waiters = new Map<string, Waiter>();

  constructor(private readonly options: WriteQueueOptions) {
    this.retryDelay = options.retryMs ?? 1000;
  }

  /** Reads the changes a previous run left waiting, then sends them. */
  load(): Promise<void> {
    return this.readSaved().then(() => this.flush());
  }

  /**
   * The changes a previous run left, put before those made since this one
   * started. Read once; a change is stored only after it, so a change made
   * early in a run never writes over the ones still waiting from the last.
   */
  private readSaved(): Promise<void> {
    this.loaded ??= (async () => {
      try {
        const text = await this.options.storage.getItem(WRITE_QUEUE_KEY);
        const saved = text ? (JSON.parse(text) as QueuedIntent[]) : [];
        if (!Array.isArray(saved) || saved.length === 0) return;
        const earlier = saved.filter((old) => !this.items.some((item) => item.id === old.id));
        if (earlier.length > 0) this.publish([...earlier, ...this.items]);
      } catch {
        // An unreadable queue is left as it is; new changes start a fresh one.
      }
    })();
    return this.loaded;
  }

  current(): readonly QueuedIntent[] {
    return this.items;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): readonly QueuedIntent[] => this.items;

  /** Keeps the change on the device and starts sending; resolves once it is stored, not once it is sent. */
  async push(intent: Intent, label: string): Promise<QueuedIntent> {
    const queued = this.queuedOf(intent, label);
    await this.keep(queued);
    return queued;
  }

  /**
   * Keeps the change on the device and hears how it went: 'sent' with the
   * server's answer, or 'waiting' without a connection; a refusal rejects
   * here, the change taken back, instead of reaching `onRefused`.
   */
  async pushAndSettle(intent: Intent, label: string): Promise<Settled> {
    const queued = this.queuedOf(intent, label);
    // Waiting before the change is in the queue, so not even a send already under way can answer before it.
    const settled = new Promise<Settled>((resolve, reject) => this.waiters.set(queued.id, { resolve, reject }));
    await this.keep(queued);
    return settled;
  }

  private queuedOf(intent: Intent, label: string): QueuedIntent {
    return { id: this.options.newId(), intent, label, queuedAt: new Date().toISOString() };
  }

  private async keep(queued: QueuedIntent): Promise<void> {
    this.publish([...this.items, queued]);
    await this.readSaved();
    await this.persist();
    void this.flush();
  }

  /**
   * How the change went: 'sent', or 'waiting' when the server cannot be
   * reached and it stays queued; a refusal rejects with the server's error
   * (and the change is taken back).
   */
  outcome(id: string): Promise<'sent' | 'waiting'> {
    if (!this.items.some((item) => item.id === id)) return Promise.resolve('sent');
    return new Promise<Settled>((resolve, reject) => {
      this.waiters.set(id, { resolve, reject });
      void this.flush();
    }).then((settled) => settled.outcome);
  }

  /** Sends what waits now, unless a send is already under way; resolves when the queue is empty or must wait. */
  flush(): Promise<void> {
    if (this.stopped) return Promise.resolve();
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.running ??= this.run().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  /** Sends nothing more from this queue; what waits stays on the device for the next one (a new start). */
  stop(): void {
    this.stopped = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  /** Forgets every waiting change (log-out). */
  async clear(): Promise<void> {
    this.stopped = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    await this.running;
    await this.loaded;
    this.publish([]);
    await this.options.storage.removeItem(WRITE_QUEUE_KEY);
    this.stopped = false;
  }

  private async run(): Promise<void> {
    await this.loaded;
    while (!this.stopped && this.items.length > 0) {
      const [next] = this.items;
      try {
        const answer = await this.send(next);
        this.retryDelay = this.options.retryMs ?? 1000;
        this.options.onSent();
        this.publish(this.items.filter((item) => item.id !== next.id));
        await this.persist();
        this.settle(next.id, (waiter) => waiter.resolve({ outcome: 'sent', answer }));
      } catch (error) {
        if (isPassingFailure(error)) {
          this.options.onOffline();
          for (const id of [...this.waiters.keys()]) this.settle(id, (waiter) => waiter.resolve({ outcome: 'waiting' }));
          this.scheduleRetry();
          return;
        }
        this.publish(this.items.filter((item) => item.id !== next.id));
        await this.persist();
        if (this.waiters.has(next.id)) this.settle(next.id, (waiter) => waiter.reject(error));
        else this.options.onRefused(next, error);
      }
    }
  }

  private settle(id: string, how: (waiter: Waiter) => void) {
    const waiter = this.waiters.get(id);
    if (!waiter) return;
    this.waiters.delete(id);
    how(waiter);
  }

  private scheduleRetry() {
    if (this.stopped) return;
    const delay = this.retryDelay;
    this.retryDelay = Math.min(30000, this.retryDelay * 2);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      void this.flush();
    }, delay);
    (this.retryTimer as { unref?: () => void }).unref?.();
  }

  /**
   * A new record is made under the change's own id, so sending it again
   * after an answer that never came finds the first one rather than storing
   * it twice.
   */
  private async send({ id, intent }: QueuedIntent): Promise<unknown> {
    const documents = this.options.documents();
    if (isRecordIntent(intent)) return this.rewrite(recordChangeOf(intent));
    switch (intent.kind) {
      case 'saveChore':
        return this.options.saveChore(intent.chore.id ? intent.chore : { ...intent.chore, [NEW_CHORE_ID_FIELD]: id });
      case 'saveReward': {
        const { record } = intent;
        if (record.id) await documents.update(COLLECTION.rewards, record.id, record);
        else await createOnce(() => documents.set(COLLECTION.rewards, id, record, { ifVersion: 0 }));
        return;
      }
      case 'deleteReward':
        try {
          await documents.delete(COLLECTION.rewards, intent.rewardId);
        } catch (error) {
          if (codeOf(error) !== ERROR_CODE.dbNotFound) throw error;
        }
        return;
    }
  }

  /**
   * Writes the change at the version this device last saw; when another
   * member's write came first it reads the record again and applies the
   * change to that, so both stay (a tick beside his tick, a rename beside
   * the member he added). A record deleted meanwhile needs no change.
   */
  private async rewrite(change: RecordChange): Promise<void> {
    const documents = this.options.documents();
    let doc: QueryDocument | undefined = newestCachedDoc(this.options.client, change.collection, change.id);
    for (let attempt = 1; ; attempt += 1) {
      if (!doc) {
        const snapshot = await documents.get(change.collection, change.id);
        if (!snapshot.exists) return gone(change);
        doc = { id: snapshot.id, data: snapshot.data, version: snapshot.version };
      }
      const fields = change.fields(doc.data);
      if (!fields) return;
      try {
        const written = await documents.update(change.collection, change.id, fields, { ifVersion: doc.version });
        this.writeIntoCache(change.collection, { ...doc, data: { ...doc.data, ...fields }, version: written.version });
        return;
      } catch (error) {
        const code = codeOf(error);
        if (code === ERROR_CODE.dbNotFound) return gone(change);
        if (code !== ERROR_CODE.dbConflict || attempt >= MAX_CONFLICT_ATTEMPTS) throw error;
        doc = undefined;
      }
    }
  }

  private writeIntoCache(collection: CollectionName, written: QueryDocument) {
    for (const query of this.options.client.getQueryCache().findAll({ queryKey: [LIVE_KEY_ROOT, collection] })) {
      const docs = query.state.data as QueryDocument[] | undefined;
      if (!docs?.some((doc) => doc.id === written.id && doc.version < written.version)) continue;
      this.options.client.setQueryData(
        query.queryKey,
        docs.map((doc) => (doc.id === written.id ? written : doc)),
      );
    }
  }

  private publish(next: readonly QueuedIntent[]) {
    this.items = next;
    // Through the cache's own scheduler, so screens redraw in the same batch as the cached results.
    for (const listener of this.listeners) notifyManager.schedule(listener);
  }

  private async persist() {
    try {
      if (this.items.length === 0) await this.options.storage.removeItem(WRITE_QUEUE_KEY);
      else await this.options.storage.setItem(WRITE_QUEUE_KEY, JSON.stringify(this.items));
    } catch {
      // The device refused the write: the change still waits in memory and goes out while the app runs.
    }
  }
}
