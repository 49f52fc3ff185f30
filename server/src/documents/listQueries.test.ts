/*
 * Checks that `array-contains-any` finds the same documents whichever field holds the list, on
 * each engine `sqlEngines` gives. Both suites store the same lists twice, under a field with its
 * own lookup on SQLite and under `others`, with the key in `LISTS` as document id. Queries through
 * either field must then give the ids named in `QUERIES`. The second suite's last test rewrites
 * some of these documents, so it has to come after the table of queries.
 */
import { sqlEngines } from '../../test/build';
import { documentMigrations } from './documentMigrations';
import type { DocumentData, DocumentStore, JsonValue, WhereCondition } from './documents';
import { applyMigrations } from '../sql/migrations';
import { openDocumentStore } from './openDocumentStore';
import type { SqlClient } from '../sql/sql';

/**
 * The assignee list of tasks is read from the week index on SQLite, other
 * lists from the document: both must find the same. Each task holds the same
 * value under `assigneeIds` and under `others`.
 */
const LISTS: Record<string, JsonValue | undefined> = {
  two: ['m1', 'm2'],
  one: ['m3'],
  none: [],
  lone: 'm1',
  record: { m1: 'm1' },
  nested: [['m1'], { m2: 1 }],
  numbers: [1, 2.5, '3'],
  flags: [true, null],
  quoted: ['say "m1"', 'back\\slash', 'é😀'],
  missing: undefined,
};

/**
 * Each row is a title, the values asked for and the ids expected, in sorted order. Only direct
 * entries of a real list count: asking for `m1` finds `two`, but not `lone` (a plain text),
 * `record` (a key and its value) or `nested` (one level down). Types count too, so `'3'` and `1`
 * both match `numbers`, which holds the text and the number.
 */
const QUERIES: [string, JsonValue[], string[]][] = [
  ['members', ['m1', 'm3', 'm9'], ['one', 'two']],
  ['a member only inside a nested list or as a key', ['m2'], ['two']],
  ['the text "3" and the number 1', ['3', 1], ['numbers']],
  ['a number with a fraction', [2.5], ['numbers']],
  ['flags and null', [true, false, null], ['flags']],
  ['texts with quotes, backslashes and astral characters', ['say "m1"', 'back\\slash', 'é😀'], ['quoted']],
  ['a nested list', [['m1']], ['nested']],
  ['nobody', ['m9'], []],
];

const engines = sqlEngines();

describe.each(engines)('array-contains-any on the assignee list on %s', (_engine, open) => {
  let sql: SqlClient;
  let drop: () => Promise<void>;
  let store: DocumentStore;
  // Sorted, so that the comparison does not depend on the order in which the engine returns rows.
  const ids = async (where: WhereCondition[]) => (await store.queryText('tasks', where)).map((doc) => doc.id).sort();

  beforeAll(async () => {
    ({ sql, drop } = await open());
    await applyMigrations(sql, documentMigrations);
    store = await openDocumentStore(sql, { onListenerError: () => undefined });
    for (const [id, list] of Object.entries(LISTS)) {
      const data: DocumentData = { invitationCode: 'h1', taskDate: '2026-01-05' };
      // For `missing` both fields are left out altogether, which covers documents that have no
      // list at all.
      if (list !== undefined) Object.assign(data, { assigneeIds: list, others: list });
      await store.set('tasks', id, data);
    }
  });
  afterAll(async () => {
    // The store goes first: closing it leaves its client open, so the client needs a close of its
    // own before the database is dropped.
    await store.close();
    await sql.close();
    await drop();
  });

  it.each(QUERIES)('finds %s in the week as in any other list', async (_what, values, expected) => {
    // All documents share house `h1` and the date 2026-01-05, inside the bounds, so the list
    // condition alone decides the result.
    const week = (field: string): WhereCondition[] => [
      ['invitationCode', '==', 'h1'],
      [field, 'array-contains-any', values],
      ['taskDate', '>=', '2026-01-01'],
      ['taskDate', '<=', '2026-01-07'],
    ];
    expect(await ids(week('assigneeIds'))).toEqual(expected);
    expect(await ids(week('others'))).toEqual(expected);
    // With no house or dates to narrow the search, the list condition has to give the same answer
    // alone.
    expect(await ids([['assigneeIds', 'array-contains-any', values]])).toEqual(expected);
    expect((await store.query('tasks', week('assigneeIds'))).map((doc) => doc.id).sort()).toEqual(expected);
  });
});

/**
 * The member lists of households are found through a table of their entries
 * on SQLite, which triggers keep; other lists through the document. Every
 * write (new, replaced, merged, deleted) must leave both finding the same.
 */
describe.each(engines)('array-contains-any on member lists on %s', (_engine, open) => {
  let sql: SqlClient;
  let drop: () => Promise<void>;
  let store: DocumentStore;
  // Asks through both fields and fails when they differ, so each call checks their agreement
  // before the caller checks the ids.
  const found = async (values: JsonValue[]) => {
    const byTable = (await store.query('usersSession', [['users', 'array-contains-any', values]])).map((doc) => doc.id).sort();
    const byDocument = (await store.queryText('usersSession', [['others', 'array-contains-any', values]])).map((doc) => doc.id).sort();
    expect(byTable).toEqual(byDocument);
    return byTable;
  };
  // A set replaces the whole document, so writing without a list must also remove what an earlier
  // list had left behind.
  const write = (id: string, list: JsonValue | undefined) =>
    store.set('usersSession', id, list === undefined ? { invitationCode: id } : { invitationCode: id, users: list, others: list });

  beforeAll(async () => {
    ({ sql, drop } = await open());
    await applyMigrations(sql, documentMigrations);
    store = await openDocumentStore(sql, { onListenerError: () => undefined });
    for (const [id, list] of Object.entries(LISTS)) await write(id, list);
  });
  afterAll(async () => {
    await store.close();
    await sql.close();
    await drop();
  });

  it.each(QUERIES)('finds %s', async (_what, values, expected) => {
    expect(await found(values)).toEqual(expected);
  });

  it('follows replaced, merged and deleted member lists', async () => {
    // The list held `m1` and `m2` before. `m1` must be gone, and `m4`, entered twice, must still
    // give the document once.
    await write('two', ['m2', 'm4', 'm4']);
    expect(await found(['m1'])).toEqual([]);
    expect(await found(['m4'])).toEqual(['two']);
    // An update touches only the fields it names, so both lists are passed to keep them equal.
    await store.update('usersSession', 'one', { users: ['m3', 'm4'], others: ['m3', 'm4'] });
    expect(await found(['m4', 'm9'])).toEqual(['one', 'two']);
    await store.delete('usersSession', 'two');
    expect(await found(['m2', 'm4'])).toEqual(['one']);
    // The deleted id comes back without a list; entries of its former lists must not come back
    // with it.
    await write('two', undefined);
    expect(await found(['m2', 'm4'])).toEqual(['one']);
  });
});
