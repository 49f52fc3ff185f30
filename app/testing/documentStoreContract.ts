/**
 * What a DocumentStore of the app must do, run against the server's client
 * (`HttpDocumentStore.test.ts`). Documents live in "rewards" of one
 * household the fixture's account belongs to, so the server's access rules
 * allow every call.
 */
import { BackendError } from '../services/backend/BackendError';
import {
  CONFLICT,
  NOT_FOUND,
  query,
  type DocumentData,
  type DocumentStore,
  type QueryResult,
  type WhereCondition,
} from '../services/backend/DocumentStore';

export interface ContractFixture {
  /** The store under test. */
  store: DocumentStore;
  /** A second client of the same data (another phone). */
  other: DocumentStore;
  /** A household the account belongs to. */
  household: string;
  /** The account's member id. */
  ownerId: string;
}

const REWARDS = 'rewards' as const;

/**
 * Turns an expected rejection into a value, so a test can check its code. An error of another
 * class fails the expectation here.
 */
async function failureOf(promise: Promise<unknown>): Promise<BackendError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(BackendError);
    return error as BackendError;
  }
  // Stands outside the try block; inside it, this error would be caught above and reported as a
  // wrong error class.
  throw new Error('expected the call to fail');
}

/** Collects live results and lets a test wait for the next one. */
function recorder() {
  // Both arrays only grow, so a test can address deliveries by position, and the total tells how
  // many have come since the recorder was made.
  const results: QueryResult[] = [];
  const errors: Error[] = [];
  let wake: (() => void) | undefined;
  return {
    results,
    errors,
    onResult: (result: QueryResult) => {
      results.push(result);
      wake?.();
    },
    onError: (error: Error) => {
      errors.push(error);
      wake?.();
    },
    // The count is a running total, not a number of further deliveries: after two, waitFor(3)
    // waits for one more. Errors count as well, so a refused query ends the wait instead of
    // running into the deadline.
    async waitFor(count: number, timeoutMs = 5000) {
      const deadline = Date.now() + timeoutMs;
      while (results.length + errors.length < count) {
        if (Date.now() > deadline) throw new Error(`expected ${count} deliveries, got ${results.length + errors.length}`);
        // Wakes on the next delivery or after 20 ms, whichever comes first. Without the timer the
        // deadline would never be looked at when nothing arrives; the later resolve of the two has
        // no effect.
        await new Promise<void>((resolve) => {
          wake = resolve;
          setTimeout(resolve, 20);
        });
      }
    },
  };
}

/**
 * Sorted because the tests claim nothing about the order of results; expected lists must therefore
 * be written in sorted order.
 */
const ids = (result: QueryResult) => result.docs.map((doc) => doc.id).sort();

