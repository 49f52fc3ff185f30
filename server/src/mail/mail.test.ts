/*
 * Follows account mail from the HTTP request that causes it to the page its link opens, and checks
 * the development outbox. The first block sends through a local SMTP peer, reads the received mail
 * and uses its link as a recipient would. The second builds a server without an SMTP address, so
 * mail lands in the outbox and is read back over its pages. The servers listen on a real port
 * because links are fetched by URL.
 */
import { build, type TestServer } from '../../test/build';
import { ManualClock } from '../clock';
import { linkIn, SmtpTestPeer } from '../../test/smtpTestPeer';

async function postJson(server: TestServer, url: string, body: unknown): Promise<Response> {
  return fetch(`${server.url}${url}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
}

describe('account mail through an SMTP server', () => {
  const peer = new SmtpTestPeer();
  let server: TestServer;

  beforeAll(async () => {
    // The peer has to be up first, as its URL is part of the server's configuration.
    const smtpUrl = await peer.start();
    server = await build({ listen: true, env: { SMTP_URL: smtpUrl } });
  });
  afterAll(async () => {
    // The server closes before the peer that its mailer sends to.
    await server.close();
    await peer.stop();
  });

  it('verifies an address through the page its mail links to', async () => {
    const created = await postJson(server, '/auth/v1/accounts', { email: 'vera@example.test', password: 'first-secret' });
    expect(created.status).toBe(201);
    expect(((await created.json()) as { emailVerified: boolean }).emailVerified).toBe(false);

    const mail = await peer.mailTo('vera@example.test');
    expect(mail.subject).toBe('Confirm your e-mail address for Choreloom');
    const link = linkIn(mail.text, `${server.url}/auth/verify?token=`);
    // The link is taken from the plain-text part. In an HTML attribute its ampersands are written
    // as entities, so they are converted before the two parts are compared.
    expect(mail.html).toContain(`href="${link.replace(/&/g, '&amp;')}"`);

    const page = await fetch(link);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Your e-mail address has been verified.');

    // A new session reads the account again, so `true` here shows that opening the page changed
    // the stored state and not just the page's text.
    const session = await postJson(server, '/auth/v1/sessions', { email: 'vera@example.test', password: 'first-secret' });
    expect(((await session.json()) as { emailVerified: boolean }).emailVerified).toBe(true);
  });

  it('resets a password through the page its mail links to', async () => {
    await postJson(server, '/auth/v1/accounts', { email: 'rolf@example.test', password: 'old-secret' });
    expect((await postJson(server, '/auth/v1/password-reset', { email: 'rolf@example.test' })).status).toBe(204);

    // Creating the account already sent a verification mail to this address, so the reset mail is
    // at index 1, counting from 0.
    const mail = await peer.mailTo('rolf@example.test', 1);
    expect(mail.subject).toBe('Reset your Choreloom password');
    const link = linkIn(mail.text, `${server.url}/auth/reset?token=`);
    expect(mail.html).toContain(link);

    const form = await fetch(link);
    expect(form.status).toBe(200);
    const token = new URL(link).searchParams.get('token') ?? '';
    expect(await form.text()).toContain(`name="token" value="${token}"`);

    // Posts what a browser would send from the form: URL-encoded fields, with the token passed
    // back from the page.
    const changed = await fetch(`${server.url}/auth/reset`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token, password: 'new-secret', confirmPassword: 'new-secret' }).toString(),
    });
    expect(changed.status).toBe(200);
    expect(await changed.text()).toContain('Your password has been changed.');

    // Both sign-ins are needed: the first shows that the old password stopped working, the second
    // that the new one took its place.
    expect((await postJson(server, '/auth/v1/sessions', { email: 'rolf@example.test', password: 'old-secret' })).status).toBe(400);
    expect((await postJson(server, '/auth/v1/sessions', { email: 'rolf@example.test', password: 'new-secret' })).status).toBe(200);
  });

  it('has no outbox while mail goes out over SMTP', async () => {
    expect((await fetch(`${server.url}/dev/outbox`)).status).toBe(404);
  });
});

describe('the outbox', () => {
  const clock = new ManualClock();
  let server: TestServer;
  beforeAll(async () => {
    server = await build({ listen: true, clock });
  });
  afterAll(() => server.close());

  it('lists mail newest first and opens each with its links clickable and everything escaped', async () => {
    await server.app.ctx.mailer.send({ to: 'first@example.test', subject: 'First', text: 'one', html: '<p>one</p>' });
    // Gives the second mail a later time than the first, so that newest first has a definite
    // order.
    clock.advance(1000);
    await server.app.ctx.mailer.send({
      to: 'second@example.test',
      subject: 'Tom & <b>Jerry</b>',
      text: 'Open http://127.0.0.1:1/auth/reset?token=abc&x=<y> now.\n<script>alert(1)</script>',
      html: '<p>two</p>',
    });

    const list = await fetch(`${server.url}/dev/outbox`);
    expect(list.status).toBe(200);
    expect(list.headers.get('content-type')).toMatch(/^text\/html/);
    const listed = await list.text();
    // `indexOf` gives -1 for missing text, which would also pass the order check below, so
    // presence is checked first.
    expect(listed.indexOf('Tom &amp; &lt;b&gt;Jerry&lt;/b&gt;')).toBeGreaterThan(-1);
    expect(listed.indexOf('Tom &amp;')).toBeLessThan(listed.indexOf('>First<'));
    expect(listed).not.toContain('<b>Jerry');

    // Takes the first mail link on the page, which belongs to the newest mail.
    const id = /href="\/dev\/outbox\/([^"]+)"/.exec(listed)?.[1];
    const opened = await (await fetch(`${server.url}/dev/outbox/${id}`)).text();
    expect(opened).toContain('second@example.test');
    // The address ends before `<`, so `<y>` falls outside the link and is escaped as text, while
    // the ampersand inside is escaped in both the attribute and the label.
    expect(opened).toContain('<a href="http://127.0.0.1:1/auth/reset?token=abc&amp;x=">http://127.0.0.1:1/auth/reset?token=abc&amp;x=</a>&lt;y&gt;');
    expect(opened).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(opened).not.toContain('<script>');
  });

  // Encoding turns the slashes of the first id into `%2F`, so it arrives as a single path segment.
  it.each(['../secrets/auth-secret', '0000000000000-000000000000', 'nothing'])('answers 404 for the mail %s', async (id) => {
    const response = await server.app.inject({ method: 'GET', url: `/dev/outbox/${encodeURIComponent(id)}` });
    expect(response.statusCode).toBe(404);
  });

  it('opens only to the machine it runs on', async () => {
    // `inject` lets the test state a remote address, which a fetch from this machine could not.
    const response = await server.app.inject({ method: 'GET', url: '/dev/outbox', remoteAddress: '203.0.113.7' });
    expect(response.statusCode).toBe(404);
  });
});
