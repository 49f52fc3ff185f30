/*
 * Defines the table behind the shared limits, one row per bucket, key and window; Postgres needs
 * BIGINT because window starts in milliseconds overflow its 32-bit INTEGER.
 */
import type { Migration } from '../sql/migrations';

function limitTable(integer: string): string {
  return `CREATE TABLE limit_windows (
  bucket TEXT NOT NULL,
  key TEXT NOT NULL,
  window_start ${integer} NOT NULL,
  hits INTEGER NOT NULL,
  PRIMARY KEY (bucket, key, window_start)
);
CREATE INDEX limit_windows_start ON limit_windows (window_start);`;
}

/** Counters of limits that every server process shares. */
export const limitMigrations: readonly Migration[] = [
  { id: 600, name: 'shared limit windows', sql: { sqlite: limitTable('INTEGER'), postgres: limitTable('BIGINT') } },
];
