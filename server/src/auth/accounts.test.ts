/*
 * Drives sign-up, sign-in, token refresh and sign-out through HTTP calls on a test server, and
 * looks into the database where an answer can't show the rule. `suite` supplies the server, a
 * client, a mailer that records what it was given and a clock moved by hand, so hours and days
 * pass without waiting. Several tests count all rows or mails, so they depend on starting with no
 * accounts left over from another test.
 */
import { authServerPerTest } from '../../test/authTestKit';
import { hashingOf } from './passwordHash';

const HOUR = 60 * 60 * 1000;

const suite = authServerPerTest();

/**
 * Asks the server's own verifier rather than a route, so a test sees what the token itself
 * carries. The promise rejects once the token has lapsed, which the one-hour test relies on.
 */
async function whoAmI(idToken: string) {
  return suite.server.app.ctx.idTokens.verify(idToken);
}

describe('sign-up', () => {
  it('makes an account that is signed in at once', async () => {
    const response = await suite.client.post('/auth/v1/accounts', { email: 'Kim@Example.org', password: 'secret1' });
    expect(response.statusCode).toBe(201);
    const body = response.json();
    expect(body).toEqual({
      uid: expect.stringMatching(/^[A-Za-z0-9]{20,}$/),
      email: 'Kim@Example.org',
      emailVerified: false,
      idToken: expect.any(String),
      refreshToken: expect.any(String),
      expiresIn: 3600,
    });
    // The token has to agree with the answer: same uid, and the address with its capitals as
    // typed.
    const { identity } = await whoAmI(body.idToken);
    expect(identity).toEqual({ uid: body.uid, email: 'Kim@Example.org', emailVerified: false });
  });

  // The long address has 64 + 1 + 190 + 4 = 259 characters, over the limit of 254. The last row
  // breaks both rules and expects the address error, which fixes the order of the checks: address
  // first, then password.
  it.each([
    ['no @', 'kim.example.org', 'secret1', 400, 'auth/invalid-email'],
    ['two @', 'kim@home@example.org', 'secret1', 400, 'auth/invalid-email'],
    ['no dot in the domain', 'kim@localhost', 'secret1', 400, 'auth/invalid-email'],
    ['a blank inside', 'kim lee@example.org', 'secret1', 400, 'auth/invalid-email'],
    ['empty address', '', 'secret1', 400, 'auth/invalid-email'],
    ['longer than 254', `${'a'.repeat(64)}@${'b'.repeat(190)}.org`, 'secret1', 400, 'auth/invalid-email'],
    ['an invisible space inside', 'kim\u200b@example.org', 'secret1', 400, 'auth/invalid-email'],
    ['an invisible letter as the domain', 'kim@\u3164.example.org', 'secret1', 400, 'auth/invalid-email'],
    ['a soft hyphen', 'ki\u00adm@example.org', 'secret1', 400, 'auth/invalid-email'],
    ['a lone surrogate in the address', 'kim\ud800@example.org', 'secret1', 400, 'auth/invalid-email'],
    ['a lone surrogate in the password', 'kim@example.org', 'secret\udfff1', 400, 'auth/weak-password'],
    ['five characters', 'kim@example.org', 'abcde', 400, 'auth/weak-password'],
    ['empty password', 'kim@example.org', '', 400, 'auth/weak-password'],
    ['bad address and weak password', 'nope', 'a', 400, 'auth/invalid-email'],
  ])('refuses %s', async (_case, email, password, status, code) => {
    const response = await suite.client.post('/auth/v1/accounts', { email, password });
    expect(response.statusCode).toBe(status);
    // The pattern asks for two words side by side, so a bare code can't pass as the message while
    // the wording stays free to change.
    expect(response.json()).toEqual({ error: { code, message: expect.stringMatching(/\w+ \w+/) } });
  });

  it('accepts exactly six characters, counting letters rather than bytes', async () => {
    const response = await suite.client.post('/auth/v1/accounts', { email: 'six@example.org', password: 'äöüßéè' });
    expect(response.statusCode).toBe(201);
  });

  it('keeps addresses unique whatever their capitals, and keeps the address as typed', async () => {
    const first = await suite.client.signUp('A@x.org', 'secret1');
    const again = await suite.client.post('/auth/v1/accounts', { email: 'a@X.org', password: 'other-secret' });
    expect(again.statusCode).toBe(409);
    expect(again.json().error.code).toBe('auth/email-already-in-use');

    // All three spellings must find the one account, and the answer shows the address from
    // sign-up, not the spelling used to sign in.
    for (const typed of ['A@x.org', 'a@X.org', 'a@x.org']) {
      const signIn = await suite.client.post('/auth/v1/sessions', { email: typed, password: 'secret1' });
      expect(signIn.statusCode).toBe(200);
      expect(signIn.json()).toMatchObject({ uid: first.uid, email: 'A@x.org' });
    }
  });

  it('drops blanks around the address that phone keyboards add', async () => {
    // Two blanks in front and one behind; both sides must be trimmed before the address is stored,
    // or the later sign-in without blanks would find no account.
    const account = await suite.client.signUp('  lee@example.org ', 'secret1');
    expect(account.email).toBe('lee@example.org');
    const signIn = await suite.client.post('/auth/v1/sessions', { email: 'lee@example.org', password: 'secret1' });
    expect(signIn.statusCode).toBe(200);
  });

  it('answers only one of two simultaneous sign-ups for one address', async () => {
    // Both requests are under way before either has answered, so a look-up before the insert could
    // find the address free twice. The unique `email_lower` column lets one row in, and the
    // different capitals make sure the race is about the lower-cased form.
    const answers = await Promise.all([
      suite.client.post('/auth/v1/accounts', { email: 'twin@example.org', password: 'secret1' }),
      suite.client.post('/auth/v1/accounts', { email: 'TWIN@example.org', password: 'secret2' }),
    ]);
    // Either request may win, so the codes are sorted before they are compared.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([201, 409]);
  });

  it('sends a verification mail, and still makes the account when the mail fails', async () => {
    await suite.client.signUp('mailed@example.org');
    // `toEqual` on the whole list also shows that one sign-up sends exactly one mail.
    expect(suite.client.mailer.mails).toEqual([
      { kind: 'verify', to: 'mailed@example.org', link: expect.stringMatching(/\/auth\/verify\?token=[\w-]{43}$/) },
    ]);
    // Switched on only after the first sign-up, whose mail had to arrive. From here a mail error
    // must not turn the 201 into a failure.
    suite.client.mailer.failing = true;
    const response = await suite.client.post('/auth/v1/accounts', { email: 'unlucky@example.org', password: 'secret1' });
    expect(response.statusCode).toBe(201);
  });

  it('builds mail links on the public address', async () => {
    // The setting changes while the server is already running, so the link has to be built from
    // the config when the mail is sent, not from a copy taken at start.
    suite.server.config.publicUrl = 'https://chores.example.org';
    await suite.client.signUp('linked@example.org');
    expect(suite.client.mailer.mails[0].link.startsWith('https://chores.example.org/auth/verify?token=')).toBe(true);
  });

  it('stores a salted scrypt hash, never the password', async () => {
    // Set before the sign-ups, because the cost is stored with each hash and `hashingOf` reads it
    // back from there.
    suite.server.app.ctx.auth.passwordHashing = { N: 2 ** 11, r: 8, p: 1 };
    await suite.client.signUp('one@example.org', 'same-password');
    await suite.client.signUp('two@example.org', 'same-password');
    const rows = await suite.server.app.ctx.sql.query<{ password_hash: string }>('SELECT password_hash FROM auth_accounts');
    expect(rows).toHaveLength(2);
    expect(rows[0].password_hash).not.toContain('same-password');
    // Both accounts share one password, so differing hashes show that each has its own salt.
    expect(rows[0].password_hash).not.toBe(rows[1].password_hash);
    expect(hashingOf(rows[0].password_hash)).toEqual({ N: 2 ** 11, r: 8, p: 1 });
  });
});

