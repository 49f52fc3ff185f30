import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../clock';
import type { SqlClient } from '../sql/sql';
import { AppError } from '../errors';
import { isWellFormed } from '../wellFormedText';
import { emailVerificationLink, passwordResetLink, type AccountMailer } from './accountMail';
import { cleanEmail, emailKey, isValidEmail } from './emailAddress';
import { FixedWindowLimiter } from './fixedWindowLimiter';
import type { Identity, IdTokenService } from './identity';
import {
  DEFAULT_PASSWORD_HASHING,
  dummyPasswordHash,
  hashPassword,
  needsRehash,
  verifyPassword,
  type PasswordHashing,
} from './passwordHash';
import { digestToken, newSecretToken, newUid } from './secretTokens';

export const MIN_PASSWORD_LENGTH = 6;
export const MAX_PASSWORD_LENGTH = 1024;
const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
export const REFRESH_TOKEN_LIFETIME_MS = 60 * DAY;
export const PASSWORD_RESET_LIFETIME_MS = HOUR;
export const EMAIL_VERIFICATION_LIFETIME_MS = 3 * DAY;

type OneTimePurpose = 'password-reset' | 'verify-email';

export interface SessionTokens {
  idToken: string;
  refreshToken: string;
  expiresIn: number;
}

export interface SignedInAccount extends SessionTokens {
  uid: string;
  email: string;
  emailVerified: boolean;
}

/** Where a request came from, for the limits per client. */
export interface ClientAddress {
  ip: string;
}

/** What the account service works with. */
export interface AuthServiceDeps {
  sql: SqlClient;
  clock: Clock;
  /** Signs identity tokens, and ends those of an account whose sessions end. */
  idTokens: IdTokenService;
  /** Read at each mail, so that a mailer installed after start-up is the one used. */
  mailer: () => AccountMailer;
  /** Read at each mail: a server told to listen on any free port learns its address late. */
  publicUrl: () => string;
}

export type EmailVerifiedListener = (uid: string, email: string) => Promise<void>;
/** Told when every session of an account was ended on purpose, for other secrets that must die with them. */
export type SessionsEndedListener = (uid: string) => Promise<void>;

export interface AuthServiceOptions {
  /** Cost of new password hashes; tests may lower it, production keeps the default. */
  passwordHashing?: PasswordHashing;
  /** Sign-ins, sign-ups and reset requests allowed per minute from one address and for one account. */
  attemptsPerMinute?: number;
}

type AccountRow = {
  uid: string;
  email: string;
  password_hash: string;
  email_verified: number | boolean;
};

const ACCOUNT_COLUMNS = 'uid, email, password_hash, email_verified';

async function accountByUid(sql: SqlClient, uid: string): Promise<AccountRow | undefined> {
  const rows = await sql.query<AccountRow>(`SELECT ${ACCOUNT_COLUMNS} FROM auth_accounts WHERE uid = $1`, [uid]);
  return rows[0];
}

async function accountByEmail(sql: SqlClient, email: string): Promise<AccountRow | undefined> {
  const rows = await sql.query<AccountRow>(`SELECT ${ACCOUNT_COLUMNS} FROM auth_accounts WHERE email_lower = $1`, [
    emailKey(email),
  ]);
  return rows[0];
}

/**
 * Issuing tokens and ending sessions of one account take the account's row
 * first, so they run one after the other: on PostgreSQL an ending that does
 * not wait would miss a refresh token committed while it ran. Each keeps
 * `tokens_issued_at`, a per-account clock that never runs back.
 */
async function lockedTime(tx: SqlClient, uid: string, update: string, now: number): Promise<number | undefined> {
  const rows = await tx.query<{ tokens_issued_at: number | string }>(
    `UPDATE auth_accounts SET tokens_issued_at = ${update} WHERE uid = $1 RETURNING tokens_issued_at`,
    [uid, now],
  );
  return rows[0] && Number(rows[0].tokens_issued_at);
}

/** The time new tokens of the account are issued at: now, or the account's cutoff when that lies ahead. */
function issueTime(tx: SqlClient, uid: string, now: number): Promise<number | undefined> {
  return lockedTime(tx, uid, 'CASE WHEN tokens_issued_at > $2 THEN tokens_issued_at ELSE $2 END', now);
}

/** A cutoff after every token the account has been issued so far; tokens issued later are not before it. */
function cutoffTime(tx: SqlClient, uid: string, now: number): Promise<number | undefined> {
  return lockedTime(tx, uid, 'CASE WHEN tokens_issued_at >= $2 THEN tokens_issued_at + 1 ELSE $2 END', now);
}

