/** @jest-environment ./app/testing/serverTestEnvironment.js */
jest.mock('expo-crypto', () => jest.requireActual('../../testing/expoCryptoForNode'));

import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { memberWithHousehold } from '../../testing/households';
import { eventually, newClient, PASSWORD, pointServicesAt, startServer, type RunningServer } from '../../testing/serverHarness';
import { api } from '../api';
import { createGUIDFromAndroidId } from '../device';
import { COLLECTION } from '../records';
import { closeBackend, type Backend } from '.';
import type { Account } from './AuthClient';
import type { QueryResult } from './DocumentStore';
import type { SocketLike } from './LiveQueryConnection';
import { memoryPersistence } from './sessionPersistence';

let server: RunningServer;
const clients: Backend[] = [];
/**
 * Registers each client it makes, so that `afterEach` can close it even when the test fails
 * halfway.
 */
const client = (options: Parameters<typeof newClient>[1] = {}) => {
  const backend = newClient(server.url, options);
  clients.push(backend);
  return backend;
};

beforeAll(async () => {
  server = await startServer();
});

beforeEach(() => server.clock.nextMinute());

afterEach(() => {
  // `splice(0)` empties the list while handing out its contents, so the next test starts with
  // none. The shared backend is held outside this list and is closed separately.
  for (const backend of clients.splice(0)) backend.close();
  closeBackend();
});

afterAll(async () => {
  await server.close();
});

