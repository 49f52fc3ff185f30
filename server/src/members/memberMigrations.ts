import type { Migration } from '../sql/migrations';

const TOMBSTONES = `CREATE TABLE household_tombstones (
  invitation_code TEXT PRIMARY KEY,
  deleted_at TEXT NOT NULL
);`;

/*
 * Member records are found by their address with `email ==`, and accounts
 * are one whatever the capitals: records written before addresses were
 * stored in lower case are brought to it, so a housemate adding
 * "a.member@example.com" finds the account that signed up as
 * "A.MEMBER@EXAMPLE.COM" (SQLite's lower() changes ASCII letters only,
 * which is what such addresses hold).
 */
const LOWER_CASE_ADDRESSES = {
  sqlite: `UPDATE documents SET data = json_set(data, '$.email', lower(data ->> '$.email')), version = version + 1
    WHERE collection = 'users' AND json_type(data, '$.email') = 'text' AND data ->> '$.email' <> lower(data ->> '$.email');`,
  postgres: `UPDATE documents SET data = jsonb_set(data, '{email}', to_jsonb(lower(data ->> 'email'))), version = version + 1
    WHERE collection = 'users' AND jsonb_typeof(data -> 'email') = 'string' AND data ->> 'email' <> lower(data ->> 'email');`,
};

/** Codes of deleted households, which nobody may take again; member addresses in lower case. */
export const memberMigrations: readonly Migration[] = [
  { id: 500, name: 'household tombstones', sql: { sqlite: TOMBSTONES, postgres: TOMBSTONES } },
  { id: 2400, name: 'member addresses in lower case', sql: LOWER_CASE_ADDRESSES },
];
