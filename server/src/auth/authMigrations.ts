/*
 * Holds the schema steps for accounts, refresh tokens and one-time tokens, with one SQL text per
 * database; only the column type for times differs.
 */
import type { Migration } from '../sql/migrations';

/** Times are milliseconds since the epoch; BIGINT on PostgreSQL, INTEGER (64-bit) on SQLite. */
function accountTables(time: string): string {
  // `email_lower` carries the uniqueness while `email` keeps the typed form. Tokens with one
  // `family_id` can be revoked together. SQLite follows ON DELETE CASCADE only on connections with
  // foreign keys switched on.
  return `
CREATE TABLE auth_accounts (
  uid TEXT PRIMARY KEY,
  email TEXT NOT NULL,
  email_lower TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  email_verified INTEGER NOT NULL DEFAULT 0,
  created_at ${time} NOT NULL,
  password_changed_at ${time} NOT NULL
);
CREATE TABLE auth_refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES auth_accounts(uid) ON DELETE CASCADE,
  family_id TEXT NOT NULL,
  created_at ${time} NOT NULL,
  expires_at ${time} NOT NULL,
  used_at ${time},
  revoked_at ${time}
);
CREATE INDEX auth_refresh_tokens_family ON auth_refresh_tokens (family_id);
CREATE INDEX auth_refresh_tokens_uid ON auth_refresh_tokens (uid);
CREATE TABLE auth_one_time_tokens (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES auth_accounts(uid) ON DELETE CASCADE,
  purpose TEXT NOT NULL,
  created_at ${time} NOT NULL,
  expires_at ${time} NOT NULL,
  used_at ${time}
);
CREATE INDEX auth_one_time_tokens_uid ON auth_one_time_tokens (uid, purpose);
`;
}

/**
 * Step 101 alters a table that step 100 makes, so the order matters. Its DEFAULT 0 gives existing
 * accounts a value, without which a NOT NULL column couldn't be added to a filled table.
 */
export const authMigrations: readonly Migration[] = [
  {
    id: 100,
    name: 'auth accounts, refresh tokens and one-time tokens',
    sql: { sqlite: accountTables('INTEGER'), postgres: accountTables('BIGINT') },
  },
  {
    id: 101,
    name: 'the last issue time of each account',
    sql: {
      sqlite: 'ALTER TABLE auth_accounts ADD COLUMN tokens_issued_at INTEGER NOT NULL DEFAULT 0',
      postgres: 'ALTER TABLE auth_accounts ADD COLUMN tokens_issued_at BIGINT NOT NULL DEFAULT 0',
    },
  },
];