const invalidCredential = () =>
  new AppError(400, 'auth/invalid-credential', 'The e-mail address or the password is not correct.');
const tooManyRequests = () =>
  new AppError(429, 'auth/too-many-requests', 'Too many attempts. Wait a minute and try again.');
const sessionEnded = () => new AppError(401, 'auth/unauthenticated', 'Your session has ended. Please sign in again.');
const invalidLink = () =>
  new AppError(400, 'auth/invalid-token', 'This link is not valid any more: it was used already or has expired. Ask for a new one.');

function toIdentity(row: AccountRow): Identity {
  return { uid: row.uid, email: row.email, emailVerified: Boolean(Number(row.email_verified)) };
}

/** Why a password is refused, or nothing when it is acceptable. */
export function passwordProblem(password: string): AppError | undefined {
  // A lone surrogate becomes U+FFFD on its way to the hash, so passwords differing only in one would be equal.
  if (!isWellFormed(password)) {
    return new AppError(400, 'auth/weak-password', 'The password holds a character that is not valid text.');
  }
  const length = [...password].length;
  if (length < MIN_PASSWORD_LENGTH) {
    return new AppError(400, 'auth/weak-password', `The password must have at least ${MIN_PASSWORD_LENGTH} characters.`);
  }
  if (length > MAX_PASSWORD_LENGTH) {
    return new AppError(400, 'auth/weak-password', `The password must have at most ${MAX_PASSWORD_LENGTH} characters.`);
  }
  return undefined;
}

/**
 * E-mail and password accounts: sign-up, sign-in, rotating refresh tokens,
 * password reset and address verification.
 */
export class AuthService {
  passwordHashing: PasswordHashing;
  private readonly verifiedListeners = new Set<EmailVerifiedListener>();
  private readonly sessionsEndedListeners = new Set<SessionsEndedListener>();
  private readonly limits: Record<'perIp' | 'perAddress' | 'mailsPerAddress', FixedWindowLimiter>;

  private readonly sql: SqlClient;

  constructor(
    private readonly deps: AuthServiceDeps,
    private readonly log: FastifyBaseLogger,
    options: AuthServiceOptions = {},
  ) {
    this.sql = deps.sql;
    this.passwordHashing = options.passwordHashing ?? DEFAULT_PASSWORD_HASHING;
    const { clock } = deps;
    this.limits = {
      perIp: new FixedWindowLimiter(clock, options.attemptsPerMinute ?? 10, MINUTE),
      perAddress: new FixedWindowLimiter(clock, options.attemptsPerMinute ?? 10, MINUTE),
      mailsPerAddress: new FixedWindowLimiter(clock, 5, HOUR),
    };
  }

  private now(): number {
    return this.deps.clock.now();
  }

  /**
   * Runs when an address has just been verified, before the request that
   * verified it is answered. A listener that throws fails that request and
   * leaves the link usable, so opening it again retries.
   */
  onEmailVerified(listener: EmailVerifiedListener): () => void {
    this.verifiedListeners.add(listener);
    return () => this.verifiedListeners.delete(listener);
  }

  /** Runs after signing out everywhere, before that request is answered. */
  onSessionsEnded(listener: SessionsEndedListener): () => void {
    this.sessionsEndedListeners.add(listener);
    return () => this.sessionsEndedListeners.delete(listener);
  }

  private checkLimits(action: string, requester: ClientAddress, address: string): void {
    const ipAllowed = this.limits.perIp.hit(`${action}:${requester.ip}`);
    const addressAllowed = this.limits.perAddress.hit(`${action}:${emailKey(address)}`);
    if (!ipAllowed || !addressAllowed) throw tooManyRequests();
  }

  async signUp(rawEmail: string, password: string, requester: ClientAddress): Promise<SignedInAccount> {
    const email = cleanEmail(rawEmail);
    this.checkLimits('sign-up', requester, email);
    if (!isValidEmail(email)) {
      throw new AppError(400, 'auth/invalid-email', 'That e-mail address is not valid.');
    }
    const problem = passwordProblem(password);
    if (problem) throw problem;
    const passwordHash = await hashPassword(password, this.passwordHashing);
    const uid = newUid();
    const now = this.now();
    const inserted = await this.sql.query<{ uid: string }>(
      `INSERT INTO auth_accounts (uid, email, email_lower, password_hash, email_verified, created_at, password_changed_at)
       VALUES ($1, $2, $3, $4, 0, $5, $5)
       ON CONFLICT (email_lower) DO NOTHING
       RETURNING uid`,
      [uid, email, emailKey(email), passwordHash, now],
    );
    if (inserted.length === 0) {
      throw new AppError(409, 'auth/email-already-in-use', 'An account with that e-mail address exists already.');
    }
    const identity: Identity = { uid, email, emailVerified: false };
    try {
      await this.sendVerificationMail(identity);
    } catch (error) {
      // The account stands without the mail: a new one can be asked for once signed in.
      this.log.warn({ mailError: describeMailError(error) }, 'the verification mail of a new account could not be sent');
    }
    return { ...identity, ...(await this.startSession(identity)) };
  }