export function describeDocumentStoreContract(name: string, setUp: () => Promise<ContractFixture>) {
  describe(`${name}: the document store contract`, () => {
    let fx: ContractFixture;
    // Reads fx when called, so it works only once the beforeAll hook has run. Tables and constants
    // built while the tests are being registered must not call it. Given fields come last and
    // override the defaults.
    const reward = (fields: DocumentData = {}): DocumentData => ({
      type: 'reward',
      invitationCode: fx.household,
      ownerId: fx.ownerId,
      assigneeIds: [fx.ownerId],
      description: 'Ice cream',
      created: '2026-01-05T09:00:00.000Z',
      ...fields,
    });

    beforeAll(async () => {
      fx = await setUp();
    });

    it('gives back every field exactly as written, and absent fields stay absent', async () => {
      const data = reward({
        description: 'Crème brûlée 🍮',
        nested: { list: [1, 'two', { three: true }], none: null, zero: 0, empty: '' },
        flags: [false, true],
        fraction: 2.5,
      });
      const written = await fx.store.set(REWARDS, 'exact-fields', data);
      // Read through the second client, so the data must have travelled through the shared store.
      // The version returned by the write has to match the one that reader sees.
      const read = await fx.other.get(REWARDS, 'exact-fields');
      expect(read).toEqual({ exists: true, id: 'exact-fields', data, version: written.version });
      // toEqual treats a key holding undefined like a missing key, so absence is checked
      // separately with `in`.
      expect(read.exists && 'challenge' in read.data).toBe(false);
    });

    it('reads a missing document as not existing', async () => {
      expect(await fx.store.get(REWARDS, 'never-written')).toEqual({ exists: false, id: 'never-written' });
    });

    it('set replaces the whole document; update changes only the named top-level fields', async () => {
      await fx.store.set(REWARDS, 'replace-me', reward({ extra: 'x', nested: { a: 1, b: 2 } }));
      // Leaves out both `extra` and `nested.b`; a set that merged would keep them and fail the
      // comparison below.
      await fx.store.set(REWARDS, 'replace-me', reward({ nested: { a: 1 } }));
      const replaced = await fx.store.get(REWARDS, 'replace-me');
      expect(replaced.exists && replaced.data).toEqual(reward({ nested: { a: 1 } }));

      // `nested` is replaced as a whole: { a: 1 } becomes { b: 3 }, where a deep merge would give
      // { a: 1, b: 3 }. The fields not named keep their values.
      await fx.store.update(REWARDS, 'replace-me', { description: 'Cinema', nested: { b: 3 } });
      const updated = await fx.store.get(REWARDS, 'replace-me');
      expect(updated.exists && updated.data).toEqual(reward({ description: 'Cinema', nested: { b: 3 } }));
    });

    it('update of a missing document fails with db/not-found and creates nothing', async () => {
      const error = await failureOf(fx.store.update(REWARDS, 'missing-for-update', reward()));
      expect(error.code).toBe(NOT_FOUND);
      // An update that created the document before failing would show up here.
      expect((await fx.store.get(REWARDS, 'missing-for-update')).exists).toBe(false);
    });

    it('add makes a new key each time; delete removes, and deleting a missing document is no error', async () => {
      const first = await fx.store.add(REWARDS, reward());
      const second = await fx.store.add(REWARDS, reward());
      expect(first.id).not.toBe(second.id);
      expect((await fx.other.get(REWARDS, first.id)).exists).toBe(true);
      await fx.store.delete(REWARDS, first.id);
      expect((await fx.other.get(REWARDS, first.id)).exists).toBe(false);
      await expect(fx.store.delete(REWARDS, first.id)).resolves.toBeUndefined();
    });

    describe('preconditions', () => {
      it.each([
        ['set with the version read', 'set', 'current', true],
        ['set with an older version', 'set', 'stale', false],
        ['set of an existing document that must be absent', 'set', 'absent', false],
        ['update with the version read', 'update', 'current', true],
        ['update with an older version', 'update', 'stale', false],
        ['delete with the version read', 'delete', 'current', true],
        ['delete with an older version', 'delete', 'stale', false],
      ] as const)('%s', async (_name, operation, which, succeeds) => {
        // Each row gets its own key, such as precondition-set-stale, so no row sees the versions
        // of another.
        const key = `precondition-${operation}-${which}`;
        const created = await fx.store.set(REWARDS, key, reward());
        const latest = await fx.other.update(REWARDS, key, { description: 'changed elsewhere' });
        // Guards the setup: if the second write left the version as it was, the stale rows would
        // be testing the current version.
        expect(latest.version).not.toBe(created.version);
        // Three cases: the version after the other client's update, the one before it, or 0, which
        // demands that no document exists and so must conflict here.
        const ifVersion = which === 'current' ? latest.version : which === 'stale' ? created.version : 0;
        const attempt =
          operation === 'delete'
            ? fx.store.delete(REWARDS, key, { ifVersion })
            : fx.store[operation](REWARDS, key, reward({ description: 'mine' }), { ifVersion });
        if (succeeds) {
          await attempt;
        } else {
          expect((await failureOf(attempt)).code).toBe(CONFLICT);
        }
        const after = await fx.store.get(REWARDS, key);
        if (!succeeds) {
          // A refused write must leave no trace: both the other client's text and its version are
          // still in place.
          expect(after).toEqual({ exists: true, id: key, data: reward({ description: 'changed elsewhere' }), version: latest.version });
        } else if (operation === 'delete') {
          expect(after.exists).toBe(false);
        } else {
          expect(after.exists && after.data.description).toBe('mine');
          // Versions must grow with a write, not merely differ.
          expect(after.exists && after.version).toBeGreaterThan(latest.version);
        }
      });

      it('version 0 creates a document that does not exist, once', async () => {
        // Needs data in which this key was never written, so setUp has to provide a store without
        // it; otherwise this first call would already conflict.
        await fx.store.set(REWARDS, 'only-if-absent', reward(), { ifVersion: 0 });
        const error = await failureOf(fx.other.set(REWARDS, 'only-if-absent', reward(), { ifVersion: 0 }));
        expect(error.code).toBe(CONFLICT);
      });
    });

    describe('queries', () => {
      // Only the fields that differ from the default reward are given, because fx is not yet set
      // when this object is built. The hook below merges them in.
      const QUERY_DOCS: Record<string, DocumentData> = {
        // Assignees must be members, so the lists these queries look into are labels of the test's own.
        q1: { type: 'reward', labels: ['a', 'b'], created: '2026-01-01', description: 'one' },
        q2: { type: 'forfeit', labels: ['b'], created: '2026-01-03', challenge: 'two', forfeitTask: 'x' },
        q3: { type: 'reward', labels: ['c'], created: '2026-01-05', description: 'three' },
        q4: { type: 'forfeit', labels: [], created: '2026-01-07', challenge: 'four', forfeitTask: 'y' },
      };
      let kind: string;

      beforeAll(async () => {
        // A tag of this run keeps the documents of the other tests out of these results.
        kind = `q-${Math.random().toString(36).slice(2, 8)}`;
        for (const [key, data] of Object.entries(QUERY_DOCS)) {
          await fx.store.set(REWARDS, `${kind}-${key}`, { ...reward(), ...data, batch: kind });
        }
      });

      // The day range includes both ends, and ISO day texts sort in date order, so it gives q2 and
      // q3. In the row with two conditions, q1 has label b but is a reward, and q4 is a forfeit
      // without labels, which leaves q2.
      it.each<[string, WhereCondition[], string[]]>([
        ['==', [['type', '==', 'reward']], ['q1', 'q3']],
        ['in', [['type', 'in', ['forfeit', 'other']]], ['q2', 'q4']],
        ['in with an empty list matches nothing', [['type', 'in', []]], []],
        ['array-contains-any', [['labels', 'array-contains-any', ['a', 'c']]], ['q1', 'q3']],
        ['array-contains-any with an empty list matches nothing', [['labels', 'array-contains-any', []]], []],
        ['>= and <= on day texts', [['created', '>=', '2026-01-03'], ['created', '<=', '2026-01-05']], ['q2', 'q3']],
        ['all conditions must hold', [['type', '==', 'forfeit'], ['labels', 'array-contains-any', ['b']]], ['q2']],
        ['a field no document has', [['missingField', '==', 'x']], []],
      ])('%s', async (_name, where, expected) => {
        const result = await fx.store.query(
          query(REWARDS, ['invitationCode', '==', fx.household], ['batch', '==', kind], ...where),
        );
        expect(ids(result)).toEqual(expected.map((key) => `${kind}-${key}`));
        expect(result.empty).toBe(expected.length === 0);
        // Cuts off the tag and its hyphen to find the source entry: with the tag q-ab12cd,
        // slice(9) turns q-ab12cd-q1 into q1. The merge order must match the one used for writing.
        for (const doc of result.docs) expect(doc.data).toEqual({ ...reward(), ...QUERY_DOCS[doc.id.slice(kind.length + 1)], batch: kind });
      });

      // The 101 values are one more than the limit. The cast on the operator only gets it past the
      // type checker; the unknown text still reaches the store.
      it.each<[string, WhereCondition]>([
        ['a field name that is not a plain identifier', ['bad-name', '==', 'x']],
        ['__proto__', ['__proto__', '==', 'x']],
        ['an unknown operator', ['type', 'like' as '==', 'x']],
        ['a list of more than 100 values', ['type', 'in', Array.from({ length: 101 }, (_, i) => `t${i}`)]],
      ])('refuses %s with db/invalid-argument', async (_name, condition) => {
        // query() runs before failureOf is entered, so the refusal must come as a rejection from
        // the store; an error thrown while building the query would escape the helper.
        const error = await failureOf(fx.store.query(query(REWARDS, ['invitationCode', '==', fx.household], condition)));
        expect(error.code).toBe('db/invalid-argument');
      });
    });

    describe('live queries', () => {
      it('deliver the current result at once, again after each change that alters it, and nothing after closing', async () => {
        const kind = `live-${Math.random().toString(36).slice(2, 8)}`;
        await fx.store.set(REWARDS, `${kind}-a`, reward({ batch: kind }));
        const seen = recorder();
        const close = fx.store.listen(
          query(REWARDS, ['invitationCode', '==', fx.household], ['batch', '==', kind], ['type', '==', 'reward']),
          seen.onResult,
          seen.onError,
        );
        // The first delivery must be in before anything else is written, or it might already hold
        // later documents and shift every position checked below.
        await seen.waitFor(1);
        expect(ids(seen.results[0])).toEqual([`${kind}-a`]);

        // A change outside the result, then one inside: only the second is delivered.
        await fx.other.set(REWARDS, `${kind}-f`, reward({ batch: kind, type: 'forfeit' }));
        await fx.other.set(REWARDS, `${kind}-b`, reward({ batch: kind }));
        await seen.waitFor(2);
        // Also shows that the forfeit caused no delivery: had it done so, this second result would
        // hold only the first document.
        expect(ids(seen.results[1])).toEqual([`${kind}-a`, `${kind}-b`]);

        await fx.other.update(REWARDS, `${kind}-a`, { description: 'Changed' });
        await seen.waitFor(3);
        expect(seen.results[2].docs.find((doc) => doc.id === `${kind}-a`)?.data.description).toBe('Changed');

        await fx.other.delete(REWARDS, `${kind}-b`);
        await seen.waitFor(4);
        expect(ids(seen.results[3])).toEqual([`${kind}-a`]);

        close();
        await fx.other.set(REWARDS, `${kind}-c`, reward({ batch: kind }));
        // A later live query sees the write, so the closed one has had its chance to (wrongly) hear of it.
        const later = recorder();
        const closeLater = fx.store.listen(
          query(REWARDS, ['invitationCode', '==', fx.household], ['batch', '==', kind], ['type', '==', 'reward']),
          later.onResult,
          later.onError,
        );
        await later.waitFor(1);
        closeLater();
        // The b document was deleted and the f document is a forfeit, so a and c remain.
        expect(ids(later.results[0])).toEqual([`${kind}-a`, `${kind}-c`]);
        // The four are the first result, b added, a changed and b deleted; a fifth would mean the
        // closed query still heard the write of c.
        expect(seen.results).toHaveLength(4);
        expect(seen.errors).toEqual([]);
      });

      it('an empty result is delivered too, marked empty', async () => {
        const seen = recorder();
        const close = fx.store.listen(
          query(REWARDS, ['invitationCode', '==', fx.household], ['batch', '==', 'nothing-here']),
          seen.onResult,
          seen.onError,
        );
        // No document ever matches, so only a first delivery made without any change can end this
        // wait.
        await seen.waitFor(1);
        close();
        expect(seen.results[0]).toEqual({ docs: [], empty: true });
      });

      it('a refused query goes to the error callback', async () => {
        const seen = recorder();
        const close = fx.store.listen(
          query(REWARDS, ['invitationCode', '==', fx.household], ['bad-name', '==', 'x']),
          seen.onResult,
          seen.onError,
        );
        // listen still returns a close function for a refused query; the refusal arrives through
        // the callback and counts as the one delivery awaited.
        await seen.waitFor(1);
        close();
        expect(seen.results).toEqual([]);
        expect((seen.errors[0] as BackendError).code).toBe('db/invalid-argument');
      });
    });
  });
}
