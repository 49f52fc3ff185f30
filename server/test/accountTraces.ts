import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { SqlClient } from '../src/sql/sql';

/** A row or file holding one of the needles, and which one. */
export interface Trace {
  where: string;
  needle: string;
  text: string;
}

async function tableNames(sql: SqlClient): Promise<string[]> {
  const rows =
    sql.dialect === 'sqlite'
      ? await sql.query<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      : await sql.query<{ name: string }>('SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema()');
  return rows.map((row) => row.name);
}

function tracesIn(where: string, text: string, needles: readonly string[]): Trace[] {
  const lower = text.toLowerCase();
  return needles.filter((needle) => lower.includes(needle.toLowerCase())).map((needle) => ({ where, needle, text }));
}

/** Every row of every table of the database, and every file under `filesDir`, that holds one of the needles. */
export async function findTraces(sql: SqlClient, filesDir: string, needles: readonly string[]): Promise<Trace[]> {
  const found: Trace[] = [];
  const tables = await tableNames(sql);
  if (tables.length < 4) throw new Error(`only ${tables.length} tables were found: the scan would prove nothing`);
  for (const table of tables) {
    // Table names come from the database's own catalogue, not from outside.
    for (const row of await sql.query(`SELECT * FROM "${table}"`)) {
      found.push(...tracesIn(table, JSON.stringify(row), needles));
    }
  }
  const files = await readdir(filesDir, { recursive: true, withFileTypes: true }).catch(() => []);
  for (const entry of files) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    found.push(...tracesIn(`file ${file}`, `${file}\n${(await readFile(file)).toString('latin1')}`, needles));
  }
  return found;
}
