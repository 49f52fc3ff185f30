import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * Download addresses carry a token so that image components can load a
 * photo without an Authorization header while nobody can guess an address.
 * The token is an HMAC of the stored name under a key of its own, derived
 * from AUTH_SECRET so that it is not the key that signs identity tokens.
 */
export class DownloadTokens {
  private readonly key: Buffer;

  constructor(authSecret: string) {
    this.key = createHmac('sha256', authSecret).update('choreloom/file-download/v1').digest();
  }

  tokenFor(name: string): string {
    return createHmac('sha256', this.key).update(name).digest('base64url');
  }

  isValid(name: string, token: string | undefined): boolean {
    if (!token) return false;
    const expected = Buffer.from(this.tokenFor(name));
    const given = Buffer.from(token);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }
}
