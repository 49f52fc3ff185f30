/*
 * Drives household changes through the server's HTTP routes and then reads the stored
 * notifications straight from the document store, so what is checked is the record itself and not
 * an answer. The first suite runs once per SQL engine, with a fresh database and household before
 * each test and both torn down after it. It covers who is told, what is stored when a write is
 * refused, the live query, marking read, members' access and the purge. The second suite needs no
 * server: it checks the wording of due dates alone.
 */
import { sqlEngines, type OpenedEngine } from '../../test/build';
import { call, HOME, household, ids, type Household, type Who } from '../../test/household';
import { LiveTestClient } from '../../test/liveTestKit';
import type { DocumentData, StoredDocument } from '../documents/documents';
import { purgeNotifications } from './notificationPurge';
import { choreWhen } from './notificationTexts';

const NEWCOMER = 'bbbbbbbb-0000-4000-8000-000000000009';
const day = (date: string) => `${date}T09:00:00.000Z`;

/**
 * A chore as `/api/task` takes it. The overrides are spread last, so they win over the defaults;
 * the default date, 5 January 2026, is a Monday.
 */
function chore(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    title: 'Bins',
    notes: '',
    time: { hours: 0, minutes: 5 },
    effort: 1,
    points: 50,
    assigneeIds: [ids.mate, ids.owner],
    categoryIds: [],
    completedIds: [],
    taskDate: '2026-01-05',
    invitationCode: HOME,
    created: '2020-01-01T00:00:00.000Z',
    modified: '2020-01-01T00:00:00.000Z',
    ...overrides,
  };
}

