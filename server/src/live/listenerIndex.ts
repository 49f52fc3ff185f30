import type { CollectionName, DocumentData, WhereCondition } from '../documents/documents';
import { indexCondition, valueKey } from './matchWhere';
import { Multimap } from '../multimap';

/**
 * What the index needs to know of a listener. The condition it is filed
 * under is worked out from its query when it is added and again when it is
 * removed, rather than kept on every listener.
 */
export interface IndexedListener {
  readonly collection: CollectionName;
  readonly where: readonly WhereCondition[];
}

class CollectionIndex<L> {
  readonly equals = new Map<string, Multimap<L>>();
  readonly contains = new Map<string, Multimap<L>>();
  /** Listeners without a condition to file them under: every change of the collection reaches them. */
  readonly unindexed = new Set<L>();
  /** Document id → listeners whose current result holds it, so leaving documents are seen without their old fields. */
  readonly holders = new Multimap<L>();

  isEmpty(): boolean {
    return this.equals.size === 0 && this.contains.size === 0 && this.unindexed.size === 0 && this.holders.size === 0;
  }
}

/**
 * Listeners by what a change must look like to affect them. A change can
 * only alter a listener's result when the document is in it now (holders)
 * or matches its query afterwards, and a match needs the filed condition
 * to hold: so a write is looked up by its new field values and its id,
 * never by walking the listeners of the collection.
 */
export class ListenerIndex<L extends IndexedListener> {
  private readonly collections = new Map<CollectionName, CollectionIndex<L>>();

  add(listener: L): void {
    const index = this.collectionIndex(listener.collection);
    const condition = indexCondition(listener.where);
    if (!condition) {
      index.unindexed.add(listener);
      return;
    }
    const byField = condition.kind === 'equals' ? index.equals : index.contains;
    let buckets = byField.get(condition.field);
    if (!buckets) {
      buckets = new Multimap<L>();
      byField.set(condition.field, buckets);
    }
    for (const key of condition.keys) buckets.add(key, listener);
  }

  /** Takes the listener out; the caller releases the documents it holds first. */
  remove(listener: L): void {
    const index = this.collections.get(listener.collection);
    if (!index) return;
    const condition = indexCondition(listener.where);
    if (!condition) {
      index.unindexed.delete(listener);
    } else {
      const byField = condition.kind === 'equals' ? index.equals : index.contains;
      const buckets = byField.get(condition.field);
      if (buckets) {
        for (const key of condition.keys) buckets.remove(key, listener);
        if (buckets.size === 0) byField.delete(condition.field);
      }
    }
    this.dropIfEmpty(listener.collection, index);
  }

  /** Notes that the listener's result now holds the document. */
  hold(listener: L, id: string): void {
    this.collectionIndex(listener.collection).holders.add(id, listener);
  }

  release(listener: L, id: string): void {
    const index = this.collections.get(listener.collection);
    if (!index) return;
    index.holders.remove(id, listener);
    this.dropIfEmpty(listener.collection, index);
  }

  /** A listener whose current result holds the document, if any does. */
  holder(collection: CollectionName, id: string): L | undefined {
    return this.collections.get(collection)?.holders.any(id);
  }

  /** Every listener whose result the change of document `id` to `after` might alter. */
  candidates(collection: CollectionName, id: string, after: DocumentData | null): Set<L> {
    const found = new Set<L>();
    const index = this.collections.get(collection);
    if (!index) return found;
    index.holders.collect(id, found);
    for (const listener of index.unindexed) found.add(listener);
    if (after) {
      for (const [field, buckets] of index.equals) {
        if (!Object.prototype.hasOwnProperty.call(after, field)) continue;
        buckets.collect(valueKey(after[field]), found);
      }
      for (const [field, buckets] of index.contains) {
        if (!Object.prototype.hasOwnProperty.call(after, field)) continue;
        const list = after[field];
        if (!Array.isArray(list)) continue;
        for (const entry of list) buckets.collect(valueKey(entry), found);
      }
    }
    return found;
  }

  private collectionIndex(collection: CollectionName): CollectionIndex<L> {
    let index = this.collections.get(collection);
    if (!index) {
      index = new CollectionIndex<L>();
      this.collections.set(collection, index);
    }
    return index;
  }

  private dropIfEmpty(collection: CollectionName, index: CollectionIndex<L>): void {
    if (index.isEmpty()) this.collections.delete(collection);
  }
}
