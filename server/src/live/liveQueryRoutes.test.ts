/*
 * Drives live queries from the client's side: listens, sign-ins and their answers travel over a
 * real WebSocket, while documents are changed directly in the store or over HTTP. Tests take
 * messages one at a time with next(), so an unwanted snapshot would turn up in place of the
 * expected one and fail the test. The first group uses a full server whose clock is moved by hand.
 * The second mounts the live routes alone on another Fastify instance with very short heartbeat
 * and sign-in limits, since those run on real time. In both groups opened clients are collected in
 * an array that is emptied after each test, before the servers close.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { ManualClock } from '../clock';
import { build, type TestServer } from '../../test/build';
import { liveQueryRoutes } from './liveQueryRoutes';
import { idsOf, LiveTestClient, taskRecord } from '../../test/liveTestKit';
import { storedHousehold, type StoredHousehold } from '../../test/household';

/**
 * First and last day of the queried week, both inclusive: weekQuery compares them with >= and <=.
 */
const WEEK = ['2026-01-04', '2026-01-10'];

/**
 * The conditions hold together, so a task must belong to the household, have at least one of its
 * members as assignee and fall within WEEK. The member ids are those known when the query is
 * built; a later change of the household does not alter a running listen.
 */
function weekQuery(household: StoredHousehold): unknown[] {
  return [
    ['invitationCode', '==', household.invitationCode],
    ['assigneeIds', 'array-contains-any', household.memberIds],
    ['taskDate', '>=', WEEK[0]],
    ['taskDate', '<=', WEEK[1]],
  ];
}

/**
 * Writes as a signed-in member through the HTTP routes, unlike the calls on ctx.documents, which
 * carry no token. The content type is sent only along with a body, because Fastify refuses an
 * empty body declared as JSON, which would break DELETE.
 */
async function httpWrite(server: TestServer, method: string, path: string, idToken: string, data?: object) {
  const response = await fetch(`${server.url}${path}`, {
    method,
    headers: { authorization: `Bearer ${idToken}`, ...(data ? { 'content-type': 'application/json' } : {}) },
    body: data ? JSON.stringify({ data }) : undefined,
  });
  // A refused write fails here with its status and text, instead of leaving the test to wait for a
  // snapshot that nothing will cause.
  if (response.status >= 300) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
}

