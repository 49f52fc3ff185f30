/*
 * Checks that ending an account's sessions stops its identity tokens on ordinary requests, on open
 * live connections and in a second server process. Tokens are collected first, then a password
 * reset or a sign-out everywhere sets the cutoff, and the same tokens are presented again. Token
 * issue times are compared with the cutoff in milliseconds, so time must pass between an issue and
 * the cutoff that should end it. The first suite moves a manual clock for this, while the live
 * ones wait in real time.
 */
import { describeOnPostgres, build, freshPostgresSchema, type TestServer, sqlEngines, type OpenedEngine } from '../../test/build';
import { ManualClock } from '../clock';
import { LiveTestClient } from '../../test/liveTestKit';
import { authClient, type AuthClient, type SignedIn } from '../../test/authTestKit';

/**
 * Used both for the one-off read and for the live listen, so the two ask for the same documents.
 */
const query = { collection: 'config', where: [['type', '==', 'categories']] };

/**
 * A probe for an identity token: 200 while it is accepted, 401 once it is not.
 */
function readAs(server: TestServer, idToken: string) {
  return server.app.inject({ method: 'POST', url: '/db/v1/query', payload: query, headers: { authorization: `Bearer ${idToken}` } });
}

describe.each(sqlEngines())('ending sessions on %s', (_engine, prepare) => {
  const clock = new ManualClock();
  let engine: OpenedEngine;
  let server: TestServer;
  let client: AuthClient;
  let phone: SignedIn;
  let laptop: SignedIn;

  beforeEach(async () => {
    engine = await prepare();
    server = await build({ clock, env: engine.env });
    client = authClient(server);
    phone = await client.signUp('ann@example.org', 'old-password');
    clock.advance(1000);
    laptop = (await client.post('/auth/v1/sessions', { email: 'ann@example.org', password: 'old-password' })).json<SignedIn>();
    // A token issued exactly at the cutoff is still accepted, so the clock must move on after the
    // laptop's sign-in or its token would survive.
    clock.advance(1000);
  });
  afterEach(async () => {
    await server.close();
    await engine.drop();
  });

  // The actions are functions because client and phone are set only in beforeEach, after this
  // table is built. The last item is the password that works afterwards.
  const ways: Array<[string, () => Promise<{ statusCode: number }>, string]> = [
    [
      'a password reset',
      async () => {
        await client.post('/auth/v1/password-reset', { email: 'ann@example.org' });
        return client.post('/auth/v1/password-reset/confirm', { token: client.mailer.lastToken('reset', 'ann@example.org'), password: 'new-password' });
      },
      'new-password',
    ],
    ['signing out everywhere', () => client.post('/auth/v1/signout-everywhere', {}, { idToken: phone.idToken }), 'old-password'],
  ];

  it.each(ways)('%s ends every identity token issued before it, and only those', async (_way, end, password) => {
    // This read also puts the token among the already verified ones, so the later 401 shows that
    // the cutoff is checked for those too.
    expect((await readAs(server, phone.idToken)).statusCode).toBe(200);
    expect((await end()).statusCode).toBe(204);
    for (const { idToken, refreshToken } of [phone, laptop]) {
      const refused = await readAs(server, idToken);
      expect(refused.statusCode).toBe(401);
      expect(refused.json().error.code).toBe('auth/unauthenticated');
      expect((await client.post('/auth/v1/token', { refreshToken })).statusCode).toBe(401);
    }
    // Signing in again at once, within the same second, gives a token that works.
    clock.advance(1);
    // Take a cutoff at 2500 ms and a token issued at 2501: its `iat` of 2.501 gives 2501 back and
    // passes. Cut to whole seconds it would be 2000 and be refused.
    const again = await client.post('/auth/v1/sessions', { email: 'ann@example.org', password });
    expect(again.statusCode).toBe(200);
    expect((await readAs(server, again.json<SignedIn>().idToken)).statusCode).toBe(200);
  });

  it('lets a plain sign-out end only that phone’s refresh tokens', async () => {
    expect((await client.post('/auth/v1/signout', { refreshToken: phone.refreshToken })).statusCode).toBe(204);
    expect((await client.post('/auth/v1/token', { refreshToken: phone.refreshToken })).statusCode).toBe(401);
    // The laptop's session is a separate one, so its refresh token can still be swapped.
    expect((await client.post('/auth/v1/token', { refreshToken: laptop.refreshToken })).statusCode).toBe(200);
    expect((await readAs(server, laptop.idToken)).statusCode).toBe(200);
  });

  it('needs a signed-in account to sign out everywhere', async () => {
    const response = await client.post('/auth/v1/signout-everywhere', {});
    expect(response.statusCode).toBe(401);
    // The refused request must not have ended anything.
    expect((await readAs(server, phone.idToken)).statusCode).toBe(200);
  });
});

