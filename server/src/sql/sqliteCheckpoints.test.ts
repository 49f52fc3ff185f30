import { statSync } from 'node:fs';
import { sqliteFileWithReaders } from '../../test/build';

/** Polls until `ready` holds, or gives up after `ms`. */
async function eventually(ready: () => boolean, ms: number): Promise<boolean> {
  const until = Date.now() + ms;
  while (!ready()) {
    if (Date.now() > until) return false;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return true;
}

describe('SQLite checkpoints between the commits', () => {
  it.each([
    ['copies the WAL back into the file before the commits would', true],
    ['are left to the commits when asked', false],
  ])('%s', async (_name, checkpointThread) => {
    const { sql, file, drop } = await sqliteFileWithReaders(0, { checkpointThread });
    try {
      expect(sql.checkpointsOffThread).toBe(checkpointThread);
      await sql.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, text TEXT)');
      const sizeBefore = statSync(file).size;
      // About 400 pages: fewer than a commit waits for before it checkpoints by itself.
      const text = 'x'.repeat(4000);
      for (let batch = 0; batch < 4; batch++) {
        await sql.transaction(async (tx) => {
          for (let i = 0; i < 100; i++) await tx.query('INSERT INTO t (text) VALUES ($1)', [text]);
        });
      }
      // Only a checkpoint writes pages into the database file itself.
      const copied = () => statSync(file).size > sizeBefore + 1_000_000;
      expect(await eventually(copied, checkpointThread ? 3000 : 500)).toBe(checkpointThread);
      const [count] = await sql.query<{ n: number }>('SELECT count(*) AS n FROM t');
      expect(Number(count.n)).toBe(400);
    } finally {
      await sql.close();
      await drop();
    }
  });
});
