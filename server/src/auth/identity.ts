import { hash } from 'node:crypto';
import { jwtVerify, SignJWT, errors as joseErrors } from 'jose';
import type { FastifyRequest } from 'fastify';
import type { Clock } from '../clock';
import { AppError } from '../errors';

/**
 * The account a request acts for, read from its identity token. One frozen
 * object per verified token, shared by every request and connection that
 * presents it.
 */
export interface Identity {
  readonly uid: string;
  readonly email: string;
  readonly emailVerified: boolean;
}

export const ID_TOKEN_LIFETIME_SECONDS = 60 * 60;
const ISSUER = 'choreloom';
const AUDIENCE = 'choreloom-app';
/**
 * Tokens already verified, so the same token on every call of a session
 * costs one signature check, not one per request. Bounded: past this many,
 * the oldest entries make room (they are simply verified again). Kept under
 * a digest of the token: a small part of the token's length, for as many
 * accounts as are active.
 */
const VERIFIED_CACHE_SIZE = 10_000;

interface VerifiedToken {
  identity: Identity;
  /** The token's `exp` claim, in seconds. */
  exp: number;
  /** When the token was issued, in milliseconds. */
  issuedAt: number;
}

/** Each account's not-before time (ms): its tokens issued earlier are no longer accepted. */
export interface TokenCutoffs {
  notBefore(uid: string): Promise<number>;
  accepts(uid: string, issuedAt: number): Promise<boolean>;
  cut(uid: string, at: number): Promise<void>;
}

export interface VerifiedIdToken {
  identity: Identity;
  /** When the token lapses, in milliseconds since the epoch. */
  expiresAt: number;
  /** When it was issued, in milliseconds since the epoch. */
  issuedAt: number;
}

/** Signs and checks identity tokens (HS256 JWTs) with the server's AUTH_SECRET. */
export class IdTokenService {
  private readonly key: Uint8Array;
  private readonly verified = new Map<string, VerifiedToken>();

  constructor(
    secret: string,
    private readonly clock: Clock,
    private readonly cutoffs?: TokenCutoffs,
  ) {
    this.key = new TextEncoder().encode(secret);
  }

  /** `issuedAt` (ms) is the account's own issue time when the caller has one; the clock's time otherwise. */
  async sign(identity: Identity, issuedAtMs?: number): Promise<{ idToken: string; expiresIn: number }> {
    const now = issuedAtMs ?? this.clock.now();
    const issuedAt = Math.floor(now / 1000);
    const idToken = await new SignJWT({ email: identity.email, email_verified: identity.emailVerified })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(identity.uid)
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      // To the millisecond (a NumericDate may have a fraction): a token issued just after a cutoff must not fall before it.
      .setIssuedAt(now / 1000)
      .setExpirationTime(issuedAt + ID_TOKEN_LIFETIME_SECONDS)
      .sign(this.key);
    return { idToken, expiresIn: ID_TOKEN_LIFETIME_SECONDS };
  }

  /** Every token of the account issued before `at` (ms) stops being accepted, wherever it is presented. */
  async endSessions(uid: string, at: number): Promise<void> {
    if (!this.cutoffs) throw new Error('This token service was made without session cutoffs.');
    await this.cutoffs.cut(uid, at);
  }

  /**
   * The identity and the token's times; `auth/unauthenticated` when bad,
   * expired, or issued before the account's sessions were ended.
   */
  async verify(idToken: string): Promise<VerifiedIdToken> {
    const checked = await this.checkedToken(idToken);
    if (this.cutoffs && !(await this.cutoffs.accepts(checked.identity.uid, checked.issuedAt))) {
      throw new AppError(401, 'auth/unauthenticated', 'The session of this identity token has ended; sign in again.');
    }
    return { identity: checked.identity, expiresAt: checked.exp * 1000, issuedAt: checked.issuedAt };
  }

  private async checkedToken(idToken: string): Promise<VerifiedToken> {
    // Each byte of the digest as one character: a 32-character key where base64 takes 44.
    const digest = hash('sha256', idToken, 'binary');
    const known = this.verified.get(digest);
    if (known) {
      // The same test jose makes: the token lapses at the start of its `exp` second.
      if (Math.floor(this.clock.now() / 1000) < known.exp) return known;
      this.verified.delete(digest);
    }
    const checked = await this.verifySignature(idToken);
    if (this.verified.size >= VERIFIED_CACHE_SIZE) {
      this.verified.delete(this.verified.keys().next().value as string);
    }
    this.verified.set(digest, checked);
    return checked;
  }

  private async verifySignature(idToken: string): Promise<VerifiedToken> {
    try {
      const { payload } = await jwtVerify(idToken, this.key, {
        issuer: ISSUER,
        audience: AUDIENCE,
        algorithms: ['HS256'],
        currentDate: new Date(this.clock.now()),
      });
      if (
        typeof payload.sub !== 'string' ||
        typeof payload.email !== 'string' ||
        typeof payload.exp !== 'number' ||
        typeof payload.iat !== 'number'
      ) {
        throw new AppError(401, 'auth/unauthenticated', 'The identity token is malformed.');
      }
      return {
        identity: Object.freeze({ uid: payload.sub, email: payload.email, emailVerified: payload.email_verified === true }),
        exp: payload.exp,
        issuedAt: Math.round(payload.iat * 1000),
      };
    } catch (error) {
      if (error instanceof AppError) throw error;
      const expired = error instanceof joseErrors.JWTExpired;
      throw new AppError(
        401,
        'auth/unauthenticated',
        expired ? 'The identity token has expired.' : 'The identity token is not valid.',
      );
    }
  }
}

/** The bearer token of a request, or nothing. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (!header) return undefined;
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match?.[1];
}
