/*
 * Registers one shared set of tests that holds a document store engine to the same keys, versions,
 * queries, refusals, transactions, change reports and index use as its siblings. The caller
 * supplies a harness; the suite opens one store from it and shares that store between the tests,
 * so groups empty the table first to keep version numbers predictable. Operator, refusal and
 * fixture tables are plain data that `it.each` turns into tests, and the expected ids refer to the
 * fixture records, so those tables must change together. The index group differs in that it seeds
 * a large table once and then only reads, asking the harness for query plans as well as the store
 * for results.
 */
import type { ChangeListener, CollectionName, DocumentChange, DocumentData, DocumentStore, JsonValue, WhereCondition } from '../src/documents/documents';
import { MAX_LIST_VALUES } from '../src/documents/validation';

/** One engine under test: a store on an empty documents table, and what only that engine can answer. */
export interface DocumentStoreHarness {
  /** Opens the store (once per test file). */
  open(): Promise<DocumentStore>;
  /** Empties the documents table between tests. */
  reset(): Promise<void>;
  /**
   * Fills the table straight in SQL: `count` "tasks" over 1000 households
   * ("house-0"…) and 60 days from 2026-01-01, assigned to "member-0"…"member-6",
   * and a tenth as many "users", "usersSession" and "rewards".
   */
  seed(count: number): Promise<void>;
  /** The engine's query plan for a query, as lines of text. */
  explain(collection: CollectionName, where: readonly WhereCondition[]): Promise<string[]>;
  /** Lines of a plan that would read the whole documents table. */
  tableScan: RegExp;
  /**
   * Called once after the last test, when the suite has already closed the store, so an
   * implementation must not count on the store still being usable here.
   */
  close(): Promise<void>;
}

/**
 * Turns an expected failure into a value, so that a test can match status and code together with
 * `toMatchObject`. The cast checks nothing at run time: whatever was thrown comes back as it is,
 * and a foreign error simply fails the match that follows.
 */
