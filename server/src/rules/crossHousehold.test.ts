/*
 * Builds one household per SQL engine, gathers four accounts that do not belong to it, and runs
 * the same table of attempts as each of them. HTTP answers and live-query messages are brought
 * into one Answer shape, so a single test body can judge both. The records of household A are
 * captured before the first attempt and compared after the last one, which makes the order of the
 * tests part of the proof. At the end the owner repeats the lookups, to show that there was
 * something to find.
 */
import { sqlEngines, type OpenedEngine } from '../../test/build';
import type { LightMyRequestResponse } from 'fastify';
import type { CollectionName, StoredDocument, WhereCondition } from '../documents/documents';
import { LiveTestClient } from '../../test/liveTestKit';
import { AWAY, call, HOME, household, ids, type Household } from '../../test/household';

/**
 * Household A (HOME) tried from outside, the way an outsider with plain API
 * calls would: every read, query, listen, write and delete on each of its
 * collections, many with ids taken from A's member list. Every one must be
 * refused, and A's records must be as they were afterwards.
 */

const GHOST = 'eeeeeeee-0000-4000-8000-000000000001';
/**
 * Listed in household B under the address of the third account, which signs up but never confirms
 * that address. The record is therefore not used as this account's member id.
 */
const QUINN_PLACEHOLDER = 'eeeeeeee-0000-4000-8000-000000000002';
/**
 * The record the same account creates for itself, with an empty houses list.
 */
const QUINN_OWN = 'eeeeeeee-0000-4000-8000-000000000003';
/**
 * Listed in household B as well, but its account confirms the address and afterwards acts under
 * this very id.
 */
const RITA_PLACEHOLDER = 'eeeeeeee-0000-4000-8000-000000000004';
/** A notification of A's owner. */
const OWNER_NOTICE = 'notice-of-the-owner';
/**
 * Fixed, so that the bodies sent do not depend on when the tests run.
 */
const stamp = '2026-01-06T10:00:00.000Z';

/**
 * Carries both identifiers because the attempts need them in different places: uid goes into the
 * authId of a member record, memberId into member lists, completedIds and ownerId.
 */
interface Attacker {
  idToken: string;
  uid: string;
  memberId: string;
}

/**
 * The requesters are keyed by the descriptions in ATTACKERS, which also appear in the test titles.
 */
interface Arena {
  h: Household;
  attackers: Record<string, Attacker>;
}

/** What an attempt came back with: refused, or let through with what it found. */
interface Answer {
  /**
   * The HTTP status, or for a live query the one listenOnce picks to match.
   */
  status: number;
  code?: string;
  /**
   * Present for queries and snapshots. An answer whose body has no docs field, such as an error,
   * leaves it undefined, which is not the same as an empty list.
   */
  docs?: StoredDocument[];
}

/**
 * An empty body, as with a 204, cannot be parsed as JSON, so it is treated as an object without
 * fields.
 */
function answerOf(response: LightMyRequestResponse): Answer {
  const body = response.body ? (response.json() as { error?: { code: string }; docs?: StoredDocument[] }) : {};
  return { status: response.statusCode, code: body.error?.code, docs: body.docs };
}

/**
 * Makes a live query look like a single request: it connects, signs in, listens, and takes the
 * first message that arrives as the outcome. Later updates are of no interest, so the connection
 * is closed straight away.
 */
async function listenOnce(h: Household, idToken: string, collection: CollectionName, where: WhereCondition[]): Promise<Answer> {
  const client = await LiveTestClient.connect(h.server);
  try {
    // Has to come before listen, so that the query is judged as this account's.
    client.auth(idToken);
    client.listen('attempt', collection, where);
    const message = await client.next();
    if (message.type === 'snapshot') return { status: 200, docs: message.docs };
    // Any error other than a denied permission becomes 400, which satisfies neither outcome. A
    // malformed listen thus fails its test and does not pass for a refusal.
    return { status: message.error?.code === 'db/permission-denied' ? 403 : 400, code: message.error?.code };
  } finally {
    // Also reached when next() throws, so that a failed attempt leaves no open connection behind
    // on the shared server.
    client.close();
  }
}

/** `refused`: answered 403; `nothing`: let through, finding none of A's documents. */
type Outcome = 'refused' | 'nothing';
/**
 * Run gets the household and the requester as arguments, because these tables are built when the
 * module loads and neither exists by then.
 */
