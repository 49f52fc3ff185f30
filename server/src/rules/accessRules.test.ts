/*
 * Runs one table of document requests as four kinds of requester on each SQL engine, and checks
 * the status and error code of the answers. A case holds a closure that sends the request and a
 * list of who gets through; crossing cases with requesters gives one test per pair. Each test
 * prepares its own engine and household, so a delete or rename that succeeds in one is not seen by
 * the next, and the order of the cases carries no meaning.
 */
import { sqlEngines } from '../../test/build';
import type { LightMyRequestResponse } from 'fastify';
import { call, household, type Household, type Who } from '../../test/household';

/**
 * The allowed list is the whole expectation. A requester left out of it must be refused, so an
 * empty list means that not even the owner gets through.
 */
interface Case {
  what: string;
  /**
   * Takes who besides the token because some requests must name the requester in their own data,
   * as when he adds his member id to a list. An anonymous requester has no id or uid to send, so
   * those cases fall back to the outsider's id or to 'nobody'.
   */
  run(h: Household, token: string | undefined, who: Who): Promise<LightMyRequestResponse>;
  /** Which requesters are let through; everyone else is refused. */
  allowed: Who[];
}

/**
 * A fixed time for created and modified, so that the bodies sent are the same on each run.
 */
const stamp = '2026-01-06T10:00:00.000Z';
/**
 * Read each row against the ids it sends. Joining by code sends the owner, the mate, the
 * placeholder and the requester: for the mate that is his own id a second time and adds nobody,
 * for the outsider it is a new id, and he is refused. Registering one's own phone addresses the
 * requester's uid, while the row for the owner's phone sends the owner's uid whoever asks, which
 * is why their allowed lists differ.
 */
const cases: Case[] = [
  // users
  { what: 'read the owner’s record', allowed: ['owner', 'mate'], run: (h, t) => call(h.server, t, 'GET', `/db/v1/docs/users/${h.ids.owner}`) },
  { what: 'read the placeholder', allowed: ['owner', 'mate'], run: (h, t) => call(h.server, t, 'GET', `/db/v1/docs/users/${h.ids.placeholder}`) },
  // A registered account's name is his own, in every household; a placeholder's is the household's.
  { what: 'rename the placeholder', allowed: ['owner', 'mate'], run: (h, t) => call(h.server, t, 'PATCH', `/db/v1/docs/users/${h.ids.placeholder}`, { data: { name: 'Pip', age: '9', role: 'Son' } }) },
  { what: 'rename the mate', allowed: ['mate'], run: (h, t) => call(h.server, t, 'PATCH', `/db/v1/docs/users/${h.ids.mate}`, { data: { name: 'Marcus' } }) },
  { what: 'write the mate’s authId', allowed: [], run: (h, t) => call(h.server, t, 'PATCH', `/db/v1/docs/users/${h.ids.mate}`, { data: { authId: 'someone-else' } }) },
  { what: 'write the mate’s e-mail', allowed: ['mate'], run: (h, t) => call(h.server, t, 'PATCH', `/db/v1/docs/users/${h.ids.mate}`, { data: { email: 'evil@example.org' } }) },
  { what: 'replace the owner’s record whole', allowed: ['owner'], run: (h, t) => call(h.server, t, 'PUT', `/db/v1/docs/users/${h.ids.owner}`, { data: { id: h.ids.owner, authId: h.tokens.owner.uid, name: 'O', email: 'olive@example.org', houses: [{ name: 'My home', invitationCode: h.home }] } }) },
  { what: 'delete a member record', allowed: [], run: (h, t) => call(h.server, t, 'DELETE', `/db/v1/docs/users/${h.ids.placeholder}`) },
  { what: 'create a placeholder member', allowed: ['owner', 'mate', 'outsider'], run: (h, t) => call(h.server, t, 'PUT', '/db/v1/docs/users/bbbbbbbb-0000-4000-8000-000000000009', { data: { id: 'bbbbbbbb-0000-4000-8000-000000000009', name: 'New', email: 'new@example.org', houses: [] } }) },
  // usersSession
  { what: 'read the household’s members', allowed: ['owner', 'mate'], run: (h, t) => call(h.server, t, 'GET', `/db/v1/docs/usersSession/${h.home}`) },
  { what: 'join the household by knowing its code', allowed: ['owner', 'mate'], run: (h, t, who) => call(h.server, t, 'PATCH', `/db/v1/docs/usersSession/${h.home}`, { data: { users: [h.ids.owner, h.ids.mate, h.ids.placeholder, h.ids[who === 'anonymous' ? 'outsider' : who]], modified: stamp } }) },
  { what: 'delete the household’s member list while others are on it', allowed: [], run: (h, t) => call(h.server, t, 'DELETE', `/db/v1/docs/usersSession/${h.home}`) },
  { what: 'start a household with others in it', allowed: [], run: (h, t) => call(h.server, t, 'PUT', '/db/v1/docs/usersSession/33333333-3333-4333-8333-333333333333', { data: { invitationCode: '33333333-3333-4333-8333-333333333333', users: [h.ids.mate, h.ids.outsider], created: stamp, modified: stamp } }) },
  // tasks
  { what: 'query the household’s tasks', allowed: ['owner', 'mate'], run: (h, t) => call(h.server, t, 'POST', '/db/v1/query', { collection: 'tasks', where: [['invitationCode', '==', h.home], ['taskDate', '>=', '2026-01-01']] }) },
  { what: 'query tasks without a household', allowed: [], run: (h, t) => call(h.server, t, 'POST', '/db/v1/query', { collection: 'tasks', where: [['taskDate', '>=', '2026-01-01']] }) },
  { what: 'read a task', allowed: ['owner', 'mate'], run: (h, t) => call(h.server, t, 'GET', `/db/v1/docs/tasks/${h.taskId}`) },
  { what: 'tick a task', allowed: ['owner', 'mate'], run: (h, t) => call(h.server, t, 'PATCH', `/db/v1/docs/tasks/${h.taskId}`, { data: { completedIds: [h.ids.mate] } }) },
  { what: 'delete a task', allowed: ['owner', 'mate'], run: (h, t) => call(h.server, t, 'DELETE', `/db/v1/docs/tasks/${h.taskId}`) },
  { what: 'create a task directly', allowed: [], run: (h, t) => call(h.server, t, 'POST', '/db/v1/docs/tasks', { data: { title: 'x', invitationCode: h.home, taskDate: '2026-01-05', assigneeIds: [h.ids.owner], categoryIds: [] } }) },
  // rewards
  { what: 'query the household’s rewards', allowed: ['owner', 'mate'], run: (h, t) => call(h.server, t, 'POST', '/db/v1/query', { collection: 'rewards', where: [['type', '==', 'reward'], ['invitationCode', '==', h.home]] }) },
  { what: 'add a reward to the household', allowed: ['owner', 'mate'], run: (h, t, who) => call(h.server, t, 'POST', '/db/v1/docs/rewards', { data: { type: 'reward', invitationCode: h.home, ownerId: h.ids[who === 'anonymous' ? 'outsider' : who], assigneeIds: [h.ids.owner], description: 'Pizza', created: stamp } }) },
  { what: 'edit the owner’s reward', allowed: ['owner'], run: (h, t) => call(h.server, t, 'PATCH', `/db/v1/docs/rewards/${h.rewardId}`, { data: { description: 'Theatre' } }) },
  { what: 'delete the owner’s reward', allowed: ['owner'], run: (h, t) => call(h.server, t, 'DELETE', `/db/v1/docs/rewards/${h.rewardId}`) },
  // catalogues and push registrations
  { what: 'read the category catalogue', allowed: ['owner', 'mate', 'outsider'], run: (h, t) => call(h.server, t, 'POST', '/db/v1/query', { collection: 'config', where: [['type', '==', 'categories']] }) },
  { what: 'change the category catalogue', allowed: [], run: (h, t) => call(h.server, t, 'PUT', '/db/v1/docs/config/categories', { data: { type: 'categories', categories: [] } }) },
  { what: 'register one’s own phone', allowed: ['owner', 'mate', 'outsider'], run: (h, t, who) => { const uid = who === 'anonymous' ? 'nobody' : h.tokens[who].uid; return call(h.server, t, 'PUT', `/db/v1/docs/tokens/${uid}`, { data: { userId: uid, deviceId: 'd', token: 'push', modified: stamp } }); } },
  { what: 'register a phone for the owner', allowed: ['owner'], run: (h, t) => call(h.server, t, 'PUT', `/db/v1/docs/tokens/${h.tokens.owner.uid}`, { data: { userId: h.tokens.owner.uid, deviceId: 'd', token: 'push', modified: stamp } }) },
  { what: 'read a push registration', allowed: [], run: (h, t) => call(h.server, t, 'GET', `/db/v1/docs/tokens/${h.tokens.owner.uid}`) },
  { what: 'lift one’s own session cutoff', allowed: [], run: (h, t, who) => call(h.server, t, 'PUT', `/db/v1/docs/sessionCutoffs/${who === 'anonymous' ? 'nobody' : h.tokens[who].uid}`, { data: { notBefore: 0 } }) },
  { what: 'query the session cutoffs', allowed: [], run: (h, t) => call(h.server, t, 'POST', '/db/v1/query', { collection: 'sessionCutoffs', where: [] }) },
];

