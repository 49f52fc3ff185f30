/*
 * Runs `ResultDocuments` and a plain Map through the same pseudo-random writes, deletes and
 * clears, and compares their contents and order after each step.
 */
import type { StoredDocument } from '../documents/documents';
import { ResultDocuments } from './resultDocuments';

const doc = (id: string, version: number): StoredDocument => ({ id, data: { n: version }, version });

/** A small deterministic generator, so a failing sequence can be replayed. */
function sequence(seed: number) {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    // The state stays below 2 ** 31, so the result is at least 0 and below 1, and with 6 ids the
    // names run from `d0` to `d5`.
    return state / 2 ** 31;
  };
}

describe('a live result by document id', () => {
  // Six or sixteen ids can never outgrow the list, whose limit is 16; only the run with forty can
  // reach the Map.
  it.each([
    ['a few documents', 6],
    ['up to the size where a list gives way to a map', 16],
    ['more documents than a list holds', 40],
  ])('behaves like a Map in insertion order with %s', (_name, ids) => {
    const next = sequence(ids);
    const result = new ResultDocuments();
    const model = new Map<string, StoredDocument>();
    for (let step = 0; step < 2000; step++) {
      const id = `d${Math.floor(next() * ids)}`;
      const roll = next();
      if (roll < 0.55) {
        const written = doc(id, step);
        result.set(written);
        model.set(id, written);
      } else if (roll < 0.97) {
        expect(result.delete(id)).toBe(model.delete(id));
      } else {
        result.clear();
        model.clear();
      }
      expect(result.size).toBe(model.size);
      expect(result.get(id)).toBe(model.get(id));
      expect(result.has(id)).toBe(model.has(id));
      expect([...result.values()]).toEqual([...model.values()]);
      expect([...result.ids()]).toEqual([...model.keys()]);
    }
  });
});