  async signIn(rawEmail: string, password: string, requester: ClientAddress): Promise<SignedInAccount> {
    const email = cleanEmail(rawEmail);
    this.checkLimits('sign-in', requester, email);
    const account = isValidEmail(email) ? await accountByEmail(this.sql, email) : undefined;
    // An unknown address costs as much time as a wrong password, so the answer time tells nothing.
    const matches = await verifyPassword(password, account?.password_hash ?? dummyPasswordHash(this.passwordHashing));
    if (!account || !matches) throw invalidCredential();
    if (needsRehash(account.password_hash, this.passwordHashing)) {
      const upgraded = await hashPassword(password, this.passwordHashing);
      await this.sql.query('UPDATE auth_accounts SET password_hash = $1 WHERE uid = $2 AND password_hash = $3', [
        upgraded,
        account.uid,
        account.password_hash,
      ]);
    }
    const identity = toIdentity(account);
    return { ...identity, ...(await this.startSession(identity)) };
  }

  /** Swaps a refresh token for a new pair. A token presented twice ends its whole session. */
  async refresh(refreshToken: string): Promise<SessionTokens> {
    const now = this.now();
    const tokenHash = digestToken(refreshToken);
    const outcome = await this.sql.transaction(async (tx) => {
      const known = await tx.query<{ uid: string; family_id: string }>(
        'SELECT uid, family_id FROM auth_refresh_tokens WHERE token_hash = $1',
        [tokenHash],
      );
      if (known.length !== 1) return { kind: 'ended' as const };
      const issuedAt = await issueTime(tx, known[0].uid, now);
      const used = await tx.query<{ uid: string; family_id: string }>(
        `UPDATE auth_refresh_tokens SET used_at = $1
         WHERE token_hash = $2 AND used_at IS NULL AND revoked_at IS NULL AND expires_at > $1
         RETURNING uid, family_id`,
        [now, tokenHash],
      );
      if (used.length === 1 && issuedAt !== undefined) {
        const account = await accountByUid(tx, used[0].uid);
        if (!account) return { kind: 'ended' as const };
        const next = newSecretToken();
        await this.insertRefreshToken(tx, next, used[0].uid, used[0].family_id, now);
        return { kind: 'rotated' as const, identity: toIdentity(account), refreshToken: next, issuedAt };
      }
      const after = await tx.query<{ used_at: unknown }>('SELECT used_at FROM auth_refresh_tokens WHERE token_hash = $1', [tokenHash]);
      if (after.length === 1 && after[0].used_at !== null) {
        // Someone holds a copy of a token that was already swapped: neither copy may go on.
        await tx.query('UPDATE auth_refresh_tokens SET revoked_at = $1 WHERE family_id = $2 AND revoked_at IS NULL', [
          now,
          known[0].family_id,
        ]);
      }
      return { kind: 'ended' as const };
    });
    if (outcome.kind === 'ended') throw sessionEnded();
    const { idToken, expiresIn } = await this.deps.idTokens.sign(outcome.identity, outcome.issuedAt);
    return { idToken, refreshToken: outcome.refreshToken, expiresIn };
  }

  /** Ends the session the refresh token belongs to; an unknown token is already signed out. */
  async signOut(refreshToken: string): Promise<void> {
    const now = this.now();
    await this.sql.transaction(async (tx) => {
      const known = await tx.query<{ uid: string; family_id: string }>(
        'SELECT uid, family_id FROM auth_refresh_tokens WHERE token_hash = $1',
        [digestToken(refreshToken)],
      );
      if (known.length !== 1) return;
      // After the account's row, so a refresh of this session that is under way has committed its new token.
      await issueTime(tx, known[0].uid, now);
      await tx.query('UPDATE auth_refresh_tokens SET revoked_at = $1 WHERE family_id = $2 AND revoked_at IS NULL', [
        now,
        known[0].family_id,
      ]);
    });
  }