describe('live queries over /db/v1/listen', () => {
  let server: TestServer;
  let clock: ManualClock;
  const clients: LiveTestClient[] = [];

  async function connect(): Promise<LiveTestClient> {
    const client = await LiveTestClient.connect(server);
    clients.push(client);
    return client;
  }

  // Does not wait for the sign-in to be answered: a listen sent right afterwards relies on the
  // server taking the messages of one socket in order. `member` is an index into the household's
  // memberIds.
  async function signedIn(household: StoredHousehold, member = 0): Promise<LiveTestClient> {
    const client = await connect();
    client.auth(household.tokens.get(household.memberIds[member])!);
    return client;
  }

  beforeEach(async () => {
    // Time stands still until a test advances it, so tokens run out only where a test says so.
    clock = new ManualClock(Date.UTC(2026, 0, 5, 9, 0, 0));
    server = await build({ listen: true, clock });
  });

  afterEach(async () => {
    // splice(0) hands over all clients and empties the shared array in one step, so the next test
    // does not close them a second time.
    for (const client of clients.splice(0)) client.close();
    await server.close();
  });

  it('sends the result at once and again after each change that alters it, and nothing for others', async () => {
    const home = await storedHousehold(server);
    const other = await storedHousehold(server);
    const { documents } = server.app.ctx;
    const [ann, bob] = home.memberIds;
    const monday = await documents.add('tasks', taskRecord(home.invitationCode, [ann], '2026-01-05'));
    // Belongs to the same household but lies past the week's end on the 10th, so the exact
    // comparison of the first snapshot also shows that it was left out.
    const later = await documents.add('tasks', taskRecord(home.invitationCode, [bob], '2026-01-20'));

    const client = await signedIn(home);
    client.listen('week', 'tasks', weekQuery(home));
    const first = await client.next();
    expect(first).toMatchObject({ type: 'snapshot', id: 'week' });
    expect(first.docs).toEqual([{ id: monday.id, data: monday.data, version: 1 }]);

    // Added within the week.
    const tuesday = await documents.add('tasks', taskRecord(home.invitationCode, [bob], '2026-01-06'));
    expect(idsOf(await client.next())).toEqual([monday.id, tuesday.id].sort());

    // Ticked over HTTP by a member: changes within the result.
    const ticked = { ...monday.data, completedIds: [ann] };
    await httpWrite(server, 'PUT', `/db/v1/docs/tasks/${monday.id}`, home.tokens.get(ann)!, ticked);
    const afterTick = await client.next();
    expect(afterTick.docs?.find((doc) => doc.id === monday.id)).toEqual({ id: monday.id, data: ticked, version: 2 });

    // Irrelevant: another household's task, and this household's task outside the week.
    await documents.add('tasks', taskRecord(other.invitationCode, other.memberIds, '2026-01-06'));
    // The task is outside the result before and after this update, so nothing is sent. Had either
    // of these two writes caused a snapshot, the next() below would receive that one, without
    // `later` in it, and fail.
    await documents.update('tasks', later.id, { notes: 'still later' });
    // Moved into the week: enters.
    await documents.update('tasks', later.id, { taskDate: '2026-01-07' });
    expect(idsOf(await client.next())).toEqual([monday.id, tuesday.id, later.id].sort());

    // Moved out of the week: leaves.
    await documents.update('tasks', tuesday.id, { taskDate: '2026-01-30' });
    // The 30th no longer matches while the result still holds the task, so the hub takes it out
    // and sends the remaining two.
    expect(idsOf(await client.next())).toEqual([monday.id, later.id].sort());

    // Deleted over HTTP.
    await httpWrite(server, 'DELETE', `/db/v1/docs/tasks/${monday.id}`, home.tokens.get(ann)!);
    expect(idsOf(await client.next())).toEqual([later.id]);

    // Of the seven writes since the listen, five altered the result and each of those snapshots
    // has been taken above, so nothing may be left over.
    expect(await client.barrier()).toEqual([]);
  });

  it('keeps one connection per client with many listens apart', async () => {
    const home = await storedHousehold(server);
    const client = await signedIn(home);
    client.listen('members', 'usersSession', [['invitationCode', '==', home.invitationCode]]);
    client.listen('people', 'users', [['id', 'in', home.memberIds]]);
    // The two first answers come from separate queries and may arrive in either order, so they are
    // sorted by listen id before being compared.
    const firsts = [await client.next(), await client.next()].sort((a, b) => String(a.id).localeCompare(String(b.id)));
    expect(firsts.map((message) => [message.id, idsOf(message)])).toEqual([
      ['members', [home.invitationCode]],
      ['people', [...home.memberIds].sort()],
    ]);

    // Alters a document of `users` only. The listen on `usersSession` belongs to another
    // collection, so the one message that follows must be for `people`.
    await httpWrite(server, 'PATCH', `/db/v1/docs/users/${home.memberIds[0]}`, home.tokens.get(home.memberIds[0])!, { name: 'Ann' });
    const change = await client.next();
    expect(change.id).toBe('people');
    expect(change.docs?.find((doc) => doc.id === home.memberIds[0])?.data.name).toBe('Ann');
  });

  it('stops deliveries after unlisten', async () => {
    const home = await storedHousehold(server);
    const client = await signedIn(home);
    client.listen('members', 'usersSession', [['invitationCode', '==', home.invitationCode]]);
    await client.next();
    client.send({ type: 'unlisten', id: 'members' });
    // Waits until the server has handled the unlisten. Without this the update below could
    // overtake it and still be delivered to `members`.
    await client.barrier();

    await server.app.ctx.documents.update('usersSession', home.invitationCode, { modified: '2026-01-05T10:00:00.000Z' });
    // The second listen gives next() something to wait for: were the first still active, its
    // snapshot of the update could come first and carry the id `members`.
    client.listen('again', 'usersSession', [['invitationCode', '==', home.invitationCode]]);
    const next = await client.next();
    expect(next).toMatchObject({ type: 'snapshot', id: 'again' });
    expect(next.docs?.[0].data.modified).toBe('2026-01-05T10:00:00.000Z');
  });

  // Each case is a collection or condition list that must be refused before any query runs on it.
  // The long list has 101 values, m0 to m100, one more than allowed.
  it.each([
    ['an unknown collection', 'secrets', []],
    ['an unknown operator', 'tasks', [['taskDate', '>', '2026-01-01']]],
    ['a field name that reaches the prototype', 'tasks', [['__proto__', '==', 'x']]],
    ['a field name with a path in it', 'tasks', [['houses.invitationCode', '==', 'x']]],
    ['a list of more than 100 values', 'users', [['id', 'in', Array.from({ length: 101 }, (_, i) => `m${i}`)]]],
    ['a condition that is not a triple', 'tasks', [['taskDate', '==']]],
    ['conditions that are not a list', 'tasks', { taskDate: '2026-01-01' }],
  ])('ends a listen with db/invalid-argument for %s', async (_case, collection, where) => {
    const home = await storedHousehold(server);
    const client = await signedIn(home);
    client.send({ type: 'listen', id: 'bad', collection, where });
    const answer = await client.next();
    // The error carries the id of the listen, which tells the client which of its listens has
    // ended.
    expect(answer).toMatchObject({ type: 'error', id: 'bad', error: { code: 'db/invalid-argument' } });
    expect(answer.error?.message).toEqual(expect.any(String));
  });

  it('answers an empty list condition with an empty result, as a one-off query does', async () => {
    const home = await storedHousehold(server);
    const client = await signedIn(home);
    client.listen('none', 'users', [['id', 'in', []]]);
    // An empty result is still sent as a snapshot: the hub reports a first answer as new even
    // without documents, so a client can tell "nothing found" from "not answered yet".
    expect(await client.next()).toEqual({ type: 'snapshot', id: 'none', docs: [] });
  });

  it('refuses listens without a signed-in account and tells a refused token without ending the socket', async () => {
    const home = await storedHousehold(server);
    const client = await connect();
    client.listen('early', 'usersSession', [['invitationCode', '==', home.invitationCode]]);
    expect(await client.next()).toMatchObject({ type: 'error', id: 'early', error: { code: 'auth/unauthenticated' } });

    client.auth('not-a-token');
    // A refused token concerns the connection rather than one listen, so this error has no id.
    expect(await client.next()).toEqual({ type: 'error', error: { code: 'auth/unauthenticated', message: expect.any(String) } });
    client.listen('still', 'usersSession', [['invitationCode', '==', home.invitationCode]]);
    expect(await client.next()).toMatchObject({ type: 'error', id: 'still', error: { code: 'auth/unauthenticated' } });

    // The same socket can still sign in after a refusal, and listens sent from then on are served.
    client.auth(home.tokens.get(home.memberIds[0])!);
    client.listen('now', 'usersSession', [['invitationCode', '==', home.invitationCode]]);
    expect(await client.next()).toMatchObject({ type: 'snapshot', id: 'now' });
  });

  // Both cases must end alike. Without a write, the periodic check finds the expired token; with
  // one, the change to `usersSession` affects only listen `a`, yet `b` has to end as well.
  it.each([
    ['by the periodic check', false],
    ['at once when a change comes before the check', true],
  ])('ends every listen of a connection whose token ran out without a fresh one, %s', async (_case, writeAtOnce) => {
    const home = await storedHousehold(server);
    const client = await signedIn(home);
    client.listen('a', 'usersSession', [['invitationCode', '==', home.invitationCode]]);
    client.listen('b', 'users', [['id', 'in', home.memberIds]]);
    await client.next();
    await client.next();

    // One millisecond past the hour for which the household's tokens are valid.
    clock.advance(60 * 60 * 1000 + 1);
    if (writeAtOnce) await server.app.ctx.documents.update('usersSession', home.invitationCode, { modified: 'after expiry' });
    const ended = [await client.next(), await client.next()];
    // The order in which the two listens end is left open, hence the sort.
    expect(ended.map((message) => [message.type, message.id, message.error?.code]).sort()).toEqual([
      ['error', 'a', 'auth/unauthenticated'],
      ['error', 'b', 'auth/unauthenticated'],
    ]);

    await server.app.ctx.documents.update('usersSession', home.invitationCode, { modified: 'later' });
    expect(await client.barrier()).toEqual([]);
  });

  it('keeps listens alive across a token refresh', async () => {
    const home = await storedHousehold(server);
    const [ann] = home.memberIds;
    const client = await signedIn(home);
    client.listen('a', 'usersSession', [['invitationCode', '==', home.invitationCode]]);
    await client.next();

    clock.advance(50 * 60 * 1000);
    const { idToken } = await server.app.ctx.idTokens.sign({ uid: home.uids.get(ann)!, email: 'm@example.test', emailVerified: true });
    client.auth(idToken);
    // The new token must have been taken before time moves on; otherwise the expiry check could
    // still see the old one and end the listen.
    await client.barrier();
    // The clock now stands at 70 minutes: the first token has passed its 60, while the second was
    // signed at 50 and is 20 minutes old. The check itself runs on a real timer, every second by
    // default, so moving the clock is not enough and the test also has to wait a little over a
    // second.
    clock.advance(20 * 60 * 1000);
    // Past the first token's end, with a check in between.
    await new Promise((resolve) => setTimeout(resolve, 1100));

    await server.app.ctx.documents.update('usersSession', home.invitationCode, { modified: 'refreshed' });
    const next = await client.next();
    expect(next).toMatchObject({ type: 'snapshot', id: 'a' });
    expect(next.docs?.[0].data.modified).toBe('refreshed');
  });

  it('gives a fresh snapshot with the changes made meanwhile when a dropped client listens again', async () => {
    const home = await storedHousehold(server);
    const token = home.tokens.get(home.memberIds[0])!;
    const first = await signedIn(home);
    first.listen('1', 'usersSession', [['invitationCode', '==', home.invitationCode]]);
    expect((await first.next()).docs?.[0].data.users).toEqual(home.memberIds);
    first.close();
    // The write below has to happen while nobody is connected, so the end of the first socket is
    // awaited.
    await first.closed;

    await httpWrite(server, 'PATCH', `/db/v1/docs/usersSession/${home.invitationCode}`, token, {
      users: [...home.memberIds, 'newcomer'],
    });

    const again = await connect();
    again.auth(token);
    // Listen ids belong to their connection, so `1` can be used again. The missed change arrives
    // because a new listen starts with a query of its own, not because anything was kept for the
    // old one.
    again.listen('1', 'usersSession', [['invitationCode', '==', home.invitationCode]]);
    const fresh = await again.next();
    expect(fresh).toMatchObject({ type: 'snapshot', id: '1' });
    expect(fresh.docs?.[0].data.users).toEqual([...home.memberIds, 'newcomer']);
  });

  it('checks access at the listen and again before every delivery', async () => {
    const home = await storedHousehold(server);
    const other = await storedHousehold(server);
    const [ann] = home.memberIds;
    const { documents } = server.app.ctx;

    const client = await signedIn(home, 1);
    client.listen('theirs', 'tasks', weekQuery(other));
    expect(await client.next()).toMatchObject({ type: 'error', id: 'theirs', error: { code: 'db/permission-denied' } });

    client.listen('week', 'tasks', weekQuery(home));
    await client.next();
    // Bob is taken out of the household; the next change does not reach him.
    await httpWrite(server, 'PATCH', `/db/v1/docs/usersSession/${home.invitationCode}`, home.tokens.get(ann)!, { users: [ann] });
    // This task still matches Bob's query, since Ann is among the member ids it was built with. It
    // therefore alters his result, and only the access check before the delivery keeps it from
    // him.
    await documents.add('tasks', taskRecord(home.invitationCode, [ann], '2026-01-06'));
    const refused = await client.next();
    expect(refused).toMatchObject({ type: 'error', id: 'week', error: { code: 'db/permission-denied' } });
  });

  it('limits the listens of one connection', async () => {
    const home = await storedHousehold(server);
    const client = await signedIn(home);
    // Fills the connection up to 100 listens, the default of maxListenersPerConnection. Identical
    // queries count separately, as each has its own id.
    for (let i = 0; i < 100; i++) client.listen(`l${i}`, 'usersSession', [['invitationCode', '==', home.invitationCode]]);
    client.listen('one-too-many', 'usersSession', [['invitationCode', '==', home.invitationCode]]);
    const messages = [];
    // Collects 100 snapshots and one error in whatever order they come; the refusal needs no query
    // and may overtake the snapshots.
    for (let i = 0; i < 101; i++) messages.push(await client.next());
    const errors = messages.filter((message) => message.type === 'error');
    expect(errors).toEqual([{ type: 'error', id: 'one-too-many', error: { code: 'db/invalid-argument', message: expect.any(String) } }]);
  });

  it('closes a connection that sends an oversized message', async () => {
    const client = await connect();
    // 300 KiB is above the default limit of 256 KiB for one message.
    client.send({ type: 'auth', idToken: 'x'.repeat(300 * 1024) });
    // 1009 is the WebSocket close code for a message that is too big.
    expect((await client.closed).code).toBe(1009);
  });

  it.each([
    ['text that is not JSON', 'not json'],
    ['a message without a type', '{"id":"1"}'],
    ['an unknown type', '{"type":"subscribe"}'],
  ])('answers %s with an error and keeps the connection', async (_case, text) => {
    const client = await connect();
    // Sent on the raw socket so that the text reaches the server exactly as written, malformed or
    // not.
    client.socket.send(text);
    expect(await client.next()).toMatchObject({ type: 'error', error: { code: 'db/invalid-argument' } });
    expect(await client.barrier()).toEqual([]);
  });
});

