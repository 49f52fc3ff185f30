import type { CollectionName, DocumentChange, DocumentData, StoredDocument, WhereCondition } from '../documents/documents';
import { ListenerIndex, type IndexedListener } from './listenerIndex';
import { matchesWhere } from './matchWhere';
import { ResultDocuments } from './resultDocuments';

/** A result by document id: a listener's own, or an answer being laid over. */
interface DocumentsById {
  readonly size: number;
  get(id: string): StoredDocument | undefined;
}

function sameData(a: DocumentData, b: DocumentData): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

/** The same documents at the same versions, whatever their order. */
function sameResult(a: DocumentsById, b: ReadonlyMap<string, StoredDocument>): boolean {
  if (a.size !== b.size) return false;
  for (const [id, doc] of b) {
    const other = a.get(id);
    if (!other || other.version !== doc.version || !sameData(other.data, doc.data)) return false;
  }
  return true;
}

/**
 * What a change does to a result: the document it leaves there, null when
 * it takes the document out, undefined when the result stays as it is.
 */
function outcome(
  results: DocumentsById,
  where: readonly WhereCondition[],
  change: DocumentChange,
  overAnswer: boolean,
): StoredDocument | null | undefined {
  const { id, version, after } = change;
  const had = results.get(id);
  // A query's answer may already hold this change or a later one.
  if (overAnswer && had && after !== null && had.version >= version) return undefined;
  if (after === null || !matchesWhere(where, after)) return had ? null : undefined;
  // Another process's notice is read back and may repeat what is already known.
  if (had && had.version === version && sameData(had.data, after)) return undefined;
  return { id, data: after, version };
}

/**
 * The yes-or-no states of a listener, each one bit of one small integer:
 * a field each would cost every listener 8 bytes more. The last four are
 * those of a connection's listens.
 */
export enum ListenerFlag {
  /** Set by the first answer; until then there is no result to send. */
  Live = 1 << 0,
  Closed = 1 << 1,
  /** A snapshot is on its way through the access rules. */
  Sending = 1 << 2,
  /** The result changed again while the previous snapshot was being prepared. */
  Dirty = 1 << 3,
  /** Its query runs or waits for its turn. */
  Querying = 1 << 4,
  /** The store may have missed changes while the query ran: it has to run once more. */
  Requery = 1 << 5,
}

/**
 * One live query and its current result, kept up to date from the
 * committed changes alone: after the first query it reads the store again
 * only when the store may have missed changes (a resync). `onChanged` is
 * called whenever the result was altered. It is a method rather than a
 * callback so that a listener costs one object, not one more closure.
 */
export abstract class LiveListener implements IndexedListener {
  /** The current result by document id, in the order documents entered it. */
  readonly results = new ResultDocuments();
  /** Changes that arrived while a query of this listener ran; null when none runs. */
  pending: DocumentChange[] | null = [];
  private flags = 0;

  constructor(
    readonly collection: CollectionName,
    readonly where: readonly WhereCondition[],
  ) {}

  has(flag: ListenerFlag): boolean {
    return (this.flags & flag) !== 0;
  }

  set(flag: ListenerFlag, on: boolean): void {
    this.flags = on ? this.flags | flag : this.flags & ~flag;
  }

  abstract onChanged(): void;

