/*
 * Sends repeated sign-in, sign-up and reset requests and checks at which attempt the answer turns
 * to 429. The counts are kept per IP and per address, so the helpers let a test hold one fixed and
 * vary the other. The suite's manual clock decides when an allowance is renewed, so no test waits
 * for real time.
 */
import type { LightMyRequestResponse } from 'fastify';
import { build } from '../../test/build';
import { authClient, authServerPerTest, freshIp } from '../../test/authTestKit';

const MINUTE = 60 * 1000;

const suite = authServerPerTest();
// Gives the tests an account whose right password can be refused by the limit alone.
beforeEach(async () => {
  await suite.client.signUp('target@example.org', 'right-password');
});

/**
 * The password is wrong unless given, so a plain call is a failed attempt.
 */
const signIn = (email: string, ip: string, password = 'wrong-password') =>
  suite.client.post('/auth/v1/sessions', { email, password }, { ip });
const signUp = (email: string, ip: string) => suite.client.post('/auth/v1/accounts', { email, password: 'secret1' }, { ip });

/**
 * Runs the attempts one after another, so index 10 is the eleventh request's status.
 */
async function attempts(count: number, attempt: (i: number) => Promise<LightMyRequestResponse>): Promise<number[]> {
  const statuses: number[] = [];
  for (let i = 0; i < count; i += 1) statuses.push((await attempt(i)).statusCode);
  return statuses;
}

describe('limits on sign-in and sign-up', () => {
  // Each row repeats one IP or one address and varies the other, so a 429 can be traced to the
  // repeated one.
  it.each([
    ['sign-in from one IP to many addresses', (i: number) => signIn(`someone${i}@example.org`, '192.0.2.1')],
    ['sign-in to one address from many IPs', () => signIn('TARGET@example.org', freshIp())],
    ['sign-up from one IP', (i: number) => signUp(`new${i}@example.org`, '192.0.2.2')],
    ['sign-up for one address from many IPs', () => signUp('taken@example.org', freshIp())],
  ])('allow ten a minute, then answer 429: %s', async (_case, attempt) => {
    const statuses = await attempts(11, attempt);
    expect(statuses.slice(0, 10).every((s) => s !== 429)).toBe(true);
    expect(statuses[10]).toBe(429);
    // A twelfth attempt, to read the error code; the limit still holds.
    const limited = await attempt(11);
    expect(limited.statusCode).toBe(429);
    expect(limited.json().error.code).toBe('auth/too-many-requests');
  });

  it('follows the AUTH_ATTEMPTS_PER_MINUTE setting', async () => {
    const strict = await build({ clock: suite.clock, env: { AUTH_ATTEMPTS_PER_MINUTE: '3' } });
    try {
      const strictClient = authClient(strict);
      const statuses = await attempts(4, (i) =>
        strictClient.post('/auth/v1/sessions', { email: `a${i}@example.org`, password: 'nope123' }, { ip: '192.0.2.9' }),
      );
      // With a limit of 3, three wrong sign-ins get their usual 400 and the fourth is stopped.
      expect(statuses).toEqual([400, 400, 400, 429]);
    } finally {
      await strict.close();
    }
  });

  it('lets the right password through again once the minute is over', async () => {
    await attempts(10, () => signIn('target@example.org', '198.51.100.7'));
    // The ten failures used up the minute, so even the right password is turned away.
    expect((await signIn('target@example.org', '198.51.100.7', 'right-password')).statusCode).toBe(429);
    suite.clock.advance(MINUTE);
    expect((await signIn('target@example.org', '198.51.100.7', 'right-password')).statusCode).toBe(200);
  });

  it('keeps the count of one IP away from another, and sign-in apart from sign-up', async () => {
    // Uses up this IP's sign-ins; its sign-up below still succeeds.
    await attempts(11, (i) => signIn(`spray${i}@example.org`, '203.0.113.9'));
    expect((await signIn('target@example.org', '203.0.113.10', 'right-password')).statusCode).toBe(200);
    expect((await signUp('fresh@example.org', '203.0.113.9')).statusCode).toBe(201);
  });

  it('limits reset mails to five an hour per address, whether or not it has an account', async () => {
    // The unknown address gets the same answers, so they don't tell whether an account exists. Its
    // five are counted apart from the first address's.
    for (const email of ['target@example.org', 'ghost@example.org']) {
      const statuses = await attempts(6, () => suite.client.post('/auth/v1/password-reset', { email }));
      expect(statuses).toEqual([204, 204, 204, 204, 204, 429]);
    }
    suite.clock.advance(60 * MINUTE);
    expect((await suite.client.post('/auth/v1/password-reset', { email: 'target@example.org' })).statusCode).toBe(204);
  });
});