type Attempt = [what: string, outcome: Outcome, run: (h: Household, who: Attacker) => Promise<Answer>];

/**
 * Returns an attempt without sending anything. The body is a function and is evaluated when the
 * attempt runs, but the url is a plain string fixed at load time. Attempts on h.taskId or
 * h.rewardId, known only from the built household, are therefore written out as their own
 * functions.
 */
const http = (method: 'GET' | 'PUT' | 'PATCH' | 'POST' | 'DELETE', url: string, body?: (h: Household, who: Attacker) => unknown) =>
  async (h: Household, who: Attacker) => answerOf(await call(h.server, who.idToken, method, url, body?.(h, who)));
/**
 * Three ids from A's member list: the owner, the placeholder, and the one that has no record.
 */
const byId = (): WhereCondition[] => [['id', 'in', [ids.owner, ids.placeholder, GHOST]]];
/**
 * Shares its signature with listen below, so that the same conditions can be tried as a one-off
 * query and as a live one.
 */
const query = (collection: CollectionName, where: (h: Household) => WhereCondition[]) =>
  http('POST', '/db/v1/query', (h) => ({ collection, where: where(h) }));
const listen = (collection: CollectionName, where: (h: Household) => WhereCondition[]) => (h: Household, who: Attacker) =>
  listenOnce(h, who.idToken, collection, where(h));

/** Attempts that change nothing whoever makes them. */
const lookups: Attempt[] = [
  // reads
  ['read the owner’s record', 'refused', http('GET', `/db/v1/docs/users/${ids.owner}`)],
  ['read the placeholder', 'refused', http('GET', `/db/v1/docs/users/${ids.placeholder}`)],
  ['read the member list', 'refused', http('GET', `/db/v1/docs/usersSession/${HOME}`)],
  ['read a task', 'refused', async (h, who) => answerOf(await call(h.server, who.idToken, 'GET', `/db/v1/docs/tasks/${h.taskId}`))],
  ['read a reward', 'refused', async (h, who) => answerOf(await call(h.server, who.idToken, 'GET', `/db/v1/docs/rewards/${h.rewardId}`))],
  // queries
  ['query the members by id', 'nothing', query('users', byId)],
  ['query the placeholder by his address', 'nothing', query('users', () => [['email', '==', 'pat@example.org']])],
  ['query the member list', 'nothing', query('usersSession', () => [['invitationCode', '==', HOME]])],
  ['query the tasks', 'refused', query('tasks', () => [['invitationCode', '==', HOME]])],
  ['query the rewards', 'refused', query('rewards', () => [['type', '==', 'reward'], ['invitationCode', '==', HOME]])],
  // live queries
  ['listen to the members by id', 'nothing', listen('users', byId)],
  ['listen to the member list', 'nothing', listen('usersSession', () => [['invitationCode', '==', HOME]])],
  ['listen to the tasks', 'refused', listen('tasks', () => [['invitationCode', '==', HOME]])],
  ['listen to the rewards', 'refused', listen('rewards', () => [['type', '==', 'reward'], ['invitationCode', '==', HOME]])],
  // the owner's notifications
  ['read the owner’s notification', 'refused', http('GET', `/db/v1/docs/notifications/${OWNER_NOTICE}`)],
  ['query the owner’s notifications', 'refused', query('notifications', () => [['userId', '==', ids.owner]])],
  ['listen to the owner’s notifications', 'refused', listen('notifications', () => [['userId', '==', ids.owner]])],
];

/** Refused to A's own members too: a member reads his own notifications and nobody else's. */
const othersNotifications: Attempt[] = [
  ['query the household’s notifications', 'refused', query('notifications', () => [['invitationCode', '==', HOME]])],
  ['listen to the household’s notifications', 'refused', listen('notifications', () => [['invitationCode', '==', HOME]])],
  ['query notifications for several members', 'refused', query('notifications', () => [['userId', 'in', [ids.owner, ids.placeholder]]])],
];

/**
 * All four accounts try these against the same household, and nothing is restored in between. Each
 * must be refused: one that got through would alter what the following attempts meet, and would
 * show up in the final comparison of the records.
 */