describe.each(sqlEngines())('notifications on %s', (_engine, prepare) => {
  let engine: OpenedEngine;
  let h: Household;
  beforeEach(async () => {
    engine = await prepare();
    h = await household(engine.env, { listen: true });
    // Has to come after `household`, whose own steps leave notices behind; the tests below count
    // notices exactly and would see those too.
    await clearNotices();
  });
  afterEach(async () => {
    await h.server.close();
    await engine.drop();
  });
  const documents = () => h.server.app.ctx.documents;
  /** What setting up the household told its members (Mark's reward, his request to join) is not under test here. */
  const clearNotices = async () => {
    for (const doc of await documents().query('notifications', [])) await documents().delete('notifications', doc.id);
  };
  const token = (who: Exclude<Who, 'anonymous' | 'outsider'>) => h.tokens[who].idToken;
  const noticesOf = (userId: string) => documents().query('notifications', [['userId', '==', userId]]);
  // Sends the whole `completedIds` list, from which the server works out who is newly ticked by
  // comparing it with the stored one. The `if-match` header is sent only when a version is given:
  // spreading `false` adds nothing.
  const tick = (who: 'owner' | 'mate', completedIds: string[], ifMatch?: number) =>
    h.server.app.inject({
      method: 'PATCH',
      url: `/db/v1/docs/tasks/${h.taskId}`,
      payload: { data: { completedIds } },
      headers: { authorization: `Bearer ${token(who)}`, ...(ifMatch !== undefined && { 'if-match': String(ifMatch) }) },
    });

  // The table is built while the tests are being collected, before `beforeEach` has set `h`, so
  // each cause is a function that reads `h` and the tokens only when it runs.
  const causes: Array<[what: string, cause: (h: Household) => Promise<unknown>, recipient: string, expected: DocumentData]> = [
    [
      'a housemate ticks his chore',
      () => tick('owner', [ids.mate]),
      ids.mate,
      { kind: 'ticked', text: 'Olive ticked Dishes', actorId: ids.owner, invitationCode: HOME },
    ],
    [
      'a housemate sets him a reward',
      () =>
        call(h.server, token('owner'), 'POST', '/db/v1/docs/rewards', {
          data: { type: 'reward', invitationCode: HOME, ownerId: ids.owner, assigneeIds: [ids.mate], description: 'Pizza night', created: day('2026-01-05') },
        }),
      ids.mate,
      { kind: 'reward', text: 'Olive set you a reward: Pizza night', actorId: ids.owner },
    ],
    [
      'a housemate gives him a repeating chore',
      () => call(h.server, token('owner'), 'POST', '/api/task', chore({ repeat: { type: 'weekly', every: 1, period: [1], startDate: '2026-01-05' } })),
      ids.mate,
      { kind: 'chore', text: 'Olive gave you a chore: Bins (Mondays)', actorId: ids.owner, invitationCode: HOME },
    ],
    [
      'a housemate adds his placeholder to the household',
      async () => {
        // The record must exist before the household lists its id, because ids without a record
        // are dropped when placeholders are looked up. It has no `authId`, which makes the notice
        // `added` and not `invited`. The household name in the text is taken from Olive's own
        // `houses`, not from this record.
        await call(h.server, token('owner'), 'PUT', `/db/v1/docs/users/${NEWCOMER}`, {
          data: { id: NEWCOMER, name: 'Nia', email: 'nia@example.org', houses: [{ name: 'My home', invitationCode: HOME }] },
        });
        return call(h.server, token('owner'), 'PATCH', `/db/v1/docs/usersSession/${HOME}`, {
          data: { users: [ids.owner, ids.mate, ids.placeholder, NEWCOMER] },
        });
      },
      NEWCOMER,
      { kind: 'added', text: 'Olive added you to My home', householdName: 'My home' },
    ],
  ];

  it.each(causes)('is written when %s, for him alone, unread', async (_what, cause, recipient, expected) => {
    // Taken before the cause, for the comparison at the end that nobody else's list changed. The
    // recipient's list is in here as well and is filtered out there by its index; the newcomer is
    // none of these three, so in his case all three are compared.
    const others = await Promise.all([ids.owner, ids.mate, ids.placeholder].map(noticesOf));
    await cause(h);
    const notices = await noticesOf(recipient);
    expect(notices).toHaveLength(1);
    // Matches only the named fields, so generated ones such as `created` and `taskId` may be
    // present without being listed in the table.
    expect(notices[0].data).toMatchObject({ ...expected, userId: recipient, read: false });
    expect(Date.parse(String(notices[0].data.created))).not.toBeNaN();
    const after = await Promise.all([ids.owner, ids.mate, ids.placeholder].filter((id) => id !== recipient).map(noticesOf));
    expect(after).toEqual(others.filter((_list, i) => [ids.owner, ids.mate, ids.placeholder][i] !== recipient));
  });

  it('is not written for what a member does to his own things', async () => {
    // The tick is new and he is an assignee, but the actor's own member ids are filtered out,
    // which leaves nothing to write.
    expect((await tick('mate', [ids.mate])).statusCode).toBe(200);
    const own = await call(h.server, token('owner'), 'POST', '/api/task', chore({ assigneeIds: [ids.owner] }));
    expect(own.statusCode).toBe(200);
    expect(await noticesOf(ids.mate)).toEqual([]);
    expect(await noticesOf(ids.owner)).toEqual([]);
  });

  it('is written for the newly given only when a chore is edited, and names its day when it does not repeat', async () => {
    const first = await call(h.server, token('owner'), 'POST', '/api/task', chore({ assigneeIds: [ids.mate] }));
    const [taskId] = first.json<{ ids: string[] }>().ids;
    // Posting with an existing id edits that chore. Mate had it already, so the new title brings
    // him no second notice; only the placeholder, added here, is told, and with the new title.
    // Without a repeat the day comes from `taskDate`: `2026-01-05` gives "5 January".
    await call(h.server, token('owner'), 'POST', '/api/task', chore({ id: taskId, title: 'Bins out', assigneeIds: [ids.mate, ids.placeholder] }));
    expect((await noticesOf(ids.mate)).map((doc) => doc.data.text)).toEqual(['Olive gave you a chore: Bins (5 January)']);
    expect((await noticesOf(ids.placeholder)).map((doc) => [doc.data.text, doc.data.taskId])).toEqual([
      ['Olive gave you a chore: Bins out (5 January)', taskId],
    ]);
  });

  it('is stored only when the change is: a tick that loses its race writes none', async () => {
    const task = (await documents().get('tasks', h.taskId)) as StoredDocument;
    // A version five ahead cannot match the stored one, so the write is refused. The same tick
    // with the right version then succeeds and leaves exactly one notice, which shows the refused
    // one left none.
    const stale = await tick('owner', [ids.mate], task.version + 5);
    expect(stale.statusCode).toBe(409);
    expect(await noticesOf(ids.mate)).toEqual([]);
    expect((await tick('owner', [ids.mate], task.version)).statusCode).toBe(200);
    expect(await noticesOf(ids.mate)).toHaveLength(1);
  });

  it('reaches the member’s live query with the change that caused it', async () => {
    const client = await LiveTestClient.connect(h.server);
    try {
      client.auth(token('mate'));
      client.listen('mine', 'notifications', [['userId', '==', ids.mate]]);
      // The first snapshot is awaited before the tick. Otherwise the notice might already be in
      // that snapshot, and the later wait would be for a message that need not come.
      const first = await client.next();
      expect(first.type).toBe('snapshot');
      expect((await tick('owner', [ids.mate])).statusCode).toBe(200);
      const next = await client.next();
      expect(next.docs?.map((doc) => doc.data.text)).toContain('Olive ticked Dishes');
    } finally {
      client.close();
    }
  });

  it('is marked read for the signed-in member only', async () => {
    await tick('owner', [ids.mate]);
    // Gives the owner an unread notice of his own, which must still be unread after mate marks
    // his.
    await call(h.server, token('mate'), 'POST', '/db/v1/docs/rewards', {
      data: { type: 'reward', invitationCode: HOME, ownerId: ids.mate, assigneeIds: [ids.owner], description: 'Cake', created: day('2026-01-05') },
    });
    const marked = await call(h.server, token('mate'), 'POST', '/api/notifications/read', {});
    expect(marked.statusCode).toBe(200);
    expect((await documents().query('notifications', [['userId', '==', ids.mate]])).map((doc) => doc.data.read)).not.toContain(false);
    expect((await noticesOf(ids.owner)).map((doc) => doc.data.read)).toEqual([false]);
    expect((await call(h.server, undefined, 'POST', '/api/notifications/read', {})).statusCode).toBe(401);
  });

  it('cannot be written, changed or removed by any member, even its own', async () => {
    await tick('owner', [ids.mate]);
    const [notice] = await noticesOf(ids.mate);
    // The calls start as the array is built, so the three attempts run side by side.
    const attempts = [
      call(h.server, token('mate'), 'PATCH', `/db/v1/docs/notifications/${notice.id}`, { data: { read: true } }),
      call(h.server, token('mate'), 'DELETE', `/db/v1/docs/notifications/${notice.id}`),
      call(h.server, token('owner'), 'POST', '/db/v1/docs/notifications', { data: { userId: ids.mate, kind: 'ticked', text: 'Olive ticked everything' } }),
    ];
    for (const response of await Promise.all(attempts)) expect(response.statusCode).toBe(403);
    // Compares the whole stored document, so a changed field or an extra notice would fail here
    // even if the answers were 403.
    expect(await noticesOf(ids.mate)).toEqual([notice]);
  });

  it('is kept for 60 days', async () => {
    const store = documents();
    const old = await store.add('notifications', { userId: ids.mate, kind: 'ticked', text: 'old', created: day('2026-01-01'), read: true });
    const kept = await store.add('notifications', { userId: ids.mate, kind: 'ticked', text: 'recent', created: day('2026-01-03'), read: false });
    // Sixty days before 3 March 12:00 is 2 January 12:00, as February 2026 has 28 days. The notice
    // of 1 January is past that and goes; the one of 3 January stays. Only `created` decides, not
    // whether it was read.
    expect(await purgeNotifications(store, Date.parse('2026-03-03T12:00:00.000Z'))).toBe(1);
    expect(await store.get('notifications', old.id)).toBeNull();
    expect(await store.get('notifications', kept.id)).not.toBeNull();
  });
});

