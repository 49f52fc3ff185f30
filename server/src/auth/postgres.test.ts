/*
 * Drives the account endpoints over HTTP requests against a PostgreSQL schema created for this
 * suite, where the races between simultaneous requests are settled by the database. Server, schema
 * and manual clock are made once and shared, so accounts and clock time carry over from one test
 * to the next. That is why the tests sign up different addresses.
 */
import { describeOnPostgres, build, freshPostgresSchema, type TestServer } from '../../test/build';
import { ManualClock } from '../clock';
import { authClient, type AuthClient } from '../../test/authTestKit';


describeOnPostgres('accounts on PostgreSQL', (baseUrl) => {
  let schema: Awaited<ReturnType<typeof freshPostgresSchema>>;
  let server: TestServer;
  let client: AuthClient;
  const clock = new ManualClock();

  beforeAll(async () => {
    schema = await freshPostgresSchema(baseUrl);
    server = await build({ clock, env: { DATABASE_URL: schema.url } });
    client = authClient(server);
  });
  // The optional calls let a failed setup end with its own error. The server closes before the
  // schema it uses is dropped.
  afterAll(async () => {
    await server?.close();
    await schema?.drop();
  });

  it('signs up, refreshes, verifies, resets and signs out', async () => {
    const account = await client.signUp('Pg@Example.org', 'old-password');
    expect(server.app.ctx.sql.dialect).toBe('postgres');
    // Same address in another case: it counts as taken.
    expect((await client.post('/auth/v1/accounts', { email: 'pg@example.ORG', password: 'secret1' })).statusCode).toBe(409);

    // Two hours is past the one-hour life of the identity token; the refresh token still works.
    clock.advance(2 * 60 * 60 * 1000);
    const rotated = await client.post('/auth/v1/token', { refreshToken: account.refreshToken });
    expect(rotated.statusCode).toBe(200);
    // Presenting the spent token again is refused and also ends its successor, so the next check
    // must come after this one.
    expect((await client.post('/auth/v1/token', { refreshToken: account.refreshToken })).statusCode).toBe(401);
    expect((await client.post('/auth/v1/token', { refreshToken: rotated.json().refreshToken })).statusCode).toBe(401);

    const verifyToken = client.mailer.lastToken('verify', 'Pg@Example.org');
    expect((await client.post('/auth/v1/verify-email/confirm', { token: verifyToken })).statusCode).toBe(204);
    expect((await client.post('/auth/v1/verify-email/confirm', { token: verifyToken })).statusCode).toBe(400);

    const session = await client.post('/auth/v1/sessions', { email: 'pg@example.org', password: 'old-password' });
    // The address comes back as spelled at sign-up, not as typed here.
    expect(session.json()).toMatchObject({ uid: account.uid, email: 'Pg@Example.org', emailVerified: true });

    expect((await client.post('/auth/v1/password-reset', { email: 'PG@example.org' })).statusCode).toBe(204);
    const resetToken = client.mailer.lastToken('reset', 'Pg@Example.org');
    expect((await client.post('/auth/v1/password-reset/confirm', { token: resetToken, password: 'new-password' })).statusCode).toBe(204);
    // This session was opened before the reset, which ended it.
    expect((await client.post('/auth/v1/token', { refreshToken: session.json().refreshToken })).statusCode).toBe(401);

    const fresh = await client.post('/auth/v1/sessions', { email: 'pg@example.org', password: 'new-password' });
    expect(fresh.statusCode).toBe(200);
    expect((await client.post('/auth/v1/signout', { refreshToken: fresh.json().refreshToken })).statusCode).toBe(204);
    expect((await client.post('/auth/v1/token', { refreshToken: fresh.json().refreshToken })).statusCode).toBe(401);
  });

  it('lets exactly one of two simultaneous swaps of one refresh token succeed', async () => {
    const account = await client.signUp('race-pg@example.org');
    // Both requests start before either is answered. Either may win, hence the sort.
    const answers = await Promise.all([
      client.post('/auth/v1/token', { refreshToken: account.refreshToken }),
      client.post('/auth/v1/token', { refreshToken: account.refreshToken }),
    ]);
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 401]);
  });

  it('answers only one of two simultaneous sign-ups for one address', async () => {
    // The two spellings differ in case only, so they compete for one account.
    const answers = await Promise.all([
      client.post('/auth/v1/accounts', { email: 'twin-pg@example.org', password: 'secret1' }),
      client.post('/auth/v1/accounts', { email: 'Twin-PG@example.org', password: 'secret1' }),
    ]);
    expect(answers.map((a) => a.statusCode).sort()).toEqual([201, 409]);
  });
});