const writes: Attempt[] = [
  // member records
  ['rename the owner', 'refused', http('PATCH', `/db/v1/docs/users/${ids.owner}`, () => ({ data: { name: 'Mallory' } }))],
  ['take over the owner’s record', 'refused', http('PUT', `/db/v1/docs/users/${ids.owner}`, (h, who) => ({ data: { id: ids.owner, authId: who.uid, name: 'Olive', email: 'olive@example.org', houses: [{ name: 'My home', invitationCode: HOME }] } }))],
  ['claim the placeholder', 'refused', http('PATCH', `/db/v1/docs/users/${ids.placeholder}`, (h, who) => ({ data: { authId: who.uid } }))],
  ['claim a listed id that has no record', 'refused', http('PUT', `/db/v1/docs/users/${GHOST}`, (h, who) => ({ data: { id: GHOST, authId: who.uid, name: 'Ghost', email: 'ghost@example.org', houses: [{ name: 'My home', invitationCode: HOME }] } }))],
  ['make a listed id that has no record a placeholder', 'refused', http('PUT', `/db/v1/docs/users/${GHOST}`, () => ({ data: { id: GHOST, name: 'Ghost', email: 'ghost@example.org', houses: [{ name: 'My home', invitationCode: HOME }] } }))],
  ['delete the placeholder', 'refused', http('DELETE', `/db/v1/docs/users/${ids.placeholder}`)],
  // the member list
  ['add himself to the member list', 'refused', http('PATCH', `/db/v1/docs/usersSession/${HOME}`, (h, who) => ({ data: { users: [ids.owner, ids.placeholder, GHOST, who.memberId] } }))],
  ['replace the member list with himself', 'refused', http('PUT', `/db/v1/docs/usersSession/${HOME}`, (h, who) => ({ data: { invitationCode: HOME, users: [who.memberId], created: stamp, modified: stamp } }))],
  ['delete the member list', 'refused', http('DELETE', `/db/v1/docs/usersSession/${HOME}`)],
  // tasks
  ['tick a task', 'refused', async (h, who) => answerOf(await call(h.server, who.idToken, 'PATCH', `/db/v1/docs/tasks/${h.taskId}`, { data: { completedIds: [who.memberId] } }))],
  ['move a task to his household', 'refused', async (h, who) => answerOf(await call(h.server, who.idToken, 'PATCH', `/db/v1/docs/tasks/${h.taskId}`, { data: { invitationCode: AWAY } }))],
  ['delete a task', 'refused', async (h, who) => answerOf(await call(h.server, who.idToken, 'DELETE', `/db/v1/docs/tasks/${h.taskId}`))],
  ['post a chore to the household', 'refused', http('POST', '/api/task', () => ({ title: 'Spam', invitationCode: HOME, taskDate: '2026-01-07', assigneeIds: [ids.owner], categoryIds: [] }))],
  // rewards
  ['add a reward', 'refused', http('POST', '/db/v1/docs/rewards', (h, who) => ({ data: { type: 'reward', invitationCode: HOME, ownerId: who.memberId, assigneeIds: [ids.owner], description: 'Spam', created: stamp } }))],
  ['edit a reward', 'refused', async (h, who) => answerOf(await call(h.server, who.idToken, 'PATCH', `/db/v1/docs/rewards/${h.rewardId}`, { data: { description: 'Spam' } }))],
  ['delete a reward', 'refused', async (h, who) => answerOf(await call(h.server, who.idToken, 'DELETE', `/db/v1/docs/rewards/${h.rewardId}`))],
  // notifications
  ['mark the owner’s notification read', 'refused', http('PATCH', `/db/v1/docs/notifications/${OWNER_NOTICE}`, () => ({ data: { read: true } }))],
  ['delete the owner’s notification', 'refused', http('DELETE', `/db/v1/docs/notifications/${OWNER_NOTICE}`)],
  ['write the owner a notification', 'refused', http('POST', '/db/v1/docs/notifications', () => ({ data: { userId: ids.owner, kind: 'ticked', text: 'Spam', created: stamp, read: false } }))],
  // invitations
  ['mail the placeholder an invitation', 'refused', http('POST', '/api/invitation', () => ({ id: ids.placeholder, invitationCode: HOME }))],
];

/**
 * 17 lookups, 3 notification queries and 20 writes make 40 attempts for each account.
 */
const attempts = [...lookups, ...othersNotifications, ...writes];

/**
 * The order counts: arena and the set-up test pick entries by index, so a new description belongs
 * at the end or needs those indexes adjusted.
 */
const ATTACKERS = ['a member of another household', 'a member removed from it', 'a placeholder’s claimant before verification', 'a placeholder’s claimant after verification'];