describe('sign-in', () => {
  beforeEach(async () => {
    await suite.client.signUp('pat@example.org', 'right-password');
  });

  it('answers the account with fresh tokens', async () => {
    const response = await suite.client.post('/auth/v1/sessions', { email: 'pat@example.org', password: 'right-password' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      uid: expect.any(String),
      email: 'pat@example.org',
      emailVerified: false,
      idToken: expect.any(String),
      refreshToken: expect.any(String),
      expiresIn: 3600,
    });
  });

  // Status, code and text must be the same in every case, so the answer doesn't give away whether
  // an address has an account. For that reason the malformed address gets no `auth/invalid-email`
  // here, unlike at sign-up.
  it.each([
    ['a wrong password', 'pat@example.org', 'wrong-password'],
    ['an unknown address', 'nobody@example.org', 'right-password'],
    ['a malformed address', 'pat', 'right-password'],
    ['an empty password', 'pat@example.org', ''],
    ['the password in other capitals', 'pat@example.org', 'RIGHT-PASSWORD'],
  ])('gives one and the same answer for %s', async (_case, email, password) => {
    const response = await suite.client.post('/auth/v1/sessions', { email, password });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({
      error: { code: 'auth/invalid-credential', message: 'The e-mail address or the password is not correct.' },
    });
  });

  it('raises the cost of an old hash at the next sign-in', async () => {
    // The account was made in `beforeEach`, under the setting in force before this line, so its
    // stored hash carries the earlier cost. Only a successful sign-in has the plain password at
    // hand to hash it anew.
    suite.server.app.ctx.auth.passwordHashing = { N: 2 ** 11, r: 8, p: 1 };
    const response = await suite.client.post('/auth/v1/sessions', { email: 'pat@example.org', password: 'right-password' });
    expect(response.statusCode).toBe(200);
    const [row] = await suite.server.app.ctx.sql.query<{ password_hash: string }>('SELECT password_hash FROM auth_accounts');
    expect(hashingOf(row.password_hash)?.N).toBe(2 ** 11);
    // Proves that the replaced hash still matches the same password.
    const again = await suite.client.post('/auth/v1/sessions', { email: 'PAT@example.org', password: 'right-password' });
    expect(again.statusCode).toBe(200);
  });

  it('refuses bodies without the fields', async () => {
    // A missing field is a malformed request with its own code, whereas an empty password counts
    // as a wrong one.
    const response = await suite.client.post('/auth/v1/sessions', { email: 'pat@example.org' });
    expect(response.statusCode).toBe(400);
    expect(response.json().error.code).toBe('auth/invalid-argument');
  });
});