async function errorOf(work: () => Promise<unknown>): Promise<{ statusCode?: number; code?: string; message?: string }> {
  try {
    await work();
  } catch (error) {
    return error as { statusCode?: number; code?: string };
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught and
  // returned as if the store had refused the call.
  throw new Error('expected the call to fail');
}

/**
 * Sorting takes the engine's row order out of the comparison, as the contract promises none.
 * Expected id lists must therefore be written in sorted order.
 */
const ids = (docs: readonly { id: string }[]) => docs.map((doc) => doc.id).sort();

/**
 * Builds a document whose records nest exactly `depth` deep, counting the document itself as level
 * 1 and leaving the text at the bottom uncounted. The loop starts at 2 for that reason:
 * `nested(3)` wraps twice and gives { top: { inner: { inner: 'bottom' } } }.
 */
function nested(depth: number): DocumentData {
  let value: JsonValue = 'bottom';
  for (let level = 2; level <= depth; level++) value = { inner: value };
  return { top: value };
}

/** Records that tell types apart: the same 1 as a number, a text, a flag, inside lists and records. */
const FIXTURE: Record<string, DocumentData> = {
  a: {
    code: 'h1',
    n: 1,
    s: '1',
    day: '2026-01-05',
    tags: ['x', 'y'],
    flag: true,
    nul: null,
    obj: { k: 1 },
    mixed: [1, true, null, { k: 1 }, [2]],
    label: 'z',
  },
  b: { code: 'h1', n: 2, s: '2', day: '2026-01-07', tags: ['y'], flag: false, mixed: ['1', false], label: 'é' },
  c: { code: 'h2', n: '1', day: '2026-01-11', tags: 'x', flag: 1, nul: 0, label: '😀' },
  d: { code: 'h2', day: '2026-01-11 ', tags: { x: 1 }, obj: { k: '1' }, label: '\uffff' },
  e: { code: 'h3', n: 1.5, day: '2026-01-11!', tags: '["y"]', s: '["y"]', label: 'a' },
  f: { code: 'h3', n: 10, day: 20260106, tags: [], label: 'Z' },
};

const OPERATOR_CASES: [string, WhereCondition[], string[]][] = [
  ['== on a text', [['code', '==', 'h1']], ['a', 'b']],
  ['== tells the number 1 from the text "1"', [['n', '==', 1]], ['a']],
  ['== tells the text "1" from the number 1', [['n', '==', '1']], ['c']],
  ['== true is not the number 1', [['flag', '==', true]], ['a']],
  ['== 1 is not true', [['flag', '==', 1]], ['c']],
  ['== false', [['flag', '==', false]], ['b']],
  ['== null needs a stored null, not a missing field', [['nul', '==', null]], ['a']],
  ['== on a record', [['obj', '==', { k: 1 }]], ['a']],
  ['== on a list', [['tags', '==', ['x', 'y']]], ['a']],
  ['== on a text that reads like a list is not the list', [['s', '==', '["y"]']], ['e']],
  ['== on a number with a fraction', [['n', '==', 1.5]], ['e']],
  ['in over texts', [['code', 'in', ['h1', 'h3', 'nope']]], ['a', 'b', 'e', 'f']],
  ['in over mixed types', [['n', 'in', [1, '1', 10]]], ['a', 'c', 'f']],
  ['in with one value', [['code', 'in', ['h2']]], ['c', 'd']],
  ['in over flags and null', [['nul', 'in', [null, 0]]], ['a', 'c']],
  ['in with an empty list matches nothing', [['code', 'in', []]], []],
  ['array-contains-any over texts', [['tags', 'array-contains-any', ['x', 'zzz']]], ['a']],
  ['array-contains-any ignores lone values and record keys', [['tags', 'array-contains-any', ['y']]], ['a', 'b']],
  ['array-contains-any tells 1 from "1"', [['mixed', 'array-contains-any', [1]]], ['a']],
  ['array-contains-any finds "1"', [['mixed', 'array-contains-any', ['1']]], ['b']],
  ['array-contains-any on flags', [['mixed', 'array-contains-any', [false]]], ['b']],
  ['array-contains-any on null', [['mixed', 'array-contains-any', [null]]], ['a']],
  ['array-contains-any on a record entry', [['mixed', 'array-contains-any', [{ k: 1 }]]], ['a']],
  ['array-contains-any on a list entry', [['mixed', 'array-contains-any', [[2]]]], ['a']],
  ['array-contains-any with an empty list matches nothing', [['tags', 'array-contains-any', []]], []],
  ['>= on days', [['day', '>=', '2026-01-07']], ['b', 'c', 'd', 'e']],
  ['<= on days keeps numbers out', [['day', '<=', '2026-01-07']], ['a', 'b']],
  ['a closed range keeps exact text order', [['day', '>=', '2026-01-06'], ['day', '<=', '2026-01-11']], ['b', 'c']],
  ['a range includes a longer text only by text order', [['day', '>=', '2026-01-11'], ['day', '<=', '2026-01-11 ']], ['c', 'd']],
  ['a closed range reaching past "[" still skips lists', [['tags', '>=', 'Z'], ['tags', '<=', 'zz']], ['c', 'e']],
  ['text order is by code point', [['label', '>=', 'z']], ['a', 'b', 'c', 'd']],
  ['text order puts astral characters last', [['label', '>=', '\uffff']], ['c', 'd']],
  ['>= on numbers compares numbers only', [['n', '>=', 1.5]], ['b', 'e', 'f']],
  ['<= on numbers compares numbers only', [['n', '<=', 2]], ['a', 'b', 'e']],
  ['>= a text skips numbers', [['s', '>=', '1']], ['a', 'b', 'e']],
  ['all conditions must hold', [['code', '==', 'h1'], ['tags', 'array-contains-any', ['x']], ['day', '<=', '2026-01-05']], ['a']],
  ['no conditions gives the whole collection', [], ['a', 'b', 'c', 'd', 'e', 'f']],
];

/**
 * Each row is a title, the arguments for `query` as a pair of collection and conditions, and the
 * expected code. The arguments are typed `unknown` because many of them are shapes the compiler
 * would reject, such as a condition of two parts. The overlong list is built from MAX_LIST_VALUES,
 * so it stays one past the limit if that constant changes, though its title would not.
 */
const INVALID_QUERIES: [string, unknown, string][] = [
  ['an unknown collection', ['nope', []], 'db/invalid-argument'],
  ['an unknown operator', ['tasks', [['code', '!=', 'x']]], 'db/invalid-argument'],
  ['array-contains (not offered)', ['tasks', [['code', 'array-contains', 'x']]], 'db/invalid-argument'],
  ['a field named __proto__', ['tasks', [['__proto__', '==', 'x']]], 'db/invalid-argument'],
  ['a field named constructor', ['tasks', [['constructor', '==', 'x']]], 'db/invalid-argument'],
  ['a dotted field', ['tasks', [['a.b', '==', 'x']]], 'db/invalid-argument'],
  ['a field with a quote', ['tasks', [["a'b", '==', 'x']]], 'db/invalid-argument'],
  ['a field starting with a digit', ['tasks', [['1a', '==', 'x']]], 'db/invalid-argument'],
  ['a 65-character field', ['tasks', [['a'.repeat(65), '==', 'x']]], 'db/invalid-argument'],
  ['in without a list', ['tasks', [['code', 'in', 'h1']]], 'db/invalid-argument'],
  ['a list of 101 values', ['tasks', [['code', 'in', Array.from({ length: MAX_LIST_VALUES + 1 }, (_, i) => `h${i}`)]]], 'db/invalid-argument'],
  ['a range on true', ['tasks', [['n', '>=', true]]], 'db/invalid-argument'],
  ['a condition of two parts', ['tasks', [['code', '==']]], 'db/invalid-argument'],
  ['conditions that are not a list', ['tasks', { code: 'h1' }], 'db/invalid-argument'],
];

/**
 * Each row is a title, a factory for the document, and the expected status and code. The factory
 * runs inside the test, so large or odd values are not built while the tests are being collected.
 * The `__proto__` case goes through `JSON.parse` because that creates a real own key, whereas
 * `__proto__` in an object literal would set the prototype and leave no such key for the store to
 * find.
 */
const INVALID_DOCUMENTS: [string, () => unknown, number, string][] = [
  ['a document over 1 MiB', () => ({ big: 'x'.repeat(1024 * 1024) }), 413, 'db/too-large'],
  ['a document 21 levels deep', () => nested(21), 400, 'db/invalid-argument'],
  ['__proto__ deep inside', () => JSON.parse('{"a":{"b":[{"__proto__":{"admin":true}}]}}'), 400, 'db/invalid-argument'],
  ['constructor deep inside', () => ({ a: { constructor: 1 } }), 400, 'db/invalid-argument'],
  ['prototype deep inside', () => ({ a: [{ prototype: 1 }] }), 400, 'db/invalid-argument'],
  ['a top-level field that is no identifier', () => ({ 'my field': 1 }), 400, 'db/invalid-argument'],
  ['a list instead of a record', () => [1, 2], 400, 'db/invalid-argument'],
  ['a date object', () => ({ when: new Date(0) }), 400, 'db/invalid-argument'],
  ['a number that is not finite', () => ({ n: Number.NaN }), 400, 'db/invalid-argument'],
  ['an undefined value', () => ({ n: undefined }), 400, 'db/invalid-argument'],
  ['a NUL character', () => ({ t: 'a\u0000b' }), 400, 'db/invalid-argument'],
  ['a lone surrogate', () => ({ t: 'a\ud800b' }), 400, 'db/invalid-argument'],
];

/**
 * Titles and keys that must be refused. Each key is tried for a write and for a read, so the check
 * has to sit in front of both.
 */
const INVALID_IDS: [string, string][] = [
  ['empty', ''],
  ['with a slash', 'a/b'],
  ['a dot', '.'],
  ['201 characters', 'k'.repeat(201)],
  ['with a space', 'a b'],
  ['reserved __ prefix', '__proto__'],
];

/** The behaviour every document store engine must show; run once per engine. */
export function describeDocumentStoreContract(engine: string, makeHarness: () => DocumentStoreHarness): void {
  describe(`document store contract on ${engine}`, () => {
    // Runs while the tests are being collected, before any hook, so `makeHarness` should only
    // build the object and leave database work to `open`. `store` stays undefined until
    // `beforeAll`, which is why the case tables below wrap their calls in arrow functions instead
    // of calling the store directly.
    const harness = makeHarness();
    let store: DocumentStore;

    beforeAll(async () => {
      store = await harness.open();
    });
    afterAll(async () => {
      await store.close();
      await harness.close();
    });
    describe('documents by key', () => {
      beforeEach(() => harness.reset());

      it('starts at version 1, replaces on set and counts every write', async () => {
        expect(await store.get('users', 'u1')).toBeNull();
        expect(await store.set('users', 'u1', { name: 'Ann', age: '30' })).toEqual({ id: 'u1', data: { name: 'Ann', age: '30' }, version: 1 });
        expect((await store.set('users', 'u1', { name: 'Ann B' })).version).toBe(2);
        const stored = await store.get('users', 'u1');
        expect(stored).toEqual({ id: 'u1', data: { name: 'Ann B' }, version: 2 });
        // `toEqual` treats a key holding undefined like a missing one, so this separate check
        // proves that `set` dropped the old field altogether.
        expect(stored && 'age' in stored.data).toBe(false);
      });

      it('keeps collections apart under one key', async () => {
        await store.set('users', 'same', { kind: 'user' });
        await store.set('tasks', 'same', { kind: 'task' });
        expect((await store.get('users', 'same'))?.data).toEqual({ kind: 'user' });
        expect((await store.get('tasks', 'same'))?.data).toEqual({ kind: 'task' });
      });

      it('update changes only the named top-level fields', async () => {
        await store.set('rewards', 'r1', { type: 'reward', nested: { a: 1, b: 2 }, keep: [1] });
        const updated = await store.update('rewards', 'r1', { nested: { a: 3 }, extra: null });
        expect(updated.version).toBe(2);
        // The merge is shallow: `nested` is replaced as a whole, so its `b` is gone, while the
        // unnamed `type` and `keep` survive. A null is stored as a value and does not remove the
        // field.
        expect((await store.get('rewards', 'r1'))?.data).toEqual({ type: 'reward', nested: { a: 3 }, keep: [1], extra: null });
      });

      it('update of a missing document is db/not-found and creates nothing', async () => {
        expect(await errorOf(() => store.update('rewards', 'missing', { a: 1 }))).toMatchObject({ statusCode: 404, code: 'db/not-found' });
        expect(await store.get('rewards', 'missing')).toBeNull();
      });

      it('add makes a fresh 20-character key each time', async () => {
        const first = await store.add('rewards', { type: 'reward' });
        const second = await store.add('rewards', { type: 'reward' });
        expect(first.id).toMatch(/^[A-Za-z0-9]{20}$/);
        expect(second.id).not.toBe(first.id);
        expect(first.version).toBe(1);
        expect((await store.get('rewards', first.id))?.data).toEqual({ type: 'reward' });
      });

      it('delete removes; deleting a missing document is no error', async () => {
        await store.set('tokens', 'uid1', { userId: 'uid1' });
        await store.delete('tokens', 'uid1');
        expect(await store.get('tokens', 'uid1')).toBeNull();
        // Contrast this with a delete that carries `ifVersion`, which is a conflict when the
        // document is missing.
        await expect(store.delete('tokens', 'uid1')).resolves.toBeUndefined();
      });

      it.each<[string, JsonValue]>([
        ['an empty text', ''],
        ['text with quotes, escapes and line breaks', 'a"b\\c\nd\te\u2028'],
        ['text beyond the basic plane', 'é 😀 \uffff'],
        ['text that reads like JSON', '{"a":1}'],
        ['zero', 0],
        ['a negative fraction', -0.1],
        ['the largest exact whole number', Number.MAX_SAFE_INTEGER],
        ['a tiny number', 5e-324],
        ['a huge number', 1.7976931348623157e308],
        ['true', true],
        ['false', false],
        ['null', null],
        ['an empty list', []],
        ['an empty record', {}],
        ['lists of mixed values', [1, '1', true, null, [[]], { a: [{}] }]],
        ['a record with any keys inside', { '': 1, 'with space': 2, 'ünï': { 'a.b': 3 } }],
      ])('gives back %s exactly as written', async (_name, value) => {
        await store.set('tasks', 'v', { value });
        const stored = await store.get('tasks', 'v');
        expect(stored?.data).toStrictEqual({ value });
        // Searching for the value as well as reading it by key shows that the query operand is
        // encoded the same way as the stored field. A number that lost precision or an escape
        // handled differently on one side would leave `found` undefined.
        const [found] = await store.query('tasks', [['value', '==', value]]);
        expect(found?.data).toStrictEqual({ value });
      });

      it('accepts a document exactly 20 levels deep and just under 1 MiB', async () => {
        await expect(store.set('tasks', 'deep', nested(20))).resolves.toMatchObject({ version: 1 });
        // The wrapper {"big":""} takes 10 characters, so the padding is 1048576 - 10 = 1048566 and
        // the JSON text comes to exactly 1048576 bytes, each x being one byte. Together with the
        // refused 1 MiB text, which the wrapper pushes over, this pins the limit from both sides.
        const padding = 1024 * 1024 - JSON.stringify({ big: '' }).length;
        await expect(store.set('tasks', 'big', { big: 'x'.repeat(padding) })).resolves.toMatchObject({ version: 1 });
        expect(((await store.get('tasks', 'big'))?.data.big as string).length).toBe(padding);
      });
    });

    describe('versions (If-Match)', () => {
      // Two writes leave t at version 2 with n = 2. The `ifVersion` numbers and the expected
      // versions in this group are all counted from that state.
      beforeEach(async () => {
        await harness.reset();
        await store.set('tasks', 't', { n: 1 });
        await store.set('tasks', 't', { n: 2 });
      });

      it.each([
        ['set with the stored version', () => store.set('tasks', 't', { n: 3 }, { ifVersion: 2 }), 3],
        ['update with the stored version', () => store.update('tasks', 't', { n: 3 }, { ifVersion: 2 }), 3],
        ['set with version 0 on a new key', () => store.set('tasks', 'new', { n: 1 }, { ifVersion: 0 }), 1],
      ])('%s succeeds', async (_name, write, version) => {
        expect((await write()).version).toBe(version);
      });

      // A version must match exactly, so 3, ahead of the stored 2, fails just as the stale 1 does.
      // Version 0 means that the document must not exist yet. For a missing document a stated
      // version gives a conflict, not db/not-found, and not the silent success of a plain delete.
      it.each([
        ['set with a stale version', () => store.set('tasks', 't', { n: 9 }, { ifVersion: 1 })],
        ['update with a stale version', () => store.update('tasks', 't', { n: 9 }, { ifVersion: 1 })],
        ['delete with a stale version', () => store.delete('tasks', 't', { ifVersion: 3 })],
        ['set with version 0 on an existing key', () => store.set('tasks', 't', { n: 9 }, { ifVersion: 0 })],
        ['set of a missing document with a version', () => store.set('tasks', 'gone', { n: 9 }, { ifVersion: 1 })],
        ['delete of a missing document with a version', () => store.delete('tasks', 'gone', { ifVersion: 1 })],
      ])('%s is db/conflict and changes nothing', async (_name, write) => {
        expect(await errorOf(write)).toMatchObject({ statusCode: 409, code: 'db/conflict' });
        expect(await store.get('tasks', 't')).toEqual({ id: 't', data: { n: 2 }, version: 2 });
        expect(await store.get('tasks', 'gone')).toBeNull();
      });

      it('delete with the stored version removes the document', async () => {
        await store.delete('tasks', 't', { ifVersion: 2 });
        expect(await store.get('tasks', 't')).toBeNull();
      });

      it('lets exactly one of two writers with the same version win', async () => {
        // Both updates are started before either is awaited, so they compete for version 2.
        // Whichever comes first moves the document to version 3, and the other must then see a
        // mismatch. The test does not care which one wins.
        const results = await Promise.allSettled([
          store.update('tasks', 't', { n: 'first' }, { ifVersion: 2 }),
          store.update('tasks', 't', { n: 'second' }, { ifVersion: 2 }),
        ]);
        expect(results.filter((result) => result.status === 'fulfilled')).toHaveLength(1);
        const rejected = results.find((result) => result.status === 'rejected');
        expect((rejected as PromiseRejectedResult).reason).toMatchObject({ code: 'db/conflict' });
        expect((await store.get('tasks', 't'))?.version).toBe(3);
      });

      it('loses no write when many writers update one document at once', async () => {
        await Promise.all(Array.from({ length: 20 }, (_, i) => store.update('tasks', 't', { [`f${i}`]: i })));
        const stored = await store.get('tasks', 't');
        // The setup left version 2 and the field n. Twenty updates, each adding its own field,
        // must give version 2 + 20 = 22 and 1 + 20 = 21 fields; an update merged into an outdated
        // copy would lose a field.
        expect(stored?.version).toBe(22);
        expect(Object.keys(stored?.data ?? {})).toHaveLength(21);
      });
    });

    describe('queries', () => {
      beforeEach(async () => {
        await harness.reset();
        for (const [id, data] of Object.entries(FIXTURE)) await store.set('tasks', id, data);
        // A decoy in another collection with values that many of the cases look for. A query that
        // forgot to filter by collection would return the id "other" and fail the comparison.
        await store.set('rewards', 'other', { code: 'h1', tags: ['x'] });
      });

      it.each(OPERATOR_CASES)('%s', async (_name, where, expected) => {
        const docs = await store.query('tasks', where);
        expect(ids(docs)).toEqual(expected);
        // Compares whole documents, so a query must return the data unchanged and not just the
        // right ids. The version is 1 because each record was written once after the reset.
        for (const doc of docs) expect(doc).toEqual({ id: doc.id, data: FIXTURE[doc.id], version: 1 });
      });

      it.each(INVALID_QUERIES)('refuses %s', async (_name, args, code) => {
        // The cast to `never` lets the malformed arguments past the compiler, so that the store's
        // checks at run time are what gets tested.
        const [collection, where] = args as [never, never];
        expect(await errorOf(() => store.query(collection, where))).toMatchObject({ statusCode: 400, code });
      });

      it('accepts a list of exactly 100 values', async () => {
        const codes = Array.from({ length: MAX_LIST_VALUES }, (_, i) => `h${i}`);
        // The codes run from h0 to h99 and so include h1, h2 and h3, which between them cover all
        // six records.
        expect(ids(await store.query('tasks', [['code', 'in', codes]]))).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
      });
    });

    describe('refused writes', () => {
      beforeEach(() => harness.reset());
      it.each(INVALID_DOCUMENTS)('refuses %s', async (_name, make, statusCode, code) => {
        expect(await errorOf(() => store.set('tasks', 'bad', make() as DocumentData))).toMatchObject({ statusCode, code });
        expect(await store.get('tasks', 'bad')).toBeNull();
      });

      it('refuses an update whose merged document grows over 1 MiB', async () => {
        await store.set('tasks', 'grow', { a: 'x'.repeat(600 * 1024) });
        // Each text is 614400 characters and fits alone, but the merged document holds 1228800,
        // over the 1048576 limit. Checking only the incoming fields would let this through, so the
        // size has to be measured after the merge, and the refused write must leave version 1 in
        // place.
        expect(await errorOf(() => store.update('tasks', 'grow', { b: 'y'.repeat(600 * 1024) }))).toMatchObject({ code: 'db/too-large' });
        expect((await store.get('tasks', 'grow'))?.version).toBe(1);
      });

      it.each(INVALID_IDS)('refuses a key that is %s', async (_name, id) => {
        expect(await errorOf(() => store.set('tasks', id, { a: 1 }))).toMatchObject({ statusCode: 400, code: 'db/invalid-argument' });
        expect(await errorOf(() => store.get('tasks', id))).toMatchObject({ code: 'db/invalid-argument' });
      });

      it('refuses an unknown collection', async () => {
        expect(await errorOf(() => store.set('nope' as never, 'a', { a: 1 }))).toMatchObject({ statusCode: 400, code: 'db/invalid-argument' });
      });
    });

    describe('transactions and changes', () => {
      beforeEach(() => harness.reset());
      // Records changes in the order they arrive. `stop` is the function that `onChange` returns,
      // and calling it ends the delivery; a test that forgot it would leave its listener on the
      // shared store.
      function collect(): { changes: DocumentChange[]; stop: () => void } {
        const changes: DocumentChange[] = [];
        const listener: ChangeListener = (change) => changes.push(change);
        return { changes, stop: store.onChange(listener) };
      }

      it('reports each write with the document before and after', async () => {
        const { changes, stop } = collect();
        await store.set('users', 'u', { name: 'A' });
        await store.update('users', 'u', { age: '3' });
        await store.delete('users', 'u');
        await store.delete('users', 'u');
        stop();
        await store.set('users', 'u', { name: 'after stop' });
        // Four writes before `stop` give three changes, because the second delete found nothing to
        // remove. A delete reports the last stored version, 2, and does not count up, and `after`
        // holds the whole merged document, not only the updated fields.
        expect(changes).toEqual([
          { collection: 'users', id: 'u', version: 1, before: null, after: { name: 'A' } },
          { collection: 'users', id: 'u', version: 2, before: { name: 'A' }, after: { name: 'A', age: '3' } },
          { collection: 'users', id: 'u', version: 2, before: { name: 'A', age: '3' }, after: null },
        ]);
      });

      it('commits all writes together and reports them only after the commit', async () => {
        const { changes, stop } = collect();
        const seenInside: number[] = [];
        const result = await store.transaction(async (tx) => {
          await tx.set('usersSession', 's', { users: ['a'] });
          await tx.update('usersSession', 's', { users: ['a', 'b'] });
          seenInside.push(changes.length);
          expect((await tx.get('usersSession', 's'))?.data).toEqual({ users: ['a', 'b'] });
          expect(ids(await tx.query('usersSession', [['users', 'array-contains-any', ['b']]]))).toEqual(['s']);
          // The pause gives a change that was wrongly sent before the commit time to arrive, so
          // the second count would catch a late delivery that the first one misses.
          await new Promise((resolve) => setTimeout(resolve, 5));
          seenInside.push(changes.length);
          return 'done';
        });
        // Nothing waits between the transaction and this call, so the changes must have been
        // delivered by the time the transaction's promise resolves. Two writes to one document
        // stay two reports, in the order they were made.
        stop();
        expect(result).toBe('done');
        expect(seenInside).toEqual([0, 0]);
        expect(changes.map((change) => change.version)).toEqual([1, 2]);
        expect((await store.get('usersSession', 's'))?.version).toBe(2);
      });

      it('rolls back every write of a failed transaction and reports none', async () => {
        await store.set('usersSession', 'kept', { users: ['a'] });
        const { changes, stop } = collect();
        await expect(
          store.transaction(async (tx) => {
            await tx.set('usersSession', 'new', { users: ['x'] });
            await tx.delete('usersSession', 'kept');
            throw new Error('give up');
          }),
        ).rejects.toThrow('give up');
        stop();
        expect(changes).toEqual([]);
        expect(await store.get('usersSession', 'new')).toBeNull();
        expect((await store.get('usersSession', 'kept'))?.data).toEqual({ users: ['a'] });
      });

      it('rolls back on a conflict inside the transaction', async () => {
        await store.set('usersSession', 's', { users: [] });
        await expect(
          store.transaction(async (tx) => {
            await tx.set('usersSession', 'other', { users: ['x'] });
            // The document is at version 1, so asking for 7 fails after the write to "other" has
            // already gone through inside the transaction. That write is what the rollback has to
            // undo.
            await tx.update('usersSession', 's', { users: ['y'] }, { ifVersion: 7 });
          }),
        ).rejects.toMatchObject({ code: 'db/conflict' });
        expect(await store.get('usersSession', 'other')).toBeNull();
      });

      it('refuses the outer store inside its own transaction instead of hanging', async () => {
        await expect(store.transaction(() => store.get('users', 'x'))).rejects.toThrow(/use the document store it hands/);
        // The refusal must also release the transaction, so the same call has to work again once
        // it is over.
        await expect(store.get('users', 'x')).resolves.toBeNull();
      });

      it('refuses a transaction store once its transaction has ended', async () => {
        let kept: DocumentStore | undefined;
        await store.transaction(async (tx) => {
          // Lets the transaction's store escape on purpose. A late call through it must be
          // refused, as it would otherwise run outside the commit it seems to belong to.
          kept = tx;
        });
        await expect(kept!.get('users', 'x')).rejects.toThrow(/already ended/);
      });

      it('keeps delivering to the others when one listener throws', async () => {
        const stopBad = store.onChange(() => {
          throw new Error('listener bug');
        });
        const { changes, stop } = collect();
        // The failing listener is registered first, and its error must reach neither the writer,
        // whose promise still resolves, nor the listener added after it.
        await expect(store.set('users', 'u', { a: 1 })).resolves.toMatchObject({ version: 1 });
        stopBad();
        stop();
        expect(changes).toHaveLength(1);
      });
    });

    describe('indexes on 100k records', () => {
      // Seeds once for the whole group, since filling 100,000 tasks before each test would be
      // slow. The tests here must therefore only read.
      beforeAll(async () => {
        await harness.reset();
        await harness.seed(100_000);
      });

      it('answers the week query from the index without reading the table', async () => {
        const week: WhereCondition[] = [
          ['invitationCode', '==', 'house-7'],
          ['assigneeIds', 'array-contains-any', ['member-1', 'member-2']],
          ['taskDate', '>=', '2026-01-05'],
          ['taskDate', '<=', '2026-01-11'],
        ];
        const plan = await harness.explain('tasks', week);
        expect(plan.join('\n')).toMatch(/documents_tasks_week/);
        // The pattern is tested against one line after another, so a harness must not give it the
        // g or y flag: such a pattern remembers its last position between calls and could skip a
        // matching line.
        expect(plan.filter((line) => harness.tableScan.test(line))).toEqual([]);
        const docs = await store.query('tasks', week);
        // Without this check an empty result would pass, because the loop below would have nothing
        // to examine.
        expect(docs.length).toBeGreaterThan(0);
        for (const { data } of docs) {
          expect(data.invitationCode).toBe('house-7');
          // Comparing as text is enough, because days written as yyyy-MM-dd sort in calendar
          // order.
          expect(String(data.taskDate) >= '2026-01-05' && String(data.taskDate) <= '2026-01-11').toBe(true);
          expect(data.assigneeIds).toEqual(expect.arrayContaining([expect.stringMatching(/^member-[12]$/)]));
        }
      });

      it.each<[CollectionName, WhereCondition[], string]>([
        ['users', [['email', '==', 'member-3@example.com']], 'documents_users_email'],
        ['users', [['authId', '==', 'uid-3']], 'documents_users_auth_id'],
        ['users', [['id', 'in', ['member-1', 'member-2']]], 'documents_users_id'],
        ['usersSession', [['invitationCode', '==', 'house-3']], 'documents_users_session_code'],
        ['rewards', [['type', '==', 'reward'], ['invitationCode', '==', 'house-3']], 'documents_rewards_type_code'],
        ['tasks', [['invitationCode', '==', 'house-3'], ['taskDate', 'in', ['2026-01-05', '2026-01-06']]], 'documents_tasks_week'],
      ])('queries %s %j through %s', async (collection, where, index) => {
        const plan = await harness.explain(collection, where);
        // A plain text match, so the index must carry this exact name in the engine's plan. The
        // check on results further down also needs each looked-up value to exist in the seeded
        // data, such as an `authId` of uid-3.
        expect(plan.join('\n')).toContain(index);
        expect(plan.filter((line) => harness.tableScan.test(line))).toEqual([]);
        expect((await store.query(collection, where)).length).toBeGreaterThan(0);
      });

      it('finds the households listing a member id without reading every membership record', async () => {
        const where: WhereCondition[] = [['users', 'array-contains-any', ['member-3', 'member-5']]];
        const plan = await harness.explain('usersSession', where);
        // Either name will do, because engines may serve a lookup inside a list in different ways,
        // through a separate table of entries or through an index on the list itself.
        expect(plan.join('\n')).toMatch(/document_list_entries|documents_users_session_users/);
        expect(plan.filter((line) => harness.tableScan.test(line))).toEqual([]);
        // The result is compared exactly, so the seed must list member-3 in house-3 alone and
        // member-5 in house-5 alone; spreading members over more households would break this test.
        expect((await store.query('usersSession', where)).map((doc) => doc.id).sort()).toEqual(['house-3', 'house-5']);
      });
    });
  });
}
