/*
 * Checks the HTTP side of reminders: reading and saving a member's hours, registering a browser
 * for Web Push, and the public key browsers need. All tests share one server and one household of
 * two, so what a test stores stays for those after it.
 */
import { build, type TestServer } from '../../test/build';
import { storedHousehold, type StoredHousehold } from '../../test/household';
import { webPushEndpoint, type WebPushEndpoint } from '../../test/webPushEndpoint';

describe('reminder settings and browser subscriptions over the API', () => {
  let server: TestServer;
  let home: StoredHousehold;
  let web: WebPushEndpoint;

  beforeAll(async () => {
    web = await webPushEndpoint();
    // An interval of 0 keeps the job's timers from being set, so no reminder run happens during
    // these tests.
    server = await build({ env: { REMINDER_INTERVAL_SECONDS: '0' } });
    home = await storedHousehold(server, 2);
  });

  afterAll(async () => {
    await server.close();
    await web.close();
  });

  // `who` picks the household member whose token signs the request; 0 is the default.
  const call = (method: 'GET' | 'PUT' | 'POST', url: string, payload?: object, who = 0) =>
    server.app.inject({ method, url, payload, headers: { authorization: `Bearer ${home.members[who].idToken}` } });

  it('gives the defaults first and then what the member chose, to him alone', async () => {
    expect((await call('GET', '/api/reminders/settings')).json()).toEqual({ morningHour: 8, eveningHour: null });
    expect((await call('PUT', '/api/reminders/settings', { morningHour: 7, eveningHour: 19 })).statusCode).toBe(200);
    expect((await call('GET', '/api/reminders/settings')).json()).toEqual({ morningHour: 7, eveningHour: 19 });
    // The second member still sees the defaults, which shows that the hours are stored per member.
    expect((await call('GET', '/api/reminders/settings', undefined, 1)).json()).toEqual({ morningHour: 8, eveningHour: null });
  });

  // In turn: an hour past 23, a fraction, a number sent as text, a missing field (no evening nudge
  // has to be said with null), and an unknown field, which is refused rather than ignored.
  it.each([
    [{ morningHour: 24, eveningHour: null }],
    [{ morningHour: 7.5, eveningHour: null }],
    [{ morningHour: '8', eveningHour: null }],
    [{ morningHour: 8 }],
    [{ morningHour: 8, eveningHour: null, memberId: 'someone-else' }],
  ])('refuses %j with a clear 400', async (body) => {
    const response = await call('PUT', '/api/reminders/settings', body);
    expect(response.statusCode).toBe(400);
    expect(response.json().error.code).toBe('api/invalid-argument');
  });

  it('needs a signed-in account', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/api/reminders/settings' });
    expect(response.statusCode).toBe(401);
  });

  it('adds, finds and removes a browser’s subscription; another account cannot remove it', async () => {
    const subscription = web.subscribe();
    const lookup = async (who: number) => (await call('POST', '/api/push/web-subscriptions/lookup', { endpoint: subscription.endpoint }, who)).json();

    expect((await call('PUT', '/api/push/web-subscriptions', subscription)).statusCode).toBe(204);
    expect(await lookup(0)).toEqual({ subscribed: true });
    expect(await lookup(1)).toEqual({ subscribed: false });
    // The answer to the other account is not checked here; what counts is that the owner's lookup
    // still finds the subscription.
    await call('POST', '/api/push/web-subscriptions/remove', { endpoint: subscription.endpoint }, 1);
    expect(await lookup(0)).toEqual({ subscribed: true });
    await call('POST', '/api/push/web-subscriptions/remove', { endpoint: subscription.endpoint });
    expect(await lookup(0)).toEqual({ subscribed: false });
  });

  // The first two have keys of the usual length, 87 and 22 base64url characters for 65 and 16
  // bytes, so it is the endpoint that differs from a normal subscription; the third has no keys.
  it.each([
    [{ endpoint: 'not an address', keys: { p256dh: 'x'.repeat(87), auth: 'y'.repeat(22) } }],
    [{ endpoint: 'file:///etc/passwd', keys: { p256dh: 'x'.repeat(87), auth: 'y'.repeat(22) } }],
    [{ endpoint: 'https://push.example.test/a' }],
  ])('refuses the subscription %j', async (body) => {
    expect((await call('PUT', '/api/push/web-subscriptions', body)).statusCode).toBe(400);
  });

  it('hands out the VAPID public key the server signs with', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/api/push/web-push-key' });
    expect(response.json()).toEqual({ publicKey: server.config.vapid.publicKey });
    // An uncompressed P-256 point takes 65 bytes: one format byte and two coordinates of 32.
    expect(Buffer.from(server.config.vapid.publicKey, 'base64url')).toHaveLength(65);
  });
});
