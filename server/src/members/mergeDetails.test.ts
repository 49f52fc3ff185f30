/*
 * Checks which of a placeholder's details end up in an account's record when its address is
 * verified. `signUpWithRecord` plays the whole course and returns the merged data for the table
 * below to compare.
 */
import { call, household, ids, type Household } from '../../test/household';

describe('a verified address merges what housemates gave the placeholder', () => {
  let h: Household;
  beforeEach(async () => {
    h = await household();
  });
  afterEach(() => h.server.close());

  async function signUpWithRecord(own: Record<string, string>) {
    const pat = await h.auth.signUp('pat@example.org');
    const patId = 'cccccccc-0000-4000-8000-000000000015';
    const myHome = { name: 'My home', invitationCode: '55555555-5555-4555-8555-555555555555' };
    // `own` is spread last, so a row's details become part of the account's record before the
    // merge.
    const put = await call(h.server, pat.idToken, 'PUT', `/db/v1/docs/users/${patId}`, {
      data: { id: patId, authId: pat.uid, name: 'Pat', email: pat.email, houses: [myHome], ...own },
    });
    expect(put.statusCode).toBe(200);
    // Must come before the confirmation, since the merge reads the placeholder at that point and
    // then deletes it.
    await h.server.app.ctx.documents.update('users', ids.placeholder, {
      avatarUrl: 'http://127.0.0.1/files/v1/avatars/pat.png',
      age: '12',
      role: 'Son',
    });
    const verified = await h.auth.post('/auth/v1/verify-email/confirm', { token: h.auth.mailer.lastToken('verify', 'pat@example.org') });
    expect(verified.statusCode).toBe(204);
    return (await h.server.app.ctx.documents.get('users', patId))?.data;
  }

  // The choice is made field by field: a placeholder's value is taken only where the account's is
  // undefined, so age '13' stays and '12' is dropped.
  it.each([
    ['an account without them takes the photo, age and role', {}, { avatarUrl: 'http://127.0.0.1/files/v1/avatars/pat.png', age: '12', role: 'Son' }],
    [
      'an account with its own keeps them',
      { avatarUrl: 'http://127.0.0.1/files/v1/avatars/own.png', age: '13', role: 'Student' },
      { avatarUrl: 'http://127.0.0.1/files/v1/avatars/own.png', age: '13', role: 'Student' },
    ],
  ])('%s', async (_name, own, expected) => {
    expect(await signUpWithRecord(own)).toMatchObject({ name: 'Pat', ...expected });
  });
});
