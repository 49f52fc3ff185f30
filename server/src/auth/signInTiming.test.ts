/*
 * Makes one failed sign-in for a known address and one for an unknown address, then compares the
 * scrypt cost each one paid. The real scrypt still runs inside a recording mock, so the server's
 * answers stay genuine while its hashing calls can be read.
 */
import * as crypto from 'node:crypto';
import { build, type TestServer } from '../../test/build';
import { authClient, type AuthClient } from '../../test/authTestKit';

jest.mock('node:crypto', () => {
  const actual = jest.requireActual<typeof import('node:crypto')>('node:crypto');
  return { ...actual, scrypt: jest.fn(actual.scrypt) };
});

const scrypt = crypto.scrypt as unknown as jest.Mock;

let server: TestServer;
let client: AuthClient;

beforeAll(async () => {
  server = await build();
  client = authClient(server);
  await client.signUp('known@example.org', 'right-password');
});
afterAll(() => server.close());
// Drops the runs made by the sign-up above, which would otherwise be counted with the first
// attempt.
beforeEach(() => scrypt.mockClear());

/** The cost of every scrypt run one sign-in attempt made. */
async function hashingWork(email: string, password: string): Promise<number[]> {
  const response = await client.post('/auth/v1/sessions', { email, password });
  expect(response.statusCode).toBe(400);
  return scrypt.mock.calls.map((call) => (call[3] as crypto.ScryptOptions).N ?? 0);
}

describe('failed sign-ins', () => {
  it('do the same hashing work whether or not the address has an account', async () => {
    const wrongPassword = await hashingWork('known@example.org', 'wrong-password');
    scrypt.mockClear();
    const unknownAddress = await hashingWork('unknown@example.org', 'wrong-password');
    // A one-element list: exactly one scrypt run, at the configured N.
    expect(wrongPassword).toEqual([server.app.ctx.auth.passwordHashing.N]);
    expect(unknownAddress).toEqual(wrongPassword);
  });
});
