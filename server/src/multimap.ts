/**
 * Keys to one value or to several. Most keys of the server's indexes hold a
 * single value (one account per member id, one listener per household
 * record), so a key keeps its one value as it is until a second arrives,
 * and only then a Set: a Set for every key would cost more memory than the
 * values themselves.
 */
export class Multimap<V> {
  private readonly map = new Map<string, V | Set<V>>();

  add(key: string, value: V): void {
    const found = this.map.get(key);
    if (found === undefined) this.map.set(key, value);
    else if (found instanceof Set) found.add(value);
    else if (found !== value) this.map.set(key, new Set([found, value]));
  }

  remove(key: string, value: V): void {
    const found = this.map.get(key);
    if (found === value) {
      this.map.delete(key);
    } else if (found instanceof Set) {
      found.delete(value);
      if (found.size === 1) this.map.set(key, found.values().next().value as V);
    }
  }

  /** One of the values under the key, if any. */
  any(key: string): V | undefined {
    const found = this.map.get(key);
    return found instanceof Set ? (found.values().next().value as V | undefined) : found;
  }

  /** Every value under the key, as a list of its own. */
  get(key: string): V[] {
    const found = this.map.get(key);
    if (found === undefined) return [];
    return found instanceof Set ? [...found] : [found];
  }

  /** Adds every value under the key to `into`. */
  collect(key: string, into: Set<V>): void {
    const found = this.map.get(key);
    if (found === undefined) return;
    if (found instanceof Set) for (const value of found) into.add(value);
    else into.add(found);
  }

  /** How many keys hold a value. */
  get size(): number {
    return this.map.size;
  }

  clear(): void {
    this.map.clear();
  }
}
