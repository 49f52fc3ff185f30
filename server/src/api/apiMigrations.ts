import type { Migration } from '../sql/migrations';

/**
 * A repeating chore's rule and how far its records reach, so the daily job
 * can add the next occurrences without bringing back ones members deleted.
 */
export const apiMigrations: readonly Migration[] = [
  {
    id: 400,
    name: 'chore series',
    sql: {
      sqlite: `CREATE TABLE chore_series (
        master_task_id TEXT PRIMARY KEY,
        invitation_code TEXT NOT NULL,
        chore TEXT NOT NULL,
        expanded_through TEXT NOT NULL
      );
      CREATE INDEX chore_series_expanded_through ON chore_series (expanded_through);`,
      postgres: `CREATE TABLE chore_series (
        master_task_id TEXT PRIMARY KEY,
        invitation_code TEXT NOT NULL,
        chore TEXT NOT NULL,
        expanded_through TEXT NOT NULL
      );
      CREATE INDEX chore_series_expanded_through ON chore_series (expanded_through);`,
    },
  },
];
