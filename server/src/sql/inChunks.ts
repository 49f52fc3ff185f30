import type { SqlRow } from './sql';

/** Values bound in one `IN (…)` list: far below either engine's limit on bound values. */
const CHUNK = 500;

/**
 * Runs a statement with an `IN (…)` list once per chunk of `values` and
 * gives every row; `marks` are the chunk's placeholders, numbered from
 * `firstMark` (after the statement's own values). No values, no statement.
 */
export async function inChunks<T extends SqlRow>(
  values: readonly string[],
  run: (chunk: string[], marks: string) => Promise<T[]>,
  firstMark = 1,
): Promise<T[]> {
  const rows: T[] = [];
  for (let start = 0; start < values.length; start += CHUNK) {
    const chunk = values.slice(start, start + CHUNK);
    rows.push(...(await run(chunk, chunk.map((_, i) => `$${firstMark + i}`).join(', '))));
  }
  return rows;
}
