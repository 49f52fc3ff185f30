import pg from 'pg';
import type { CollectionName, DocumentChange, StoredDocument } from './documents';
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

/** The notice a write sends in its transaction, so that it leaves only on commit. */
export function noticeText(origin: string, schema: string, change: DocumentChange): string {
  const notice: ChangeNotice = { origin, schema, collection: change.collection, id: change.id, version: change.version };
  return JSON.stringify(notice);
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

export interface ChangeFeedOptions {
  connectionString: string | undefined;
  /** This process's own mark: its own notices are skipped, its listeners were told already. */
  origin: string;
  schema: string;
  onError: (error: unknown) => void;
  /** The wait before the first attempt to listen again after a cut; it doubles on each failure. */
  reconnectFirstMs?: number;
  /** Reads a document named by a notice again. */
  read(collection: CollectionName, id: string): Promise<StoredDocument | null>;
  /** Hands a change of another process to this one's listeners. */
  emit(change: DocumentChange): void;
}

/**
 * The changes of the other processes on the database: one connection that
 * listens for their notices, reads each named document again and hands the
 * change on. After the connection was cut and is back, the notices in
 * between are lost, and whoever keeps state built from changes reads again.
 */
export class PostgresChangeFeed {
  private listener?: pg.Client;
  private closed = false;
  private readonly reconnectFirstMs: number;
  private reconnectDelay: number;
  private reconnectTimer?: NodeJS.Timeout;
  /** Documents named by notices, read again one at a time so changes go out in the order they were read. */
  private readonly pending = new Map<string, ChangeNotice>();
  private draining = false;
  private readonly resyncListeners = new Set<() => void>();
  /** Whether a listening connection was ever up: only coming back after a cut can have missed changes. */
  private listened = false;

  constructor(private readonly options: ChangeFeedOptions) {
    this.reconnectFirstMs = options.reconnectFirstMs ?? RECONNECT_FIRST_MS;
    this.reconnectDelay = this.reconnectFirstMs;
  }

  /** The backend process id of the listening connection (tests cut it to check the reconnect). */
  listenerProcessId(): number | undefined {
    return (this.listener as (pg.Client & { processID?: number }) | undefined)?.processID;
  }

  /** Connects and listens; settles once notices are heard, and fails when the first connection does. */
  start(): Promise<void> {
    return this.listen();
  }

  private async listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this.options.connectionString, application_name: 'choreloom-changes' });
    let dropped = false;
    const drop = (error?: unknown) => {
      if (dropped) return;
      dropped = true;
      if (error) this.options.onError(error);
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
    this.reconnectDelay = this.reconnectFirstMs;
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
        this.options.onError(error);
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
    if (!notice || notice.origin === this.options.origin || notice.schema !== this.options.schema) return;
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
          const doc = await this.options.read(notice.collection, notice.id);
          const change: DocumentChange = doc
            ? { collection: notice.collection, id: notice.id, version: doc.version, after: doc.data }
            : { collection: notice.collection, id: notice.id, version: notice.version, after: null };
          this.options.emit(change);
        } catch (error) {
          this.options.onError(error);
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
  }
}
