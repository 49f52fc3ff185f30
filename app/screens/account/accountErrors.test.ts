/** @jest-environment ./app/testing/serverTestEnvironment.js */
jest.mock('expo-crypto', () => jest.requireActual('../../testing/expoCryptoForNode'));

import { closeBackend } from '../../services/backend';
import { signInWithEmailAndPassword } from '../../services/users';
import { createUserWithEmailAndPassword } from '../../services/memberServices';
import { PASSWORD, pointServicesAt, startServer, uniqueEmail, type RunningServer } from '../../testing/serverHarness';
import { isTooManyAttempts } from './accountErrors';

/**
 * One server serves the whole suite, so tests keep apart by using their own email addresses.
 */
let server: RunningServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  closeBackend();
  await server.close();
});

/**
 * Turns an expected rejection into a value that can be examined.
 */
async function failure(attempt: () => Promise<unknown>): Promise<unknown> {
  try {
    await attempt();
  } catch (error) {
    return error;
  }
  // Stands outside the `try`; inside, its own `catch` would return this error as if the attempt
  // had failed as expected.
  throw new Error('The attempt was expected to fail.');
}

describe('telling a refusal for too many attempts from a wrong password', () => {
  it('is false for a wrong password and true once the server refuses for the number of attempts', async () => {
    pointServicesAt(server.url);
    const email = uniqueEmail('ann');
    await createUserWithEmailAndPassword('Ann', email, PASSWORD);
    server.clock.nextMinute();

    const wrongPassword = await failure(() => signInWithEmailAndPassword(email, 'not-the-password'));
    // The counterpart of the loop below: a single wrong password must keep its own meaning.
    expect(isTooManyAttempts(wrongPassword)).toBe(false);

    let refused: unknown;
    // Stops at the first refusal. The bound of 20 ends the loop if none comes, and `refused` is
    // then still undefined, so the next assertion fails.
    for (let attempt = 0; attempt < 20 && !refused; attempt += 1) {
      const error = await failure(() => signInWithEmailAndPassword(email, 'not-the-password'));
      if (isTooManyAttempts(error)) refused = error;
    }
    expect(refused).toMatchObject({ code: 'auth/too-many-requests', status: 429 });
    // Even the right password is refused now: the alert must not call it wrong.
    expect(isTooManyAttempts(await failure(() => signInWithEmailAndPassword(email, PASSWORD)))).toBe(true);
  });

  // None of these has the code or the status 429. The undefined row exercises the `?? {}`
  // fallback, without which destructuring would throw.
  it.each([
    ['an offline failure', new Error('Network request failed')],
    ['nothing at all', undefined],
    ['another refusal', { code: 'auth/email-already-in-use', status: 400 }],
  ])('is false for %s', (_, error) => {
    expect(isTooManyAttempts(error)).toBe(false);
  });
});
