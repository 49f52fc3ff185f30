/*
 * Seeds one leaving account with records in the places the deletion steps reach, deletes it over
 * HTTP on each SQL engine, and checks what is gone and what stays. The setup before each test
 * fills the shared variables (server, tokens, photo name, feed path) that the helpers and tests
 * read. A successful deletion may leave only the session cutoff behind. A wrong password, or a
 * step that throws partway, must leave the account usable, and expectWhole is the common check for
 * both.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { ChoreSeriesStore } from '../api/choreSeries';
import { authClient, type AuthClient, type SignedIn } from '../../test/authTestKit';
import { findTraces } from '../../test/accountTraces';
import { build, sqlEngines, type OpenedEngine, type TestServer } from '../../test/build';
import { call } from '../../test/household';
import { ManualClock } from '../clock';
import { SharedLimiter } from '../limits/sharedLimiter';
import { ACCOUNT_DELETION_STEPS, type DeletionStep } from './deletionSteps';

/**
 * Both members are on this list, so the household outlives the deletion and only loses one name.
 */
const SHARED = '33333333-3333-4333-8333-333333333333';
/**
 * He is the only member here, so the household goes together with its task, reward and repeating
 * chore.
 */
const SOLO = '44444444-4444-4444-8444-444444444444';
// A household whose member list names him though his record no longer lists it.
const LISTED = '55555555-5555-4555-8555-555555555555';
/**
 * Ids of member records in 'users', not account uids. A record points to its account through
 * authId, so the deletion has to clear data kept under either kind of id.
 */