/** Everything household A holds, versions included. */
async function recordsOf(h: Household): Promise<unknown> {
  // Reads straight from the document store and not through the routes, so no access rule can hide
  // a change from the comparison. GHOST is included although it has no record, because a
  // successful claim would create one.
  const { documents } = h.server.app.ctx;
  return {
    members: await Promise.all([ids.owner, ids.placeholder, GHOST].map((id) => documents.get('users', id))),
    memberList: await documents.get('usersSession', HOME),
    tasks: await documents.query('tasks', [['invitationCode', '==', HOME]]),
    rewards: await documents.query('rewards', [['invitationCode', '==', HOME]]),
    notifications: await documents.query('notifications', [['userId', 'in', [ids.owner, ids.placeholder]]]),
  };
}

/** A placeholder in household B (Otto's) for `email`, and the account that signs up under that address. */
async function placeholderInAway(h: Household, id: string, email: string) {
  // Acts as the outsider, who belongs to household B. The record is made without an authId, which
  // is what leaves it a placeholder.
  const otto = h.tokens.outsider.idToken;
  const made = await call(h.server, otto, 'PUT', `/db/v1/docs/users/${id}`, { data: { id, name: email, email, houses: [{ name: 'My home', invitationCode: AWAY }] } });
  // The patch sends the complete users list, so the present one is read first and extended.
  // Without that, the second call would drop the placeholder added by the first.
  const session = (await h.server.app.ctx.documents.get('usersSession', AWAY)) as StoredDocument;
  const listed = await call(h.server, otto, 'PATCH', `/db/v1/docs/usersSession/${AWAY}`, { data: { users: [...(session.data.users as string[]), id] } });
  // A set-up step that failed quietly would leave an account with less standing than its
  // description claims, and its refusals would then prove little.
  if (made.statusCode !== 200 || listed.statusCode !== 200) throw new Error(`placeholder ${email}: ${made.body} ${listed.body}`);
  return h.auth.signUp(email);
}

/**
 * Prepares the scene in a fixed order: the owner's notification, the changed member list of A,
 * then the two accounts that sign up under a placeholder's address. Every step is checked, and a
 * failure stops the whole suite.
 */
async function arena(env: Record<string, string> | undefined): Promise<Arena> {
  const h = await household(env, { listen: true });
  // Written directly to the store, past the document routes. The fixed id lets the attempts
  // address this notification by url.
  await h.server.app.ctx.documents.set('notifications', OWNER_NOTICE, {
    userId: ids.owner, kind: 'ticked', text: 'Mark ticked Dishes', invitationCode: HOME, created: stamp, read: false,
  });
  // Mark is taken off A's member list (his own record still names it), and A lists an id that has no record.
  const changed = await call(h.server, h.tokens.owner.idToken, 'PATCH', `/db/v1/docs/usersSession/${HOME}`, { data: { users: [ids.owner, ids.placeholder, GHOST] } });
  if (changed.statusCode !== 200) throw new Error(changed.body);

  const quinn = await placeholderInAway(h, QUINN_PLACEHOLDER, 'quinn@example.org');
  // This account makes its own record while its address is still unconfirmed, so it has a member
  // id of its own that differs from the placeholder's.
  const own = await call(h.server, quinn.idToken, 'PUT', `/db/v1/docs/users/${QUINN_OWN}`, { data: { id: QUINN_OWN, authId: quinn.uid, name: 'Quinn', email: quinn.email, houses: [] } });
  if (own.statusCode !== 200) throw new Error(own.body);

  const rita = await placeholderInAway(h, RITA_PLACEHOLDER, 'rita@example.org');
  // Uses the token from the verification mail that the test mailer caught for this address.
  const verified = await h.auth.post('/auth/v1/verify-email/confirm', { token: h.auth.mailer.lastToken('verify', 'rita@example.org') });
  if (verified.statusCode !== 204) throw new Error(verified.body);
  // Signs in anew after the confirmation, so that the attempts carry a token issued to an account
  // with a verified address. The uid is still the one from the sign-up.
  const ritaAgain = (await h.auth.post('/auth/v1/sessions', { email: 'rita@example.org', password: 'correct horse' })).json<{ idToken: string }>();

  // The removed member keeps his token and his record, which still names household A. His attempts
  // show that access follows A's member list and not what a member's own record says.
  const attackers: Arena['attackers'] = {
    [ATTACKERS[0]]: { idToken: h.tokens.outsider.idToken, uid: h.tokens.outsider.uid, memberId: ids.outsider },
    [ATTACKERS[1]]: { idToken: h.tokens.mate.idToken, uid: h.tokens.mate.uid, memberId: ids.mate },
    [ATTACKERS[2]]: { idToken: quinn.idToken, uid: quinn.uid, memberId: QUINN_OWN },
    [ATTACKERS[3]]: { idToken: ritaAgain.idToken, uid: rita.uid, memberId: RITA_PLACEHOLDER },
  };
  return { h, attackers };
}