  /** Mails a reset link when the address has an account; says nothing either way. */
  async requestPasswordReset(rawEmail: string, requester: ClientAddress): Promise<void> {
    const email = cleanEmail(rawEmail);
    this.checkLimits('password-reset', requester, email);
    if (!isValidEmail(email)) {
      throw new AppError(400, 'auth/invalid-email', 'That e-mail address is not valid.');
    }
    if (!this.limits.mailsPerAddress.hit(`password-reset:${emailKey(email)}`)) {
      throw new AppError(429, 'auth/too-many-requests', 'Too many reset mails were asked for. Try again in an hour.');
    }
    const account = await accountByEmail(this.sql, email);
    if (!account) return;
    const token = await this.issueOneTimeToken(account.uid, 'password-reset', PASSWORD_RESET_LIFETIME_MS);
    await this.deliver(() =>
      this.deps.mailer().sendPasswordReset(account.email, passwordResetLink(this.deps.publicUrl(), token)),
    );
  }

  /** Whether a reset link can still be used, so its page can say so before asking for a password. */
  async isPasswordResetTokenUsable(token: string): Promise<boolean> {
    const rows = await this.sql.query(
      `SELECT uid FROM auth_one_time_tokens
       WHERE token_hash = $1 AND purpose = 'password-reset' AND used_at IS NULL AND expires_at > $2`,
      [digestToken(token), this.now()],
    );
    return rows.length === 1;
  }

  /** Sets the new password and ends every session of the account. */
  async confirmPasswordReset(token: string, password: string): Promise<void> {
    const problem = passwordProblem(password);
    if (problem) throw problem;
    const passwordHash = await hashPassword(password, this.passwordHashing);
    const now = this.now();
    const { uid, cutoff } = await this.sql.transaction(async (tx) => {
      const uid = await this.consumeOneTimeToken(tx, token, 'password-reset', now);
      if (!uid) throw invalidLink();
      const cutoff = (await cutoffTime(tx, uid, now)) ?? now;
      await tx.query('UPDATE auth_accounts SET password_hash = $1, password_changed_at = $2 WHERE uid = $3', [
        passwordHash,
        now,
        uid,
      ]);
      await tx.query('UPDATE auth_refresh_tokens SET revoked_at = $1 WHERE uid = $2 AND revoked_at IS NULL', [now, uid]);
      // Other reset links mailed before this change must not change the password again.
      await tx.query(
        `UPDATE auth_one_time_tokens SET used_at = $1 WHERE uid = $2 AND purpose = 'password-reset' AND used_at IS NULL`,
        [now, uid],
      );
      return { uid, cutoff };
    });
    // A stolen identity token must not outlive the reset meant to stop it.
    await this.deps.idTokens.endSessions(uid, cutoff);
  }

  /** Ends every session of the account, on every phone: its refresh tokens and its identity tokens alike. */
  async signOutEverywhere(uid: string): Promise<void> {
    const now = this.now();
    const cutoff = await this.sql.transaction(async (tx) => {
      const cutoff = (await cutoffTime(tx, uid, now)) ?? now;
      await tx.query('UPDATE auth_refresh_tokens SET revoked_at = $1 WHERE uid = $2 AND revoked_at IS NULL', [now, uid]);
      return cutoff;
    });
    // Covers every identity token a refresh that committed before this could still sign.
    await this.deps.idTokens.endSessions(uid, cutoff);
    for (const listener of this.sessionsEndedListeners) await listener(uid);
  }

  /**
   * Asks for the password again before something that cannot be undone;
   * limited as sign-ins are, so it is no way to guess a password.
   */
  async confirmPassword(uid: string, password: string, requester: ClientAddress): Promise<void> {
    const account = await accountByUid(this.sql, uid);
    if (!account) throw sessionEnded();
    this.checkLimits('confirm-password', requester, account.email);
    if (!(await verifyPassword(password, account.password_hash))) {
      throw new AppError(400, 'auth/wrong-password', 'The password is not correct.');
    }
  }

  /** Removes the account and every session and link it had, inside the caller's transaction `tx`. */
  async removeAccount(tx: SqlClient, uid: string): Promise<void> {
    await tx.query('DELETE FROM auth_refresh_tokens WHERE uid = $1', [uid]);
    await tx.query('DELETE FROM auth_one_time_tokens WHERE uid = $1', [uid]);
    await tx.query('DELETE FROM auth_accounts WHERE uid = $1', [uid]);
  }