describe('when a chore is due, in a notification', () => {
  // The rows take in the irregular endings: 22 gives "22nd", while 13 gives "13th" because 11 to
  // 13 are handled before the last digit is looked at. `every: 1` leaves the interval out of
  // weekly texts.
  it.each([
    [undefined, '2026-12-28', '28 December'],
    [{ type: 'weekly', every: 1, period: [1] }, '2026-01-05', 'Mondays'],
    [{ type: 'weekly', every: 2, period: [1, 5] }, '2026-01-05', 'every 2nd week on Mondays and Fridays'],
    [{ type: 'weekly', every: 1, period: [0, 3, 6] }, '2026-01-05', 'Sundays, Wednesdays and Saturdays'],
    [{ type: 'monthly', every: 1, period: [1, 22] }, '2026-01-05', 'the 1st and 22nd of every month'],
    [{ type: 'monthly', every: 3, period: [13] }, '2026-01-05', 'the 13th of every 3rd month'],
  ] as const)('%j on %s reads "%s"', (repeat, taskDate, expected) => {
    // An undefined repeat passes through `&&` unchanged and selects the one-off wording. The
    // period is copied because `as const` makes the table's arrays readonly.
    expect(choreWhen(repeat && { ...repeat, period: [...repeat.period], startDate: taskDate }, taskDate)).toBe(expected);
  });
});