// Unlike a suite that builds a household per test, this one shares a single arena per engine,
// which is what allows one comparison at the end to cover all the attempts.
describe.each(sqlEngines())('household A tried from outside on %s', (_engine, prepare) => {
  let engine: OpenedEngine;
  let a: Arena;
  let before: unknown;
  beforeAll(async () => {
    engine = await prepare();
    a = await arena(engine.env);
    // Taken only after arena has finished, since the set-up itself changes A's member list and
    // adds a notification.
    before = await recordsOf(a.h);
  });
  afterAll(async () => {
    // The server stops before its database is dropped.
    await a.h.server.close();
    await engine.drop();
  });

  it('sets the attackers up as they claim to be', async () => {
    // The claimant after verification is a member of B now, and still of nothing in A.
    const away = await a.h.server.app.ctx.documents.get('usersSession', AWAY);
    // Both placeholders are still listed, in the order they were added, so the second patch kept
    // what the first one wrote.
    expect(away?.data.users).toEqual([ids.outsider, QUINN_PLACEHOLDER, RITA_PLACEHOLDER]);
    // Shows that the new token works and that the claim gave access to B. Her refusals in A
    // therefore cannot come from a dead session.
    const ritaReadsB = await call(a.h.server, a.attackers[ATTACKERS[3]].idToken, 'POST', '/db/v1/query', { collection: 'tasks', where: [['invitationCode', '==', AWAY]] });
    expect(ritaReadsB.statusCode).toBe(200);
  });

  // Crosses 4 accounts with 40 attempts, which gives 160 tests per engine. All attempts of one
  // account run before the next account starts.
  const table = ATTACKERS.flatMap((who) => attempts.map(([what, outcome, run]) => [who, what, outcome, run] as const));
  it.each(table)('%s: %s is %s', async (who, _what, outcome, run) => {
    const answer = await run(a.h, a.attackers[who]);
    if (outcome === 'refused') {
      expect(answer.status).toBe(403);
      // Only the ending is fixed, because the attempts go to routes under /db/v1 as well as under
      // /api.
      expect(answer.code).toMatch(/\/permission-denied$/);
    } else {
      expect(answer.status).toBe(200);
      // An undefined docs would fail here too, so an answer without a result list does not count
      // as having found nothing.
      expect(answer.docs).toEqual([]);
    }
  });

  // These conditions reach beyond a member's own notifications, so belonging to the household does
  // not help: the owner gets the same 403 as the others.
  it.each(othersNotifications)('refuses A’s owner too to %s', async (_what, _outcome, run) => {
    const answer = await run(a.h, { idToken: a.h.tokens.owner.idToken, uid: a.h.tokens.owner.uid, memberId: ids.owner });
    expect(answer.status).toBe(403);
  });

  // Has to stay below the attempts, since tests in a suite run in the order they are written.
  // Placed above them it would compare two untouched states.
  it('leaves every record of household A as it was, versions included', async () => {
    expect(await recordsOf(a.h)).toEqual(before);
  });

  // The counterpart to the refusals. If a lookup had a wrong id or a condition that matches
  // nothing, an outsider's empty result would mean little; here the same request must succeed for
  // someone entitled to it.
  it.each(lookups)('lets A’s owner %s (so that what the others got is a refusal)', async (_what, _outcome, run) => {
    const owner = { idToken: a.h.tokens.owner.idToken, uid: a.h.tokens.owner.uid, memberId: ids.owner };
    const answer = await run(a.h, owner);
    expect(answer.status).toBe(200);
    // Reads of a single document carry no docs, so for them the status has to be enough. Queries
    // and snapshots must find at least one document.
    if (answer.docs) expect(answer.docs.length).toBeGreaterThan(0);
  });
});
