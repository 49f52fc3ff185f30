/*
 * Tests household membership on each SQL engine that `sqlEngines()` offers: who may use a listed
 * id, what a merge does to households that list a placeholder, which households a reader sees, and
 * how invitations and their mails are limited. Each test prepares an engine, builds a household on
 * it, and notes how many mails that sent, so that `newMails` can count from there. Requests go
 * through `call`, while `documents()` arranges state past the routes and reads back what was
 * stored.
 */
import { sqlEngines, type OpenedEngine } from '../../test/build';
import type { DocumentChange, DocumentData, StoredDocument } from '../documents/documents';
import { INVITATIONS_PER_HOUR } from '../api/invitationRoutes';
import { JOIN_NOTICES_PER_RECIPIENT_PER_HOUR } from '../notifications/documentNotifications';
import type { OutboxMailer } from '../mail/mailer';
import { AWAY, call, HOME, household, ids, type Household } from '../../test/household';

/**
 * Put on a member list below without a record of its own.
 */
const GHOST = 'dddddddd-0000-4000-8000-000000000006';
const OTHER = '55555555-5555-4555-8555-555555555555';
const stamp = '2026-01-05T09:00:00.000Z';

/**
 * A missing record and a record without `houses` both give an empty list, so an empty result alone
 * does not prove that the record exists.
 */
function codesOf(data: DocumentData | undefined): string[] {
  return ((data?.houses ?? []) as Array<{ invitationCode: string }>).map((house) => house.invitationCode);
}

