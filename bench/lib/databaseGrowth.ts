/*
 * What grows in the database under a long run, read from outside the server:
 * the rows of every table (documents by collection), and on PostgreSQL the
 * dead rows, the vacuums and the checkpoints since the last look. A table
 * the write path reads and that grows without bound would show here beside
 * the minutes that slow down.
 */
import { DatabaseSync } from 'node:sqlite';
import { PostgresClient, type SqlRow } from '../../server/src/sql/sql';

export interface DatabaseLook {
  /** Rows by table, and by collection for the documents (`documents/tasks`). */
  rows: Map<string, number>;
  /** Engine figures of their own, already as text (the WAL, dead rows, vacuums, checkpoints). */
  state: string;
}

export interface DatabaseWatcher {
  look(): Promise<DatabaseLook>;
  close(): Promise<void>;
}

/** The tables whose row counts went up since `before`, largest growth first. */
export function growth(before: DatabaseLook | undefined, after: DatabaseLook): string {
  if (!before) return '';
  const grown: [string, number][] = [];
  for (const [name, count] of after.rows) {
    const added = count - (before.rows.get(name) ?? 0);
    if (added !== 0) grown.push([name, added]);
  }
  grown.sort((a, b) => b[1] - a[1]);
  return grown.map(([name, added]) => `${name} ${added > 0 ? '+' : ''}${added}`).join(', ');
}

export function sqliteWatcher(file: string): DatabaseWatcher {
  const db = new DatabaseSync(file, { readOnly: true });
  return {
    async look() {
      const rows = new Map<string, number>();
      // One read transaction for all counts, ended at once so it holds no snapshot that would stop a checkpoint.
      db.exec('BEGIN');
      try {
        const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[];
        for (const { name } of tables) {
          if (name === 'documents') continue;
          const [row] = db.prepare(`SELECT count(*) AS n FROM "${name}"`).all() as { n: number }[];
          rows.set(name, Number(row.n));
        }
        for (const row of db.prepare('SELECT collection, count(*) AS n FROM documents GROUP BY collection').all() as { collection: string; n: number }[]) {
          rows.set(`documents/${row.collection}`, Number(row.n));
        }
        const [pages] = db.prepare('PRAGMA page_count').all() as { page_count: number }[];
        return { rows, state: `${pages.page_count} pages` };
      } finally {
        db.exec('COMMIT');
      }
    },
    async close() {
      db.close();
    },
  };
}

interface TableStats extends SqlRow {
  relname: string;
  live: string;
  dead: string;
  autovacuums: string;
}

export function postgresWatcher(url: string): DatabaseWatcher {
  const pg = new PostgresClient(url, 1);
  let last: { autovacuums: number; checkpoints: number } | undefined;
  return {
    async look() {
      const tables = await pg.query<TableStats>(
        `SELECT relname, n_live_tup AS live, n_dead_tup AS dead, autovacuum_count + autoanalyze_count AS autovacuums
           FROM pg_stat_user_tables WHERE schemaname = current_schema()`,
      );
      const collections = await pg.query<{ collection: string; n: string }>('SELECT collection, count(*) AS n FROM documents GROUP BY collection');
      const [bgwriter] = await pg.query<{ checkpoints: string; notices: string }>(
        'SELECT checkpoints_timed + checkpoints_req AS checkpoints, pg_notification_queue_usage() AS notices FROM pg_stat_bgwriter',
      );
      const rows = new Map<string, number>();
      for (const table of tables) if (table.relname !== 'documents') rows.set(table.relname, Number(table.live));
      for (const row of collections) rows.set(`documents/${row.collection}`, Number(row.n));
      const documents = tables.find((table) => table.relname === 'documents');
      const now = {
        autovacuums: tables.reduce((sum, table) => sum + Number(table.autovacuums), 0),
        checkpoints: Number(bgwriter?.checkpoints ?? 0),
      };
      const since = last ? { autovacuums: now.autovacuums - last.autovacuums, checkpoints: now.checkpoints - last.checkpoints } : { autovacuums: 0, checkpoints: 0 };
      last = now;
      return {
        rows,
        state: `${documents?.dead ?? '?'} dead, ${since.autovacuums} vacuum/analyze, ${since.checkpoints} checkpoints, notice queue ${(Number(bgwriter?.notices ?? 0) * 100).toFixed(3)} %`,
      };
    },
    close: () => pg.close(),
  };
}
