import { ManualClock } from '../clock';
import { build, describeOnPostgres, freshPostgresSchema, sqlEngines, type OpenedEngine, type TestServer } from '../../test/build';
import { storedHousehold, type StoredHousehold } from '../../test/household';
import { outboxMails, pushStandIns, registerBrowser, registerPhone, storedTask, type PushStandIns } from '../../test/pushTestKit';
import { JobLease } from '../jobLease';
import { ReminderJob } from './reminderJob';
import { ReminderSettingsStore, type ReminderSettings } from './reminderSettings';

/** Berlin is UTC+1 in January: 08:00 there is 07:00 UTC. */
const berlin = (day: number, hour: number, minute = 0) => Date.UTC(2026, 0, day, hour - 1, minute);
/**
 * The household's local date at the `berlin(5, …)` times. Chores are matched to this day, so the
 * two have to be changed together.
 */
const TODAY = '2026-01-05';
const TOMORROW = '2026-01-06';

describe.each(sqlEngines())('the reminder job on %s', (_engine, prepare) => {
  let engine: OpenedEngine;
  let stand: PushStandIns;
  let server: TestServer;
  let home: StoredHousehold;
  // Made once per engine and not set back between tests, so it reads 06:00 in Berlin only for the
  // first one. A new test that needs a certain time has to set it.
  const clock = new ManualClock(berlin(5, 6));
  let annBrowser: string;

  // Hands the server the engine's own SQL client, so a second call after a close gives a new
  // server on the same data. The restart test depends on this.
  const start = () => build({ clock, env: { ...engine.env, ...stand.env }, sql: engine.sql });

  beforeEach(async () => {
    engine = await prepare();
    stand = await pushStandIns();
    server = await start();
    // The four members cover the ways a reminder can travel. Ann will get a browser and Ben a
    // phone, while Cat has no account and can be reached only by mail. Dan has an account but no
    // push channel, so anything for him would also show up as mail.
    home = await storedHousehold(server, [
      { name: 'Ann', email: 'ann@example.test', registered: true },
      { name: 'Ben', email: 'ben@example.test', registered: true },
      { name: 'Cat', email: 'cat@example.test', registered: false },
      { name: 'Dan', email: 'dan@example.test', registered: true },
    ]);
    // Without a zone of its own the household would be on UTC, and the 08:00 cases would fire an
    // hour late by Berlin time.
    await server.app.ctx.documents.update('usersSession', home.invitationCode, { timeZone: 'Europe/Berlin' });
    const [ann, ben, cat, dan] = home.memberIds;
    annBrowser = (await registerBrowser(server, stand.web, home.members[0].idToken!)).endpoint;
    await registerPhone(server, home.members[1].uid!);
    const task = (title: string, assigneeIds: string[], extra: { reminder?: boolean; completedIds?: string[]; taskDate?: string } = {}) =>
      storedTask(server, { invitationCode: home.invitationCode, taskDate: TODAY, title, assigneeIds, ...extra });
    await task('Bins', [ann, ben, cat]);
    // Ann's second chore, so that her texts say "2 chores" while Ben and Cat, who share only Bins
    // with her, get the singular.
    await task('Dishes', [ann]);
    // Must never turn up in an expected text: reminders are off for this chore although nobody has
    // ticked it.
    await task('Hoover', [ann, ben], { reminder: false });
    // Ticked by both assignees. It is Dan's only chore, so he is a member with a chore today and
    // nothing left to be reminded of, which a run counts as `empty`.
    await task('Mop', [ben, dan], { completedIds: [ben, dan] });
    await task('Windows', [ann, ben], { taskDate: TOMORROW });
  });

  afterEach(async () => {
    await server.close();
    await stand.close();
    await engine.sql.close();
    await engine.drop();
  });

  /** What each member has received so far, over every channel, in order. */
  async function received(): Promise<Record<string, string[]>> {
    const [ann, ben, cat] = home.members;
    const phone = (await server.app.ctx.documents.get('tokens', ben.uid!))?.data.expoPushToken;
    const mails = await outboxMails(server);
    // Each channel is read in its own form: the body inside the browser's JSON payload, the body
    // of the phone push, and the first line of the mail text. That is why Cat's expected text ends
    // in a full stop and the others' do not.
    return {
      Ann: stand.web.received.filter((push) => push.endpoint === annBrowser).map((push) => JSON.parse(push.payload).body as string),
      Ben: stand.expo.received.filter((push) => push.to === phone).map((push) => push.body ?? ''),
      Cat: mails.filter((mail) => mail.to === cat.email).map((mail) => mail.text.split('\n')[0]),
      Dan: mails.filter((mail) => mail.to === home.members[3].email).map((mail) => mail.text.split('\n')[0]),
      AnnMail: mails.filter((mail) => mail.to === ann.email).map((mail) => mail.subject),
    };
  }

  // Takes the member's position in the household, 0 for Ann and 1 for Ben. A null hour switches
  // that time of day off.
  const settings = (index: number, value: ReminderSettings) =>
    new ReminderSettingsStore(server.app.ctx.sql).put(home.memberIds[index], value, clock.now());

  // Each row gives a title, the run times, settings to store first, and the texts expected.
  // Members without settings show the defaults: a morning reminder at 8 and no evening nudge,
  // since Ben at 22:00 still gets only the morning text.
  it.each<[string, number[], [number, ReminderSettings][], Record<string, string[]>]>([
    ['nothing before the hour', [berlin(5, 7, 59)], [], { Ann: [], Ben: [], Cat: [] }],
    [
      'at 08:00 in the household’s zone each assignee gets his unticked reminder chores, once',
      [berlin(5, 8), berlin(5, 8, 1), berlin(5, 12)],
      [],
      { Ann: ['2 chores today: Bins, Dishes'], Ben: ['1 chore today: Bins'], Cat: ['1 chore today: Bins.'], Dan: [] },
    ],
    [
      'a member’s own hour, and a member who switched reminders off',
      [berlin(5, 8), berlin(5, 9), berlin(5, 10)],
      [
        [0, { morningHour: 10, eveningHour: null }],
        [1, { morningHour: null, eveningHour: null }],
      ],
      { Ann: ['2 chores today: Bins, Dishes'], Ben: [] },
    ],
    [
      'the evening nudge after the morning one',
      [berlin(5, 8), berlin(5, 18, 59), berlin(5, 19), berlin(5, 21)],
      [[0, { morningHour: 8, eveningHour: 19 }]],
      { Ann: ['2 chores today: Bins, Dishes', 'Still 2 chores today: Bins, Dishes'], Ben: ['1 chore today: Bins'] },
    ],
    [
      'a server that was down all day catches up late on the same day, the evening nudge in place of the morning one',
      [berlin(5, 22)],
      [[0, { morningHour: 8, eveningHour: 19 }]],
      { Ann: ['Still 2 chores today: Bins, Dishes'], Ben: ['1 chore today: Bins'] },
    ],
    [
      'a day missed altogether is not caught up the next day; that day’s list goes at its hour',
      [berlin(6, 7), berlin(6, 8)],
      [],
      { Ann: ['1 chore today: Windows'], Ben: ['1 chore today: Windows'], Cat: [] },
    ],
  ])('%s', async (_case, runs, changes, expected) => {
    for (const [index, value] of changes) await settings(index, value);
    for (const at of runs) {
      // Delivery reads the time from the clock, not from the argument of `run`, so both are moved
      // together.
      clock.set(at);
      await server.app.reminders.run(at);
    }
    // Compares only the members a row names; one left out, such as Cat in the row about a member's
    // own hour, is not checked.
    expect(await received()).toEqual(expect.objectContaining(expected));
  });

  it('puts each reminder that went out in the member’s notifications, once', async () => {
    for (const at of [berlin(5, 8), berlin(5, 8, 1)]) {
      clock.set(at);
      await server.app.reminders.run(at);
    }
    const notices = await Promise.all(
      home.memberIds.map(async (id) => (await server.app.ctx.documents.query('notifications', [['userId', '==', id]])).map((doc) => [doc.data.kind, doc.data.text])),
    );
    // One list per member in the order Ann, Ben, Cat, Dan. The second run a minute later adds
    // nothing, Cat has an entry although she has no account, and Dan's list is empty because
    // nothing went out to him.
    expect(notices).toEqual([[['reminder', 'Reminder: Bins, Dishes']], [['reminder', 'Reminder: Bins']], [['reminder', 'Reminder: Bins']], []]);
  });

  it('leaves out a chore ticked before the evening nudge', async () => {
    await settings(0, { morningHour: 8, eveningHour: 19 });
    await server.app.reminders.run(berlin(5, 8));
    const [bins] = await server.app.ctx.documents.query('tasks', [['title', '==', 'Bins']]);
    // Only Ann ticks Bins, between the two runs. The nudge drops from two chores to one only if
    // the evening run reads the chores afresh.
    await server.app.ctx.documents.update('tasks', bins.id, { completedIds: [home.memberIds[0]] });
    await server.app.reminders.run(berlin(5, 19));
    expect((await received()).Ann).toEqual(['2 chores today: Bins, Dishes', 'Still 1 chore today: Dishes']);
  });

  it('follows the household’s zone: Los Angeles gets its 08:00 at 16:00 UTC', async () => {
    await server.app.ctx.documents.update('usersSession', home.invitationCode, { timeZone: 'America/Los_Angeles' });
    // This is 07:59 in Los Angeles but already 16:59 in Berlin, so a job still using the old zone
    // would send here and fail the next check.
    await server.app.reminders.run(Date.UTC(2026, 0, 5, 15, 59));
    expect((await received()).Ben).toEqual([]);
    await server.app.reminders.run(Date.UTC(2026, 0, 5, 16, 0));
    expect((await received()).Ben).toEqual(['1 chore today: Bins']);
  });

  it('tries again after the lease when the push service was down, and then sends once', async () => {
    stand.expo.down = true;
    await server.app.reminders.run(berlin(5, 8));
    stand.expo.down = false;
    // Five minutes after the failed attempt the claim is still held, so nothing may go out
    // although the service is back. The run at 08:11 takes it over. The test therefore needs a
    // lease of at least 5 and less than 11 minutes.
    await server.app.reminders.run(berlin(5, 8, 5));
    expect((await received()).Ben).toEqual([]);
    await server.app.reminders.run(berlin(5, 8, 11));
    await server.app.reminders.run(berlin(5, 8, 30));
    expect((await received()).Ben).toEqual(['1 chore today: Bins']);
  });

  it('takes over a claim whose process died before sending, and leaves a fresh one alone', async () => {
    const [ann, ben] = home.memberIds;
    // Writes the row a dead process would leave: state `claimed`, under a holder name that is not
    // this server's.
    const claim = (memberId: string, at: number) =>
      server.app.ctx.sql.query(
        `INSERT INTO reminder_claims (member_id, invitation_code, day, slot, state, claimed_by, claimed_at) VALUES ($1, $2, $3, 'morning', 'claimed', 'gone', $4)`,
        [memberId, home.invitationCode, TODAY, at],
      );
    await claim(ann, berlin(5, 8));
    // At the 08:30 run Ben's claim is 5 minutes old and Ann's is 30, so only Ann's has outlived
    // the lease.
    await claim(ben, berlin(5, 8, 25));
    await server.app.reminders.run(berlin(5, 8, 30));
    const got = await received();
    expect(got.Ann).toEqual(['2 chores today: Bins, Dishes']);
    expect(got.Ben).toEqual([]);
  });

  /** Four more households of one member with a phone and a chore each: with home, three pages of two. */
  async function fiveHouseholds() {
    const others: StoredHousehold[] = [];
    for (let i = 0; i < 4; i += 1) {
      const household = await storedHousehold(server, 1, `House ${i}`);
      await registerPhone(server, household.members[0].uid!);
      await storedTask(server, { invitationCode: household.invitationCode, taskDate: '2026-01-05', title: `Chore ${i}`, assigneeIds: household.memberIds });
      others.push(household);
    }
    // Ben's phone stands for the first household, so index 0 of `tokens` and `pushes` is home and
    // the rest follow `others`.
    const phones = [home.members[1], ...others.map((household) => household.members[0])];
    const tokens = await Promise.all(phones.map(async (member) => (await server.app.ctx.documents.get('tokens', member.uid!))?.data.expoPushToken));
    /** How many pushes each household's phone has had. */
    const pushes = () => tokens.map((token) => stand.expo.received.filter((push) => push.to === token).length);
    return { others, tokens, pushes };
  }

  /** A clock that moves on by `stepMs` every time it is read, as if each page took that long. */
  const steppingClock = (start: number, stepMs: number) => ({ now: () => (start += stepMs) });

  it('walks the households a page at a time and reminds every one of them once', async () => {
    const { others, tokens } = await fiveHouseholds();
    const { sql, documents, delivery } = server.app.ctx;
    // Two households a page: five households make three pages, the last one short.
    const job = new ReminderJob({ sql, documents, delivery, clock, leaseMs: 600_000, runner: new JobLease(sql, 'paged', 'test'), runnerForMs: 60_000, householdsPerPage: 2 });
    // 08:00 in UTC, the zone of households that name none, is 09:00 in Berlin.
    const at = Date.UTC(2026, 0, 5, 8);
    await job.run(at);
    // Repeats the whole walk a minute later; the claims from the first pass have to keep it from
    // sending anything.
    await job.run(at + 60_000);
    expect(tokens.slice(1).map((token) => stand.expo.received.filter((push) => push.to === token).map((push) => push.body))).toEqual(
      others.map((_, i) => [`1 chore today: Chore ${i}`]),
    );
    expect((await received()).Ann).toEqual(['2 chores today: Bins, Dishes']);
  });

  it('keeps the job through a run longer than its hold, page after page', async () => {
    const { pushes } = await fiveHouseholds();
    const { sql, documents, delivery } = server.app.ctx;
    const at = Date.UTC(2026, 0, 5, 8);
    // Each page takes 40 s of a 60 s hold: the hold taken at the start alone would end during the third page.
    const job = new ReminderJob({ sql, documents, delivery, clock: steppingClock(at, 40_000), leaseMs: 600_000, runner: new JobLease(sql, 'paged', 'one'), runnerForMs: 60_000, householdsPerPage: 2 });
    // The 7 are Ann, Ben, Cat and the four single members; the 1 is Dan, whose only chore is
    // ticked.
    expect(await job.runIfHeld(at)).toEqual({ sent: 7, empty: 1, unreachable: 0, retry: 0 });
    expect(pushes()).toEqual([1, 1, 1, 1, 1]);
    // The first hold would have ended at `at + 60_000`. A refusal at `at + 100_000` shows that it
    // was renewed along the way.
    expect(await new JobLease(sql, 'paged', 'two').take(at + 100_000, 60_000)).toBe(false);
  });

  it('stops before its next page once another process took the job, which then reminds the rest once', async () => {
    const { pushes } = await fiveHouseholds();
    const { sql, documents } = server.app.ctx;
    const at = Date.UTC(2026, 0, 5, 8);
    const thief = new JobLease(sql, 'paged', 'two');
    let taken: boolean | undefined;
    // The first page is held up past the hold's end, and meanwhile another process takes the job.
    const slowDelivery = {
      deliverToMembers: async (items: Parameters<typeof server.app.ctx.delivery.deliverToMembers>[0]) => {
        // At 61 s the 60 s hold has run out, so the take succeeds and lasts until 121 s. The slow
        // job's clock first reads 70 s, inside that time, so its renewal is refused. `??=` keeps
        // later deliveries from asking again once there is an answer.
        taken ??= await thief.take(at + 61_000, 60_000);
        return server.app.ctx.delivery.deliverToMembers(items);
      },
    };
    const deps = { sql, documents, leaseMs: 600_000, runnerForMs: 60_000, householdsPerPage: 2 };
    const slow = new ReminderJob({ ...deps, delivery: slowDelivery, clock: steppingClock(at, 70_000), runner: new JobLease(sql, 'paged', 'one') });
    await slow.runIfHeld(at);
    expect(taken).toBe(true);
    // One page is two households with one phone each, so two pushes whichever households came
    // first.
    expect(pushes().reduce((sum, count) => sum + count, 0)).toBe(2);

    const other = new ReminderJob({ ...deps, delivery: server.app.ctx.delivery, clock: new ManualClock(at + 62_000), runner: thief });
    await other.runIfHeld(at + 62_000);
    expect(pushes()).toEqual([1, 1, 1, 1, 1]);
  });

  it('lets one holder at a time have a job, until it lets go or its time runs out', async () => {
    const { sql } = server.app.ctx;
    const one = new JobLease(sql, 'nightly', 'one');
    const two = new JobLease(sql, 'nightly', 'two');
    const elsewhere = new JobLease(sql, 'hourly', 'two');
    const at = 1_000_000;
    // The steps build on each other, with a hold of 60 s. Taking again at 50 s moves the end to
    // 110 s, so `two` is refused at 100 s and gets the job at exactly 110 s.
    const steps: [string, JobLease, number, boolean][] = [
      ['the first to ask', one, at, true],
      ['another while it is held', two, at + 1000, false],
      ['another job is free', elsewhere, at + 1000, true],
      ['the holder again, which keeps it', one, at + 50_000, true],
      ['another before the kept time ends', two, at + 100_000, false],
      ['another once it ran out', two, at + 110_000, true],
      ['the old holder after losing it', one, at + 120_000, false],
    ];
    const outcomes = [];
    for (const [, lease, now] of steps) outcomes.push(await lease.take(now, 60_000));
    expect(outcomes).toEqual(steps.map(([, , , expected]) => expected));
    await two.release();
    // Without the release, `two` would have held the job until 170 s.
    expect(await one.take(at + 121_000, 60_000)).toBe(true);
  });

  it('sends nothing twice when the server restarts in the middle of a run', async () => {
    const households: StoredHousehold[] = [];
    for (let i = 0; i < 24; i += 1) {
      const household = await storedHousehold(server, 2, `House ${i}`);
      for (const member of household.members) await registerPhone(server, member.uid!);
      await storedTask(server, { invitationCode: household.invitationCode, taskDate: '2026-01-05', title: `Chore ${i}`, assigneeIds: household.memberIds });
      households.push(household);
    }
    const at = Date.UTC(2026, 0, 5, 8);
    let closing: Promise<void> | undefined;
    stand.expo.onMessage = () => {
      // The close starts while the run is still sending. Its promise is only stored here and
      // awaited after the run has returned.
      if (stand.expo.received.length === 5) closing = server.app.close();
    };
    const first = await server.app.reminders.run(at);
    await closing;
    // Fewer than the 48 reminders of these households shows that the close really cut the run
    // short.
    expect(first.sent).toBeLessThan(24 * 2);
    stand.expo.onMessage = undefined;

    server = await start();
    await server.app.reminders.run(at);
    // Both runs fall within a minute of the first, before a lease could run out. A reminder the
    // closed server had left claimed but unsent would be counted as 0 below, and one sent without
    // being recorded as 2.
    await server.app.reminders.run(at + 60_000);

    const tokens = await Promise.all(
      households.flatMap((household) => household.members.map(async (member) => (await server.app.ctx.documents.get('tokens', member.uid!))?.data.expoPushToken)),
    );
    const counts = tokens.map((token) => stand.expo.received.filter((push) => push.to === token).length);
    expect(counts).toEqual(tokens.map(() => 1));
  });
});