describe.each(sqlEngines())('membership on %s', (_engine, prepare) => {
  let engine: OpenedEngine;
  let h: Household;
  /** Mails sent while the household was set up (Mark's notice among them). */
  let sentBefore: number;
  beforeEach(async () => {
    // The engine comes first because the household's server is started with its environment.
    engine = await prepare();
    h = await household(engine.env);
    sentBefore = (await outbox()).length;
  });
  afterEach(async () => {
    // The server is closed before its database is dropped, so nothing is still using it at that
    // moment.
    await h.server.close();
    await engine.drop();
  });
  // Functions and not constants, because `h` is assigned only in `beforeEach` and is a new
  // household for each test.
  const documents = () => h.server.app.ctx.documents;
  const outbox = () => (h.server.app.ctx.mailer as OutboxMailer).outbox.list();
  /** The outbox lists the newest first. */
  const newMails = async () => {
    const all = await outbox();
    // Cuts the set-up mails off the end: with 3 mails in all and 1 from the set-up, the first 2
    // are returned.
    return all.slice(0, all.length - sentBefore);
  };

  describe('a member id that a household lists but that has no record', () => {
    beforeEach(async () => {
      // The list accepts an id that has no record, which leaves that id open for somebody to
      // create.
      const listed = await call(h.server, h.tokens.owner.idToken, 'PATCH', `/db/v1/docs/usersSession/${HOME}`, {
        data: { users: [ids.owner, ids.mate, ids.placeholder, GHOST] },
      });
      expect(listed.statusCode).toBe(200);
    });

    // Of the four combinations, a listed id may be filled only by a member, and only as a
    // placeholder. Tying it to an account is refused even to a member.
    const cases: Array<[what: string, who: 'owner' | 'outsider', withAuthId: boolean, status: number]> = [
      ['an outsider claiming it for his account', 'outsider', true, 403],
      ['an outsider making it a placeholder', 'outsider', false, 403],
      ['a member claiming it for his account', 'owner', true, 403],
      ['a member making it a placeholder', 'owner', false, 200],
    ];
    it.each(cases)('%s (%s, with authId: %s) answers %d', async (_what, who, withAuthId, status) => {
      const data: DocumentData = { id: GHOST, name: 'Ghost', email: `${who}@example.org`, houses: [{ name: 'My home', invitationCode: HOME }] };
      if (withAuthId) data.authId = h.tokens[who].uid;
      const response = await call(h.server, h.tokens[who].idToken, 'PUT', `/db/v1/docs/users/${GHOST}`, { data });
      expect(response.statusCode).toBe(status);
      if (status === 403) {
        expect(response.json().error.code).toBe('db/permission-denied');
        // A refusal must leave nothing behind, so the id still has no record.
        expect(await documents().get('users', GHOST)).toBeNull();
      }
      // Checked for the 200 row as well: whoever filled the id, the outsider must not have gained
      // a way into the household.
      const tasks = await call(h.server, h.tokens.outsider.idToken, 'POST', '/db/v1/query', {
        collection: 'tasks',
        where: [['invitationCode', '==', HOME]],
      });
      expect(tasks.statusCode).toBe(403);
    });

    // The counterpart to the cases above: the same outsider succeeds once no household lists the
    // id, so it is the listing that blocks him.
    it('still lets anyone make a placeholder under an id nobody lists', async () => {
      const fresh = 'dddddddd-0000-4000-8000-000000000007';
      const response = await call(h.server, h.tokens.outsider.idToken, 'PUT', `/db/v1/docs/users/${fresh}`, {
        data: { id: fresh, name: 'New', email: 'new@example.org', houses: [] },
      });
      expect(response.statusCode).toBe(200);
    });
  });

  describe('merging a placeholder that another household lists by id alone', () => {
    const patId = 'cccccccc-0000-4000-8000-000000000005';

    /** Mark has a second household, and puts the placeholder on its member list without touching her record. */
    async function listPlaceholderInMarksOtherHousehold() {
      const mark = (await documents().get('users', ids.mate)) as StoredDocument;
      // Mark's own record must name the Cabin, because the merge later copies the entry, name
      // included, from a member who has it.
      await documents().set('users', ids.mate, { ...mark.data, houses: [...(mark.data.houses as DocumentData[]), { name: 'Cabin', invitationCode: OTHER }] });
      const made = await call(h.server, h.tokens.mate.idToken, 'PUT', `/db/v1/docs/usersSession/${OTHER}`, {
        data: { invitationCode: OTHER, users: [ids.mate], created: stamp, modified: stamp },
      });
      expect(made.statusCode).toBe(200);
      // Only the member list gains the placeholder. Her own record still does not mention OTHER,
      // so a merge that looked at her `houses` alone would miss this household.
      const added = await call(h.server, h.tokens.mate.idToken, 'PATCH', `/db/v1/docs/usersSession/${OTHER}`, {
        data: { users: [ids.mate, ids.placeholder] },
      });
      expect(added.statusCode).toBe(200);
      // The task and the reward both name the placeholder, and are returned so that the test can
      // see which id they hold after the merge.
      const task = await documents().add('tasks', { title: 'Logs', invitationCode: OTHER, taskDate: '2026-01-06', assigneeIds: [ids.placeholder], categoryIds: [] });
      const reward = await documents().add('rewards', { type: 'reward', invitationCode: OTHER, ownerId: ids.mate, assigneeIds: [ids.placeholder], description: 'Tea' });
      return { task, reward };
    }

    it.each([
      ['into the record the account has already', true],
      ['into the placeholder the account takes over', false],
    ])('replaces the id in every household that lists it, %s', async (_what, ownRecord) => {
      const { task, reward } = await listPlaceholderInMarksOtherHousehold();
      const pat = await h.auth.signUp('pat@example.org');
      // With a record of its own, the account keeps `patId` and the placeholder's id is replaced
      // by it. Without one, the placeholder becomes the account's record and its id stays.
      if (ownRecord) {
        const own = await call(h.server, pat.idToken, 'PUT', `/db/v1/docs/users/${patId}`, {
          data: { id: patId, authId: pat.uid, name: 'Pat', email: pat.email, houses: [] },
        });
        expect(own.statusCode).toBe(200);
      }
      const verified = await h.auth.post('/auth/v1/verify-email/confirm', { token: h.auth.mailer.lastToken('verify', 'pat@example.org') });
      expect(verified.statusCode).toBe(204);

      const memberId = ownRecord ? patId : ids.placeholder;
      expect((await documents().get('usersSession', OTHER))?.data.users).toEqual([ids.mate, memberId]);
      expect((await documents().get('usersSession', HOME))?.data.users).toEqual([ids.owner, memberId, ids.mate]);
      expect((await documents().get('tasks', task.id))?.data.assigneeIds).toEqual([memberId]);
      expect((await documents().get('rewards', reward.id))?.data.assigneeIds).toEqual([memberId]);
      const record = await documents().get('users', memberId);
      // The name "Cabin" can only come from Mark's entry; had no listed member had one, the merge
      // would have stored the bare code. `arrayContaining` allows for the HOME entry beside it.
      expect(record?.data.houses).toEqual(expect.arrayContaining([{ name: 'Cabin', invitationCode: OTHER }]));
      // Stored ids are not the whole point: the account must also be able to read the second
      // household's tasks through the rules.
      const tasks = await call(h.server, pat.idToken, 'POST', '/db/v1/query', { collection: 'tasks', where: [['invitationCode', '==', OTHER]] });
      expect(tasks.statusCode).toBe(200);
      expect(tasks.json().docs.map((doc: StoredDocument) => doc.id)).toEqual([task.id]);
    });
  });

  describe('another member’s households', () => {
    beforeEach(async () => {
      // Olive is in Otto's household too; Mark is not.
      const olive = (await documents().get('users', ids.owner)) as StoredDocument;
      // Both sides are written, Olive's record and the AWAY member list, so that she belongs to
      // that household by either measure.
      await documents().set('users', ids.owner, { ...olive.data, houses: [...(olive.data.houses as DocumentData[]), { name: 'Away', invitationCode: AWAY }] });
      await documents().update('usersSession', AWAY, { users: [ids.outsider, ids.owner] });
    });

    it.each([
      ['herself', 'owner', [HOME, AWAY]],
      ['a mate of one household', 'mate', [HOME]],
      ['a mate of the other', 'outsider', [AWAY]],
    ] as const)('are shown to %s only where both belong', async (_what, who, expected) => {
      const read = await call(h.server, h.tokens[who].idToken, 'GET', `/db/v1/docs/users/${ids.owner}`);
      expect(read.statusCode).toBe(200);
      // Olive's stored record names both households, but each reader gets only the ones he shares
      // with her: Mark sees HOME and Otto sees AWAY.
      expect(codesOf(read.json().data)).toEqual(expected);
      // Only `houses` is cut down; other details such as `age` reach a mate of either household.
      expect(read.json().data.age).toBe('40');
    });

    it('stay hidden from someone who lists the member in his own household, and the member is asked', async () => {
      const listed = await call(h.server, h.tokens.outsider.idToken, 'PATCH', `/db/v1/docs/usersSession/${AWAY}`, {
        data: { users: [ids.outsider, ids.owner, ids.mate] },
      });
      expect(listed.statusCode).toBe(200);
      // The PATCH answers 200, yet Mark is not made a member: the stored `users` leaves him out
      // and `invited` holds him until he agrees.
      expect((await documents().get('usersSession', AWAY))?.data).toMatchObject({
        users: [ids.outsider, ids.owner],
        invited: [{ id: ids.mate, name: 'Mark' }],
      });
      // Asking someone gives the asker no right to read his record.
      const read = await call(h.server, h.tokens.outsider.idToken, 'GET', `/db/v1/docs/users/${ids.mate}`);
      expect(read.statusCode).toBe(403);
      const mails = await newMails();
      expect(mails).toHaveLength(1);
      // The subject calls the household "My home", although Olive's entry for the same code says
      // "Away".
      expect(mails[0]).toMatchObject({ to: 'Mark@Example.org', subject: 'Otto wants to add you to "My home" on Choreloom' });
    });

    it('are not mailed about for a placeholder, for the adder himself, or for someone listed already', async () => {
      // One list covers all three cases: Otto is the adder, Olive is listed already, and the
      // placeholder has no account.
      const joined = await call(h.server, h.tokens.outsider.idToken, 'PATCH', `/db/v1/docs/usersSession/${AWAY}`, {
        data: { users: [ids.outsider, ids.owner, ids.placeholder] },
      });
      expect(joined.statusCode).toBe(200);
      expect(await newMails()).toEqual([]);
    });

    it('are asked to join only as often as invitations may be sent, and mailed of one household once an hour', async () => {
      // `withdraw` also empties `invited`, so that the next call asks Mark anew instead of
      // repeating an open invitation.
      const setMembers = (users: string[], withdraw = false) =>
        call(h.server, h.tokens.outsider.idToken, 'PATCH', `/db/v1/docs/usersSession/${AWAY}`, {
          data: withdraw ? { users, invited: [] } : { users },
        });
      // Each round asks and withdraws once, which uses up the allowance exactly; the next request
      // is the first one over it. Withdrawing does not give an invitation back.
      for (let i = 0; i < INVITATIONS_PER_HOUR; i++) {
        expect((await setMembers([ids.outsider, ids.owner, ids.mate])).statusCode).toBe(200);
        expect((await setMembers([ids.outsider, ids.owner], true)).statusCode).toBe(200);
      }
      const refused = await setMembers([ids.outsider, ids.owner, ids.mate]);
      expect(refused.statusCode).toBe(429);
      expect(refused.json().error.code).toBe('db/too-many-requests');
      expect((await documents().get('usersSession', AWAY))?.data.users).toEqual([ids.outsider, ids.owner]);
      // All those invitations concerned one household, so Mark was mailed once.
      expect((await newMails()).map((mail) => mail.to)).toEqual(['Mark@Example.org']);
    });

    it('reach one person a few times an hour in all; past that, nobody can add him without his being told', async () => {
      // Olive's adding him when the household was set up was his first notice.
      const left = JOIN_NOTICES_PER_RECIPIENT_PER_HOUR - 1;
      const adders = [];
      // One adder more than there are notices left: with a limit of 3, `left` would be 2 and three
      // adders would try.
      for (let i = 0; i < left + 1; i++) {
        const adder = await h.auth.signUp(`adder${i}@example.org`);
        // The counter fills the last digit of the id, so the id keeps its length only while `i`
        // stays below 10.
        const memberId = `eeeeeeee-0000-4000-8000-00000000000${i}`;
        const code = `eeeeeeee-1111-4111-8111-00000000000${i}`;
        // Each adder has his own account and household, so neither the limit per household nor one
        // person's invitations can cause the refusal; only Mark as recipient is shared.
        await documents().set('users', memberId, { id: memberId, authId: adder.uid, name: `Adder ${i}`, email: adder.email, houses: [{ name: `House ${i}`, invitationCode: code }] });
        await documents().set('usersSession', code, { invitationCode: code, users: [memberId], created: stamp });
        adders.push({ adder, memberId, code });
      }
      // Sent together, so that the limit must also hold when requests overlap. Which adder is
      // refused is not fixed, hence the sorted statuses.
      const answers = await Promise.all(
        adders.map(({ adder, memberId, code }) =>
          call(h.server, adder.idToken, 'PATCH', `/db/v1/docs/usersSession/${code}`, { data: { users: [memberId, ids.mate] } }),
        ),
      );
      expect(answers.map((answer) => answer.statusCode).sort()).toEqual([...Array(left).fill(200), 429]);
      const mails = await newMails();
      // The refused request sent no mail, so each accepted one stands for one notice.
      expect(mails).toHaveLength(left);
      expect(mails.every((mail) => mail.to === 'Mark@Example.org')).toBe(true);
    });
  });

  describe('a write the rules leave without effect', () => {
    it('is refused to an outsider, tells no listener, and the member’s own If-Match write still succeeds', async () => {
      const before = (await documents().get('users', ids.mate)) as StoredDocument;
      const changes: DocumentChange[] = [];
      const stop = documents().onChange((change) => changes.push(change));
      try {
        for (let i = 0; i < 3; i++) {
          const response = await call(h.server, h.tokens.outsider.idToken, 'PATCH', `/db/v1/docs/users/${ids.mate}`, { data: { houses: [] } });
          expect(response.statusCode).toBe(403);
        }
        // Three refused writes must not reach listeners as changes.
        expect(changes).toEqual([]);
      } finally {
        // Unsubscribes even when an assertion above has failed.
        stop();
      }
      // Uses `inject` directly to send an `if-match` header. The version was read before the
      // refused attempts, so had one of them raised it, this write would no longer match.
      const own = await h.server.app.inject({
        method: 'PATCH',
        url: `/db/v1/docs/users/${ids.mate}`,
        payload: { data: { name: 'Marcus' } },
        headers: { authorization: `Bearer ${h.tokens.mate.idToken}`, 'if-match': String(before.version) },
      });
      expect(own.statusCode).toBe(200);
      expect((await documents().get('users', ids.mate))?.data.houses).toEqual(before.data.houses);
    });

    it('is refused when it would take a member off a household the writer can see', async () => {
      const response = await call(h.server, h.tokens.mate.idToken, 'PATCH', `/db/v1/docs/users/${ids.owner}`, { data: { houses: [] } });
      expect(response.statusCode).toBe(403);
      expect(response.json().error.code).toBe('db/permission-denied');
      expect(codesOf((await documents().get('users', ids.owner))?.data)).toEqual([HOME]);
      // The very change refused to Mark is allowed to Olive, who may take herself off her
      // household.
      const own = await call(h.server, h.tokens.owner.idToken, 'PATCH', `/db/v1/docs/users/${ids.owner}`, { data: { houses: [] } });
      expect(own.statusCode).toBe(200);
      expect(codesOf((await documents().get('users', ids.owner))?.data)).toEqual([]);
    });
  });
});
