/*
 * Checks the signing and verifying of identity tokens against a clock the tests move by hand. Each
 * test starts with a new clock and a new service, signs tokens, then verifies them at chosen times
 * or next to a forged one. Refusals are caught and read as objects, so status, code and message
 * can be compared. Verifications are repeated on purpose: a token seen before must still get the
 * right answer.
 */
import { SignJWT } from 'jose';
import { ManualClock } from '../clock';
import { ID_TOKEN_LIFETIME_SECONDS, IdTokenService } from './identity';

const SECRET = 'identity-test-secret-identity-test-secret';
const ann = { uid: 'uid-ann', email: 'ann@example.org', emailVerified: true };

/**
 * Turns a refusal into a value to match on. The final throw stands outside the try, so a token
 * that is accepted fails the test instead of being returned as if it were the refusal.
 */
async function rejection(work: Promise<unknown>): Promise<{ statusCode?: number; code?: string; message?: string }> {
  try {
    await work;
  } catch (error) {
    return error as { statusCode?: number; code?: string; message?: string };
  }
  throw new Error('expected the token to be refused');
}

describe('identity token verification', () => {
  let clock: ManualClock;
  let tokens: IdTokenService;

  beforeEach(() => {
    // Half a second into a second, so the expiry boundary falls inside a second as well.
    clock = new ManualClock(Date.UTC(2026, 0, 5, 9, 0, 0) + 500);
    tokens = new IdTokenService(SECRET, clock);
  });

  it('keeps accepting a token it verified until the start of its exp second, then refuses it as expired', async () => {
    const { idToken } = await tokens.sign(ann);
    const first = await tokens.verify(idToken);
    expect(first.identity).toEqual(ann);
    const exp = first.expiresAt;
    // The half second is dropped: a token signed at 09:00:00.500 expires a full lifetime after
    // 09:00:00.000, so it lives 500 ms less than that lifetime.
    expect(exp).toBe(Math.floor(clock.now() / 1000) * 1000 + ID_TOKEN_LIFETIME_SECONDS * 1000);
    // Issued to the millisecond, so that a session cutoff in the same second tells before from after.
    expect(first.issuedAt).toBe(clock.now());

    clock.set(exp - 1);
    await expect(tokens.verify(idToken)).resolves.toEqual({ identity: ann, expiresAt: exp, issuedAt: first.issuedAt });
    clock.set(exp);
    expect(await rejection(tokens.verify(idToken))).toMatchObject({
      statusCode: 401,
      code: 'auth/unauthenticated',
      message: 'The identity token has expired.',
    });
    // Going back does not bring a token back that was refused only for its age.
    clock.set(exp - 1);
    await expect(tokens.verify(idToken)).resolves.toMatchObject({ identity: ann });
  });

  it('hands every caller of a token the one identity, frozen, so none can change it for the next', async () => {
    const { idToken } = await tokens.sign(ann);
    const first = await tokens.verify(idToken);
    // Assigning to a frozen property throws only in strict mode, which module code runs in.
    expect(() => {
      (first.identity as { uid: string }).uid = 'someone-else';
    }).toThrow(TypeError);
    const second = await tokens.verify(idToken);
    expect(second.identity).toBe(first.identity);
    expect(second.identity).toEqual(ann);
  });

  // The signature row replaces two characters, not one: the last base64url character of a 32-byte
  // signature carries two unused bits, so turning A into B there alone could decode to the same
  // bytes.
  it.each<[string, (good: string) => Promise<string>]>([
    ['with its signature changed', async (good) => `${good.slice(0, -2)}${good.endsWith('AA') ? 'BB' : 'AA'}`],
    ['with its payload changed', async (good) => {
      const [header, , signature] = good.split('.');
      // This exp lies far beyond the clock's 2026, so age is no ground for refusal; the signature
      // kept below was made over a different payload.
      const payload = Buffer.from(JSON.stringify({ sub: 'uid-mallory', email: 'm@example.org', iss: 'choreloom', aud: 'choreloom-app', exp: 9_999_999_999 })).toString('base64url');
      return `${header}.${payload}.${signature}`;
    }],
    ['signed with another secret', async () => new IdTokenService('another-secret-another-secret-another', clock).sign(ann).then((t) => t.idToken)],
    ['signed for another audience', async () =>
      new SignJWT({ email: ann.email, email_verified: true })
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject(ann.uid)
        .setIssuer('choreloom')
        .setAudience('someone-else')
        .setExpirationTime(Math.floor(clock.now() / 1000) + 60)
        .sign(new TextEncoder().encode(SECRET))],
  ])('refuses a token %s, also after the real one was verified', async (_what, forge) => {
    const { idToken } = await tokens.sign(ann);
    await tokens.verify(idToken);
    const forged = await forge(idToken);
    for (let attempt = 0; attempt < 2; attempt++) {
      expect(await rejection(tokens.verify(forged))).toMatchObject({ statusCode: 401, code: 'auth/unauthenticated' });
    }
  });

  it('still tells every account apart when far more tokens were verified than it keeps', async () => {
    const issued: { idToken: string; uid: string }[] = [];
    for (let i = 0; i < 10_050; i++) {
      const uid = `uid-${i}`;
      issued.push({ uid, idToken: (await tokens.sign({ uid, email: `${uid}@example.org`, emailVerified: false })).idToken });
    }
    for (const { idToken } of issued) await tokens.verify(idToken);
    // The clock has stood still, so no token has expired; 0 and 1 were verified longest ago,
    // 10_049 last.
    for (const i of [0, 1, 5_000, 10_049]) {
      expect((await tokens.verify(issued[i].idToken)).identity.uid).toBe(issued[i].uid);
    }
  });
});
