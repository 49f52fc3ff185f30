import type { StoredDocument } from '../documents/documents';

/** Past this many documents a result is kept in a Map. */
const LIST_LIMIT = 16;
const NONE: readonly StoredDocument[] = Object.freeze([]);

/**
 * A live query's current result by document id, in the order documents
 * entered it. Most results hold one or a few documents (a household's
 * membership record, a member's own record), so they are kept in a list
 * and searched from the start: a Map would cost each of them
 * a table of a few hundred bytes. Larger results go into a Map.
 */
export class ResultDocuments {
  private list: readonly StoredDocument[] = NONE;
  private map: Map<string, StoredDocument> | null = null;

  get size(): number {
    return this.map ? this.map.size : this.list.length;
  }

  get(id: string): StoredDocument | undefined {
    if (this.map) return this.map.get(id);
    for (const doc of this.list) if (doc.id === id) return doc;
    return undefined;
  }

  has(id: string): boolean {
    return this.get(id) !== undefined;
  }

  /** Adds the document under its id, or replaces the one there in its place. */
  set(doc: StoredDocument): void {
    if (this.map) {
      this.map.set(doc.id, doc);
      return;
    }
    const at = this.list.findIndex((held) => held.id === doc.id);
    // Lists at their own length (CONTRIBUTING, "Server").
    if (at >= 0) {
      this.list = this.list.with(at, doc);
    } else if (this.list.length === 0) {
      this.list = [doc];
    } else if (this.list.length < LIST_LIMIT) {
      this.list = this.list.toSpliced(this.list.length, 0, doc);
    } else {
      this.map = new Map(this.list.map((held) => [held.id, held]));
      this.map.set(doc.id, doc);
      this.list = NONE;
    }
  }

  delete(id: string): boolean {
    if (this.map) return this.map.delete(id);
    const at = this.list.findIndex((held) => held.id === id);
    if (at < 0) return false;
    this.list = this.list.length === 1 ? NONE : this.list.toSpliced(at, 1);
    return true;
  }

  clear(): void {
    this.list = NONE;
    this.map = null;
  }

  values(): Iterable<StoredDocument> {
    return this.map ? this.map.values() : this.list;
  }

  *ids(): Iterable<string> {
    for (const doc of this.values()) yield doc.id;
  }
}
