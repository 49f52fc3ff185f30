/*
 * Checks the bookkeeping behind live queries in memory, with no database or socket. The first
 * suite asks the index which listeners a change might concern; the second drives a hub whose
 * listener counts the calls it gets. A hub listener is registered, then loaded with its query's
 * answer, and follows changes from there; a reread puts a second answer over a result that stays
 * live. Loading does not call the listener: it returns whether there is something to deliver. The
 * shared index, hub, counter and listener are made anew before each test.
 */
import type { CollectionName, DocumentChange, DocumentData, StoredDocument, WhereCondition } from '../documents/documents';
import { ListenerIndex, type IndexedListener } from './listenerIndex';
import { LiveListener, LiveQueryHub } from './liveQueryHub';
/**
 * A plain object will do, since the index reads only the collection and the conditions.
 */
function filed(collection: CollectionName, where: WhereCondition[]): IndexedListener {
  return { collection, where };
}

describe('ListenerIndex', () => {
  // Filed under its equality alone; the date range plays no part in the lookup.
  const byCode = filed('tasks', [['invitationCode', '==', 'h1'], ['taskDate', '>=', '2026-01-01']]);
  const byIds = filed('users', [['id', 'in', ['a', 'b']]]);
  const byAssignee = filed('tasks', [['assigneeIds', 'array-contains-any', ['a', 'b']]]);
  const everything = filed('suggestedTasks', []);
  // A range gives no key to file under, so this one is a candidate for every change in `tasks`.
  const ranged = filed('tasks', [['taskDate', '>=', '2026-01-01']]);
  let index: ListenerIndex<IndexedListener>;

  beforeEach(() => {
    index = new ListenerIndex();
    for (const listener of [byCode, byIds, byAssignee, everything, ranged]) index.add(listener);
  });

  // The expected lists are candidates, not matches: `{ invitationCode: 'h1' }` finds `byCode`
  // though it lacks the date that query also asks for. No listener holds 'doc' here, so the delete
  // reaches only the unindexed `ranged`.
  it.each<[string, CollectionName, DocumentData | null, IndexedListener[]]>([
    ['the equality value', 'tasks', { invitationCode: 'h1' }, [byCode, ranged]],
    ['an equality value of another kind', 'tasks', { invitationCode: ['h1'] }, [ranged]],
    ['one of the "in" values', 'users', { id: 'b' }, [byIds]],
    ['a value outside the "in" list', 'users', { id: 'c' }, []],
    ['an entry of the list field', 'tasks', { assigneeIds: ['z', 'a'] }, [byAssignee, ranged]],
    ['a lone value where a list is filed', 'tasks', { assigneeIds: 'a' }, [ranged]],
    ['any change of an unfiltered collection', 'suggestedTasks', { title: 'x' }, [everything]],
    ['a delete, which no field value can find', 'tasks', null, [ranged]],
    ['a collection nobody listens to', 'rewards', { invitationCode: 'h1' }, []],
  ])('finds listeners by %s', (_case, collection, after, expected) => {
    expect(new Set(index.candidates(collection, 'doc', after))).toEqual(new Set(expected));
  });

  it('finds the holders of a document whatever its new fields', () => {
    index.hold(byCode, 'doc');
    expect(index.candidates('tasks', 'doc', null).has(byCode)).toBe(true);
    // 'h9' is not the key `byCode` is filed under, so only its hold on the document can find it.
    expect(index.candidates('tasks', 'doc', { invitationCode: 'h9' }).has(byCode)).toBe(true);
    index.release(byCode, 'doc');
    expect(index.candidates('tasks', 'doc', null).has(byCode)).toBe(false);
  });

  it('keeps many listeners under one key and forgets each one removed', () => {
    const more = Array.from({ length: 3 }, () => filed('tasks', [['invitationCode', '==', 'h1']]));
    for (const listener of more) index.add(listener);
    // Four listeners now share the key 'h1'; taking one out must leave the other three in place.
    index.remove(more[1]);
    expect(index.candidates('tasks', 'x', { invitationCode: 'h1' })).toEqual(new Set([byCode, ranged, more[0], more[2]]));
    // This empties `tasks` of both kinds of filed condition and of the unindexed listener. The two
    // listeners left belong to other collections.
    for (const listener of [byCode, ranged, more[0], more[2], byAssignee]) index.remove(listener);
    expect(index.candidates('tasks', 'x', { invitationCode: 'h1', assigneeIds: ['a'] }).size).toBe(0);
  });
});

