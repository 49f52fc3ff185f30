/*
 * Runs the SQL client against a SQLite file with reader threads and checks their answers against
 * the main connection's. Each test gets a fresh client and table; `together` issues detached reads
 * in one turn, which is what spreads them beyond the main connection. The cases cover equal rows,
 * visibility of commits, a failing statement and a close with reads in flight.
 */
import { sqliteFileWithReaders } from '../../test/build';
import type { SqliteClient, SqlRow } from './sql';

const DETACHED = { detached: true } as const;

async function openWithReaders() {
  const { sql, drop } = await sqliteFileWithReaders();
  await sql.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, text TEXT, real REAL, blob BLOB, absent TEXT)');
  return {
    sql,
    async close() {
      await sql.close();
      await drop();
    },
  };
}

/** Several reads asked for in one turn of the event loop, as requests that arrive together do. */
function together<T extends SqlRow>(sql: SqliteClient, statements: [string, (string | number)[]][]): Promise<T[]>[] {
  // No await between the calls, so every query is issued before the first can answer; the promises
  // keep the order of the statements.
  return statements.map(([text, params]) => sql.query<T>(text, params, DETACHED));
}

describe('SQLite reader threads', () => {
  let db: Awaited<ReturnType<typeof openWithReaders>>;

  beforeEach(async () => {
    db = await openWithReaders();
  });
  afterEach(async () => {
    await db.close();
  });

  it('answer reads that come in together with exactly the rows the main connection gives', async () => {
    // Values that could change on their way between threads: a surrogate pair, a line separator,
    // the bytes 0 and 255, and NULL.
    await db.sql.query('INSERT INTO t VALUES ($1, $2, $3, $4, NULL)', [1, 'é 😀 "quoted" \u2028', -1.5, new Uint8Array([0, 255, 7])]);
    // The largest safe integer (2^53 - 1), and an empty string that must not come back as NULL.
    await db.sql.query('INSERT INTO t VALUES ($1, $2, $3, NULL, NULL)', [9007199254740991, '', 1e21]);
    const select = 'SELECT id, text, real, blob, absent FROM t WHERE id >= $1 ORDER BY id';
    const onMain = await db.sql.query(select, [0]);
    const answers = await Promise.all(together(db.sql, Array.from({ length: 6 }, () => [select, [0]])));
    expect(onMain).toHaveLength(2);
    for (const rows of answers) expect(rows).toEqual(onMain);
  });

  it('see every commit at once, and nothing of a transaction still open, without waiting for it', async () => {
    await db.sql.query("INSERT INTO t (id, text) VALUES (1, 'before')");
    let finish: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      finish = resolve;
    });
    // Not awaited here: the callback has to stay parked on `held`, its update made but not
    // committed, until finish() is called.
    const transaction = db.sql.transaction(async (tx) => {
      await tx.query("UPDATE t SET text = 'after' WHERE id = 1");
      await held;
    });
    // `first` must not be awaited before finish(): it waits for the transaction, which itself
    // waits for finish().
    const [first, ...others] = together<{ text: string }>(db.sql, Array.from({ length: 4 }, () => ['SELECT text FROM t WHERE id = $1', [1]]));
    // The threads answer while the transaction is still open...
    expect((await Promise.all(others)).map((rows) => rows[0].text)).toEqual(['before', 'before', 'before']);
    finish();
    await transaction;
    // ...while the lone first read of the turn waited on the main connection and sees the commit.
    expect((await first)[0].text).toBe('after');
    // Wherever each of these runs, both see the commit; both are awaited, so none is left for the close.
    const afterCommit = together<{ text: string }>(db.sql, [
      ['SELECT text FROM t WHERE id = $1', [1]],
      ['SELECT text FROM t WHERE id = $1', [1]],
    ]);
    expect((await Promise.all(afterCommit)).map((rows) => rows[0].text)).toEqual(['after', 'after']);
  });

  it('fail only the read whose statement fails, with its message', async () => {
    const [good, bad, alsoGood] = together(db.sql, [
      ['SELECT count(*) AS n FROM t WHERE id > $1', [0]],
      ['SELECT missing FROM t WHERE id > $1', [0]],
      ['SELECT count(*) AS n FROM t WHERE id > $1', [0]],
    ]);
    await expect(bad).rejects.toThrow(/no such column: missing/);
    expect(await good).toEqual([{ n: 0 }]);
    expect(await alsoGood).toEqual([{ n: 0 }]);
  });

  it('end with the client: reads still on a thread when it closes fail instead of hanging', async () => {
    const reads = together(db.sql, Array.from({ length: 50 }, () => ['SELECT count(*) AS n FROM t WHERE id > $1', [0]]));
    // Attached before the close, so that reads rejected during it already have a handler.
    const settled = Promise.allSettled(reads);
    await db.sql.close();
    const outcomes = await settled;
    expect(outcomes).toHaveLength(50);
    for (const outcome of outcomes) {
      // Either outcome is right, depending on whether the read was answered before the close.
      if (outcome.status === 'rejected') expect(String(outcome.reason)).toMatch(/closing/);
      else expect(outcome.value).toEqual([{ n: 0 }]);
    }
  });
});
