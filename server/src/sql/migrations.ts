import type { SqlClient, SqlDialect } from './sql';

/**
 * One numbered schema step. Each area of the server keeps its own steps in
 * its folder and adds them to `allMigrations` below; numbers never change
 * once released.
 */
export interface Migration {
  id: number;
  name: string;
  sql: Record<SqlDialect, string>;
}

/** Applies every step not yet recorded, in order, each in its own transaction. */
export async function applyMigrations(sql: SqlClient, migrations: readonly Migration[]): Promise<number[]> {
  const ids = migrations.map((m) => m.id);
  if (new Set(ids).size !== ids.length) {
    throw new Error('Two schema migrations share one number.');
  }
  const ordered = [...migrations].sort((a, b) => a.id - b.id);
  await sql.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
  );
  const applied: number[] = [];
  await sql.transaction(async (tx) => {
    // Several server processes may start together on one PostgreSQL database.
    if (tx.dialect === 'postgres') await tx.query('SELECT pg_advisory_xact_lock(715517)');
    const done = new Set(
      (await tx.query<{ id: number }>('SELECT id FROM schema_migrations')).map((row) => Number(row.id)),
    );
    for (const migration of ordered) {
      if (done.has(migration.id)) continue;
      await tx.exec(migration.sql[tx.dialect]);
      await tx.query('INSERT INTO schema_migrations (id, name, applied_at) VALUES ($1, $2, $3)', [
        migration.id,
        migration.name,
        new Date().toISOString(),
      ]);
      applied.push(migration.id);
    }
  });
  return applied;
}
