import type { DocumentChange, DocumentStore } from '../documents/documents';

/**
 * Where each account's cutoff is kept: a document per uid, so that every
 * server process hears of a new one through the document store's change
 * feed. Nobody reads or writes the collection over the API.
 */
export const CUTOFF_COLLECTION = 'sessionCutoffs';

/** Accounts whose cutoff (or the lack of one) is kept in memory; past this many, the oldest is looked up again. */
const CACHED_ACCOUNTS = 50_000;

export type CutoffListener = (uid: string, notBefore: number) => void;

function notBeforeOf(data: DocumentChange['after']): number {
  const value = data?.notBefore;
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * A per-account "not before" time: identity tokens issued before it are no
 * longer accepted, set by a password reset and by signing out everywhere.
 * Kept in memory and kept true by the store's changes, from this process and
 * (on PostgreSQL) every other one.
 */
export class SessionCutoffs {
  private readonly known = new Map<string, number>();
  private readonly listeners = new Set<CutoffListener>();
  private readonly resyncListeners = new Set<() => void>();
  /** Rises whenever the kept times may be stale; a look-up that saw it move is not kept. */
  private epoch = 0;
  private readonly unsubscribe: Array<() => void> = [];

  constructor(
    private readonly store: DocumentStore,
    private readonly capacity = CACHED_ACCOUNTS,
  ) {
    this.unsubscribe.push(store.onChange((change) => this.apply(change)));
    if (store.onResync) this.unsubscribe.push(store.onResync(() => this.resync()));
  }

  /** The account's not-before time in milliseconds since the epoch; 0 when it has none. */
  async notBefore(uid: string): Promise<number> {
    const known = this.known.get(uid);
    if (known !== undefined) return known;
    const startedAt = this.epoch;
    const doc = await this.store.get(CUTOFF_COLLECTION, uid);
    const notBefore = notBeforeOf(doc?.data ?? null);
    if (this.epoch === startedAt && !this.known.has(uid)) this.remember(uid, notBefore);
    return notBefore;
  }

  /** Whether a token of the account issued at `issuedAt` (ms) is still good. */
  async accepts(uid: string, issuedAt: number): Promise<boolean> {
    return issuedAt >= (await this.notBefore(uid));
  }

  /** Ends every identity token of the account issued before `at`. A cutoff never moves back. */
  async cut(uid: string, at: number): Promise<void> {
    await this.store.transaction(async (tx) => {
      const current = notBeforeOf((await tx.get(CUTOFF_COLLECTION, uid))?.data ?? null);
      if (at > current) await tx.set(CUTOFF_COLLECTION, uid, { notBefore: at });
    });
  }

  /** Told of every new cutoff, from any process. */
  onCut(listener: CutoffListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Told when cutoffs may have gone by unheard: whoever holds tokens checks them again. */
  onResync(listener: () => void): () => void {
    this.resyncListeners.add(listener);
    return () => this.resyncListeners.delete(listener);
  }

  close(): void {
    for (const stop of this.unsubscribe) stop();
    this.known.clear();
  }

  private apply(change: DocumentChange): void {
    if (change.collection !== CUTOFF_COLLECTION) return;
    this.epoch += 1;
    const notBefore = notBeforeOf(change.after);
    this.remember(change.id, notBefore);
    for (const listener of [...this.listeners]) listener(change.id, notBefore);
  }

  private resync(): void {
    this.epoch += 1;
    this.known.clear();
    for (const listener of [...this.resyncListeners]) listener();
  }

  private remember(uid: string, notBefore: number): void {
    this.known.delete(uid);
    if (this.known.size >= this.capacity) this.known.delete(this.known.keys().next().value as string);
    this.known.set(uid, notBefore);
  }
}
