/*
 * Runs the shared document store contract against SQLite in memory. The returned object gives the
 * contract its hooks: open a migrated store, empty it, fill it in bulk, and show the query plan
 * for a compiled condition list. All hooks work on one client, so rows seeded through raw SQL are
 * visible to the opened store.
 */
import { describeDocumentStoreContract } from '../../test/documentStoreContract';
import { documentMigrations } from './documentMigrations';
import type { DocumentStore } from './documents';
import { applyMigrations } from '../sql/migrations';
import { openDocumentStore } from './openDocumentStore';
import { SqliteClient } from '../sql/sql';
import { compileSqliteQuery } from './sqliteDocuments';

/**
 * `$1` is the task count; users, sessions and rewards each get a tenth of it. With 10000,
 * `task-1234` lands in `house-234`, on 2026-01-02 (1234 / 1000 = 1 day on), assigned to `member-2`
 * and `member-3`.
 */
const SEED = `
  WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < $1 - 1)
  INSERT INTO documents (collection, id, data, version)
  SELECT 'tasks', 'task-' || i, json_object(
    'title', 'Chore ' || i,
    'invitationCode', 'house-' || (i % 1000),
    'taskDate', date('2026-01-01', '+' || ((i / 1000) % 60) || ' days'),
    'assigneeIds', json_array('member-' || (i % 7), 'member-' || ((i + 1) % 7)),
    'completedIds', json_array()), 1
  FROM n
  UNION ALL SELECT 'users', 'member-' || i,
    json_object('id', 'member-' || i, 'email', 'member-' || i || '@example.com', 'authId', 'uid-' || i), 1
  FROM n WHERE i < $1 / 10
  UNION ALL SELECT 'usersSession', 'house-' || i, json_object('invitationCode', 'house-' || i, 'users', json_array('member-' || i)), 1
  FROM n WHERE i < $1 / 10
  UNION ALL SELECT 'rewards', 'reward-' || i,
    json_object('type', CASE WHEN (i / 1000) % 2 = 0 THEN 'reward' ELSE 'forfeit' END, 'invitationCode', 'house-' || (i % 1000)), 1
  FROM n WHERE i < $1 / 10`;

describeDocumentStoreContract('SQLite', () => {
  // An in-memory database lives only as long as its connection, so the hooks must share this
  // client until `close`.
  const sql = new SqliteClient(':memory:');
  return {
    async open(): Promise<DocumentStore> {
      await applyMigrations(sql, documentMigrations);
      return openDocumentStore(sql, { onListenerError: () => undefined });
    },
    async reset() {
      await sql.query('DELETE FROM documents');
    },
    async seed(count) {
      await sql.query(SEED, [count]);
    },
    async explain(collection, where) {
      const compiled = compileSqliteQuery(collection, where);
      // Compiling gives null when the conditions can match nothing, which leaves no SQL to plan.
      if (!compiled) throw new Error('nothing to explain');
      const rows = await sql.query<{ detail: string }>(`EXPLAIN QUERY PLAN ${compiled.sql}`, compiled.params);
      return rows.map((row) => row.detail);
    },
    tableScan: /^SCAN documents\b/,
    close: () => sql.close(),
  };
});
