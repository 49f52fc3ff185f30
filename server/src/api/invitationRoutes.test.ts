/*
 * Sends invitation requests to a test server and reads the mails it would have sent from an
 * in-memory outbox. Two households are stored once for all the tests, each with registered and
 * unregistered members, so a case is chosen by who asks, who is invited and which household is
 * named. Outbox, clock and hourly counts carry over from one test to the next, so order matters.
 */
import { build, type TestServer } from '../../test/build';
import { ManualClock } from '../clock';
import { OutboxMailer } from '../mail/mailer';
import { INVITATIONS_PER_HOUR } from './invitationRoutes';
import { storedHousehold, type StoredHousehold, type TestMember } from '../../test/household';

describe('POST /api/invitation', () => {
  const clock = new ManualClock();
  let server: TestServer;
  let home: StoredHousehold;
  let other: StoredHousehold;

  beforeAll(async () => {
    // The server runs on the test's own clock, so an hour can pass without waiting. `PUBLIC_URL`
    // is the address the mail must link to.
    server = await build({ clock, env: { PUBLIC_URL: 'https://chores.example.test' } });
    home = await storedHousehold(server, [
      { name: 'Ann', email: 'ann@example.test', registered: true },
      { name: 'Ben', email: 'ben@example.test', registered: true },
      { name: 'Cat', email: 'cat@example.test', registered: false },
    ]);
    other = await storedHousehold(server, [
      { name: 'Oscar', email: 'oscar@example.test', registered: true },
      { name: 'Pia', email: 'pia@example.test', registered: false },
    ]);
  });
  afterAll(() => server.close());

  const outbox = () => (server.app.ctx.mailer as OutboxMailer).outbox.list();

  // Signs a new token for every call, so none from before a clock change is used again.
  async function invite(id: string, invitationCode: string, from: TestMember) {
    const { idToken } = await server.app.ctx.idTokens.sign({ uid: from.uid ?? '', email: from.email, emailVerified: true });
    return server.app.inject({
      method: 'POST',
      url: '/api/invitation',
      payload: { id, invitationCode },
      headers: { authorization: `Bearer ${idToken}` },
    });
  }

  it('mails a placeholder member who invited him, to which household and where the app is', async () => {
    const response = await invite(home.members[2].id, home.invitationCode, home.members[0]);
    expect(response.statusCode).toBe(204);
    // Takes the first mail in the outbox, which holds just this one as long as no earlier test has
    // sent any.
    const [mail] = await outbox();
    expect(mail.to).toBe('cat@example.test');
    expect(mail.subject).toBe('Ann invited you to "Maple Street" on Choreloom');
    expect(mail.text).toContain('Ann added you to the household "Maple Street"');
    expect(mail.text).toContain('https://chores.example.test');
    expect(mail.html).toContain('href="https://chores.example.test"');
  });

  it('sends nothing for a registered account', async () => {
    // Earlier mails stay in the outbox, so "nothing sent" means an unchanged length, not an empty
    // list.
    const before = (await outbox()).length;
    expect((await invite(home.members[1].id, home.invitationCode, home.members[0])).statusCode).toBe(204);
    expect(await outbox()).toHaveLength(before);
  });

  // The calls are wrapped in functions because the table is built before `beforeAll` has filled
  // `home` and `other`. The 404 comes from a requester in the right household naming an outsider,
  // the 403 from a requester outside the household.
  it.each([
    ['a member of another household', () => invite(other.members[1].id, home.invitationCode, home.members[0]), 404],
    ["someone else's household", () => invite(other.members[1].id, other.invitationCode, home.members[0]), 403],
  ])('refuses to invite %s', async (_label, call, status) => {
    const before = (await outbox()).length;
    expect((await call()).statusCode).toBe(status);
    expect(await outbox()).toHaveLength(before);
  });

  it(`sends at most ${INVITATIONS_PER_HOUR} an hour for one requester`, async () => {
    // Ben sends here because the limit is counted per account and Ann has already used one of
    // hers; with her, the tenth call of the loop would be refused.
    const sender = home.members[1];
    for (let i = 0; i < INVITATIONS_PER_HOUR; i += 1) {
      expect((await invite(home.members[2].id, home.invitationCode, sender)).statusCode).toBe(204);
    }
    const refused = await invite(home.members[2].id, home.invitationCode, sender);
    expect(refused.statusCode).toBe(429);
    expect(refused.json().error.code).toBe('api/too-many-requests');
    // The clock stands still during the loop, so all the calls fall in one window; a full hour
    // later a new one opens.
    clock.advance(60 * 60 * 1000);
    expect((await invite(home.members[2].id, home.invitationCode, sender)).statusCode).toBe(204);
  });
});
