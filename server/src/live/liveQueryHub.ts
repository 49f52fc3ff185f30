import type { CollectionName, DocumentChange, DocumentData, StoredDocument, WhereCondition } from '../db/documents';
import { ListenerIndex, type IndexedListener } from './listenerIndex';
import { compileWhere, indexCondition, type DocumentPredicate, type IndexCondition } from './matchWhere';

function sameData(a: DocumentData, b: DocumentData): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

/**
 * One live query and its current result, kept up to date from the
 * committed changes alone: after the first query it never reads the store
 * again. `onChanged` is called whenever the result was altered.
 */
export class LiveListener implements IndexedListener {
  readonly indexed: IndexCondition | null;
  readonly matches: DocumentPredicate;
  /** The current result by document id, in the order documents entered it. */
  readonly results = new Map<string, StoredDocument>();
  /** Changes that arrived while the first query ran; null once the result is live. */
  pending: DocumentChange[] | null = [];
  closed = false;

  constructor(
    readonly collection: CollectionName,
    readonly where: readonly WhereCondition[],
    readonly onChanged: () => void,
  ) {
    this.matches = compileWhere(where);
    this.indexed = indexCondition(where);
  }

  get loading(): boolean {
    return this.pending !== null;
  }

  /** The current result, in the shape of a query's answer. */
  docs(): StoredDocument[] {
    return [...this.results.values()];
  }
}

/**
 * Every live query of the process. A committed change is handed only to
 * the listeners the index says it may affect; each of them checks the new
 * document against its whole query in memory.
 */
export class LiveQueryHub {
  private readonly index = new ListenerIndex<LiveListener>();
  /**
   * Listeners whose first query still runs. They see every change of their
   * collection, since a document their query is reading may be changed or
   * leave before the result is known.
   */
  private readonly loading = new Map<CollectionName, Set<LiveListener>>();

  constructor(private readonly onListenerError: (listener: LiveListener, error: unknown) => void) {}

  /** Starts taking changes for a listener whose first query is about to run. */
  register(listener: LiveListener): void {
    let waiting = this.loading.get(listener.collection);
    if (!waiting) {
      waiting = new Set();
      this.loading.set(listener.collection, waiting);
    }
    waiting.add(listener);
  }

  /**
   * The first query's answer. Changes that came in while it ran are laid
   * over it, skipping those the answer already reflects.
   */
  load(listener: LiveListener, docs: readonly StoredDocument[]): void {
    if (listener.closed || !listener.pending) return;
    this.stopLoading(listener);
    for (const doc of docs) {
      listener.results.set(doc.id, doc);
      this.index.hold(listener, doc.id);
    }
    const pending = listener.pending;
    listener.pending = null;
    for (const change of pending) this.applyTo(listener, change, true);
    this.index.add(listener);
  }

  remove(listener: LiveListener): void {
    if (listener.closed) return;
    listener.closed = true;
    if (listener.pending) {
      this.stopLoading(listener);
      listener.pending = null;
      return;
    }
    for (const id of listener.results.keys()) this.index.release(listener, id);
    this.index.remove(listener);
  }

  /** Hands one committed change to the listeners it may affect. */
  apply(change: DocumentChange): void {
    const waiting = this.loading.get(change.collection);
    if (waiting) for (const listener of waiting) listener.pending?.push(change);
    for (const listener of this.index.candidates(change.collection, change.id, change.after)) {
      try {
        if (this.applyTo(listener, change, false)) listener.onChanged();
      } catch (error) {
        this.onListenerError(listener, error);
      }
    }
  }

  /** Alters the listener's result by the change; true when the result is different afterwards. */
  private applyTo(listener: LiveListener, change: DocumentChange, overFirstAnswer: boolean): boolean {
    if (listener.closed) return false;
    const { id, version, after } = change;
    const had = listener.results.get(id);
    // The first answer may already hold this change or a later one.
    if (overFirstAnswer && had && after !== null && had.version >= version) return false;
    if (after === null || !listener.matches(after)) {
      if (!had) return false;
      listener.results.delete(id);
      this.index.release(listener, id);
      return true;
    }
    // Another process's notice is read back and may repeat what is already known.
    if (had && had.version === version && sameData(had.data, after)) return false;
    listener.results.set(id, { id, data: after, version });
    if (!had) this.index.hold(listener, id);
    return true;
  }

  private stopLoading(listener: LiveListener): void {
    const waiting = this.loading.get(listener.collection);
    if (!waiting) return;
    waiting.delete(listener);
    if (waiting.size === 0) this.loading.delete(listener.collection);
  }
}