describe('keeping live connections in order', () => {
  const HEARTBEAT_MS = 100;
  let base: TestServer;
  let live: FastifyInstance;
  let url: string;
  const clients: LiveTestClient[] = [];

  async function connect(options?: { autoPong: boolean }): Promise<LiveTestClient> {
    const client = await LiveTestClient.connect({ url }, options);
    clients.push(client);
    return client;
  }

  // `beforeSignIn` runs once the socket is open but before the token is sent, so that a test can
  // attach handlers early. The client is returned only after the server has handled the sign-in,
  // which keeps it clear of the short sign-in limit.
  async function signedIn(options?: { autoPong: boolean }, beforeSignIn?: (client: LiveTestClient) => void): Promise<LiveTestClient> {
    const client = await connect(options);
    beforeSignIn?.(client);
    // connect() has already added the client to the array, so the first one gets uid-1, the second
    // uid-2, and each acts for an account of its own.
    const { idToken } = await base.app.ctx.idTokens.sign({ uid: `uid-${clients.length}`, email: 'k@example.test', emailVerified: true });
    client.auth(idToken);
    await client.barrier();
    return client;
  }

  // Returns an object rather than a number, so the caller sees the count go on rising after the
  // call.
  const pingsOf = (client: LiveTestClient) => {
    const seen = { count: 0 };
    client.socket.on('ping', () => (seen.count += 1));
    return seen;
  };

  /** Resolves once the client has been pinged `count` times; rejects when its socket closes first. */
  const pinged = (client: LiveTestClient, count: number) =>
    new Promise<void>((resolve, reject) => {
      let seen = 0;
      client.socket.on('ping', () => {
        seen += 1;
        if (seen === count) resolve();
      });
      // Once the promise has resolved, a later close changes nothing, so closing the clients after
      // the test does not cause a rejection.
      void client.closed.then(({ code }) => reject(new Error(`closed with ${code} after ${seen} pings`)));
    });

  beforeEach(async () => {
    base = await build();
    // The live routes alone, on the same context, with timings short enough to watch.
    live = Fastify();
    // The routes read app.ctx while they are being registered, so the context has to be in place
    // first.
    live.decorate('ctx', base.app.ctx);
    await live.register(liveQueryRoutes, { access: base.app.ctx.access, heartbeatMs: HEARTBEAT_MS, expiryCheckMs: 50, authTimeoutMs: 400 });
    // Port 0 lets the system choose a free port, which is then read from the address to build the
    // url.
    await live.listen({ port: 0, host: '127.0.0.1' });
    const address = live.server.address();
    url = address && typeof address === 'object' ? `http://127.0.0.1:${address.port}` : '';
  });

  afterEach(async () => {
    for (const client of clients.splice(0)) client.close();
    // The live routes go first: their close hook ends subscriptions on the context that `base`
    // owns.
    await live.close();
    await base.close();
  });

  it('pings every socket, ends the one that stopped answering and keeps the ones that answer', async () => {
    const answering = [await signedIn(), await signedIn()];
    let silentPings = { count: 0 };
    // Counted from the start: the first ping may come while it signs in.
    const silent = await signedIn({ autoPong: false }, (client) => {
      silentPings = pingsOf(client);
    });
    // Counting starts before the silent client's end is awaited. Four pings at 100 ms take longer
    // than the silent client is given, so the answering ones are shown to outlast it.
    const kept = Promise.all(answering.map((client) => pinged(client, 4)));

    // 1006 is reported when a connection ends without a close frame, as it does when the server
    // drops the socket instead of taking leave.
    expect((await silent.closed).code).toBe(1006);
    // The silent socket was pinged and given one heartbeat to answer before it was dropped.
    expect(silentPings.count).toBeGreaterThanOrEqual(1);
    await kept;
    for (const client of answering) {
      expect(client.socket.readyState).toBe(client.socket.OPEN);
      expect(await client.barrier()).toEqual([]);
    }
  });

  it('closes a connection that never signs in, and keeps the one that did', async () => {
    const nobody = await connect();
    const someone = await signedIn();
    // 1008 is the close code for a policy violation. The limit of 400 ms is measured in real time
    // and looked at every 50 ms, so the close comes shortly after it has passed.
    expect((await nobody.closed).code).toBe(1008);
    expect(someone.socket.readyState).toBe(someone.socket.OPEN);
    expect(await someone.barrier()).toEqual([]);
  });
});
