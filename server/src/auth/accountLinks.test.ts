/*
 * Tests the two kinds of link the server mails, password reset and address verification, first
 * through the JSON calls and then through the pages a browser opens. A test usually signs up an
 * account, picks the token out of the captured mails, and spends it, then checks by signing in or
 * by spending it again what really changed. Expiry is tested by moving the suite's clock, not by
 * waiting.
 */
import { createHash } from 'node:crypto';
import { AppError } from '../errors';
import { authServerPerTest } from '../../test/authTestKit';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/**
 * The server, client and clock are read from `suite` inside the tests, not copied here, since they
 * are set up per test. Tests rely on an empty mailbox at the start: one expects no mail at all,
 * another takes `mails[0]`.
 */
const suite = authServerPerTest();

/**
 * Gives only the status, which is enough to tell an accepted password (200) from a refused one
 * (400).
 */
async function signInStatus(email: string, password: string): Promise<number> {
  return (await suite.client.post('/auth/v1/sessions', { email, password })).statusCode;
}

/**
 * The status is checked before the mailbox is read, so a refused request fails here and not as a
 * missing token later. Callers pass the address as it was signed up, because the mail goes to the
 * stored spelling.
 */
async function requestReset(email: string): Promise<string> {
  const response = await suite.client.post('/auth/v1/password-reset', { email });
  expect(response.statusCode).toBe(204);
  return suite.client.mailer.lastToken('reset', email);
}

function getPage(url: string) {
  return suite.server.app.inject({ method: 'GET', url });
}

/**
 * Posts the fields as a browser form would. `URLSearchParams` does the escaping, so a token
 * holding quotes or angle brackets arrives unchanged.
 */