describeOnPostgres('the reminder job on several processes of one PostgreSQL database', (baseUrl) => {
  it('sends each reminder once when two processes run at the same time', async () => {
    const schema = await freshPostgresSchema(baseUrl);
    const stand = await pushStandIns();
    const clock = new ManualClock(Date.UTC(2026, 0, 5, 8));
    const env = { ...stand.env, DATABASE_URL: schema.url };
    const one = await build({ clock, env });
    const two = await build({ clock, env });
    try {
      const tokens: string[] = [];
      for (let i = 0; i < 30; i += 1) {
        const household = await storedHousehold(one, 2, `House ${i}`);
        for (const member of household.members) tokens.push(await registerPhone(one, member.uid!));
        await storedTask(one, { invitationCode: household.invitationCode, taskDate: '2026-01-05', title: `Chore ${i}`, assigneeIds: household.memberIds });
      }
      const at = clock.now();
      // Uses `run`, which does not ask for the job's lease, so both processes work at once and
      // only the claims keep them apart.
      const results = await Promise.all([one.app.reminders.run(at), two.app.reminders.run(at), one.app.reminders.run(at + 1000), two.app.reminders.run(at + 1000)]);

      // 30 households of two members make 60 reminders, each counted by just one of the four runs.
      expect(results.reduce((sum, result) => sum + result.sent, 0)).toBe(60);
      expect(results[0].sent).toBeGreaterThan(0);
      // Both processes must have sent some; otherwise one could have done all the work and the
      // claims would not have been contested.
      expect(results[1].sent).toBeGreaterThan(0);
      expect(tokens.map((token) => stand.expo.received.filter((push) => push.to === token).length)).toEqual(tokens.map(() => 1));
    } finally {
      await one.close();
      await two.close();
      await stand.close();
      await schema.drop();
    }
  });

  it('runs the scheduled job in one process at a time, and in another once that one stops', async () => {
    const schema = await freshPostgresSchema(baseUrl);
    const stand = await pushStandIns();
    const clock = new ManualClock(Date.UTC(2026, 0, 5, 8));
    const env = { ...stand.env, DATABASE_URL: schema.url };
    const servers = [await build({ clock, env }), await build({ clock, env })];
    try {
      const household = await storedHousehold(servers[0], 1);
      const token = await registerPhone(servers[0], household.members[0].uid!);
      await storedTask(servers[0], { invitationCode: household.invitationCode, taskDate: '2026-01-05', title: 'Bins', assigneeIds: household.memberIds });
      const at = clock.now();
      const first = await Promise.all(servers.map((server) => server.app.reminders.runIfHeld(at)));
      expect(first.filter((result) => result !== null)).toEqual([{ sent: 1, empty: 0, unreachable: 0, retry: 0 }]);
      const holder = first.findIndex((result) => result !== null);
      // Before the holder's minute runs out: at its very end the job is free to whichever asks first.
      const later = await Promise.all(servers.map((server) => server.app.reminders.runIfHeld(at + 30_000)));
      expect(later.map((result) => result !== null)).toEqual(servers.map((_, i) => i === holder));

      await servers[holder].close();
      const other = servers[1 - holder];
      // By now the hold renewed at 30 s has ended, so the other process gets the job. All zeros,
      // not null, means that it ran and found the reminder already dealt with.
      expect(await other.app.reminders.runIfHeld(at + 120_000)).toEqual({ sent: 0, empty: 0, unreachable: 0, retry: 0 });
      expect(stand.expo.received.filter((push) => push.to === token)).toHaveLength(1);
    } finally {
      // Closes the former holder a second time, so closing a server twice has to be harmless.
      for (const server of servers) await server.close();
      await stand.close();
      await schema.drop();
    }
  });
});
