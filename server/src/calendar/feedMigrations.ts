import type { Migration } from '../sql/migrations';

/** One calendar feed per account: only the digest of its secret address is kept. */
function feedTable(time: string): string {
  return `
CREATE TABLE calendar_feeds (
  uid TEXT PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  scope TEXT NOT NULL,
  created_at ${time} NOT NULL
);
`;
}

export const feedMigrations: readonly Migration[] = [
  {
    id: 2800,
    name: 'calendar feeds',
    sql: { sqlite: feedTable('INTEGER'), postgres: feedTable('BIGINT') },
  },
];