function postResetForm(fields: Record<string, string>) {
  return suite.server.app.inject({
    method: 'POST',
    url: '/auth/reset',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
}

describe('password reset', () => {
  it('mails a link whose token sets a new password', async () => {
    await suite.client.signUp('Reset@Example.org', 'old-password');
    const token = await requestReset('Reset@Example.org');
    expect(suite.client.mailer.mails.at(-1)?.link).toMatch(/\/auth\/reset\?token=[\w-]+$/);

    const confirm = await suite.client.post('/auth/v1/password-reset/confirm', { token, password: 'new-password' });
    expect(confirm.statusCode).toBe(204);
    // Both halves matter: the old password must stop working and the new one must start. The
    // lower-case address also shows that sign-in ignores capitals.
    expect(await signInStatus('reset@example.org', 'old-password')).toBe(400);
    expect(await signInStatus('reset@example.org', 'new-password')).toBe(200);
  });

  // The answer is the same 204 an existing account gets, so the reply does not reveal whether the
  // address is known; only the empty mailbox shows the difference.
  it('answers 204 for an address without an account and mails nothing', async () => {
    const response = await suite.client.post('/auth/v1/password-reset', { email: 'ghost@example.org' });
    expect(response.statusCode).toBe(204);
    expect(suite.client.mailer.mails).toEqual([]);
  });

  it('finds the account whatever the capitals, and mails the address as stored', async () => {
    await suite.client.signUp('Mixed@Example.org');
    await suite.client.post('/auth/v1/password-reset', { email: 'mixed@example.ORG' });
    expect(suite.client.mailer.mails.at(-1)).toMatchObject({ kind: 'reset', to: 'Mixed@Example.org' });
  });

  it('ends every session of the account', async () => {
    // Signing up opens the first session and signing in the second, so the test covers a session
    // other than the latest.
    const phone = await suite.client.signUp('sessions@example.org', 'old-password');
    const laptop = (await suite.client.post('/auth/v1/sessions', { email: 'sessions@example.org', password: 'old-password' })).json();
    const token = await requestReset('sessions@example.org');
    await suite.client.post('/auth/v1/password-reset/confirm', { token, password: 'new-password' });
    // A 401 for each refresh token means neither device can renew its sign-in after the reset.
    for (const refreshToken of [phone.refreshToken, laptop.refreshToken]) {
      expect((await suite.client.post('/auth/v1/token', { refreshToken })).statusCode).toBe(401);
    }
  });

  it('takes a token once, and an earlier link stops working once the password changed', async () => {
    await suite.client.signUp('once@example.org', 'old-password');
    // Two links are open at once, and the later one is spent. The earlier was never used, so its
    // refusal below comes from the password change and not from single use.
    const earlier = await requestReset('once@example.org');
    const later = await requestReset('once@example.org');
    expect((await suite.client.post('/auth/v1/password-reset/confirm', { token: later, password: 'second-pw' })).statusCode).toBe(204);
    for (const token of [later, earlier]) {
      const again = await suite.client.post('/auth/v1/password-reset/confirm', { token, password: 'third-pw' });
      expect(again.statusCode).toBe(400);
      expect(again.json().error.code).toBe('auth/invalid-token');
    }
    // Neither refused attempt may have set `third-pw`: the password from the one accepted reset
    // still signs in.
    expect(await signInStatus('once@example.org', 'second-pw')).toBe(200);
  });

  // A reset token lives one hour. The cases stand a second to either side: 3,599,000 ms after the
  // request it is accepted, 3,601,000 ms after it is refused.
  it.each([
    ['just before the hour', HOUR - 1000, 204],
    ['after the hour', HOUR + 1000, 400],
  ])('honours a token %s', async (_case, wait, status) => {
    await suite.client.signUp('hourly@example.org', 'old-password');
    const token = await requestReset('hourly@example.org');
    suite.clock.advance(wait);
    expect((await suite.client.post('/auth/v1/password-reset/confirm', { token, password: 'new-password' })).statusCode).toBe(status);
  });

  it('keeps the token when the new password is too short', async () => {
    await suite.client.signUp('short@example.org', 'old-password');
    const token = await requestReset('short@example.org');
    // The password must be judged before the token is spent. With three characters it is refused,
    // and the same token then works with a longer one, so a person need not ask for a new mail.
    const weak = await suite.client.post('/auth/v1/password-reset/confirm', { token, password: 'abc' });
    expect(weak.json().error.code).toBe('auth/weak-password');
    expect((await suite.client.post('/auth/v1/password-reset/confirm', { token, password: 'long-enough' })).statusCode).toBe(204);
  });

  it('does not take a verification token for a reset, nor the other way round', async () => {
    await suite.client.signUp('purpose@example.org', 'old-password');
    // Signing up already mailed this verification token, so the account holds one live token of
    // each kind, and a refusal can only come from the mismatch of purpose.
    const verifyToken = suite.client.mailer.lastToken('verify', 'purpose@example.org');
    const resetToken = await requestReset('purpose@example.org');
    expect((await suite.client.post('/auth/v1/password-reset/confirm', { token: verifyToken, password: 'new-password' })).statusCode).toBe(400);
    expect((await suite.client.post('/auth/v1/verify-email/confirm', { token: resetToken })).statusCode).toBe(400);
  });

  it('reports a mail that could not be sent', async () => {
    await suite.client.signUp('down@example.org');
    // Switched on only after the sign-up, which sends a mail of its own. From here the request
    // must answer 503 and not the usual 204, so the person knows no mail is coming.
    suite.client.mailer.failing = true;
    const response = await suite.client.post('/auth/v1/password-reset', { email: 'down@example.org' });
    expect(response.statusCode).toBe(503);
    expect(response.json().error.code).toBe('auth/mail-unavailable');
  });
});

describe('address verification', () => {
  it('marks the address verified and tells the listeners first', async () => {
    const account = await suite.client.signUp('Verify@Example.org');
    const heard: Array<[string, string]> = [];
    // The listener records what it is told: the account's uid and the address in its stored
    // spelling, capitals included.
    suite.server.app.ctx.auth.onEmailVerified(async (uid, email) => {
      heard.push([uid, email]);
    });
    const token = suite.client.mailer.lastToken('verify', 'Verify@Example.org');
    expect((await suite.client.post('/auth/v1/verify-email/confirm', { token })).statusCode).toBe(204);
    expect(heard).toEqual([[account.uid, 'Verify@Example.org']]);
    // A new sign-in is needed to see the change, as the answer from the sign-up was given before
    // the address was verified. The sign-up named no password, so the test kit's default is used
    // here.
    const signIn = (await suite.client.post('/auth/v1/sessions', { email: 'verify@example.org', password: 'correct horse' })).json();
    expect(signIn.emailVerified).toBe(true);
  });

  it('takes a token once', async () => {
    await suite.client.signUp('twice@example.org');
    const token = suite.client.mailer.lastToken('verify', 'twice@example.org');
    expect((await suite.client.post('/auth/v1/verify-email/confirm', { token })).statusCode).toBe(204);
    const again = await suite.client.post('/auth/v1/verify-email/confirm', { token });
    expect(again.statusCode).toBe(400);
    expect(again.json().error.code).toBe('auth/invalid-token');
  });

  // A verification token lives three days, far longer than a reset token. The cases fall at
  // 259,199,000 ms, still accepted, and 259,201,000 ms, refused.
  it.each([
    ['within three days', 3 * DAY - 1000, 204],
    ['after three days', 3 * DAY + 1000, 400],
  ])('honours a token %s', async (_case, wait, status) => {
    await suite.client.signUp('days@example.org');
    const token = suite.client.mailer.lastToken('verify', 'days@example.org');
    suite.clock.advance(wait);
    expect((await suite.client.post('/auth/v1/verify-email/confirm', { token })).statusCode).toBe(status);
  });

  it('leaves the link usable when a listener fails, so opening it again retries', async () => {
    await suite.client.signUp('retry@example.org');
    let failures = 1;
    const calls: string[] = [];
    suite.server.app.ctx.auth.onEmailVerified(async (uid) => {
      calls.push(uid);
      // The first call sees 1 and throws, leaving 0; the second sees 0 and passes. The uid is
      // noted before the throw, so the failed call counts among the two expected below.
      if (failures-- > 0) throw new AppError(503, 'db/unavailable', 'The merge could not run.');
    });
    const token = suite.client.mailer.lastToken('verify', 'retry@example.org');
    // The listener's own status comes through as the answer. The token must not be spent at this
    // point, or the second confirmation could not return 204.
    expect((await suite.client.post('/auth/v1/verify-email/confirm', { token })).statusCode).toBe(503);
    expect((await suite.client.post('/auth/v1/verify-email/confirm', { token })).statusCode).toBe(204);
    expect(calls).toHaveLength(2);
  });

  it('stops telling a listener that unregistered', async () => {
    await suite.client.signUp('quiet@example.org');
    const listener = jest.fn(async () => undefined);
    // Registering returns the function that undoes it; it is called before the confirmation, so
    // the listener must stay silent.
    const unregister = suite.server.app.ctx.auth.onEmailVerified(listener);
    unregister();
    await suite.client.post('/auth/v1/verify-email/confirm', { token: suite.client.mailer.lastToken('verify', 'quiet@example.org') });
    expect(listener).not.toHaveBeenCalled();
  });

  it('mails a new link on request to a signed-in, unverified account only', async () => {
    const account = await suite.client.signUp('again@example.org');
    // Without an id token the request is refused, since the account to mail is taken from the
    // sign-in and the body is empty.
    expect((await suite.client.post('/auth/v1/verify-email', {})).statusCode).toBe(401);
    const resend = await suite.client.post('/auth/v1/verify-email', {}, { idToken: account.idToken });
    expect(resend.statusCode).toBe(204);
    // Two mails: one from the sign-up and one from the request.
    expect(suite.client.mailer.mails.filter((m) => m.kind === 'verify')).toHaveLength(2);

    await suite.client.post('/auth/v1/verify-email/confirm', { token: suite.client.mailer.lastToken('verify', 'again@example.org') });
    // The id token is still the one from before the verification, yet no third mail goes out, so
    // the server does not go by what an older token says about the address.
    await suite.client.post('/auth/v1/verify-email', {}, { idToken: account.idToken });
    expect(suite.client.mailer.mails.filter((m) => m.kind === 'verify')).toHaveLength(2);
  });
});

describe('the pages the mails link to', () => {
  // Run on success, failure and error pages alike, so that none of them is sent without these
  // headers. The page addresses carry tokens, which is why the pages must not be cached or passed
  // on as a referrer.
  function expectPageHeaders(response: Awaited<ReturnType<typeof getPage>>) {
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.headers['referrer-policy']).toBe('no-referrer');
    const csp = String(response.headers['content-security-policy']);
    expect(csp).toContain("default-src 'none'");
    expect(csp).not.toContain('unsafe-inline');
    expect(csp).not.toMatch(/script-src/);
    // The one inline style must be the one the policy lets through, or browsers show the page bare.
    const style = /<style>([\s\S]*)<\/style>/.exec(response.body)?.[1] ?? '';
    // The policy names the style by the hash of the exact text between the tags, so even a changed
    // space gives another hash. The hash is computed here from the page as sent, which catches a
    // style and a policy that drift apart.
    expect(csp).toContain(`style-src 'sha256-${createHash('sha256').update(style).digest('base64')}'`);
  }

  it('verifies the address from the link', async () => {
    await suite.client.signUp('page@example.org');
    // The link is absolute, but the injected request goes straight to the server, so only its path
    // and query are used.
    const link = new URL(suite.client.mailer.mails[0].link);
    const response = await getPage(`${link.pathname}${link.search}`);
    expect(response.statusCode).toBe(200);
    expectPageHeaders(response);
    expect(response.body).toContain('Your e-mail address has been verified.');
    // Opening the page is what spends the token, so loading it again gets the refusal.
    const again = await getPage(`${link.pathname}${link.search}`);
    expect(again.statusCode).toBe(400);
    expect(again.body).toContain('not valid any more');
  });

  it('does not use up the token when a link is only peeked at', async () => {
    await suite.client.signUp('peek@example.org');
    const token = suite.client.mailer.lastToken('verify', 'peek@example.org');
    // Some programs ask for a link's headers before a person opens it. Such a HEAD request must
    // not count as a visit; the confirmation below proves the token is still unspent.
    await suite.server.app.inject({ method: 'HEAD', url: `/auth/verify?token=${token}` });
    expect((await suite.client.post('/auth/v1/verify-email/confirm', { token })).statusCode).toBe(204);
  });

  it.each([
    ['a byte that is not UTF-8, percent-encoded', 'p%FF%FEssword'],
    ['a lone surrogate, percent-encoded', 'pa%ED%A0%80ssword'],
  ])('refuses a reset form whose password holds %s, and keeps the old password', async (_what, encodedPassword) => {
    await suite.client.signUp('bytes@example.org', 'old-password');
    const token = await requestReset('bytes@example.org');
    // The body is written by hand because `URLSearchParams` would escape the percent signs and
    // turn the broken bytes into ordinary text.
    const answer = await suite.server.app.inject({
      method: 'POST',
      url: '/auth/reset',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `token=${token}&password=${encodedPassword}&confirmPassword=${encodedPassword}`,
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.body).toContain('not valid text');
    expect(await signInStatus('bytes@example.org', 'old-password')).toBe(200);
    // A lenient decoder would turn each bad byte of `p%FF%FEssword` into U+FFFD and store that as
    // the password. The refusal shows that this did not happen.
    expect(await signInStatus('bytes@example.org', 'p\uFFFD\uFFFDssword')).toBe(400);
  });

  // One token goes through the whole test: showing the form, differing passwords and a short
  // password must each leave it usable, and only the accepted change spends it.
  it('changes the password through the reset form', async () => {
    await suite.client.signUp('form@example.org', 'old-password');
    const token = await requestReset('form@example.org');
    const form = await getPage(`/auth/reset?token=${token}`);
    expect(form.statusCode).toBe(200);
    expectPageHeaders(form);
    // The action is relative: from `/auth/reset` it leads back to `/auth/reset`, and it would
    // still fit if the server sat under a path prefix.
    expect(form.body).toMatch(/<form method="post" action="reset">/);
    expect(form.body).toContain(`name="token" value="${token}"`);
    expect(form.body).toContain('type="password"');
    // The browser holds the same limits as the server, which the app's fields hold too.
    expect(form.body.match(/minlength="6" maxlength="1024"/g)).toHaveLength(2);

    const mismatch = await postResetForm({ token, password: 'new-password', confirmPassword: 'other' });
    expect(mismatch.statusCode).toBe(400);
    expect(mismatch.body).toContain('The two passwords differ.');

    const weak = await postResetForm({ token, password: 'abc', confirmPassword: 'abc' });
    expect(weak.statusCode).toBe(400);
    expect(weak.body).toContain('at least 6 characters');
    // The form comes back with the message, so the person can try again from the same page.
    expect(weak.body).toContain('<form');

    const done = await postResetForm({ token, password: 'new-password', confirmPassword: 'new-password' });
    expect(done.statusCode).toBe(200);
    expectPageHeaders(done);
    expect(done.body).toContain('Your password has been changed.');
    expect(await signInStatus('form@example.org', 'new-password')).toBe(200);

    const used = await postResetForm({ token, password: 'newer-password', confirmPassword: 'newer-password' });
    expect(used.statusCode).toBe(400);
    expect(used.body).toContain('not valid any more');
  });

  // A link without a token is called incomplete, while one with a token the server does not know
  // gets the same words as a spent link.
  it.each([
    ['/auth/reset', 'incomplete'],
    ['/auth/reset?token=unknown', 'not valid any more'],
    ['/auth/verify', 'incomplete'],
    ['/auth/verify?token=unknown', 'not valid any more'],
  ])('explains a broken link at %s', async (url, words) => {
    const response = await getPage(url);
    expect(response.statusCode).toBe(400);
    expectPageHeaders(response);
    expect(response.body).toContain(words);
  });

  it('escapes what it echoes back', async () => {
    await suite.client.signUp('escape@example.org', 'old-password');
    const token = await requestReset('escape@example.org');
    // A real token never holds these characters, but the form echoes whatever it was sent.
    const hostile = `${token}"><script>alert(1)</script>`;
    // The passwords differ on purpose: that refusal shows the form again, with the sent token in
    // its hidden field, which is the echo under test.
    const response = await postResetForm({ token: hostile, password: 'x', confirmPassword: 'y' });
    expect(response.body).not.toContain('<script>');
    // The quote is escaped as well as the brackets; left bare, it would end the `value` attribute
    // and let the rest become markup.
    expect(response.body).toContain('&#34;&#62;&#60;script&#62;');
  });

  it('answers a page, not JSON, when something fails on the server', async () => {
    await suite.client.signUp('broken@example.org');
    // A plain `Error` carries no status of its own, unlike the `AppError` used earlier, so this
    // takes the path for unexpected failures and must end in a 500.
    suite.server.app.ctx.auth.onEmailVerified(async () => {
      throw new Error('store down');
    });
    const token = suite.client.mailer.lastToken('verify', 'broken@example.org');
    const response = await getPage(`/auth/verify?token=${token}`);
    expect(response.statusCode).toBe(500);
    expectPageHeaders(response);
    expect(response.body).toContain('Something went wrong on our side.');
  });
});
