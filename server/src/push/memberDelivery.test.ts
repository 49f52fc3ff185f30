import { ManualClock } from '../clock';
import { build, type TestServer } from '../../test/build';
import { storedHousehold, type StoredHousehold } from '../../test/household';
import { outboxMails, pushStandIns, registerBrowser, registerPhone, type PushStandIns } from '../../test/pushTestKit';
import type { MemberMessage } from './memberDelivery';

const message: MemberMessage = {
  title: 'Maple Street',
  body: '2 chores today: Bins, Dishes',
  path: '/tasks',
  tag: 'reminder-test',
  ttlSeconds: 3600,
  // The mail's sentence ends in a full stop and the push body does not, so the mail assertion
  // matches this line and not the body.
  mail: ({ placeholder }) => ({
    subject: 'Chores today',
    lines: ['2 chores today: Bins, Dishes.', placeholder ? 'Sign up to see them.' : 'Open the app.'],
    linkLabel: placeholder ? 'Get Choreloom' : 'Open today’s list',
  }),
};

describe('delivering a message to a member', () => {
  let stand: PushStandIns;
  let server: TestServer;
  let home: StoredHousehold;
  // Made once and not reset between tests: the receipt test moves it on by 15 minutes, so times
  // are best taken from clock.now().
  const clock = new ManualClock(Date.UTC(2026, 0, 5, 9));
  const logs: string[] = [];

  beforeEach(async () => {
    logs.length = 0;
    stand = await pushStandIns();
    server = await build({ clock, env: { ...stand.env, EXPO_RECEIPT_DELAY_SECONDS: '900' }, logStream: { write: (line) => logs.push(line) } });
    // Ann and Ben have accounts; Cat has none, which makes her the placeholder in the mail cases.
    home = await storedHousehold(server, [
      { name: 'Ann', email: 'ann@example.test', registered: true },
      { name: 'Ben', email: 'ben@example.test', registered: true },
      { name: 'Cat', email: 'cat@example.test', registered: false },
    ]);
  });

  afterEach(async () => {
    await server.close();
    await stand.close();
  });

  // Indexes instead of members, because the it.each table is evaluated before beforeEach has
  // filled `home`.
  const [ann, ben, cat] = [0, 1, 2];
  const member = (index: number) => home.members[index];

  it('reaches phones through the push service and browsers through Web Push, decrypted with their keys and signed with VAPID', async () => {
    const phone = await registerPhone(server, member(ann).uid!);
    const browser = await registerBrowser(server, stand.web, member(ann).idToken!);

    const outcome = await server.app.ctx.delivery.deliverToMember(member(ann).id, message);

    // The order of channels counts: delivery waits for the phone request before it turns to the
    // browsers.
    expect(outcome).toEqual({ channels: ['expo', 'webPush'], delivered: true, retry: false });
    expect(stand.expo.received).toEqual([
      expect.objectContaining({ to: phone, title: 'Maple Street', body: '2 chores today: Bins, Dishes', data: { path: '/tasks' } }),
    ]);
    expect(stand.web.refused).toEqual([]);
    expect(stand.web.received).toHaveLength(1);
    const [push] = stand.web.received;
    expect(push.endpoint).toBe(browser.endpoint);
    expect(JSON.parse(push.payload)).toEqual({ title: 'Maple Street', body: '2 chores today: Bins, Dishes', path: '/tasks', tag: 'reminder-test' });
    expect(push.vapid.publicKey).toBe(server.config.vapid.publicKey);
    expect(push.vapid.subject).toMatch(/^mailto:/);
    expect(await outboxMails(server)).toEqual([]);
  });

  it.each([
    ['a placeholder, at his invitation address, with the link to the app', cat, 'cat@example.test', 'Get Choreloom', ''],
    ['a member without phone or browser, with the link to the list', ben, 'ben@example.test', 'Open today’s list', '/tasks'],
  ])('mails %s', async (_case, index, address, label, path) => {
    const outcome = await server.app.ctx.delivery.deliverToMember(member(index).id, message);

    expect(outcome.channels).toEqual(['mail']);
    const mails = await outboxMails(server);
    expect(mails).toHaveLength(1);
    expect(mails[0].to).toBe(address);
    expect(mails[0].text).toContain('2 chores today: Bins, Dishes.');
    // The newline after the path pins the end of the link, so a placeholder's mail that led to
    // /tasks would fail here.
    expect(mails[0].text).toContain(`${label}:\n${server.config.publicUrl}${path}\n`);
    expect(stand.expo.received).toEqual([]);
  });

  it('forgets a phone whose ticket says it is not registered, and mails the member who has nothing else', async () => {
    const phone = await registerPhone(server, member(ann).uid!);
    stand.expo.unregistered.add(phone);

    await server.app.ctx.delivery.deliverToMember(member(ann).id, message);
    // The first call still counts the phone as tried and not gone, so it sends no mail. By then
    // the token is dropped, so this second call finds no push channel and falls back to mail.
    const again = await server.app.ctx.delivery.deliverToMember(member(ann).id, message);

    const record = await server.app.ctx.documents.get('tokens', member(ann).uid!);
    expect(record?.data.expoPushToken).toBeUndefined();
    // Forgetting a phone rewrites the record without expoPushToken only; its other fields must
    // survive.
    expect(record?.data.token).toBe(`fcm-${member(ann).uid}`);
    expect(again.channels).toEqual(['mail']);
  });

  it('forgets a phone when its receipt, read after the delay, says it is not registered', async () => {
    const phone = await registerPhone(server, member(ann).uid!);
    const other = await registerPhone(server, member(ben).uid!);
    stand.expo.unregisteredOnReceipt.add(phone);
    await server.app.ctx.delivery.deliverToMembers(
      await Promise.all([ann, ben].map(async (index) => ({ member: (await server.app.ctx.documents.get('users', member(index).id))!, message }))),
    );
    // The manual clock has stood still since the delivery, so this is exactly the time stored with
    // both receipts.
    const sentAt = clock.now();
    const expoChannel = server.app.ctx.expoPush;

    // With a delay of 900 seconds, a round at 14 minutes looks for messages sent up to one minute
    // before sentAt and finds none. At 15 minutes the cutoff equals sentAt, which is included.
    expect(await expoChannel.checkReceipts(sentAt + 14 * 60 * 1000)).toBe(0);
    expect(stand.expo.receiptRequests).toEqual([]);
    clock.set(sentAt + 15 * 60 * 1000);
    // Counts tokens forgotten, not receipts read: both receipts are due, but only Ann's reports
    // her phone as unregistered.
    expect(await expoChannel.checkReceipts(clock.now())).toBe(1);

    expect((await server.app.ctx.documents.get('tokens', member(ann).uid!))?.data.expoPushToken).toBeUndefined();
    expect((await server.app.ctx.documents.get('tokens', member(ben).uid!))?.data.expoPushToken).toBe(other);
    expect(stand.expo.receiptRequests).toHaveLength(2);
    // Rows are deleted once their receipts are read, so another round has nothing to ask for.
    expect(await expoChannel.checkReceipts(clock.now())).toBe(0);
    expect(stand.expo.receiptRequests).toHaveLength(2);
  });

  it('deletes a browser subscription its push service answers 410 for, and keeps the member’s others', async () => {
    const gone = await registerBrowser(server, stand.web, member(ann).idToken!);
    const kept = await registerBrowser(server, stand.web, member(ann).idToken!);
    stand.web.gone.add(gone.endpoint);

    const outcome = await server.app.ctx.delivery.deliverToMember(member(ann).id, message);

    // One browser that takes the message is enough for the channel to count, even though the other
    // was gone.
    expect(outcome.channels).toEqual(['webPush']);
    const left = await server.app.ctx.webPushSubscriptions.forUsers([member(ann).uid!]);
    expect(left.map((row) => row.endpoint)).toEqual([kept.endpoint]);
  });

  it('asks for another try when the push service is down, rather than mailing or giving up', async () => {
    await registerPhone(server, member(ann).uid!);
    stand.expo.down = true;

    const outcome = await server.app.ctx.delivery.deliverToMember(member(ann).id, message);

    // A failed request leaves the phone tried but not gone, which rules out mail and sets retry.
    expect(outcome).toEqual({ channels: [], delivered: false, retry: true });
    expect(await outboxMails(server)).toEqual([]);
  });

  it('writes no address, token or endpoint into the log', async () => {
    const phone = await registerPhone(server, member(ann).uid!);
    const browser = await registerBrowser(server, stand.web, member(ann).idToken!);
    stand.expo.unregistered.add(phone);
    stand.web.gone.add(browser.endpoint);
    // One call takes Ann through the refused phone and the gone browser, and Ben and Cat through
    // mail, so each kind of secret below has been in use.
    await server.app.ctx.delivery.deliverToMembers(
      await Promise.all([ann, ben, cat].map(async (index) => ({ member: (await server.app.ctx.documents.get('users', member(index).id))!, message }))),
    );

    const log = logs.join('');
    for (const secret of [phone, browser.endpoint, browser.keys.auth, 'ann@example.test', 'ben@example.test', 'cat@example.test']) {
      expect(log).not.toContain(secret);
    }
  });
});
