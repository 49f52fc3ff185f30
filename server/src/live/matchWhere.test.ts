/*
 * Tests the in-memory matcher with hand-written cases, then against the SQL engines. The first
 * three blocks are pure calls on literals. The last one stores the fixtures through a server built
 * on each engine, runs the queries there and expects `matchesWhere` to pick the same ids. The
 * engine supplies the expected result in that block, so a new fixture or query needs none written
 * by hand.
 */
import type { DocumentData, WhereCondition } from '../documents/documents';
import { parseWhere } from '../documents/validation';
import { build, sqlEngines, type OpenedEngine, type TestServer } from '../../test/build';
import { compareText, indexCondition, matchesWhere, valueKey } from './matchWhere';

/**
 * `condition` is a stored null and `notes` is absent, which lets the table tell `== null` on a
 * null from `== null` on a missing field.
 */
const task: DocumentData = {
  invitationCode: 'h1',
  assigneeIds: ['a', 'b'],
  taskDate: '2026-01-06',
  effort: 2,
  reminder: true,
  condition: null,
  time: { hours: 0, minutes: 5 },
  categoryIds: [],
};

describe('matchesWhere', () => {
  // Both range bounds are inclusive. For "<=" the comparison is negated: 2026-01-06 against
  // 2026-01-05 gives -1 * 1 = -1 and fails, while a day against itself gives zero and holds. A
  // bound of another type than the field fails before anything is compared.
  it.each<[string, WhereCondition[], boolean]>([
    ['no conditions', [], true],
    ['== on a text', [['invitationCode', '==', 'h1']], true],
    ['== on another text', [['invitationCode', '==', 'h2']], false],
    ['== text "2" against the number 2', [['effort', '==', '2']], false],
    ['== number', [['effort', '==', 2]], true],
    ['== true', [['reminder', '==', true]], true],
    ['== 1 against true', [['reminder', '==', 1]], false],
    ['== null on a stored null', [['condition', '==', null]], true],
    ['== null on an absent field', [['notes', '==', null]], false],
    ['== a record, same field order', [['time', '==', { hours: 0, minutes: 5 }]], true],
    ['== a list', [['assigneeIds', '==', ['a', 'b']]], true],
    ['== a list in another order', [['assigneeIds', '==', ['b', 'a']]], false],
    ['in, one of them', [['invitationCode', 'in', ['h0', 'h1']]], true],
    ['in, none of them', [['invitationCode', 'in', ['h0', 'h2']]], false],
    ['in, empty list', [['invitationCode', 'in', []]], false],
    ['array-contains-any, shared entry', [['assigneeIds', 'array-contains-any', ['z', 'b']]], true],
    ['array-contains-any, nothing shared', [['assigneeIds', 'array-contains-any', ['z']]], false],
    ['array-contains-any on a text field', [['invitationCode', 'array-contains-any', ['h1']]], false],
    ['array-contains-any on a record field', [['time', 'array-contains-any', ['hours']]], false],
    ['array-contains-any on an empty list field', [['categoryIds', 'array-contains-any', ['x']]], false],
    ['array-contains-any, empty list', [['assigneeIds', 'array-contains-any', []]], false],
    ['>= and <= around the day', [['taskDate', '>=', '2026-01-04'], ['taskDate', '<=', '2026-01-10']], true],
    ['>= and <= on the bounds themselves', [['taskDate', '>=', '2026-01-06'], ['taskDate', '<=', '2026-01-06']], true],
    ['>= after the day', [['taskDate', '>=', '2026-01-07']], false],
    ['<= before the day', [['taskDate', '<=', '2026-01-05']], false],
    ['<= a text against a number field', [['effort', '<=', 'z']], false],
    ['>= a number', [['effort', '>=', 2]], true],
    ['>= a number against a text field', [['taskDate', '>=', 0]], false],
    ['the week query, all holding', [
      ['invitationCode', '==', 'h1'],
      ['assigneeIds', 'array-contains-any', ['a']],
      ['taskDate', '>=', '2026-01-04'],
      ['taskDate', '<=', '2026-01-10'],
    ], true],
    ['the week query, one failing', [
      ['invitationCode', '==', 'h1'],
      ['assigneeIds', 'array-contains-any', ['c']],
      ['taskDate', '>=', '2026-01-04'],
      ['taskDate', '<=', '2026-01-10'],
    ], false],
  ])('%s', (_case, where, expected) => {
    expect(matchesWhere(where, task)).toBe(expected);
  });

  it('never reads inherited properties as fields', () => {
    // An empty object still inherits `toString` and `constructor`. The matcher looks up own
    // properties only, so both conditions end as absent fields before their operator is looked at.
    expect(matchesWhere([['toString', 'in', ['x']]], {})).toBe(false);
    expect(matchesWhere([['constructor', '>=', '']], {})).toBe(false);
  });
});

describe('compareText', () => {
  it.each([
    ['a', 'b', -1],
    ['b', 'a', 1],
    ['ab', 'a', 1],
    ['2026-01-09', '2026-01-10', -1],
    // U+FF5E (a full-width tilde) sorts below U+1F600 (an emoji) by code point, though its UTF-16 unit is higher.
    ['\uff5e', '\u{1f600}', -1],
    ['\u{1f600}', '\uff5e', 1],
    ['\u{1f600}', '\u{1f601}', -1],
    ['same', 'same', 0],
  ])('%j against %j', (a, b, sign) => {
    // Only the sign is fixed; the size is a difference of ranks or lengths. For U+FF5E against
    // U+1F600 the first units are 0xFF5E and 0xD83D, ranked 0xF75E and 0xF83D, which gives -223.
    expect(Math.sign(compareText(a, b))).toBe(sign);
  });
});