describe('the account session', () => {
  it('survives a restart: the watcher hears of the saved account once, soon after registering', async () => {
    const persistence = memoryPersistence();
    const first = client({ sessionPersistence: persistence });
    const { email, user } = await memberWithHousehold(first, 'Sam');

    // Starting from a copy of the saved text gives the second client the same session but a
    // storage of its own, as if the app had been started again.
    const restarted = client({ sessionPersistence: memoryPersistence(persistence.text) });
    const reports: (Account | null)[] = [];
    restarted.auth.onAccountStateChanged((account) => reports.push(account));
    await eventually(() => expect(reports).toHaveLength(1));
    expect(reports[0]).toMatchObject({ uid: user.authId, email });
    // Reading the member's own record shows that the restored session also works for requests, not
    // just for the watcher.
    const own = await restarted.documents.get(COLLECTION.users, user.id);
    expect(own.exists).toBe(true);
  });

  it('reports every sign-in and sign-out, and keeps nothing after signing out', async () => {
    const persistence = memoryPersistence();
    const phone = client({ sessionPersistence: persistence });
    const reports: (string | null)[] = [];
    phone.auth.onAccountStateChanged((account) => reports.push(account?.uid ?? null));
    await eventually(() => expect(reports).toEqual([null]));
    const { email } = await memberWithHousehold(phone, 'Una');
    await phone.auth.signOut();
    await phone.auth.signIn(email, PASSWORD);
    // The four entries are the signed-out state on registering, the new member, the sign-out and
    // the second sign-in. Comparing with `reports[1]` demands the same uid both times.
    expect(reports).toEqual([null, expect.any(String), null, reports[1]]);
    await phone.auth.signOut();
    expect(persistence.text).toBeNull();
    expect(await phone.auth.getIdToken()).toBeNull();
  });

  it('renews the identity token before it runs out, and the server takes the new one', async () => {
    let ahead = 0;
    const persistence = memoryPersistence();
    // `ahead` is read at each call, so changing it later moves this client's clock without
    // touching the real one.
    const phone = client({ sessionPersistence: persistence, now: () => Date.now() + ahead });
    const { user } = await memberWithHousehold(phone, 'Vic');
    const before = await phone.auth.getIdToken();
    const savedBefore = persistence.text;

    // Puts the phone 56 minutes on, where a plain `getIdToken()` is expected to renew without
    // being forced.
    ahead = 56 * 60 * 1000;
    // A token of the same second would read the same; the server's clock moves on as the phone's did.
    server.clock.nextMinute();
    const renewed = await phone.auth.getIdToken();
    expect(renewed).not.toBe(before);
    expect(persistence.text).not.toBe(savedBefore);
    // The renewed token must also reach the storage, or a restart would bring back the old one.
    expect(persistence.text).toContain(renewed);
    // With the phone's clock back at real time, the read below checks that the server accepts the
    // renewed session.
    ahead = 0;
    expect((await phone.documents.get(COLLECTION.users, user.id)).exists).toBe(true);
  });

  it('a refresh token spent elsewhere ends the session instead of failing forever', async () => {
    const persistence = memoryPersistence();
    const phone = client({ sessionPersistence: persistence });
    await memberWithHousehold(phone, 'Wes');
    // The copy has to be taken before the forced renewal below, so that both clients hold the same
    // refresh token and the phone spends it first.
    const copy = client({ sessionPersistence: memoryPersistence(persistence.text) });
    await phone.auth.getIdToken(true);

    const reports: (string | null)[] = [];
    copy.auth.onAccountStateChanged((account) => reports.push(account?.uid ?? null));
    await eventually(() => expect(reports).toHaveLength(1));
    // Any code in the `auth/` family will do; what counts is that the call rejects and the session
    // ends.
    await expect(copy.auth.getIdToken(true)).rejects.toMatchObject({ code: expect.stringMatching(/^auth\//) });
    // The copy first reports the saved account, then null once its renewal is refused.
    expect(reports).toEqual([expect.any(String), null]);
    expect(copy.auth.currentAccount()).toBeNull();
  });
});

describe('the live-query socket', () => {
  // Builds a client on real sockets while recording each socket opened and each message sent, so
  // tests can cut a connection or count messages.
  function wiredClient() {
    const sockets: SocketLike[] = [];
    const sent: { type: string }[] = [];
    const Socket = globalThis.WebSocket as unknown as new (url: string) => SocketLike;
    const backend = client({
      createSocket: (url) => {
        const socket = new Socket(url);
        // The original `send` is captured and bound before it is replaced; calling `socket.send`
        // inside the wrapper would recurse without end.
        const send = socket.send.bind(socket);
        socket.send = (data: string) => {
          sent.push(JSON.parse(data));
          send(data);
        };
        // Sockets are listed in the order of opening, so a reconnection shows up as `sockets[1]`.
        sockets.push(socket);
        return socket;
      },
    });
    return { backend, sockets, sent };
  }

  it('after a dropped connection reconnects, listens again and gets a fresh snapshot with what changed meanwhile', async () => {
    const { backend, sockets } = wiredClient();
    const member = await memberWithHousehold(backend, 'Xia');
    const results: QueryResult[] = [];
    const errors: Error[] = [];
    const close = backend.documents.listen(
      { collection: COLLECTION.users, where: [['id', 'in', [member.user.id]]] },
      (result) => results.push(result),
      (error) => errors.push(error),
    );
    await eventually(() => expect(results).toHaveLength(1));

    sockets[0].close();
    // 3 is CLOSED in the WebSocket standard. Waiting for it keeps the old socket from delivering
    // the update that follows.
    await eventually(() => expect(sockets[0].readyState).toBe(3));
    await backend.documents.update(COLLECTION.users, member.user.id, { name: 'Changed while away' });
    // Looks at the latest result, since the number of snapshots after reconnecting is not part of
    // the expectation.
    await eventually(() => expect(results.at(-1)?.docs[0]?.data.name).toBe('Changed while away'));
    close();
    // One original socket and one replacement; the drop itself must not reach the listener's
    // `onError`.
    expect(sockets).toHaveLength(2);
    expect(errors).toEqual([]);
  });

  it('one socket carries every live query, and a renewed token is sent on it without reconnecting', async () => {
    const { backend, sockets, sent } = wiredClient();
    const member = await memberWithHousehold(backend, 'Yan');
    const results: QueryResult[] = [];
    const closers = [
      backend.documents.listen({ collection: COLLECTION.users, where: [['id', 'in', [member.user.id]]] }, (r) => results.push(r), () => {}),
      backend.documents.listen(
        { collection: COLLECTION.usersSession, where: [['invitationCode', '==', member.house.invitationCode]] },
        (r) => results.push(r),
        () => {},
      ),
    ];
    // One first snapshot from each of the two queries.
    await eventually(() => expect(results).toHaveLength(2));
    // Moves the server's clock so that the renewed token differs from the one before.
    server.clock.nextMinute();
    await backend.auth.getIdToken(true);
    // One `auth` message belongs to opening the socket, the second to the renewal.
    await eventually(() => expect(sent.filter((message) => message.type === 'auth')).toHaveLength(2));
    await backend.documents.update(COLLECTION.users, member.user.id, { name: 'After renewal' });
    // The changed record belongs to the users query alone, so a single result joins the two
    // snapshots: 2 + 1 = 3.
    await eventually(() => expect(results).toHaveLength(3));
    for (const close of closers) close();
    expect(sockets).toHaveLength(1);
  });
});

describe('the functions API client', () => {
  // A local server that records what it receives and answers with the status named in the URL, so
  // tests can examine the request as it was really sent.
  let echo: Server;
  let echoUrl = '';
  let seen: { url?: string; method?: string; headers: IncomingHttpHeaders; body: string }[] = [];

  beforeAll(async () => {
    echo = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString()));
      request.on('end', () => {
        seen.push({ url: request.url, method: request.method, headers: request.headers, body });
        // `/task?status=404` answers 404; a URL without the parameter falls back to 200.
        const status = Number(/status=(\d+)/.exec(request.url ?? '')?.[1] ?? 200);
        response.writeHead(status, { 'content-type': 'application/json' });
        response.end(status >= 400 ? JSON.stringify({ error: { code: 'api/refused', message: 'Refused here.' } }) : '{"ok":true}');
      });
    });
    // Port 0 lets the system pick a free port, which `address()` reveals once the server is
    // listening.
    await new Promise<void>((resolve) => echo.listen(0, '127.0.0.1', resolve));
    const address = echo.address();
    // The trailing slash is deliberate input for the joining test: `/api/` plus `/task` must give
    // `/api/task`.
    echoUrl = typeof address === 'object' && address ? `http://127.0.0.1:${address.port}/api/` : '';
  });

  beforeEach(() => {
    // A fresh list per test makes `seen[0]` that test's own first request.
    seen = [];
  });

  afterAll(async () => {
    await new Promise((resolve) => echo.close(resolve));
  });

  it('signed out, goes without Authorization but with both JSON headers; paths join with one slash', async () => {
    pointServicesAt(server.url);
    // Nobody has signed in on this backend, so there is no token to attach. The lower-case method
    // must arrive as `POST`.
    const response = await api({ method: 'post', url: '/task', data: { title: 'Dishes' }, baseURL: echoUrl });
    expect(response).toMatchObject({ status: 200, data: { ok: true } });
    expect(seen[0]).toMatchObject({ url: '/api/task', method: 'POST', body: '{"title":"Dishes"}' });
    expect(seen[0].headers.authorization).toBeUndefined();
    expect(seen[0].headers).toMatchObject({ accept: 'application/json', 'content-type': 'application/json' });
  });

  it('signed in, carries the bearer token unless told to ignore it', async () => {
    const backend = pointServicesAt(server.url);
    await memberWithHousehold(backend, 'Zed');
    const token = await backend.auth.getIdToken();
    // This path has no leading slash, unlike the `/task` used above.
    await api({ url: 'invitation', baseURL: echoUrl });
    await api({ url: 'invitation', baseURL: echoUrl, ignoreAuthentication: true });
    expect(seen[0].headers.authorization).toBe(`Bearer ${token}`);
    expect(seen[1].headers.authorization).toBeUndefined();
  });

  // 300 is the first status past the success range. The echo server sends an error body only from
  // 400 up, so that row has no code to expect.
  it.each([
    [300, undefined],
    [404, 'api/refused'],
  ])('an answer with status %i fails the call', async (status, code) => {
    pointServicesAt(server.url);
    await expect(api({ url: `/task?status=${status}`, baseURL: echoUrl })).rejects.toMatchObject({
      status,
      ...(code ? { code, message: 'Refused here.' } : {}),
    });
  });

  it('a status rule of its own decides what counts as success', async () => {
    pointServicesAt(server.url);
    // The given rule replaces the default range, so a 404 resolves although its body describes an
    // error.
    const response = await api({ url: '/task?status=404', baseURL: echoUrl, validateStatus: (status) => status === 404 });
    expect(response.status).toBe(404);
  });
});

// The first row is a full 16-digit id. The second shows that a short one is not padded: 'abc'
// fills the first and last groups and leaves the three between them empty.
describe('createGUIDFromAndroidId', () => {
  it.each([
    ['0123456789abcdef', '01234567-89AB-CDEF-BA98-76543210CDEF'],
    ['abc', 'ABC----CBA'],
  ])('%s gives %s', (androidId, guid) => {
    expect(createGUIDFromAndroidId(androidId)).toBe(guid);
  });
});
