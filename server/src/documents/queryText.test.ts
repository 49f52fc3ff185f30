/*
 * Checks that queryText and query agree on every engine: the same ids and versions in the same
 * order, with JSON text that parses back to the stored data. One setup per engine migrates a
 * database and fills it, and all the tests then share that store. Nothing is reset between tests,
 * so each must leave the data as it found it; the transaction test does so by rolling back.
 */
import { sqlEngines, sqliteFileWithReaders, type OpenedEngine } from '../../test/build';
import { documentMigrations } from './documentMigrations';
import type { DocumentData, DocumentStore, WhereCondition } from './documents';
import { applyMigrations } from '../sql/migrations';
import { openDocumentStore } from './openDocumentStore';
import type { SqlClient } from '../sql/sql';

/** Values whose JSON text is easy to get wrong: escapes, astral characters, number forms, nesting. */
const FIXTURE: Record<string, DocumentData> = {
  plain: { code: 'h1', day: '2026-01-05', tags: ['x'], n: 1 },
  escapes: { code: 'h1', day: '2026-01-06', tags: ['y'], text: 'quote " backslash \\ slash / tab \t line\nseparator \u2028 é 😀 \u0001' },
  numbers: { code: 'h1', day: '2026-01-07', tags: ['x', 'y'], n: -1.5, big: 1e21, small: 5e-7, whole: 9007199254740991, zero: 0 },
  nested: { code: 'h1', day: '2026-01-08', tags: [], deep: { list: [[], {}, [1, [null, true, false]], { 'a b': '' }] }, empty: {} },
  elsewhere: { code: 'h2', day: '2026-01-06', tags: ['x'] },
};

/**
 * The transaction test takes the week query by its position, index 2, so new entries belong after
 * it. Both day bounds are inclusive: that query finds `plain` (01-05) and `numbers` (01-07), while
 * `escapes` lacks the tag x and `elsewhere` has another code.
 */
const QUERIES: [string, WhereCondition[]][] = [
  ['the whole collection', []],
  ['one household', [['code', '==', 'h1']]],
  ['a week of one household with its members', [['code', '==', 'h1'], ['tags', 'array-contains-any', ['x']], ['day', '>=', '2026-01-05'], ['day', '<=', '2026-01-07']]],
  ['nothing at all', [['code', 'in', []]]],
  ['no match', [['code', '==', 'h9']]],
];

const engines: [string, () => Promise<OpenedEngine>][] = [
  ...sqlEngines(),
  ['a SQLite file with reader threads', () => sqliteFileWithReaders()],
];

describe.each(engines)('documents as stored text on %s', (_engine, open) => {
  let sql: SqlClient;
  let drop: () => Promise<void>;
  let store: DocumentStore;

  beforeAll(async () => {
    ({ sql, drop } = await open());
    await applyMigrations(sql, documentMigrations);
    store = await openDocumentStore(sql, { onListenerError: () => undefined });
    for (const [id, data] of Object.entries(FIXTURE)) await store.set('tasks', id, data);
    // Merging takes `plain` from version 1 to 2, so the versions compared are not all 1; the
    // expected data below repeats this n: 2.
    await store.update('tasks', 'plain', { n: 2 });
    // The same id in another collection: a query that ignored the collection would return an extra
    // row.
    await store.set('rewards', 'plain', { code: 'h1', day: '2026-01-05', tags: ['x'] });
  });
  afterAll(async () => {
    await store.close();
    await sql.close();
    await drop();
  });

  it.each(QUERIES)('finds the same documents as a query for %s, the text giving back each one exactly', async (_name, where) => {
    const docs = await store.query('tasks', where);
    const texts = await store.queryText('tasks', where);
    expect(texts.map(({ id, version }) => ({ id, version }))).toEqual(docs.map(({ id, version }) => ({ id, version })));
    const stored: Record<string, DocumentData> = { ...FIXTURE, plain: { ...FIXTURE.plain, n: 2 } };
    texts.forEach((text, i) => {
      // Comparing with the fixture as well catches an error that both ways of reading share.
      expect(JSON.parse(text.json)).toEqual(stored[text.id]);
      expect(JSON.parse(text.json)).toEqual(docs[i].data);
    });
  });

  it('gives each of many queries asked at once the answer it gets alone', async () => {
    const alone = [];
    for (const [, where] of QUERIES) alone.push(await store.queryText('tasks', where));
    // Each query runs twice in the batch, so identical statements overlap too; Promise.all keeps
    // the answers in asking order.
    const atOnce = await Promise.all([...QUERIES, ...QUERIES].map(([, where]) => store.queryText('tasks', where)));
    expect(atOnce).toEqual([...alone, ...alone]);
  });

  it('reads inside a transaction what that transaction has written, and nothing of it after a rollback', async () => {
    const week = QUERIES[2][1];
    const before = await store.queryText('tasks', week);
    const added = { code: 'h1', day: '2026-01-06', tags: ['x'], text: 'only inside' };
    await expect(
      store.transaction(async (tx) => {
        await tx.set('tasks', 'inside', added);
        const inside = await tx.queryText('tasks', week);
        expect(inside.map(({ id }) => id).sort()).toEqual([...before.map(({ id }) => id), 'inside'].sort());
        expect(JSON.parse(inside.find(({ id }) => id === 'inside')?.json ?? 'null')).toEqual(added);
        // Rejecting the work is what makes the transaction roll back.
        throw new Error('roll back');
      }),
    ).rejects.toThrow('roll back');
    expect(await store.queryText('tasks', week)).toEqual(before);
  });

  it('refuses what a query refuses', async () => {
    // This name fits the pattern in fieldName, so the refusal has to come from the earlier check
    // of the conditions.
    await expect(store.queryText('tasks', [['__proto__', '==', 'x']])).rejects.toMatchObject({ code: 'db/invalid-argument' });
    await expect(store.queryText('nope' as 'tasks', [])).rejects.toMatchObject({ code: 'db/invalid-argument' });
  });
});