describe('valueKey and indexCondition', () => {
  it('keeps JSON kinds apart', () => {
    // The kind prefix does the separating: the text "1" becomes `s1`, the number `n1` and the list
    // `j[1]`, so the eight values give eight keys.
    const keys = ['1', 1, true, null, [1], { a: 1 }, 'true', 'null'].map((value) => valueKey(value));
    expect(new Set(keys).size).toBe(keys.length);
    expect(valueKey(-0)).toBe(valueKey(0));
  });

  // The operator decides, not the position: the "==" in the first row stands last and still wins.
  // Repeated values in an "in" list collapse to one key, in order of first appearance.
  it.each<[string, WhereCondition[], ReturnType<typeof indexCondition>]>([
    ['== wins over the others', [['assigneeIds', 'array-contains-any', ['a']], ['taskDate', 'in', ['d']], ['invitationCode', '==', 'h']], { kind: 'equals', field: 'invitationCode', keys: ['sh'] }],
    ['in when there is no ==', [['taskDate', '>=', 'd'], ['id', 'in', ['a', 'b', 'a']]], { kind: 'equals', field: 'id', keys: ['sa', 'sb'] }],
    ['array-contains-any last', [['assigneeIds', 'array-contains-any', [1]]], { kind: 'contains', field: 'assigneeIds', keys: ['n1'] }],
    ['nothing for ranges alone', [['taskDate', '>=', 'd']], null],
    ['nothing for no conditions', [], null],
  ])('%s', (_case, where, expected) => {
    expect(indexCondition(where)).toEqual(expected);
  });
});

/**
 * The matcher must agree with the engines' query on every case, or a live
 * query would show other documents than a one-off query.
 */
const fixtures: DocumentData[] = [
  { code: 'h1', n: 1, day: '2026-01-04', tags: ['a', 'b'] },
  { code: 'h1', n: '1', day: '2026-01-10', tags: ['b', 1] },
  { code: 'h2', n: 1.5, day: '2026-01-11', tags: 'a' },
  { code: 'h2', n: true, day: 20260105, tags: { a: 1 } },
  { code: null, n: null, day: '[', tags: [null, true, ['a']] },
  { code: '[1]', n: [1], day: '\u{1f600}', tags: [] },
  { code: 'h3', n: { a: 1 }, day: '\uff5e' },
  { other: 'nothing else' },
];

const queries: WhereCondition[][] = [
  [['code', '==', 'h1']],
  [['code', '==', null]],
  [['code', '==', '[1]']],
  [['n', '==', 1]],
  [['n', '==', '1']],
  [['n', '==', true]],
  [['n', '==', [1]]],
  [['n', '==', { a: 1 }]],
  [['n', 'in', [1, '1', 1.5]]],
  [['n', 'in', [null, true]]],
  [['code', 'in', []]],
  [['tags', 'array-contains-any', ['a']]],
  [['tags', 'array-contains-any', [1, true]]],
  [['tags', 'array-contains-any', [null]]],
  [['tags', 'array-contains-any', [['a']]]],
  [['day', '>=', '2026-01-05']],
  [['day', '<=', '2026-01-10']],
  [['day', '>=', '2026-01-04'], ['day', '<=', '2026-01-10']],
  [['day', '>=', '\uff00']],
  [['day', '<=', '\uff5e']],
  [['n', '>=', 1]],
  [['n', '<=', 1]],
  [['day', '>=', 20260101]],
  [['code', '==', 'h1'], ['tags', 'array-contains-any', ['b']], ['day', '>=', '2026-01-01'], ['day', '<=', '2026-01-31']],
];

describe.each(sqlEngines())('matchesWhere against the %s engine', (_engine, prepare) => {
  let engine: OpenedEngine;
  let server: TestServer;
  // `ids[i]` is the stored id of `fixtures[i]`; the in-memory side finds its document by that
  // index.
  const ids: string[] = [];

  beforeAll(async () => {
    engine = await prepare();
    server = await build({ env: engine.env });
    // Adds are awaited one at a time, which keeps the ids in fixture order.
    for (const data of fixtures) ids.push((await server.app.ctx.documents.add('config', data)).id);
  });

  afterAll(async () => {
    // The server goes first because it runs on the engine's environment. Either may be undefined
    // if `beforeAll` failed part-way, and the optional calls still let the other be cleaned up.
    await server?.close();
    await engine?.drop();
  });

  it.each(queries.map((where) => [JSON.stringify(where), where] as const))('%s', async (_name, where) => {
    // Both sides get the parsed conditions, since `matchesWhere` casts condition values without
    // checking them.
    const checked = parseWhere(where);
    const fromEngine = (await server.app.ctx.documents.query('config', checked)).map((doc) => doc.id).sort();
    const inMemory = ids.filter((_id, i) => matchesWhere(checked, fixtures[i])).sort();
    // Both id lists are sorted, so this compares which documents match and not their order. A
    // matching document in `config` from outside the fixtures would show up on the engine's side
    // only.
    expect(inMemory).toEqual(fromEngine);
  });
});