describe('LiveQueryHub', () => {
  const week: WhereCondition[] = [
    ['invitationCode', '==', 'h1'],
    ['taskDate', '>=', '2026-01-04'],
    ['taskDate', '<=', '2026-01-10'],
  ];
  let hub: LiveQueryHub;
  let changed: number;
  let listener: LiveListener;

  // As in a real notice, there is only the state after the change, with null for a delete; what
  // the document was before has to come from the listener's own result.
  const change = (id: string, version: number, after: DocumentData | null): DocumentChange => ({ collection: 'tasks', id, version, after });
  const inWeek = (day = '2026-01-06', extra: DocumentData = {}): DocumentData => ({ invitationCode: 'h1', taskDate: day, ...extra });
  const calling = (onChanged: () => void): LiveListener =>
    new (class extends LiveListener {
      /**
       * The bare name in the body is the callback given to `calling`, not this method, so it does
       * not call itself.
       */
      onChanged(): void {
        onChanged();
      }
    })('tasks', week);
  const resultOf = () => [...listener.results.values()].map((doc) => [doc.id, doc.version]);

  beforeEach(() => {
    // Rethrowing makes an error that the hub reports fail the test instead of passing unseen.
    hub = new LiveQueryHub((_listener, error) => {
      throw error;
    });
    changed = 0;
    listener = calling(() => {
      changed += 1;
    });
    // Registered but not yet loaded: until `load` is called, changes are kept aside for the
    // answer.
    hub.register(listener);
  });

  it('follows documents entering, changing within and leaving the result, and ignores the rest', () => {
    hub.load(listener, [{ id: 't1', data: inWeek(), version: 1 }]);
    // Each step gives a change, the total of calls so far and the result as id and version. A
    // document of another household or outside the week leaves the total alone. The delete of t1
    // carries version 2, which the result already holds, and must still take it out; its repeat
    // finds nothing to remove, so the total stays at 4.
    const steps: [DocumentChange, number, (string | number)[][]][] = [
      [change('t2', 1, inWeek('2026-01-07')), 1, [['t1', 1], ['t2', 1]]],
      [change('t1', 2, inWeek('2026-01-06', { completedIds: ['a'] })), 2, [['t1', 2], ['t2', 1]]],
      [change('t3', 1, { invitationCode: 'h2', taskDate: '2026-01-06' }), 2, [['t1', 2], ['t2', 1]]],
      [change('t4', 1, inWeek('2026-02-01')), 2, [['t1', 2], ['t2', 1]]],
      [change('t2', 2, inWeek('2026-02-01')), 3, [['t1', 2]]],
      [change('t1', 2, null), 4, []],
      [change('t1', 2, null), 4, []],
    ];
    for (const [next, expectedCalls, expectedResult] of steps) {
      hub.apply(next);
      expect([changed, resultOf()]).toEqual([expectedCalls, expectedResult]);
    }
  });

  it('takes a repeated notice of a version it already has as no change', () => {
    const data = inWeek();
    hub.load(listener, [{ id: 't1', data, version: 3 }]);
    // The copy is a different object with equal fields, so the notice has to be recognised by
    // version and content, not by identity.
    hub.apply(change('t1', 3, { ...data }));
    expect(changed).toBe(0);
  });

  it('lays the changes made while the first query ran over its answer', () => {
    // t1 leaves and t2 changes while the query runs; the answer is older for t1 and already newer for t2.
    hub.apply(change('t1', 2, inWeek('2026-03-01')));
    hub.apply(change('t2', 4, inWeek('2026-01-08')));
    hub.apply(change('t3', 1, inWeek('2026-01-09')));
    // Nothing is reported before the first answer is in, as a result built from the changes alone
    // would be incomplete.
    expect(changed).toBe(0);
    hub.load(listener, [
      { id: 't1', data: inWeek(), version: 1 },
      { id: 't2', data: inWeek('2026-01-05'), version: 5 },
    ]);
    // The higher version wins for each document: t1 left at 2 against the answer's 1, so it is
    // out; t2 stays at the answer's 5 over the change's 4; t3 is missing from the answer and
    // enters from its change.
    expect(resultOf()).toEqual([['t2', 5], ['t3', 1]]);
    hub.apply(change('t2', 6, null));
    expect(resultOf()).toEqual([['t3', 1]]);
    expect(changed).toBe(1);
  });

  it('hands nothing to a removed listener, loading or live', () => {
    // Adding 100 instead of 1 would show in the total which of the two listeners was called by
    // mistake.
    const other = calling(() => {
      changed += 100;
    });
    hub.register(other);
    hub.remove(other);
    hub.load(listener, [{ id: 't1', data: inWeek(), version: 1 }]);
    hub.remove(listener);
    // Both changes match the query, so without the removal each would have been reported.
    hub.apply(change('t1', 2, inWeek('2026-01-07')));
    hub.apply(change('t2', 1, inWeek()));
    expect(changed).toBe(0);
  });

  // Sharing takes both the same version and the same content. Version alone is not enough: a
  // document deleted and made again is back at 1, here with another date.
  it.each<[string, DocumentData, number, boolean]>([
    ['keeps one copy of a document two listeners hold at the same version', inWeek(), 1, true],
    ['keeps its own copy of a document made again, which starts over at the same version', inWeek('2026-01-08'), 1, false],
    ['keeps its own copy of a later version', inWeek(), 2, false],
  ])('%s', (_case, data, version, shared) => {
    hub.load(listener, [{ id: 't1', data: inWeek(), version: 1 }]);
    const other = calling(() => {});
    hub.register(other);
    const answer: StoredDocument = { id: 't1', data, version };
    hub.load(other, [answer]);
    expect(other.results.get('t1')).toEqual(answer);
    // Compares identity, not content: `answer` is a new object, so the two can only be the same if
    // the hub put the copy already held in its place.
    expect(other.results.get('t1') === listener.results.get('t1')).toBe(shared);
  });

  describe('reading the query again after a resync', () => {
    const doc = (id: string, version: number, data: DocumentData): StoredDocument => ({ id, data, version });

    beforeEach(() => {
      expect(hub.load(listener, [doc('t1', 1, inWeek()), doc('t2', 1, inWeek('2026-01-07'))])).toBe(true);
      hub.reread(listener);
    });

    // Unlike during the first load, the listener has a complete result to work on, so a change is
    // applied and reported at once.
    it('keeps following and reporting changes while the query runs', () => {
      hub.apply(change('t2', 2, inWeek('2026-02-01')));
      expect([changed, resultOf()]).toEqual([1, [['t1', 1]]]);
    });

    // The columns are the changes during the query, the answer, the result afterwards and what
    // `load` returns. The order of the answer makes no difference. In the third case t2's leaving
    // was already reported, so the answer brings nothing new. In the last, the delete at version 3
    // outranks t1 at 2 in the answer, while the missed t5 still makes the result different.
    it.each<[string, DocumentChange[], StoredDocument[], (string | number)[][], boolean]>([
      ['an answer that matches the result', [], [doc('t2', 1, inWeek('2026-01-07')), doc('t1', 1, inWeek())], [['t1', 1], ['t2', 1]], false],
      [
        'an answer with missed changes: one left, one entered, one changed',
        [],
        [doc('t1', 2, inWeek('2026-01-06', { completedIds: ['a'] })), doc('t3', 4, inWeek('2026-01-09'))],
        [['t1', 2], ['t3', 4]],
        true,
      ],
      [
        'a change during the query that the answer already holds',
        [change('t2', 2, inWeek('2026-02-01'))],
        [doc('t1', 1, inWeek())],
        [['t1', 1]],
        false,
      ],
      [
        'a change during the query that came after the answer was read, over a missed one',
        [change('t1', 3, null)],
        [doc('t1', 2, inWeek()), doc('t2', 1, inWeek('2026-01-07')), doc('t5', 1, inWeek())],
        [['t2', 1], ['t5', 1]],
        true,
      ],
    ])('%s', (_name, during, answer, expected, different) => {
      for (const next of during) hub.apply(next);
      expect(hub.load(listener, answer)).toBe(different);
      // Sorted because the result's order is not under test; the pairs compare as text, such as
      // "t1,2".
      expect(resultOf().sort()).toEqual(expected);
    });

    it('follows the documents the answer brought in', () => {
      hub.load(listener, [doc('t1', 1, inWeek()), doc('t3', 1, inWeek('2026-01-09'))]);
      // Leaving for another household: only holding t3 finds this listener for the change.
      hub.apply(change('t3', 2, { invitationCode: 'h2', taskDate: '2026-01-09' }));
      // The one call comes from t3 leaving; taking in the answer changed the result without
      // calling the listener.
      expect([changed, resultOf()]).toEqual([1, [['t1', 1]]]);
    });
  });
});