describe.each(sqlEngines())('access rules on %s', (_engine, prepare) => {
  // Anonymous is on the list with the others, so each case is also tried without a token.
  const requesters: Who[] = ['owner', 'mate', 'outsider', 'anonymous'];
  // Gives four rows per case: editing the owner's reward yields true for the owner and false for
  // the mate, the outsider and anonymous. The case itself comes last, behind the values that the
  // test title prints.
  const table = cases.flatMap((c) => requesters.map((who) => [c.what, who, c.allowed.includes(who), c] as const));

  it.each(table)('%s as %s → allowed: %s', async (_what, who, allowed, testCase) => {
    // The household is built on the env of this one preparation, and drop undoes the same one, so
    // neither can be shared between tests.
    const { env, drop } = await prepare();
    const h = await household(env);
    try {
      // h.tokens is not consulted for anonymous, who has no account; his request goes out with an
      // undefined token.
      const token = who === 'anonymous' ? undefined : h.tokens[who].idToken;
      const response = await testCase.run(h, token, who);
      if (allowed) {
        // The success code varies with the request, so three are accepted: the table is about
        // access and not about the exact form of the answer.
        expect([200, 201, 204]).toContain(response.statusCode);
      } else {
        // The same refused request must give 401 without a token and 403 with an account that
        // lacks the right. Being this exact also keeps a 400 or 404, caused by a badly formed
        // case, from counting as a refusal.
        expect(response.statusCode).toBe(who === 'anonymous' ? 401 : 403);
        expect(response.json().error.code).toBe(who === 'anonymous' ? 'auth/unauthenticated' : 'db/permission-denied');
      }
    } finally {
      // Runs after a failed expectation too. The server goes first, so that it is no longer using
      // the database when that is dropped.
      await h.server.close();
      await drop();
    }
  });
});
