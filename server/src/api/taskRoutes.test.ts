/*
 * Exercises the chore endpoint of a running test server, along with the horizon job that keeps
 * extending repeating chores. A test builds a body, posts it with a signed token, then reads the
 * stored records straight from the document store rather than relying on the response alone. One
 * server, one manual clock and two households serve all the tests. Records pile up from test to
 * test, so checks go by id, series, title or a count taken beforehand. The clock goes back to the
 * same Monday before each test, because several tests move it. The job tests call the job directly
 * with a chosen time instead of waiting for a timer.
 */
import { build, type TestServer } from '../../test/build';
import { ManualClock } from '../clock';
import type { StoredDocument } from '../documents/documents';
import { addDays } from './calendarDay';
import { ChoreSeriesStore } from './choreSeries';
import { horizonEnd, occurrenceDays } from './expandChore';
import { fillHorizon } from './horizonJob';
import { storedHousehold, type StoredHousehold, type TestMember } from '../../test/household';

/**
 * A fixed 24 hours. START plus a whole multiple of it stays at 09:00 UTC, so the UTC calendar day
 * moves by exactly that number of days.
 */
const DAY_MS = 24 * 60 * 60 * 1000;
/** Monday 5 January 2026, 09:00 UTC. */
const START = Date.UTC(2026, 0, 5, 9, 0, 0);

