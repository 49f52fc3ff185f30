import type { Migration } from '../sql/migrations';

const TOMBSTONES = `CREATE TABLE household_tombstones (
  invitation_code TEXT PRIMARY KEY,
  deleted_at TEXT NOT NULL
);`;

/** Codes of deleted households, which nobody may take again. */
export const memberMigrations: readonly Migration[] = [
  { id: 500, name: 'household tombstones', sql: { sqlite: TOMBSTONES, postgres: TOMBSTONES } },
];
