import { digestToken, newSecretToken } from '../auth/secretTokens';
import type { Clock } from '../clock';
import type { SqlClient } from '../sql/sql';

/** Which chores a feed lists: those of one household (its invitation code), or of all the member's households. */
export type FeedScope = { kind: 'household'; invitationCode: string } | { kind: 'all' };

export interface FeedOwner {
  uid: string;
  scope: FeedScope;
  /** When the address was made (ms): the feed's own changes start there. */
  createdAt: number;
}

const ALL = '*';

function scopeText(scope: FeedScope): string {
  return scope.kind === 'all' ? ALL : scope.invitationCode;
}

function scopeOf(text: string): FeedScope {
  return text === ALL ? { kind: 'all' } : { kind: 'household', invitationCode: text };
}

/**
 * The accounts' calendar feed addresses. An address is a long random token
 * that is not a session; only its digest is stored, so a copy of the
 * database opens no feed. Making a new one replaces the old at once.
 */
export class CalendarFeeds {
  constructor(
    private readonly sql: SqlClient,
    private readonly clock: Clock,
  ) {}

  /** A new secret address for the account's feed; the previous one stops working in the same step. */
  async issue(uid: string, scope: FeedScope): Promise<string> {
    const token = newSecretToken();
    await this.sql.query(
      `INSERT INTO calendar_feeds (uid, token_hash, scope, created_at) VALUES ($1, $2, $3, $4)
       ON CONFLICT (uid) DO UPDATE SET token_hash = excluded.token_hash, scope = excluded.scope, created_at = excluded.created_at`,
      [uid, digestToken(token), scopeText(scope), this.clock.now()],
    );
    return token;
  }

  /** The feed's scope, or nothing when the account has none. */
  async scopeOf(uid: string): Promise<FeedScope | undefined> {
    const rows = await this.sql.query<{ scope: string }>('SELECT scope FROM calendar_feeds WHERE uid = $1', [uid]);
    return rows[0] && scopeOf(rows[0].scope);
  }

  /** Whose feed the token opens; a wrong or replaced token finds nothing, through the same one look-up. */
  async owner(token: string): Promise<FeedOwner | undefined> {
    const rows = await this.sql.query<{ uid: string; scope: string; created_at: number | string }>(
      'SELECT uid, scope, created_at FROM calendar_feeds WHERE token_hash = $1',
      [digestToken(token)],
      { repeated: true },
    );
    const row = rows[0];
    return row && { uid: row.uid, scope: scopeOf(row.scope), createdAt: Number(row.created_at) };
  }

  /** Ends the account's feed. */
  async revoke(uid: string): Promise<void> {
    await revokeFeed(this.sql, uid);
  }
}

/** Ends the account's feed; `sql` may be an open transaction's client. */
export async function revokeFeed(sql: SqlClient, uid: string): Promise<void> {
  await sql.query('DELETE FROM calendar_feeds WHERE uid = $1', [uid]);
}