/** A live connection with a listen that has had its first snapshot, a moment after the token was issued. */
async function listeningToCatalogue(server: TestServer, idToken: string): Promise<LiveTestClient> {
  const live = await LiveTestClient.connect(server);
  live.auth(idToken);
  live.listen('catalogue', 'config', query.where);
  // Waiting for the snapshot proves the listen is running, so the next message can be taken as the
  // effect of the cutoff.
  expect((await live.next()).type).toBe('snapshot');
  // A cutoff ends the tokens issued before it: the clock moves past the sign-up first.
  await new Promise((resolve) => setTimeout(resolve, 5));
  return live;
}

describe('a live connection whose session is ended', () => {
  let server: TestServer;
  let live: LiveTestClient | undefined;
  afterEach(async () => {
    live?.close();
    await server.close();
  });

  it('ends its listens and takes no new ones with the old token', async () => {
    server = await build({ listen: true });
    const client = authClient(server);
    const ann = await client.signUp('ann@example.org');
    live = await listeningToCatalogue(server, ann.idToken);
    expect((await client.post('/auth/v1/signout-everywhere', {}, { idToken: ann.idToken })).statusCode).toBe(204);
    expect(await live.next()).toMatchObject({ type: 'error', id: 'catalogue', error: { code: 'auth/unauthenticated' } });
    // The connection is still open after its listen ended; presenting the old token on it again
    // gets an error too.
    live.auth(ann.idToken);
    expect(await live.next()).toMatchObject({ type: 'error', error: { code: 'auth/unauthenticated' } });
  });
});

// Both servers share one schema but keep their own cutoffs in memory, so a cutoff made on `ending`
// has to reach `other` through the database.
describeOnPostgres('ending sessions across server processes on one PostgreSQL database', (baseUrl) => {
  let ending: TestServer;
  let other: TestServer;
  let drop: () => Promise<void>;
  let live: LiveTestClient | undefined;

  beforeEach(async () => {
    const schema = await freshPostgresSchema(baseUrl);
    drop = schema.drop;
    ending = await build({ listen: true, env: { DATABASE_URL: schema.url } });
    other = await build({ listen: true, env: { DATABASE_URL: schema.url } });
  });
  // The connection and both servers go before the schema they use.
  afterEach(async () => {
    live?.close();
    await other.close();
    await ending.close();
    await drop();
  });

  it('reaches the other process’s requests and live connections', async () => {
    const client = authClient(ending);
    const ann = await client.signUp('ann@example.org');
    // The other process has seen the token already, so only the change feed can tell it.
    expect((await readAs(other, ann.idToken)).statusCode).toBe(200);
    live = await listeningToCatalogue(other, ann.idToken);

    expect((await client.post('/auth/v1/signout-everywhere', {}, { idToken: ann.idToken })).statusCode).toBe(204);
    // Waiting for this error comes before the read on purpose: a kept cutoff is updated before its
    // listeners are told, so the read below doesn't race the change feed.
    expect(await live.next()).toMatchObject({ type: 'error', id: 'catalogue', error: { code: 'auth/unauthenticated' } });
    expect((await readAs(other, ann.idToken)).statusCode).toBe(401);
  });
});
