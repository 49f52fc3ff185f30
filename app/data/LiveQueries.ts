import { hashKey, type QueryClient } from '@tanstack/react-query';
import type { DocumentStore, Query, QueryDocument, Unsubscribe } from '../services/backend/DocumentStore';
import { withPending, type QueuedIntent } from './intents';
import { liveKey } from './liveKey';

type Docs = QueryDocument[];

interface OpenListen {
  users: number;
  unlisten: Unsubscribe;
  /** Settled by the first snapshot, or the error that ended the listen before one came. */
  first: Promise<Docs>;
  closeTimer?: ReturnType<typeof setTimeout>;
  /** The followers told when the listen ends with an error. */
  errorHandlers: Set<(error: Error) => void>;
}

export interface LiveQueriesOptions {
  client: QueryClient;
  documents: () => DocumentStore;
  /** How long a listen nobody follows stays open, so that going back to a screen finds it still live. */
  lingerMs?: number;
  onSnapshot?: () => void;
  onError?: (error: Error) => void;
  /** The changes waiting on this device, which every result handed to a follower shows. */
  waiting?: { current(): readonly QueuedIntent[]; subscribe(listener: () => void): () => void };
}

/**
 * Every live query of the app, each listened to once however many screens
 * and workers follow it, with its latest result kept in the query cache
 * under `liveKey(query)`. The cache is what screens read; this only keeps it
 * current, so no screen sends a query that a listen already answers.
 */
export class LiveQueries {
  private readonly open = new Map<string, OpenListen>();

  constructor(private readonly options: LiveQueriesOptions) {}

  /** The result of the query: the cached one when the listen is open and has delivered, else its first snapshot. */
  first(query: Query): Promise<Docs> {
    return this.ensure(query).first;
  }

  /**
   * Keeps the query live until the returned function is called. With
   * `onResult`, hands over the cached result at once (when there is one,
   * kept from an earlier run too) and every later one. `lingerMs` 0 closes
   * the listen as soon as nobody follows it (a worker whose trigger moved on).
   */
  follow(
    query: Query,
    onResult?: (docs: Docs) => void,
    onError?: (error: Error) => void,
    { lingerMs }: { lingerMs?: number } = {},
  ): Unsubscribe {
    const key = liveKey(query);
    const listen = this.ensure(query);
    listen.users += 1;
    if (listen.closeTimer) clearTimeout(listen.closeTimer);
    listen.closeTimer = undefined;
    let stopWatching: () => void = () => {};
    if (onError) listen.errorHandlers.add(onError);
    if (onResult) {
      const { client, waiting } = this.options;
      // Each result with this device's waiting changes on it; one the changes leave as it was is not handed over again.
      let handed: string | undefined;
      const hand = (docs: Docs) => {
        const shown = waiting ? withPending(query, docs, waiting.current()) : docs;
        const text = JSON.stringify(shown);
        if (text === handed) return;
        handed = text;
        onResult(shown);
      };
      const cached = client.getQueryData<Docs>(key);
      if (cached) hand(cached);
      const hash = hashKey(key);
      const stopCache = client.getQueryCache().subscribe((event) => {
        if (event.query.queryHash !== hash) return;
        // A result restored from the device arrives as a new cache entry; a live one as an update.
        const restored = event.type === 'added' && event.query.state.data !== undefined;
        if (restored || (event.type === 'updated' && event.action.type === 'success')) hand(event.query.state.data as Docs);
      });
      const stopWaiting =
        waiting?.subscribe(() => {
          const latest = client.getQueryData<Docs>(key);
          if (latest) hand(latest);
        }) ?? (() => {});
      stopWatching = () => {
        stopCache();
        stopWaiting();
      };
    }
    let done = false;
    return () => {
      if (done) return;
      done = true;
      stopWatching();
      if (onError) listen.errorHandlers.delete(onError);
      this.release(query, lingerMs);
    };
  }

  /** Open listens, for tests and benchmarks. */
  get size(): number {
    return this.open.size;
  }

  /** Ends every listen; the cache keeps what it holds. */
  closeAll(): void {
    for (const listen of this.open.values()) {
      if (listen.closeTimer) clearTimeout(listen.closeTimer);
      listen.unlisten();
    }
    this.open.clear();
  }

  private ensure(query: Query): OpenListen {
    const hash = hashKey(liveKey(query));
    const existing = this.open.get(hash);
    if (existing) return existing;
    const key = liveKey(query);
    let resolveFirst!: (docs: Docs) => void;
    let rejectFirst!: (error: Error) => void;
    const first = new Promise<Docs>((resolve, reject) => {
      resolveFirst = resolve;
      rejectFirst = reject;
    });
    // A listen that fails before its first snapshot fails its fetch; nothing else waits on `first` then.
    first.catch(() => {});
    let delivered = false;
    const listen: OpenListen = { users: 0, first, unlisten: () => {}, errorHandlers: new Set() };
    this.open.set(hash, listen);
    listen.unlisten = this.options.documents().listen(
      query,
      (result) => {
        this.options.onSnapshot?.();
        if (!delivered) {
          delivered = true;
          resolveFirst(result.docs);
        }
        this.options.client.setQueryData(key, result.docs);
      },
      (error) => {
        // The listen has ended: the next reader opens a new one.
        if (this.open.get(hash) === listen) this.open.delete(hash);
        if (listen.closeTimer) clearTimeout(listen.closeTimer);
        this.options.onError?.(error);
        for (const handler of [...listen.errorHandlers]) handler(error);
        if (!delivered) rejectFirst(error);
        else void this.options.client.invalidateQueries({ queryKey: key, exact: true });
      },
    );
    // Opened only to answer a fetch: closed again unless someone follows it.
    this.scheduleClose(hash, listen);
    return listen;
  }

  private release(query: Query, lingerMs?: number) {
    const hash = hashKey(liveKey(query));
    const listen = this.open.get(hash);
    if (!listen) return;
    listen.users -= 1;
    if (listen.users <= 0) this.scheduleClose(hash, listen, lingerMs);
  }

  private scheduleClose(hash: string, listen: OpenListen, lingerMs = this.options.lingerMs ?? 30000) {
    if (listen.closeTimer) clearTimeout(listen.closeTimer);
    const close = () => {
      if (listen.users > 0 || this.open.get(hash) !== listen) return;
      this.open.delete(hash);
      listen.unlisten();
    };
    if (lingerMs <= 0) {
      close();
      return;
    }
    listen.closeTimer = setTimeout(close, lingerMs);
    (listen.closeTimer as { unref?: () => void }).unref?.();
  }
}