  /** Marks the address verified and tells the listeners, before the caller answers. */
  async confirmEmailVerification(token: string): Promise<Identity> {
    const now = this.now();
    const identity = await this.sql.transaction(async (tx) => {
      const uid = await this.consumeOneTimeToken(tx, token, 'verify-email', now);
      if (!uid) return undefined;
      await tx.query('UPDATE auth_accounts SET email_verified = 1 WHERE uid = $1', [uid]);
      const account = await accountByUid(tx, uid);
      return account && toIdentity(account);
    });
    if (!identity) throw invalidLink();
    try {
      for (const listener of this.verifiedListeners) {
        await listener(identity.uid, identity.email);
      }
    } catch (error) {
      await this.sql.query('UPDATE auth_one_time_tokens SET used_at = NULL WHERE token_hash = $1', [digestToken(token)]);
      throw error;
    }
    return identity;
  }

  /** A new verification mail for a signed-in account whose address is not verified yet. */
  async resendEmailVerification(uid: string): Promise<void> {
    const account = await accountByUid(this.sql, uid);
    if (!account) throw sessionEnded();
    const identity = toIdentity(account);
    if (identity.emailVerified) return;
    if (!this.limits.mailsPerAddress.hit(`verify-email:${emailKey(identity.email)}`)) {
      throw new AppError(429, 'auth/too-many-requests', 'Too many verification mails were asked for. Try again in an hour.');
    }
    await this.deliver(() => this.sendVerificationMail(identity));
  }

  /** The account as stored, or nothing. */
  async findAccount(uid: string): Promise<Identity | undefined> {
    const account = await accountByUid(this.sql, uid);
    return account && toIdentity(account);
  }

  private async sendVerificationMail(identity: Identity): Promise<void> {
    const token = await this.issueOneTimeToken(identity.uid, 'verify-email', EMAIL_VERIFICATION_LIFETIME_MS);
    await this.deps.mailer().sendEmailVerification(
      identity.email,
      emailVerificationLink(this.deps.publicUrl(), token),
    );
  }

  /** A mail the person asked for: failing to send it is an error they must see. */
  private async deliver(send: () => Promise<void>): Promise<void> {
    try {
      await send();
    } catch (error) {
      this.log.error({ mailError: describeMailError(error) }, 'an account mail could not be sent');
      throw new AppError(503, 'auth/mail-unavailable', 'The mail could not be sent just now. Please try again later.');
    }
  }

  private async startSession(identity: Identity): Promise<SessionTokens> {
    const now = this.now();
    const refreshToken = newSecretToken();
    const issuedAt = await this.sql.transaction(async (tx) => {
      const issuedAt = await issueTime(tx, identity.uid, now);
      await tx.query('DELETE FROM auth_refresh_tokens WHERE uid = $1 AND expires_at <= $2', [identity.uid, now]);
      await this.insertRefreshToken(tx, refreshToken, identity.uid, newSecretToken(), now);
      return issuedAt;
    });
    const { idToken, expiresIn } = await this.deps.idTokens.sign(identity, issuedAt);
    return { idToken, refreshToken, expiresIn };
  }

  private async insertRefreshToken(tx: SqlClient, token: string, uid: string, familyId: string, now: number): Promise<void> {
    await tx.query(
      'INSERT INTO auth_refresh_tokens (token_hash, uid, family_id, created_at, expires_at) VALUES ($1, $2, $3, $4, $5)',
      [digestToken(token), uid, familyId, now, now + REFRESH_TOKEN_LIFETIME_MS],
    );
  }

  private async issueOneTimeToken(uid: string, purpose: OneTimePurpose, lifetimeMs: number): Promise<string> {
    const token = newSecretToken();
    const now = this.now();
    await this.sql.query(
      'INSERT INTO auth_one_time_tokens (token_hash, uid, purpose, created_at, expires_at) VALUES ($1, $2, $3, $4, $5)',
      [digestToken(token), uid, purpose, now, now + lifetimeMs],
    );
    return token;
  }

  private async consumeOneTimeToken(tx: SqlClient, token: string, purpose: OneTimePurpose, now: number): Promise<string | undefined> {
    const rows = await tx.query<{ uid: string }>(
      `UPDATE auth_one_time_tokens SET used_at = $1
       WHERE token_hash = $2 AND purpose = $3 AND used_at IS NULL AND expires_at > $1
       RETURNING uid`,
      [now, digestToken(token), purpose],
    );
    return rows[0]?.uid;
  }
}

/** What a log may say about a failed mail: its kind, never the address or the link inside the message. */
function describeMailError(error: unknown): { name?: string; code?: string; responseCode?: number } {
  if (typeof error !== 'object' || error === null) return {};
  const { name, code, responseCode } = error as { name?: unknown; code?: unknown; responseCode?: unknown };
  return {
    name: typeof name === 'string' ? name : undefined,
    code: typeof code === 'string' ? code : undefined,
    responseCode: typeof responseCode === 'number' ? responseCode : undefined,
  };
}