const ZEB = 'bbbbbbbb-0000-4000-8000-000000000001';
const ANN = 'bbbbbbbb-0000-4000-8000-000000000002';
const PASSWORD = 'correct horse';
const ZEB_NAME = 'Zebedee Quill';
const ZEB_EMAIL = 'Zeb.Quill@example.test';
/**
 * Eight leading bytes and 56 of filler, 64 in all. The upload must answer 201 to this, or there
 * would be no stored photo for the deletion to remove.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(56, 7)]);
// 5 January 2026, 09:00 UTC: records before that day are past, records from it on are to come.
const NOW = Date.UTC(2026, 0, 5, 9, 0, 0);

describe.each(sqlEngines())('deleting an account on %s', (_name, openEngine) => {
  let engine: OpenedEngine;
  let server: TestServer;
  let auth: AuthClient;
  let zeb: SignedIn;
  let ann: SignedIn;
  let photoName: string;
  let feedPath: string;

  // The order matters: the upload needs the token from sign-up, and the member record needs both
  // the account uid and the download URL of the upload. The records are written straight to the
  // store, so the tests control their ids and dates exactly.
  beforeEach(async () => {
    engine = await openEngine();
    server = await build({ clock: new ManualClock(NOW), env: engine.env });
    auth = authClient(server);
    zeb = await auth.signUp(ZEB_EMAIL, PASSWORD);
    ann = await auth.signUp('ann.keeper@example.test', PASSWORD);
    const { documents } = server.app.ctx;
    const upload = await server.app.inject({
      method: 'POST',
      url: '/files/v1/avatars',
      payload: PNG,
      headers: { authorization: `Bearer ${zeb.idToken}`, 'content-type': 'image/png' },
    });
    expect(upload.statusCode).toBe(201);
    const { name, downloadUrl } = upload.json<{ name: string; downloadUrl: string }>();
    photoName = name;
    const stamp = '2026-01-01T09:00:00.000Z';
    await documents.set('users', ZEB, {
      id: ZEB, authId: zeb.uid, name: ZEB_NAME, email: ZEB_EMAIL, avatarUrl: downloadUrl,
      houses: [{ name: 'Shared', invitationCode: SHARED }, { name: 'Solo', invitationCode: SOLO }],
    });
    await documents.set('users', ANN, { id: ANN, authId: ann.uid, name: 'Ann', email: ann.email, houses: [{ name: 'Shared', invitationCode: SHARED }] });
    await documents.set('usersSession', SHARED, { invitationCode: SHARED, users: [ANN, ZEB], created: stamp });
    await documents.set('usersSession', SOLO, { invitationCode: SOLO, users: [ZEB], created: stamp });
    await documents.set('usersSession', LISTED, { invitationCode: LISTED, users: [ANN, ZEB], created: stamp });
    const task = (invitationCode: string, taskDate: string, assigneeIds: string[], completedIds: string[] = []) => ({
      title: 'Bins', notes: '', time: { hours: 0, minutes: 10 }, categoryIds: [], invitationCode, taskDate, assigneeIds, completedIds, created: stamp, modified: stamp,
    });
    // With today at 2026-01-05, the deletion looks at tasks dated that day or later. 'past' falls
    // outside and keeps both names, 'today' sits on the boundary and loses him, 'coming-ticked' is
    // ahead but already completed by him and so stays as a record, and 'coming' ends with no
    // assignee.
    await documents.set('tasks', 'past', task(SHARED, '2026-01-04', [ZEB, ANN], [ZEB]));
    await documents.set('tasks', 'today', task(SHARED, '2026-01-05', [ZEB, ANN]));
    await documents.set('tasks', 'coming-ticked', task(SHARED, '2026-01-06', [ZEB], [ZEB]));
    await documents.set('tasks', 'coming', task(SHARED, '2026-01-07', [ZEB]));
    await documents.set('tasks', 'solo', task(SOLO, '2026-01-07', [ZEB]));
    await documents.set('tasks', 'listed-coming', task(LISTED, '2026-01-07', [ANN, ZEB]));
    await documents.set('rewards', 'solo-reward', { type: 'reward', invitationCode: SOLO, ownerId: ZEB, assigneeIds: [ZEB], description: 'Cake', created: stamp });
    // userId is who receives the notice and actorId who caused it. The first two notices below are
    // removed by different steps, one by recipient and one by actor; the third involves only the
    // other member and must survive.
    const notice = (id: string, userId: string, actorId: string, text: string) =>
      documents.set('notifications', id, { userId, kind: 'ticked', text, invitationCode: SHARED, householdName: 'Shared', actorId, taskId: 'past', created: stamp, read: false });
    await notice('to-zeb', ZEB, ANN, 'Ann ticked Bins');
    await notice('about-zeb', ANN, ZEB, `${ZEB_NAME} ticked Bins`);
    await notice('about-ann', ANN, ANN, 'Ann ticked Bins');
    await documents.set('tokens', zeb.uid, { userId: zeb.uid, deviceId: 'phone', token: 'push-token', modified: stamp });
    const series = new ChoreSeriesStore(server.app.ctx.sql);
    // The shared series must stay with him taken out of its template, while the solo one is
    // deleted along with its household.
    for (const [masterTaskId, invitationCode] of [['series-shared', SHARED], ['series-solo', SOLO]]) {
      await series.put({ masterTaskId, invitationCode, template: { ...task(invitationCode, '', [ZEB, ANN]), masterTaskId }, expandedThrough: '2026-04-06' });
    }
    // Push subscriptions and receipts are stored under the account uid, unlike the reminder claim
    // below, which is stored under the member record id.
    await server.app.ctx.webPushSubscriptions.put(zeb.uid, { endpoint: `https://push.example.test/${zeb.uid}`, keys: { p256dh: 'p'.repeat(87), auth: 'a'.repeat(22) } }, 0);
    await server.app.ctx.sql.query('INSERT INTO expo_push_receipts (receipt_id, user_id, token, sent_at) VALUES ($1, $2, $3, 0)', ['r1', zeb.uid, 'ExponentPushToken[z]']);
    await call(server, zeb.idToken, 'PUT', '/api/reminders/settings', { morningHour: 7, eveningHour: 19 });
    await server.app.ctx.sql.query(
      `INSERT INTO reminder_claims (member_id, invitation_code, day, slot, state, claimed_by, claimed_at) VALUES ($1, $2, '2026-01-05', 'morning', 'sent', 'p', 0)`,
      [ZEB, SHARED],
    );
    const feed = await call(server, zeb.idToken, 'POST', '/api/calendar-feed', { scope: 'all' });
    feedPath = feed.json<{ url: string }>().url.replace(/^https?:\/\/[^/]+/, '');
  });
  afterEach(async () => {
    // The server closes first, so it no longer uses the database when that is dropped.
    await server.close();
    await engine.drop();
  });

  // The default token is read at each call, so it belongs to the account the current test's setup
  // signed up.
  const deleteAccount = (password: string, idToken = zeb.idToken) => auth.post('/auth/v1/account/delete', { password }, { idToken });
  const filesDir = () => path.join(server.config.dataDir, 'files');
  // The stored name uses '/' between its parts; splitting it lets path.join apply the platform's
  // own separator.
  const photoPath = () => path.join(filesDir(), ...photoName.split('/'));

  // Proves that nothing of a refused or failed deletion was committed. The checks cover the work
  // of several steps: sign-in and token for the account, then member lists, assignments, push
  // token, notices, photo and calendar feed.
  async function expectWhole(): Promise<void> {
    const { documents } = server.app.ctx;
    expect((await auth.post('/auth/v1/sessions', { email: ZEB_EMAIL, password: PASSWORD })).statusCode).toBe(200);
    expect((await call(server, zeb.idToken, 'GET', `/db/v1/docs/users/${ZEB}`)).statusCode).toBe(200);
    expect((await documents.get('usersSession', SHARED))?.data.users).toEqual([ANN, ZEB]);
    expect(await documents.get('usersSession', SOLO)).not.toBeNull();
    expect((await documents.get('tasks', 'coming'))?.data.assigneeIds).toEqual([ZEB]);
    expect(await documents.get('tokens', zeb.uid)).not.toBeNull();
    expect(await documents.get('notifications', 'about-zeb')).not.toBeNull();
    // Files lie outside the transaction and cannot be rolled back, so they may only be removed
    // after the commit.
    expect(existsSync(photoPath())).toBe(true);
    expect((await server.app.inject({ method: 'GET', url: feedPath })).statusCode).toBe(200);
  }

  it('leaves no row and no file with his id, address or name, and keeps what the others share', async () => {
    const clock = new ManualClock(NOW);
    // The two counters use the two key shapes that forgetLimitKeys matches: the uid as first word
    // before a space, and the uid alone. One hit fits either limit, so each call writes a row.
    await new SharedLimiter(server.app.ctx.sql, clock, 'join-notice-household', 1, 60 * 60 * 1000).take(`${zeb.uid} ${SHARED}`);
    await new SharedLimiter(server.app.ctx.sql, clock, 'join-notice-recipient', 3, 60 * 60 * 1000).take(zeb.uid);
    // Shows that the search does find the seeded data; otherwise a short list after the deletion
    // would prove nothing.
    expect((await findTraces(server.app.ctx.sql, filesDir(), [zeb.uid, ZEB_EMAIL, ZEB_NAME])).length).toBeGreaterThan(5);
    expect((await deleteAccount(PASSWORD)).statusCode).toBe(204);

    const traces = await findTraces(server.app.ctx.sql, filesDir(), [zeb.uid, ZEB_EMAIL, ZEB_NAME]);
    // The cutoff that refuses his identity tokens still out: a random key and a time, nothing of him.
    expect(traces.map((trace) => trace.where)).toEqual(['documents']);
    // The trace search looks for uid, address and name, not for the member record id, so the
    // tables keyed by that id are queried directly.
    for (const table of ['reminder_settings', 'reminder_claims']) {
      expect(await server.app.ctx.sql.query(`SELECT member_id FROM ${table} WHERE member_id = $1`, [ZEB])).toEqual([]);
    }
    expect(JSON.parse(traces[0].text)).toMatchObject({ collection: 'sessionCutoffs', id: zeb.uid });
    expect(existsSync(photoPath())).toBe(false);

    const { documents } = server.app.ctx;
    expect((await documents.get('usersSession', SHARED))?.data.users).toEqual([ANN]);
    for (const [collection, id] of [['usersSession', SOLO], ['tasks', 'solo'], ['rewards', 'solo-reward'], ['users', ZEB]] as const) {
      expect(await documents.get(collection, id)).toBeNull();
    }
    const assignees = async (id: string) => (await documents.get('tasks', id))?.data.assigneeIds;
    expect(await assignees('past')).toEqual([ZEB, ANN]);
    expect(await assignees('coming-ticked')).toEqual([ZEB]);
    expect(await assignees('today')).toEqual([ANN]);
    // The chore itself stays in the household, assigned to nobody.
    expect(await assignees('coming')).toEqual([]);
    expect(await assignees('listed-coming')).toEqual([ANN]);
    expect((await documents.query('notifications', [['invitationCode', '==', SHARED]])).map((doc) => doc.id)).toEqual(['about-ann']);
    expect((await documents.get('usersSession', LISTED))?.data.users).toEqual([ANN]);
    const series = new ChoreSeriesStore(server.app.ctx.sql);
    expect((await series.get('series-shared'))?.template.assigneeIds).toEqual([ANN]);
    expect(await series.get('series-solo')).toBeUndefined();

    // What the others see: "Former member" where he had been.
    const exported = (await call(server, ann.idToken, 'GET', `/api/household/${SHARED}/export`)).json();
    expect(exported.tasks.find((t: { id: string }) => t.id === 'past').assignees).toEqual([
      { id: ZEB, name: 'Former member' },
      { id: ANN, name: 'Ann' },
    ]);
  });

  it('refuses his old tokens and lets his address sign up again as a new account', async () => {
    expect((await deleteAccount(PASSWORD)).statusCode).toBe(204);
    // The test clock has not moved since sign-up, so the token is refused because of the deletion
    // and not because of its age.
    expect((await call(server, zeb.idToken, 'GET', `/db/v1/docs/usersSession/${SHARED}`)).statusCode).toBe(401);
    expect((await call(server, zeb.idToken, 'POST', '/api/calendar-feed', { scope: 'all' })).statusCode).toBe(401);
    expect((await auth.post('/auth/v1/token', { refreshToken: zeb.refreshToken })).statusCode).toBe(401);
    expect((await auth.post('/auth/v1/sessions', { email: ZEB_EMAIL, password: PASSWORD })).statusCode).toBe(400);
    expect((await server.app.inject({ method: 'GET', url: feedPath })).statusCode).toBe(404);
    const again = await auth.signUp(ZEB_EMAIL, 'another horse');
    expect(again.uid).not.toBe(zeb.uid);
    // 403 and not 401: the new token is valid, but the new account is in no member list.
    expect((await call(server, again.idToken, 'GET', `/db/v1/docs/usersSession/${SHARED}`)).statusCode).toBe(403);
    // The household that went with him keeps its code: the new account cannot make it again and read what is left of it.
    const newId = 'bbbbbbbb-0000-4000-8000-000000000009';
    // Gives the new account a member record of its own, so the refusal below does not come from
    // lacking one.
    await server.app.ctx.documents.set('users', newId, { id: newId, authId: again.uid, name: 'Zeb', email: ZEB_EMAIL, houses: [] });
    const remade = await call(server, again.idToken, 'PUT', `/db/v1/docs/usersSession/${SOLO}`, {
      data: { invitationCode: SOLO, users: [newId], created: '2026-01-05T09:00:00.000Z' },
    });
    expect(remade.statusCode).toBe(403);
  });

  it('asks for the password again and changes nothing when it is wrong', async () => {
    const response = await deleteAccount('wrong horse');
    expect(response.statusCode).toBe(400);
    expect(response.json().error.code).toBe('auth/wrong-password');
    // The right password without an identity token is not enough either.
    expect((await auth.post('/auth/v1/account/delete', { password: PASSWORD })).statusCode).toBe(401);
    await expectWhole();
  });

  // Pairs each step with the one after it. The first case is 'member lists', 'future assignments'
  // and 1, the index where the fault goes in; ten steps give nine cases.
  it.each(ACCOUNT_DELETION_STEPS.slice(1).map((step, i) => [ACCOUNT_DELETION_STEPS[i].name, step.name, i + 1] as const))(
    'leaves the account whole when it fails between "%s" and "%s"',
    async (_before, _after, at) => {
      const fault: DeletionStep = {
        name: 'fault',
        async run() {
          throw new Error('the disk is full');
        },
      };
      const deletion = server.app.ctx.accountDeletion;
      // For at = 1 the order becomes first step, fault, second step and so on. Slicing builds a
      // new array, so the shared constant is untouched, and the next test gets a fresh server with
      // the normal steps.
      deletion.steps = [...ACCOUNT_DELETION_STEPS.slice(0, at), fault, ...ACCOUNT_DELETION_STEPS.slice(at)];
      expect((await deleteAccount(PASSWORD)).statusCode).toBe(500);
      await expectWhole();
    },
  );

  it('logs the deletion without his address, name or id', async () => {
    const lines: string[] = [];
    await server.close();
    // Log capture has to be set when the server is built, so a second one starts on the same
    // database. Assigning it to the shared variable makes afterEach close this one, and the client
    // must be rebuilt to talk to it.
    server = await build({ clock: new ManualClock(NOW), env: engine.env, logStream: { write: (line) => lines.push(line) } });
    auth = authClient(server);
    const dan = await auth.signUp('dan.lone@example.test', PASSWORD);
    // Takes over the seeded member id, so this deletion also works through the households and
    // notices that name it.
    await server.app.ctx.documents.set('users', ZEB, { id: ZEB, authId: dan.uid, name: 'Dan Lone', email: dan.email, houses: [] });
    expect((await deleteAccount(PASSWORD, dan.idToken)).statusCode).toBe(204);
    const line = lines.find((text) => text.includes('an account was deleted'));
    // Without this check the loop below would pass on an empty log.
    expect(line).toBeDefined();
    // Covers every captured line, including those from sign-up and the requests, not just the
    // deletion message.
    for (const text of lines) {
      for (const secret of ['dan.lone', 'Dan Lone', dan.uid, PASSWORD]) expect(text).not.toContain(secret);
    }
  });
});