  get loading(): boolean {
    return !this.has(ListenerFlag.Live);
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
   * Listeners whose query runs. They see every change of their collection,
   * since a document their query is reading may be changed or leave before
   * the answer is known.
   */
  private readonly reading = new Map<CollectionName, Set<LiveListener>>();

  constructor(private readonly onListenerError: (listener: LiveListener, error: unknown) => void) {}

  /** Starts taking changes for a listener whose first query is about to run. */
  register(listener: LiveListener): void {
    this.startReading(listener);
  }

  /**
   * Starts taking changes for a live listener whose query is about to run
   * again. Its result keeps following the changes meanwhile, so it goes on
   * sending them; the new answer replaces it when it comes.
   */
  reread(listener: LiveListener): void {
    if (listener.has(ListenerFlag.Closed) || listener.pending) return;
    listener.pending = [];
    this.startReading(listener);
  }

  /**
   * The answer of the listener's query. Changes that came in while it ran
   * are laid over it, skipping those the answer already reflects. True when
   * the result is new or different from what the listener held.
   */
  load(listener: LiveListener, docs: readonly StoredDocument[]): boolean {
    if (listener.has(ListenerFlag.Closed) || !listener.pending) return false;
    this.stopReading(listener);
    const pending = listener.pending;
    listener.pending = null;
    const next = new Map<string, StoredDocument>();
    for (const doc of docs) next.set(doc.id, this.sharedCopy(listener.collection, doc));
    for (const change of pending) {
      const doc = outcome(next, listener.where, change, true);
      if (doc === null) next.delete(change.id);
      else if (doc) next.set(change.id, doc);
    }
    if (!listener.has(ListenerFlag.Live)) {
      listener.set(ListenerFlag.Live, true);
      for (const [id, doc] of next) {
        listener.results.set(doc);
        this.index.hold(listener, id);
      }
      this.index.add(listener);
      return true;
    }
    if (sameResult(listener.results, next)) return false;
    for (const id of listener.results.ids()) if (!next.has(id)) this.index.release(listener, id);
    for (const id of next.keys()) if (!listener.results.has(id)) this.index.hold(listener, id);
    listener.results.clear();
    for (const doc of next.values()) listener.results.set(doc);
    return true;
  }

  remove(listener: LiveListener): void {
    if (listener.has(ListenerFlag.Closed)) return;
    listener.set(ListenerFlag.Closed, true);
    if (listener.pending) {
      this.stopReading(listener);
      listener.pending = null;
    }
    if (!listener.has(ListenerFlag.Live)) return;
    for (const id of listener.results.ids()) this.index.release(listener, id);
    this.index.remove(listener);
  }

  /** Hands one committed change to the listeners it may affect. */
  apply(change: DocumentChange): void {
    const waiting = this.reading.get(change.collection);
    if (waiting) for (const listener of waiting) listener.pending?.push(change);
    for (const listener of this.index.candidates(change.collection, change.id, change.after)) {
      try {
        if (this.applyTo(listener, change)) listener.onChanged();
      } catch (error) {
        this.onListenerError(listener, error);
      }
    }
  }

  /** Alters the listener's live result by the change; true when the result is different afterwards. */
  private applyTo(listener: LiveListener, change: DocumentChange): boolean {
    if (listener.has(ListenerFlag.Closed)) return false;
    const doc = outcome(listener.results, listener.where, change, false);
    if (doc === undefined) return false;
    if (doc === null) {
      listener.results.delete(change.id);
      this.index.release(listener, change.id);
      return true;
    }
    if (!listener.results.has(change.id)) this.index.hold(listener, change.id);
    listener.results.set(doc);
    return true;
  }

  /**
   * The copy of a document that another listener already holds, when it is
   * the same: the devices of one household listen to the same documents,
   * and each answer would otherwise keep a parsed copy of its own. A version
   * alone does not tell, as a document made again starts over at 1.
   */
  private sharedCopy(collection: CollectionName, doc: StoredDocument): StoredDocument {
    const held = this.index.holder(collection, doc.id)?.results.get(doc.id);
    return held && held.version === doc.version && sameData(held.data, doc.data) ? held : doc;
  }

  private startReading(listener: LiveListener): void {
    let waiting = this.reading.get(listener.collection);
    if (!waiting) {
      waiting = new Set();
      this.reading.set(listener.collection, waiting);
    }
    waiting.add(listener);
  }

  private stopReading(listener: LiveListener): void {
    const waiting = this.reading.get(listener.collection);
    if (!waiting) return;
    waiting.delete(listener);
    if (waiting.size === 0) this.reading.delete(listener.collection);
  }
}