describe('POST /api/task', () => {
  // The server is built on this same object, so setting or advancing it here changes what the
  // server takes as today, its time stamps and its horizon.
  const clock = new ManualClock(START);
  let server: TestServer;
  let home: StoredHousehold;
  let other: StoredHousehold;

  // Both households exist only once this hook has run. Test tables are built earlier, while the
  // tests are being registered, so they may hold plain overrides but must not read home or other.
  beforeAll(async () => {
    server = await build({ clock });
    // Ann and Ben are registered and act as posters and assignees by index, members[0] and
    // members[1]. Changing their order changes who posts, who is notified and whose tick is
    // checked.
    home = await storedHousehold(server, [
      { name: 'Ann', email: 'ann@example.test', registered: true },
      { name: 'Ben', email: 'ben@example.test', registered: true },
      { name: 'Cat', email: 'cat@example.test', registered: false },
    ]);
    // A second household whose member has a valid account but no rights in the first. The refusal
    // tests use it both as an outsider and as the owner of records that must stay untouched.
    other = await storedHousehold(server, [{ name: 'Oscar', email: 'oscar@example.test', registered: true }]);
  });
  afterAll(() => server.close());
  // Undoes any clock change of the previous test. Stored data is not undone, so a new test must
  // not assume an empty household.
  beforeEach(() => clock.set(START));

  // Returns a valid one-off chore for Ann, due today. Overrides replace whole top-level fields, so
  // a nested value such as time must be given complete. An override of undefined drops the field,
  // because JSON leaves such keys out. The 2020 stamps are there on purpose: the first test shows
  // the server writes its own instead.
  function chore(overrides: Record<string, unknown> = {}): Record<string, unknown> {
    return {
      title: 'Wash the dishes',
      notes: '',
      time: { hours: 0, minutes: 5 },
      effort: 1,
      points: 50,
      assigneeIds: [home.members[0].id],
      categoryIds: [],
      completedIds: [],
      taskDate: '2026-01-05',
      invitationCode: home.invitationCode,
      created: '2020-01-01T00:00:00.000Z',
      modified: '2020-01-01T00:00:00.000Z',
      ...overrides,
    };
  }

  /** Signs afresh on each call, since tests move the clock past a token's lifetime. */
  async function post(body: unknown, member: TestMember = home.members[0]) {
    // A member without a uid is sent without an authorization header at all, rather than with an
    // empty one.
    const idToken = member.uid
      ? (await server.app.ctx.idTokens.sign({ uid: member.uid, email: member.email, emailVerified: true })).idToken
      : undefined;
    return server.app.inject({
      method: 'POST',
      url: '/api/task',
      payload: body as Record<string, unknown>,
      headers: idToken ? { authorization: `Bearer ${idToken}` } : {},
    });
  }

  async function tasksOf(household: StoredHousehold): Promise<StoredDocument[]> {
    // Queries the store directly, past the route and its permission checks, so it also sees
    // records that a faulty answer would not mention.
    const docs = await server.app.ctx.documents.query('tasks', [['invitationCode', '==', household.invitationCode]]);
    // Days are stored as YYYY-MM-DD, so comparing them as text gives calendar order. The same
    // property makes the range queries and the greater-than checks on days below work.
    return docs.sort((a, b) => String(a.data.taskDate).localeCompare(String(b.data.taskDate)));
  }

  // Finds the records of one repeating chore by the id they share, in day order. It returns the
  // dated records, not the stored rule, which ChoreSeriesStore holds separately.
  async function series(masterTaskId: string): Promise<StoredDocument[]> {
    const docs = await server.app.ctx.documents.query('tasks', [['masterTaskId', '==', masterTaskId]]);
    return docs.sort((a, b) => String(a.data.taskDate).localeCompare(String(b.data.taskDate)));
  }

  // Marks a record done by writing to the store, without going through the route. It replaces the
  // whole list of ticks with one member and works from the doc passed in, so a stale doc would
  // write its old fields back.
  async function tick(doc: StoredDocument, memberId: string): Promise<void> {
    await server.app.ctx.documents.set('tasks', doc.id, { ...doc.data, completedIds: [memberId] });
  }

  // The body carries blanks around the title and a taskAssignee field. The expected record shows
  // that the title is stored with its blanks and that taskAssignee is not stored at all.
  it('writes one record on taskDate for a chore without a rule, with the server time stamps', async () => {
    const response = await post(
      chore({
        title: '  Mop the floors ',
        dueDate: '2026-01-08',
        taskDate: '2026-01-08',
        reminder: false,
        condition: 'Needs cleaning soon',
        categoryIds: ['kitchen', 'custom_hallway'],
        customCategories: [{ id: 'custom_hallway', title: 'Hallway', color: '#ff0000', isCustom: true }],
        taskAssignee: { id: home.members[0].id, email: 'ann@example.test' },
      }),
    );
    expect(response.statusCode).toBe(200);
    const { ids } = response.json();
    expect(ids).toHaveLength(1);
    const stored = await server.app.ctx.documents.get('tasks', ids[0]);
    const stamp = new Date(START).toISOString();
    // The whole record is compared, not a subset, so an unexpected extra field with a value fails
    // the test. Both stamps equal START, although the body sent dates in 2020.
    expect(stored?.data).toEqual({
      title: '  Mop the floors ',
      notes: '',
      time: { hours: 0, minutes: 5 },
      effort: 1,
      points: 50,
      condition: 'Needs cleaning soon',
      assigneeIds: [home.members[0].id],
      categoryIds: ['kitchen', 'custom_hallway'],
      customCategories: [{ id: 'custom_hallway', title: 'Hallway', color: '#ff0000', isCustom: true }],
      dueDate: '2026-01-08',
      reminder: false,
      taskDate: '2026-01-08',
      completedIds: [],
      invitationCode: home.invitationCode,
      created: stamp,
      modified: stamp,
    });
  });

  it('turns a weekly rule into dated records that a week query finds on the right days', async () => {
    // The days are given out of order on purpose: 5 is Friday and 1 is Monday. The last check of
    // this test expects them stored sorted as [1, 5].
    const repeat = { startDate: '2026-01-05', type: 'weekly', every: 1, period: [5, 1] };
    const response = await post(chore({ title: 'Water the plants', repeat }));
    expect(response.statusCode).toBe(200);
    const { ids } = response.json();

    // The same kind of query a week view needs: both ends are included, and the week runs from
    // Monday the 5th to Sunday the 11th. It must find the chore by taskDate alone, without knowing
    // the rule.
    const week = await server.app.ctx.documents.query('tasks', [
      ['invitationCode', '==', home.invitationCode],
      ['taskDate', '>=', '2026-01-05'],
      ['taskDate', '<=', '2026-01-11'],
    ]);
    // Other tests put chores for this week in the same household, so the title picks out these
    // two: Monday the 5th and Friday the 9th.
    const watering = week.filter((doc) => doc.data.title === 'Water the plants');
    expect(watering.map((doc) => doc.data.taskDate).sort()).toEqual(['2026-01-05', '2026-01-09']);

    const all = await series(String(watering[0].data.masterTaskId));
    // The response must name every record of the series, not just the first. Both sides are sorted
    // because only the set of ids matters here.
    expect(all.map((doc) => doc.id).sort()).toEqual([...ids].sort());
    expect(all.map((doc) => doc.data.taskDate)).toEqual(occurrenceDays({ ...repeat, type: 'weekly' }, '2026-01-05', horizonEnd('2026-01-05')));
    // Guards the length of the horizon without relying on horizonEnd: 12 weeks after 5 January is
    // 30 March, and the last record must fall on that day or later.
    expect(String(all.at(-1)?.data.taskDate) >= addDays('2026-01-05', 12 * 7)).toBe(true);
    expect(new Set(all.map((doc) => doc.data.masterTaskId)).size).toBe(1);
    expect(all[0].data.repeat).toEqual({ ...repeat, period: [1, 5] });
  });

  it('starts a rule chosen on a Saturday with the days after it', async () => {
    // Saturday evening, the last day of a week that starts on Sunday. With every 2 weeks, the week
    // of 4 to 10 January counts, but its Sunday lies before the start and is left out. The next
    // week is skipped, then come Sunday the 18th and Saturday the 24th, then Sunday 1 February.
    clock.set(Date.UTC(2026, 0, 10, 18, 0, 0));
    const repeat = { startDate: '2026-01-10', type: 'weekly', every: 2, period: [0, 6] };
    const { ids } = (await post(chore({ title: 'Mow the lawn', taskDate: '2026-01-10', repeat }))).json();
    const records = await Promise.all(ids.slice(0, 4).map((id: string) => server.app.ctx.documents.get('tasks', id)));
    expect(records.map((doc) => doc?.data.taskDate)).toEqual(['2026-01-10', '2026-01-18', '2026-01-24', '2026-02-01']);
  });

  // START is Monday 5 January 2026.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'weekly on Monday and Friday, due on Sunday: the due day first, then the rule, nothing before',
      { taskDate: '2026-01-11', dueDate: '2026-01-11', repeat: { startDate: '2026-01-11', type: 'weekly', every: 1, period: [1, 5] } },
      ['2026-01-11', '2026-01-12', '2026-01-16', '2026-01-19'],
    ],
    [
      'due on a day of the rule: that day once',
      { taskDate: '2026-01-09', dueDate: '2026-01-09', repeat: { startDate: '2026-01-05', type: 'weekly', every: 1, period: [5] } },
      ['2026-01-09', '2026-01-16', '2026-01-23', '2026-01-30'],
    ],
    [
      'every 3rd month on the 20th from January, due in February: the due day, and January is skipped',
      { taskDate: '2026-02-02', dueDate: '2026-02-02', repeat: { startDate: '2026-01-05', type: 'monthly', every: 3, period: [20] } },
      ['2026-02-02'],
    ],
    [
      'no due date: from today',
      { repeat: { startDate: '2026-01-05', type: 'weekly', every: 1, period: [3] } },
      ['2026-01-07', '2026-01-14', '2026-01-21', '2026-01-28'],
    ],
  ])('starts a repeating chore on its due date: %s, and names its first day', async (_, fields, firstDays) => {
    // With a due date, that day gets a record even when the rule does not include it: Sunday the
    // 11th comes before Monday the 12th. Without one, the rule alone decides, so a Wednesday rule
    // posted on Monday the 5th starts on the 7th and leaves the 5th empty.
    const response = await post(chore({ title: `Starts ${firstDays[0]}`, ...fields }));
    expect(response.statusCode).toBe(200);
    const { ids, firstDay } = response.json();
    // At most four records are read, in the order of the returned ids, which must therefore be day
    // order. The quarterly case has just one: 20 January lies before the due day and 20 April past
    // the horizon.
    const records = await Promise.all(ids.slice(0, 4).map((id: string) => server.app.ctx.documents.get('tasks', id)));
    expect(records.map((doc) => doc?.data.taskDate)).toEqual(firstDays);
    // The answer names the first day actually stored, which need not be the taskDate that was
    // posted.
    expect(firstDay).toBe(firstDays[0]);
  });

  // February has no 31st, and the rule must not slide to the 28th or to 3 March. The next match
  // after 31 March is 31 May, which lies past the horizon, so two records are the whole list.
  it('skips the days a month lacks', async () => {
    const repeat = { startDate: '2026-01-05', type: 'monthly', every: 1, period: [31] };
    const { ids } = (await post(chore({ title: 'Clean the oven', repeat }))).json();
    const records = await Promise.all(ids.map((id: string) => server.app.ctx.documents.get('tasks', id)));
    expect(records.map((doc) => doc?.data.taskDate)).toEqual(['2026-01-31', '2026-03-31']);
  });

  // Several cases sit just past a limit: 26 characters for a title, 4 January 2025 and 6 January
  // 2031 for days when today is 5 January 2026. The repeating chore that starts in 2027 has no day
  // within the horizon, so its title must be refused by a check of its own and not by a failing
  // record write.
  describe('refuses a bad chore and writes nothing', () => {
    it.each([
      ['no title', { title: undefined }, /title/],
      ['a title of blanks', { title: '   ' }, /title/],
      ['a title of 26 characters', { title: 'x'.repeat(26) }, /title/],
      ['notes of 51 characters', { notes: 'x'.repeat(51) }, /notes/],
      ['no assignee', { assigneeIds: [] }, /assigneeIds/],
      ['an assignee from outside the household', { assigneeIds: ['someone-else'] }, /member of the household/],
      ['an effort of 4', { effort: 4 }, /effort/],
      ['minutes that are not whole', { time: { hours: 0, minutes: 1.5 } }, /time\.minutes/],
      ['points as text', { points: '50' }, /points/],
      ['a day that does not exist', { taskDate: '2026-02-30' }, /taskDate/],
      ['a due date in another pattern', { dueDate: '08-01-2026' }, /dueDate/],
      ['a rule every 0 weeks', { repeat: { startDate: '2026-01-05', type: 'weekly', every: 0, period: [1] } }, /repeat\.every/],
      ['a weekday 7', { repeat: { startDate: '2026-01-05', type: 'weekly', every: 1, period: [7] } }, /repeat\.period/],
      ['a month day 0', { repeat: { startDate: '2026-01-05', type: 'monthly', every: 1, period: [0] } }, /repeat\.period/],
      ['a rule without days', { repeat: { startDate: '2026-01-05', type: 'weekly', every: 1, period: [] } }, /repeat\.period/],
      ['a daily rule', { repeat: { startDate: '2026-01-05', type: 'daily', every: 1, period: [1] } }, /repeat\.type/],
      ['a rule from another century', { repeat: { startDate: '1926-01-05', type: 'weekly', every: 1, period: [1] } }, /startDate/],
      ['a day in the year 9999', { taskDate: '9999-12-31' }, /taskDate must lie between 2025-01-05 and 2031-01-05/],
      ['a day more than a year ago', { taskDate: '2025-01-04' }, /taskDate/],
      ['a due date more than five years ahead', { dueDate: '2031-01-06' }, /dueDate/],
      ['a rule starting in the year 9999', { repeat: { startDate: '9999-01-01', type: 'weekly', every: 1, period: [1] } }, /startDate/],
      ['a title with a lone surrogate', { title: 'Dishes \uD800' }, /title holds a character that is not valid text/],
      [
        'a repeating title with a NUL, first due past the horizon',
        { title: 'Dishes\u0000', repeat: { startDate: '2027-01-04', type: 'weekly', every: 1, period: [1] } },
        /title holds a character/,
      ],
      ['a custom category with a NUL', { customCategories: [{ id: 'c1', title: 'Yard\u0000' }] }, /customCategories\.0\.title/],
    ])('%s', async (_label, overrides, message) => {
      // Counts the household's records rather than expecting none, since earlier tests left theirs
      // behind. An equal count afterwards shows that a refused chore stored nothing, not even part
      // of a series.
      const before = (await tasksOf(home)).length;
      const response = await post(chore(overrides));
      expect(response.statusCode).toBe(400);
      expect(response.json().error.code).toBe('api/invalid-argument');
      // The pattern names the offending field, so a case cannot pass because some other field was
      // refused first.
      expect(response.json().error.message).toMatch(message);
      expect(await tasksOf(home)).toHaveLength(before);
    });
  });

  it.each([
    ['without a token', undefined, 401, 'auth/unauthenticated'],
    ['from outside the household', 'outsider', 403, 'api/permission-denied'],
  ])('refuses a chore posted %s', async (_label, who, status, code) => {
    // The table holds the word outsider instead of a token, because the households do not exist
    // yet when the table is built. The token made at setup is still within its lifetime, since the
    // clock is back at START.
    const idToken = who === 'outsider' ? other.members[0].idToken : undefined;
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/task',
      payload: chore(),
      headers: idToken ? { authorization: `Bearer ${idToken}` } : {},
    });
    expect(response.statusCode).toBe(status);
    expect(response.json().error.code).toBe(code);
  });

  // The client may choose the id of a new chore and send it as newId. A phone that got no answer
  // can then post the same body again without creating a second chore.
  describe("a new chore under the phone's own key", () => {
    const notificationsOf = async (memberId: string) =>
      (await server.app.ctx.documents.query('notifications', [['userId', '==', memberId]])).length;

    it.each<[string, Record<string, unknown>]>([
      ['a one-off chore', {}],
      ['a repeating chore', { repeat: { startDate: '2026-01-05', type: 'weekly', every: 1, period: [1, 4] } }],
    ])('is stored once and its assignee told once when %s is posted again', async (_label, overrides) => {
      const newId = crypto.randomUUID();
      // Part of the key goes into the title, so the filter below finds only this case's records.
      // Ann posts and Ben is the assignee, so that the notification goes to someone other than the
      // poster.
      const body = chore({ ...overrides, newId, title: `Once ${newId.slice(0, 6)}`, assigneeIds: [home.members[1].id] });
      const toldBefore = await notificationsOf(home.members[1].id);
      const first = await post(body);
      const again = await post(body);

      expect([first.statusCode, again.statusCode]).toEqual([200, 200]);
      // The repeat is answered like the first post, with status 200 and the same ids, rather than
      // as a conflict.
      expect(again.json().ids).toEqual(first.json().ids);
      const stored = (await tasksOf(home)).filter((doc) => doc.data.title === body.title);
      expect(stored.map((doc) => doc.id)).toEqual(first.json().ids);
      expect(stored.length).toBeGreaterThan(0);
      expect(stored[0].id.startsWith(newId)).toBe(true);
      // One notification in total, even for the repeating case, which stores many records, and
      // even though the chore was posted twice.
      expect(await notificationsOf(home.members[1].id)).toBe(toldBefore + 1);
    });

    // Occurrences have ids built from a key, an underscore and a day. Accepting such a text as the
    // key of a new chore could make it collide with a record of a series, so only a plain UUID
    // passes.
    it.each<[string, string]>([
      ['shaped like an occurrence of a series', `${crypto.randomUUID()}_2026-01-08`],
      ['of free text', 'my-chore'],
    ])('is refused when the key is %s', async (_label, newId) => {
      const response = await post(chore({ newId }));
      expect(response.statusCode).toBe(400);
      expect(response.json().error.message).toMatch(/newId must be a UUID/);
      expect(await server.app.ctx.documents.get('tasks', newId)).toBeNull();
    });

    it("is refused when another household's chore has the key, which stays as it was", async () => {
      const newId = crypto.randomUUID();
      const theirs = await post(chore({ newId, invitationCode: other.invitationCode, assigneeIds: [other.members[0].id] }), other.members[0]);
      const response = await post(chore({ newId, title: 'Taken over' }));
      expect(response.statusCode).toBe(409);
      // The answer must not echo the id of the other household's record. The check after it shows
      // that their title and household are unchanged.
      expect(JSON.stringify(response.json())).not.toContain(theirs.json().ids[0]);
      expect((await server.app.ctx.documents.get('tasks', newId))?.data).toMatchObject({ title: 'Wash the dishes', invitationCode: other.invitationCode });
    });
  });

  // Ann names her own household in the body but gives the id of Oscar's record. Membership of the
  // household in the body is not enough: the stored record must belong to it too, and the answer
  // is 404.
  it("refuses to change another household's record through one's own household", async () => {
    const { ids } = (await post(chore({ invitationCode: other.invitationCode, assigneeIds: [other.members[0].id] }), other.members[0])).json();
    const response = await post(chore({ id: ids[0], title: 'Taken over' }));
    expect(response.statusCode).toBe(404);
    expect((await server.app.ctx.documents.get('tasks', ids[0]))?.data.title).toBe('Wash the dishes');
  });

  it('edits a one-off chore: new fields and day, its ticks and first save time kept', async () => {
    const { ids } = (await post(chore({ title: 'Iron the clothes' }))).json();
    const first = await server.app.ctx.documents.get('tasks', ids[0]);
    if (!first) throw new Error('missing');
    // Ben's tick is set after the chore was created, while the edit below sends an empty
    // completedIds. The stored tick must survive, or an edit from a screen loaded earlier would
    // undo finished work.
    await tick(first, home.members[1].id);
    // Separates the two stamps: created must stay at START while modified moves to one day later.
    clock.advance(DAY_MS);

    const response = await post(
      chore({ id: ids[0], title: 'Iron the shirts', taskDate: '2026-01-09', dueDate: '2026-01-09', completedIds: [] }),
      home.members[1],
    );
    expect(response.json()).toEqual({ ids, firstDay: '2026-01-09' });
    const edited = await server.app.ctx.documents.get('tasks', ids[0]);
    expect(edited?.data).toMatchObject({
      title: 'Iron the shirts',
      taskDate: '2026-01-09',
      completedIds: [home.members[1].id],
      created: new Date(START).toISOString(),
      modified: new Date(START + DAY_MS).toISOString(),
    });
  });

  // The old rule gives 5, 7, 9, 12, 14 and 16 January and so on. The edit is made on the record of
  // the 9th, which splits the series: what lies before it stays, and later records without a tick
  // are replaced.
  it('edits the rule of a chore half done: ticked records stay, the rest follow the new rule', async () => {
    const repeat = { startDate: '2026-01-05', type: 'weekly', every: 1, period: [1, 3, 5] };
    const { ids } = (await post(chore({ title: 'Feed the pets', repeat }))).json();
    const masterTaskId = String((await server.app.ctx.documents.get('tasks', ids[0]))?.data.masterTaskId);
    const before = await series(masterTaskId);
    // Ticked: Mon 5th (before the edited record) and Fri 16th (after it).
    await tick(before.find((doc) => doc.data.taskDate === '2026-01-05') as StoredDocument, home.members[0].id);
    await tick(before.find((doc) => doc.data.taskDate === '2026-01-16') as StoredDocument, home.members[0].id);
    const edited = before.find((doc) => doc.data.taskDate === '2026-01-09') as StoredDocument;
    const untouched = before.find((doc) => doc.data.taskDate === '2026-01-07') as StoredDocument;

    clock.advance(2 * DAY_MS);
    const newRule = { startDate: '2026-01-07', type: 'weekly', every: 2, period: [2, 5] };
    // The body says 7 January, yet the record being edited lies on the 9th. For a record in a
    // series, the posted taskDate does not move it.
    const response = await post(chore({ id: edited.id, title: 'Feed the cat', taskDate: '2026-01-07', repeat: newRule }));
    expect(response.statusCode).toBe(200);

    const after = await series(masterTaskId);
    const byDay = new Map(after.map((doc) => [String(doc.data.taskDate), doc]));
    // The map keeps one record per day, so equal sizes prove that no day of the series has two
    // records, for example an old one and one from the new rule.
    expect(after).toHaveLength(byDay.size);
    // The edited record keeps its own day, even where the new rule has none.
    expect(byDay.get('2026-01-09')?.id).toBe(edited.id);
    expect(byDay.get('2026-01-09')?.data.title).toBe('Feed the cat');
    // Earlier records and ticked later ones are left as they were.
    expect(byDay.get('2026-01-05')?.data.title).toBe('Feed the pets');
    // An unchanged version shows that the record of the 7th was not written at all, which equal
    // fields alone would not prove.
    expect(byDay.get('2026-01-07')?.version).toBe(untouched.version);
    expect(byDay.get('2026-01-16')?.data).toMatchObject({ title: 'Feed the pets', completedIds: [home.members[0].id] });

    const laterUnticked = after.filter((doc) => String(doc.data.taskDate) > '2026-01-09' && doc.data.taskDate !== '2026-01-16');
    // The new rule runs every second week from the week of 4 January, on Tuesday and Friday, so
    // from the 10th it gives 20 and 23 January, then 3 and 6 February. The horizon counts from the
    // 7th, the day of the edit.
    const expected = occurrenceDays({ ...newRule, type: 'weekly' }, '2026-01-10', horizonEnd('2026-01-07')).filter(
      (day) => day !== '2026-01-16',
    );
    expect(laterUnticked.map((doc) => doc.data.taskDate)).toEqual(expected);
    expect(laterUnticked.every((doc) => doc.data.title === 'Feed the cat' && (doc.data.completedIds as string[]).length === 0)).toBe(true);
  });

  it('ends a rule when an edit takes it away', async () => {
    const repeat = { startDate: '2026-01-05', type: 'weekly', every: 1, period: [2] };
    const { ids } = (await post(chore({ title: 'Put the bins out', repeat }))).json();
    // Leaving repeat out of an edit means the rule is gone, not that it stays unchanged. A client
    // that edits only the title must therefore send the rule along.
    const response = await post(chore({ id: ids[0], title: 'Put the bins out', taskDate: '2026-01-05' }));
    expect(response.statusCode).toBe(200);
    const masterTaskId = String((await server.app.ctx.documents.get('tasks', ids[0]))?.data.masterTaskId);
    // Only the edited record is left. It keeps its masterTaskId, but the stored rule must go as
    // well, or the daily job would fill the series again.
    expect((await series(masterTaskId)).map((doc) => doc.id)).toEqual([ids[0]]);
    expect(await new ChoreSeriesStore(server.app.ctx.sql).get(masterTaskId)).toBeUndefined();
  });

  describe('bounded work', () => {
    // Creates a chore through the route and then overwrites its day in the store, since the route
    // itself would refuse days this far away.
    async function storedOneOff(day: string): Promise<StoredDocument> {
      const { ids } = (await post(chore({ title: 'Old chore' }))).json();
      const record = await server.app.ctx.documents.get('tasks', ids[0]);
      if (!record) throw new Error('missing');
      // As an older server stored it, before days were bounded.
      return server.app.ctx.documents.set('tasks', record.id, { ...record.data, taskDate: day });
    }
    // Every weekday, the densest weekly rule, so that a range of days that is not bounded would
    // show as a very large number of records.
    const everyDay = { startDate: '2026-01-05', type: 'weekly', every: 1, period: [0, 1, 2, 3, 4, 5, 6] };

    it('refuses to make a chore stored in the year 9999 repeat, and writes nothing', async () => {
      const record = await storedOneOff('9999-12-31');
      const before = (await tasksOf(home)).length;
      const response = await post(chore({ id: record.id, taskDate: '9999-12-31', repeat: everyDay }));
      expect(response.statusCode).toBe(400);
      expect(await tasksOf(home)).toHaveLength(before);
    });

    // The stored day is 3650 days back. Filling from there would write some ten years of daily
    // records, so the record keeps its old day and the rule starts at today, 5 January.
    it('turns a ten-year-old one-off into a daily chore with records from today to the horizon only', async () => {
      const old = addDays('2026-01-05', -3650);
      const record = await storedOneOff(old);
      const response = await post(chore({ id: record.id, taskDate: old, repeat: everyDay }));
      expect(response.statusCode).toBe(200);
      const masterTaskId = String((await server.app.ctx.documents.get('tasks', record.id))?.data.masterTaskId);
      const days = (await series(masterTaskId)).map((doc) => String(doc.data.taskDate));
      expect(days).toEqual([old, ...occurrenceDays({ ...everyDay, type: 'weekly' }, '2026-01-05', horizonEnd('2026-01-05'))]);
    });
  });

  // Ann's own record is given Oscar's series id directly in the store. The route must check the
  // household of the series itself, because the record being edited does belong to her.
  it("refuses an edit that names another household's series, which stays as it was", async () => {
    const repeat = { startDate: '2026-01-05', type: 'weekly', every: 1, period: [2] };
    const theirs = (await post(chore({ invitationCode: other.invitationCode, assigneeIds: [other.members[0].id], repeat }), other.members[0])).json();
    const theirMaster = String((await server.app.ctx.documents.get('tasks', theirs.ids[0]))?.data.masterTaskId);
    const seriesStore = new ChoreSeriesStore(server.app.ctx.sql);
    const before = await seriesStore.get(theirMaster);

    const { ids } = (await post(chore({ title: 'Mine' }))).json();
    const mine = await server.app.ctx.documents.get('tasks', ids[0]);
    if (!mine) throw new Error('missing');
    await server.app.ctx.documents.set('tasks', mine.id, { ...mine.data, masterTaskId: theirMaster });

    // Both kinds of edit are tried because they touch the series differently: one with a rule
    // would replace it, one without a rule would end it.
    for (const edit of [{ repeat }, {}]) {
      const response = await post(chore({ id: mine.id, title: 'Taken over', ...edit }));
      expect(response.statusCode).toBe(403);
    }
    expect(await seriesStore.get(theirMaster)).toEqual(before);
    // The store itself keeps a series in its household, whoever calls it.
    expect(await seriesStore.put({ ...(before as NonNullable<typeof before>), invitationCode: home.invitationCode })).toBe(false);
    // Deleting with the wrong household does nothing and does not throw. The comparison after it
    // shows the series is still complete.
    await seriesStore.delete(theirMaster, home.invitationCode);
    expect(await seriesStore.get(theirMaster)).toEqual(before);
  });

  describe('the daily job', () => {
    it('logs a series it cannot extend and goes on with the ones after it', async () => {
      const seriesStore = new ChoreSeriesStore(server.app.ctx.sql);
      // Builds the copy of the chore from which the job makes new records. The id of the series is
      // part of it, which is how series() finds those records.
      const template = (masterTaskId: string, title: string) => ({
        ...chore({ title, repeat: { startDate: '2026-01-05', type: 'weekly', every: 1, period: [1] } }),
        masterTaskId,
      });
      // Stored as an older server accepted it: a title the store refuses, first in key order.
      await seriesStore.put({ masterTaskId: 'aaa-bad', invitationCode: home.invitationCode, template: template('aaa-bad', 'Bad\u0000'), expandedThrough: '2026-01-04' });
      await seriesStore.put({ masterTaskId: 'aab-good', invitationCode: home.invitationCode, template: template('aab-good', 'Good'), expandedThrough: '2026-01-04' });
      // Collects what the job logs, so the test can check that exactly one failure was reported
      // and that it names the right series.
      const errors: unknown[] = [];
      const deps = {
        documents: server.app.ctx.documents,
        series: seriesStore,
        log: { error: (details: unknown) => errors.push(details) },
      };

      // The bad series comes first, so a result above zero means the job caught its failure and
      // carried on to the later ones.
      expect(await fillHorizon(deps, START)).toBeGreaterThan(0);
      expect(await series('aab-good')).not.toHaveLength(0);
      expect(await series('aaa-bad')).toHaveLength(0);
      expect(errors).toEqual([expect.objectContaining({ masterTaskId: 'aaa-bad' })]);
      // The claim went back, so a later run tries again.
      expect((await seriesStore.get('aaa-bad'))?.expandedThrough).toBe('2026-01-04');
      // Later tests run the job over the same store, where this series would be tried and fail
      // again.
      await seriesStore.delete('aaa-bad', home.invitationCode);
    });

    it('stops before its next page of series once the job went to another process, which then does the rest', async () => {
      const seriesStore = new ChoreSeriesStore(server.app.ctx.sql);
      // First in key order, so that the one-series first page is one of these.
      const masters = ['000-a', '000-b', '000-c'];
      for (const masterTaskId of masters) {
        const template = { ...chore({ title: masterTaskId, repeat: { startDate: '2026-01-05', type: 'weekly', every: 1, period: [1] } }), masterTaskId };
        await seriesStore.put({ masterTaskId, invitationCode: home.invitationCode, template, expandedThrough: '2026-01-04' });
      }
      // One series per page makes the page boundary fall after each master, so the stop can be
      // seen between the first and the second.
      const deps = { documents: server.app.ctx.documents, series: seriesStore, seriesPerPage: 1 };
      // Reads how far each series has been filled. A series still at 4 January has not been
      // extended, since that is the value it was stored with.
      const through = async () => Promise.all(masters.map(async (id) => (await seriesStore.get(id))?.expandedThrough));
      let asked = 0;
      // The callback is asked between pages whether this process still holds the job. It says no
      // the first time, so the first page is finished, the second is never begun, and the callback
      // is asked just once.
      await fillHorizon(deps, START, async () => {
        asked += 1;
        return false;
      });
      const end = horizonEnd('2026-01-05');
      expect(asked).toBe(1);
      expect(await through()).toEqual([end, '2026-01-04', '2026-01-04']);
      // Stands for the process that took over. It picks up the two series left at 4 January and
      // brings all three to the same end.
      await fillHorizon(deps, START, async () => true);
      expect(await through()).toEqual([end, end, end]);
      // Removes the series because their keys were chosen to sort first, which would otherwise put
      // them on the first page of later runs.
      for (const masterTaskId of masters) await seriesStore.delete(masterTaskId, home.invitationCode);
    });

    it('keeps the horizon filled and never brings back a deleted record', async () => {
      const repeat = { startDate: '2026-01-05', type: 'weekly', every: 1, period: [4] };
      const { ids } = (await post(chore({ title: 'Walk the dog', repeat }))).json();
      const masterTaskId = String((await server.app.ctx.documents.get('tasks', ids[0]))?.data.masterTaskId);
      // The rule gives Thursdays, 8, 15 and 22 January and so on, so ids[1] is the record of the
      // 15th.
      await server.app.ctx.documents.delete('tasks', ids[1]);

      const deps = { documents: server.app.ctx.documents, series: new ChoreSeriesStore(server.app.ctx.sql) };
      const later = START + 30 * DAY_MS;
      expect(await fillHorizon(deps, later)).toBeGreaterThan(0);
      // A second run at the same time finds nothing to do, so running the job more often than
      // needed adds no duplicates.
      expect(await fillHorizon(deps, later)).toBe(0);

      const days = (await series(masterTaskId)).map((doc) => String(doc.data.taskDate));
      // The expected days start at 5 January, so they include the deleted 15th, which is filtered
      // out below. Recomputing the rule from its start would bring it back; only days after those
      // already filled may be added.
      const expected = occurrenceDays({ ...repeat, type: 'weekly' }, '2026-01-05', horizonEnd('2026-02-04'));
      expect(days).toEqual(expected.filter((day) => day !== '2026-01-15'));
      expect(String(days.at(-1)) >= addDays('2026-02-04', 12 * 7)).toBe(true);
    });

    it('deleting one occurrence of a repeating chore is not brought back by the horizon job', async () => {
      const repeat = { startDate: '2026-01-05', type: 'weekly', every: 1, period: [1, 3] };
      const { ids } = (await post(chore({ title: 'Water the plants', repeat }))).json();
      const masterTaskId = String((await server.app.ctx.documents.get('tasks', ids[0]))?.data.masterTaskId);
      const before = await series(masterTaskId);
      // The rule gives 5, 7, 12 and 14 January, so this is Wednesday the 14th, with records on
      // both sides of it.
      const gone = before[3];

      // As the calendar deletes it: the member's own request for that one record.
      const member = home.members[0];
      const { idToken } = await server.app.ctx.idTokens.sign({ uid: member.uid!, email: member.email, emailVerified: true });
      const response = await server.app.inject({
        method: 'DELETE',
        url: `/db/v1/docs/tasks/${gone.id}`,
        headers: { authorization: `Bearer ${idToken}` },
      });
      expect(response.statusCode).toBe(204);
      // Only the chosen record disappears: deleting one occurrence must not remove its neighbours
      // or end the series.
      expect((await series(masterTaskId)).map((doc) => doc.id)).toEqual(before.filter((doc) => doc !== gone).map((doc) => doc.id));

      // The job runs day after day, as the hourly timer would see the days turn.
      const deps = { documents: server.app.ctx.documents, series: new ChoreSeriesStore(server.app.ctx.sql) };
      // Runs the job for 6 to 26 January, so it passes the deleted day and extends the series on
      // the way. A single run could miss a record that comes back only when its own day is
      // reached.
      for (let day = 1; day <= 21; day += 1) await fillHorizon(deps, START + day * DAY_MS);

      const after = await series(masterTaskId);
      expect(after.map((doc) => doc.id)).not.toContain(gone.id);
      expect(after.map((doc) => String(doc.data.taskDate))).not.toContain(String(gone.data.taskDate));
      // The series must also have grown, otherwise a job that does nothing at all would pass the
      // checks on the deleted day.
      expect(after.length).toBeGreaterThan(before.length - 1);
      expect(String(after.at(-1)?.data.taskDate) > String(before.at(-1)?.data.taskDate)).toBe(true);
    });
  });
});
