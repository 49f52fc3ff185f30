/*
 * Exercises both household export routes over one seeded household, shared by all the tests and
 * closed at the end. The setup adds tasks straight to the document store, each built to strain one
 * part of the export: formula-like titles, quoting, a departed assignee, another household's data.
 * The tests then read the JSON, the CSV and the refusals without changing anything, so their order
 * does not matter.
 */
import { parse } from 'csv-parse/sync';
import { call, household, type Household } from '../../test/household';

describe('household export', () => {
  let home: Household;

  beforeAll(async () => {
    home = await household();
    const { documents } = home.server.app.ctx;
    const stamp = '2026-01-04T10:00:00.000Z';
    const base = { invitationCode: home.home, notes: '', categoryIds: [], created: stamp, modified: stamp };
    // Two assignees but only one completion, so the CSV must show one `yes` row and one `no` row
    // for the same task.
    await documents.set('tasks', 'task-formula', { ...base, title: '=HYPERLINK("http://evil.test","click")', taskDate: '2026-01-03', assigneeIds: [home.ids.owner, home.ids.mate], completedIds: [home.ids.owner], time: { hours: 1, minutes: 30 } });
    // The title holds a comma, a semicolon, quotes and a line break, and `gone-member` matches no
    // member of the household.
    await documents.set('tasks', 'task-quotes', { ...base, title: 'Bins, boxes; "glass"\nand tins', taskDate: '2026-01-04', assigneeIds: [home.ids.placeholder, 'gone-member'], time: { hours: 0, minutes: 5 } });
    // These tasks carry neither `completedIds` nor `time`, so they also cover the defaults `no`
    // and `0 mins`.
    for (const [id, title] of [['task-plus', '+1 shelf'], ['task-minus', '-2 lamps'], ['task-at', '@home tidy']]) {
      await documents.set('tasks', id, { ...base, title, taskDate: '2026-01-02', assigneeIds: [home.ids.owner] });
    }
    // Belongs to the other household and must not appear in either export.
    await documents.set('tasks', 'task-elsewhere', { ...base, invitationCode: home.away, title: 'Not ours', taskDate: '2026-01-04', assigneeIds: [home.ids.outsider] });
  });
  afterAll(() => home.server.close());

  // Without `who` the token is undefined, which makes the call one from nobody signed in.
  const get = (url: string, who: 'owner' | 'mate' | 'outsider' | undefined) =>
    call(home.server, who && home.tokens[who].idToken, 'GET', url);

  it('gives a member the household, its members, every task with who it was for and who ticked it, and the rewards', async () => {
    const response = await get(`/api/household/${home.home}/export`, 'mate');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-disposition']).toMatch(/^attachment; filename="choreloom-\d{8}-\d{6}\.json"$/);
    const data = response.json();
    expect(Date.parse(data.exportedAt)).toBeGreaterThan(0);
    expect(data.household).toMatchObject({ invitationCode: home.home, name: 'My home' });
    expect(data.members).toEqual(
      expect.arrayContaining([
        { id: home.ids.owner, name: 'Olive', email: 'olive@example.org', placeholder: false },
        { id: home.ids.mate, name: 'Mark', email: 'Mark@Example.org', role: 'Dad', placeholder: false },
        { id: home.ids.placeholder, name: 'Pat', placeholder: true },
      ]),
    );
    // Searches the whole answer, not just the member entry, so the placeholder's address cannot
    // slip out through a task or reward either.
    expect(JSON.stringify(data)).not.toContain('pat@example.org');
    expect(data.tasks.map((task: { id: string }) => task.id)).not.toContain('task-elsewhere');
    expect(data.tasks.find((task: { id: string }) => task.id === 'task-formula')).toMatchObject({
      date: '2026-01-03',
      assignees: [{ id: home.ids.owner, name: 'Olive' }, { id: home.ids.mate, name: 'Mark' }],
      completedBy: [{ id: home.ids.owner, name: 'Olive' }],
      time: { hours: 1, minutes: 30 },
    });
    expect(data.tasks.find((task: { id: string }) => task.id === 'task-quotes').assignees[1]).toEqual({ id: 'gone-member', name: 'Former member' });
    expect(data.rewards).toEqual([
      expect.objectContaining({ type: 'reward', description: 'Cinema', owner: { id: home.ids.owner, name: 'Olive' }, assignees: [{ id: home.ids.mate, name: 'Mark' }] }),
    ]);
  });

  it('gives the task history as CSV a spreadsheet reads as text: BOM, quoting, no formulas', async () => {
    const response = await get(`/api/household/${home.home}/export.csv`, 'owner');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/csv; charset=utf-8');
    // These three bytes are the UTF-8 byte order mark, checked on the raw payload because decoding
    // to text could hide it.
    expect(response.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    // `bom: true` strips the mark; otherwise it would stick to the first header and `date` would
    // not match.
    const rows: string[][] = parse(response.rawPayload, { bom: true });
    expect(rows[0]).toEqual(['date', 'title', 'assignee', 'done', 'time']);
    // One row per task and assignee, ordered by date. Titles starting with `=`, `+`, `-` or `@`
    // gain a leading apostrophe so that a spreadsheet does not evaluate them. The `Dishes` row
    // comes from the household helper, not from the setup above.
    expect(rows.slice(1)).toEqual([
      ['2026-01-02', "'@home tidy", 'Olive', 'no', '0 mins'],
      ['2026-01-02', "'-2 lamps", 'Olive', 'no', '0 mins'],
      ['2026-01-02', "'+1 shelf", 'Olive', 'no', '0 mins'],
      ['2026-01-03', `'=HYPERLINK("http://evil.test","click")`, 'Olive', 'yes', '1 hr 30 mins'],
      ['2026-01-03', `'=HYPERLINK("http://evil.test","click")`, 'Mark', 'no', '1 hr 30 mins'],
      ['2026-01-04', 'Bins, boxes; "glass"\nand tins', 'Pat', 'no', '5 mins'],
      ['2026-01-04', 'Bins, boxes; "glass"\nand tins', 'Former member', 'no', '5 mins'],
      ['2026-01-05', 'Dishes', 'Mark', 'no', '0 mins'],
    ]);
  });

  // A known identity without membership gets 403; a missing identity gets 401.
  it.each([
    ['someone of another household', 'outsider' as const, 403],
    ['nobody signed in', undefined, 401],
  ])('refuses %s', async (_case, who, status) => {
    for (const url of [`/api/household/${home.home}/export`, `/api/household/${home.home}/export.csv`]) {
      const response = await get(url, who);
      expect(response.statusCode).toBe(status);
      // The owner's name appears in every successful export here, so its absence shows that the
      // refusal carries no household data.
      expect(response.body).not.toContain('Olive');
    }
  });
});
