/*
 * Runs PostgresClient against a real PostgreSQL database and reads the session's own
 * pg_prepared_statements to see which texts stayed prepared; each test has a new client, so its
 * statement names count from 1 again.
 */
import { describeOnPostgres, freshPostgresSchema } from '../../test/build';
import { PostgresClient } from './sql';


describeOnPostgres('repeated statements on PostgreSQL', (baseUrl) => {
  let schema: Awaited<ReturnType<typeof freshPostgresSchema>>;
  let sql: PostgresClient;
  /** The statements the pool's one connection keeps prepared. */
  const prepared = async () =>
    (await sql.query<{ name: string; statement: string }>('SELECT name, statement FROM pg_prepared_statements ORDER BY name'));

  beforeEach(async () => {
    schema = await freshPostgresSchema(baseUrl);
    // One connection, so every call sees the same session's prepared statements.
    sql = new PostgresClient(schema.url, 1);
  });
  afterEach(async () => {
    await sql.close();
    await schema.drop();
  });

  it('prepares a repeated text once and runs it with each call’s values; other texts stay unprepared', async () => {
    const text = 'SELECT $1::int + 1 AS n';
    for (const value of [1, 2, 3]) {
      expect(await sql.query(text, [value], { repeated: true })).toEqual([{ n: value + 1 }]);
    }
    expect(await sql.query('SELECT $1::int * 2 AS n', [4])).toEqual([{ n: 8 }]);
    expect(await prepared()).toEqual([{ name: 'choreloom_query_1', statement: text }]);
    // The transaction holds the pool's only connection and shares the client's names, so this text
    // reuses choreloom_query_1; calling `sql` instead of `tx` in here would wait for that
    // connection without end.
    await sql.transaction(async (tx) => {
      expect(await tx.query(text, [9], { repeated: true })).toEqual([{ n: 10 }]);
    });
    expect(await prepared()).toHaveLength(1);
  });

  it('keeps a bounded number prepared and runs the texts past the bound all the same', async () => {
    // Each `i` makes a different text: 0 to 199 take the 200 names, 200 to 204 run unnamed.
    for (let i = 0; i < 205; i++) {
      expect(await sql.query(`SELECT $1::int + ${i} AS n`, [1], { repeated: true })).toEqual([{ n: i + 1 }]);
    }
    expect(await prepared()).toHaveLength(200);
    // This text came after the names ran out, so it runs unnamed again: 2 + 204 = 206.
    expect(await sql.query('SELECT $1::int + 204 AS n', [2], { repeated: true })).toEqual([{ n: 206 }]);
  });
});