describe('identity tokens and refresh tokens', () => {
  it('lets an identity token lapse after one hour', async () => {
    const account = await suite.client.signUp('hour@example.org');
    // One second short of the hour the token still holds; two seconds more make 3,601 seconds, and
    // it is refused.
    suite.clock.advance(HOUR - 1000);
    await expect(whoAmI(account.idToken)).resolves.toMatchObject({ identity: { uid: account.uid } });
    suite.clock.advance(2000);
    await expect(whoAmI(account.idToken)).rejects.toMatchObject({ statusCode: 401, code: 'auth/unauthenticated' });
  });

  it('rotates the refresh token: the new pair works, the old token does not', async () => {
    const account = await suite.client.signUp('rotate@example.org');
    // Two hours on, the first identity token has lapsed, so the swap must work on the refresh
    // token alone.
    suite.clock.advance(2 * HOUR);
    const first = await suite.client.post('/auth/v1/token', { refreshToken: account.refreshToken });
    expect(first.statusCode).toBe(200);
    const pair = first.json();
    expect(pair).toEqual({ idToken: expect.any(String), refreshToken: expect.any(String), expiresIn: 3600 });
    expect(pair.refreshToken).not.toBe(account.refreshToken);
    await expect(whoAmI(pair.idToken)).resolves.toMatchObject({ identity: { uid: account.uid } });

    // The new token must itself be swappable, or a session would end after one refresh.
    const second = await suite.client.post('/auth/v1/token', { refreshToken: pair.refreshToken });
    expect(second.statusCode).toBe(200);
  });

  it('ends the whole session when a swapped token comes back', async () => {
    const account = await suite.client.signUp('reuse@example.org');
    const rotated = (await suite.client.post('/auth/v1/token', { refreshToken: account.refreshToken })).json();

    // The first swap used this token up, so showing it again counts as reuse.
    const replay = await suite.client.post('/auth/v1/token', { refreshToken: account.refreshToken });
    expect(replay.statusCode).toBe(401);
    expect(replay.json().error.code).toBe('auth/unauthenticated');

    // This token was never used before; it is refused because the reuse ended the session it
    // belongs to.
    const rightful = await suite.client.post('/auth/v1/token', { refreshToken: rotated.refreshToken });
    expect(rightful.statusCode).toBe(401);
  });

  it('keeps other sessions of the account when one session is ended by reuse', async () => {
    const phone = await suite.client.signUp('two-devices@example.org', 'secret1');
    const laptop = (await suite.client.post('/auth/v1/sessions', { email: 'two-devices@example.org', password: 'secret1' })).json();
    await suite.client.post('/auth/v1/token', { refreshToken: phone.refreshToken });
    // The second swap of the same token is the reuse that ends the phone's session. The laptop
    // signed in separately, so its session is another one and must go on.
    await suite.client.post('/auth/v1/token', { refreshToken: phone.refreshToken });
    const other = await suite.client.post('/auth/v1/token', { refreshToken: laptop.refreshToken });
    expect(other.statusCode).toBe(200);
  });

  it('lets exactly one of two simultaneous swaps of one token succeed', async () => {
    const account = await suite.client.signUp('race@example.org');
    // Checking that the token is unused and marking it used must be one step; a read followed by a
    // separate write could let both swaps through.
    const answers = await Promise.all([
      suite.client.post('/auth/v1/token', { refreshToken: account.refreshToken }),
      suite.client.post('/auth/v1/token', { refreshToken: account.refreshToken }),
    ]);
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 401]);
  });

  it('carries a verified address into the next identity token', async () => {
    const account = await suite.client.signUp('verify-me@example.org');
    const token = suite.client.mailer.lastToken('verify', 'verify-me@example.org');
    expect((await suite.client.post('/auth/v1/verify-email/confirm', { token })).statusCode).toBe(204);
    // The identity token from sign-up still says the address is unverified; the swap makes a new
    // one from the account as it is now.
    const next = (await suite.client.post('/auth/v1/token', { refreshToken: account.refreshToken })).json();
    await expect(whoAmI(next.idToken)).resolves.toMatchObject({ identity: { emailVerified: true } });
  });

  it('lets a refresh token lapse after 60 days without use', async () => {
    const account = await suite.client.signUp('idle@example.org');
    // One day past the limit of 60.
    suite.clock.advance(61 * 24 * HOUR);
    const response = await suite.client.post('/auth/v1/token', { refreshToken: account.refreshToken });
    expect(response.statusCode).toBe(401);
  });

  // Neither the odd shape nor the 43 plain characters may lead to anything but 401, so a client
  // treats both like a lapsed session.
  it.each([['made-up token'], ['x'.repeat(43)]])('refuses an unknown refresh token (%s)', async (refreshToken) => {
    const response = await suite.client.post('/auth/v1/token', { refreshToken });
    expect(response.statusCode).toBe(401);
  });

  it('stores refresh tokens only as digests', async () => {
    const account = await suite.client.signUp('digest@example.org');
    const rows = await suite.server.app.ctx.sql.query<{ token_hash: string }>('SELECT token_hash FROM auth_refresh_tokens');
    // Sign-up opens one session, which holds a single token row at first.
    expect(rows).toHaveLength(1);
    expect(rows[0].token_hash).not.toBe(account.refreshToken);
  });
});

describe('sign-out', () => {
  it('revokes the refresh token and answers 204 even for unknown tokens', async () => {
    const account = await suite.client.signUp('bye@example.org');
    const out = await suite.client.post('/auth/v1/signout', { refreshToken: account.refreshToken });
    expect(out.statusCode).toBe(204);
    const refresh = await suite.client.post('/auth/v1/token', { refreshToken: account.refreshToken });
    expect(refresh.statusCode).toBe(401);
    // Signing out is safe to repeat: a token the server doesn't know gets the same answer as a
    // live one.
    expect((await suite.client.post('/auth/v1/signout', { refreshToken: 'never-issued' })).statusCode).toBe(204);
  });

  it('ends the session even when signed out with an earlier, swapped token', async () => {
    const account = await suite.client.signUp('late@example.org');
    const rotated = (await suite.client.post('/auth/v1/token', { refreshToken: account.refreshToken })).json();
    // The token was swapped already, so sign-out has to reach its successor through the session
    // they share, not just revoke the row it was given.
    await suite.client.post('/auth/v1/signout', { refreshToken: account.refreshToken });
    expect((await suite.client.post('/auth/v1/token', { refreshToken: rotated.refreshToken })).statusCode).toBe(401);
  });
});
