/*
 * Checks the PostgreSQL store against a live database, with each suite working in a schema that it
 * creates first and drops last. One suite runs the shared store contract; another joins two stores
 * through their change feeds. The last two cover rows inserted before migration 4 and the query
 * plans of the keyed statements. Setup keeps one order throughout: schema, client, migrations,
 * then the store if the suite needs one; teardown runs the other way.
 */
import { describeOnPostgres, freshPostgresSchema } from '../../test/build';
import { describeDocumentStoreContract } from '../../test/documentStoreContract';
import { documentMigrations } from './documentMigrations';
import type { DocumentChange, DocumentStore } from './documents';
import { applyMigrations } from '../sql/migrations';
import { openDocumentStore } from './openDocumentStore';
import { KEYED_STATEMENTS, PostgresDocumentStore } from './postgresDocuments';
import { compilePostgresQuery } from './postgresQueries';
import { PostgresClient } from '../sql/sql';


/**
 * $1 is the number of tasks; the other three collections get a tenth of it each, by integer
 * division. House codes repeat after 1000 tasks and the date moves on a day per thousand, so
 * task-7 and task-1007 both belong to house-7, on 2026-01-01 and 2026-01-02.
 */
const SEED = `
  INSERT INTO documents (collection, id, data, version)
  SELECT 'tasks', 'task-' || i, jsonb_build_object(
    'title', 'Chore ' || i,
    'invitationCode', 'house-' || (i % 1000),
    'taskDate', to_char(DATE '2026-01-01' + ((i / 1000) % 60), 'YYYY-MM-DD'),
    'assigneeIds', jsonb_build_array('member-' || (i % 7), 'member-' || ((i + 1) % 7)),
    'completedIds', '[]'::jsonb), 1
  FROM generate_series(0, $1::int - 1) AS i
  UNION ALL SELECT 'users', 'member-' || i,
    jsonb_build_object('id', 'member-' || i, 'email', 'member-' || i || '@example.com', 'authId', 'uid-' || i), 1
  FROM generate_series(0, $1::int / 10 - 1) AS i
  UNION ALL SELECT 'usersSession', 'house-' || i, jsonb_build_object('invitationCode', 'house-' || i, 'users', jsonb_build_array('member-' || i)), 1
  FROM generate_series(0, $1::int / 10 - 1) AS i
  UNION ALL SELECT 'rewards', 'reward-' || i,
    jsonb_build_object('type', CASE WHEN (i / 1000) % 2 = 0 THEN 'reward' ELSE 'forfeit' END, 'invitationCode', 'house-' || (i % 1000)), 1
  FROM generate_series(0, $1::int / 10 - 1) AS i`;

/**
 * Polls about every 10 ms until the probe gives something other than undefined, so null, false or
 * 0 would also end the wait. The probe runs before the deadline is looked at, and an error it
 * throws passes straight to the caller.
 */
async function waitFor<T>(probe: () => T | undefined, what: string, timeoutMs = 5000): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = probe();
    if (value !== undefined) return value;
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describeOnPostgres('the document store on PostgreSQL', (baseUrl) => {
  describeDocumentStoreContract('PostgreSQL', () => {
    let schema: Awaited<ReturnType<typeof freshPostgresSchema>> | undefined;
    let sql: PostgresClient | undefined;
    // The client exists only once open has run, so a hook called too early fails with a clear
    // message.
    const client = () => {
      if (!sql) throw new Error('not open');
      return sql;
    };
    return {
      async open(): Promise<DocumentStore> {
        schema = await freshPostgresSchema(baseUrl);
        sql = new PostgresClient(schema.url);
        await applyMigrations(sql, documentMigrations);
        return openDocumentStore(sql, { onListenerError: () => undefined });
      },
      async reset() {
        // This empties the table directly instead of through the store's delete, so the store
        // tells its listeners of no change.
        await client().query('TRUNCATE documents');
      },
      async seed(count) {
        await client().query(SEED, [count]);
        // The planner chooses by table statistics; without fresh ones after a bulk insert, the
        // plans explained below could rest on the size before it.
        await client().query('ANALYZE documents');
      },
      async explain(collection, where) {
        const compiled = compilePostgresQuery(collection, where);
        if (!compiled) throw new Error('nothing to explain');
        // EXPLAIN plans the compiled query without running it, and gives one row per line of the
        // plan.
        const rows = await client().query<{ 'QUERY PLAN': string }>(`EXPLAIN ${compiled.sql}`, compiled.params);
        return rows.map((row) => row['QUERY PLAN']);
      },
      tableScan: /Seq Scan on documents/,
      async close() {
        // The optional calls let teardown work after an open that failed halfway. Connections
        // close before their schema is dropped.
        await sql?.close();
        await schema?.drop();
      },
    };
  });
});

// Both stores live in this one process, but each open draws its own random origin, so each takes
// the other's notices for those of a foreign process.
describeOnPostgres('changes between processes on one PostgreSQL database', (baseUrl) => {
  let schema: Awaited<ReturnType<typeof freshPostgresSchema>>;
  const clients: PostgresClient[] = [];
  let writer: DocumentStore;
  let reader: PostgresDocumentStore;
  let written: DocumentChange[];
  let received: DocumentChange[];
  const stops: (() => void)[] = [];

  beforeAll(async () => {
    schema = await freshPostgresSchema(baseUrl);
    clients.push(new PostgresClient(schema.url), new PostgresClient(schema.url));
    await applyMigrations(clients[0], documentMigrations);
    writer = await openDocumentStore(clients[0], { onListenerError: () => undefined });
    // The cast gives access to listenerProcessId, which the DocumentStore type returned here is
    // not known to have.
    reader = (await openDocumentStore(clients[1], { onListenerError: () => undefined })) as PostgresDocumentStore;
  });
  afterAll(async () => {
    await writer?.close();
    await reader?.close();
    for (const client of clients) await client.close();
    await schema?.drop();
  });
  // The listeners push to whatever array the variable holds at that moment, so each test starts
  // with empty lists.
  beforeEach(() => {
    written = [];
    received = [];
    stops.push(writer.onChange((change) => written.push(change)));
    stops.push(reader.onChange((change) => received.push(change)));
  });
  afterEach(() => {
    // Taking the functions out of the array as they are called keeps a later test from calling
    // them again.
    for (const stop of stops.splice(0)) stop();
  });

  const arrival = (id: string, version: number) =>
    waitFor(() => received.find((change) => change.id === id && change.version === version), `${id} v${version}`);

  it('hands a write on one process to the listeners of the other, read again there', async () => {
    // Creating a document reports a before of null, not undefined: the snapshot holds no earlier
    // version and the new one is 1, so nothing was replaced.
    await writer.set('users', 'm1', { name: 'Ann', houses: [] });
    // This wait must come before the update. The feed reads the document again when a notice
    // arrives, so two quick writes could both be reported as version 2 and version 1 never be
    // seen.
    const change = await arrival('m1', 1);
    expect(change).toEqual({ collection: 'users', id: 'm1', version: 1, after: { name: 'Ann', houses: [] } });
    expect(change.before).toBeUndefined();

    await writer.update('users', 'm1', { name: 'Ann B' });
    expect((await arrival('m1', 2)).after).toEqual({ name: 'Ann B', houses: [] });
    // A delete reports the version it removed, here 2, the same as the update before it. Waiting
    // for m1 at version 2 would find that update, so the null after is what tells them apart.
    await writer.delete('users', 'm1');
    await waitFor(() => received.find((c) => c.id === 'm1' && c.after === null), 'the delete');

    // The writer told its own listeners once each, with what it knew before.
    expect(written.map((c) => [c.version, c.before === undefined])).toEqual([
      [1, false],
      [2, false],
      [2, false],
    ]);
  });

  it('sends nothing for a transaction that rolled back', async () => {
    await expect(
      writer.transaction(async (tx) => {
        await tx.set('tasks', 'ghost', { title: 'never' });
        throw new Error('roll back');
      }),
    ).rejects.toThrow('roll back');
    // PostgreSQL delivers notices in commit order and the feed handles different documents in
    // order of arrival. A notice from the ghost would therefore come before the markers, and once
    // marker-2 is here its absence is proven without a fixed pause.
    await writer.transaction(async (tx) => {
      await tx.set('tasks', 'marker-1', { n: 1 });
      await tx.set('tasks', 'marker-2', { n: 2 });
    });
    await arrival('marker-2', 1);
    expect(received.map((change) => change.id)).toEqual(['marker-1', 'marker-2']);
  });

  it.each<[string, string, (store: DocumentStore, id: string) => Promise<unknown>]>([
    ['a set', 'race-set', (store, id) => store.set('tasks', id, { n: 'mine' })],
    ['an update', 'race-update', (store, id) => store.update('tasks', id, { n: 'mine' })],
  ])('reports %s that waited for another writer, never with a document before that it did not replace', async (name, id, write) => {
    await writer.set('tasks', id, { n: 'first' });
    // BEGIN, UPDATE and COMMIT must share one session, so a single connection is taken from the
    // pool and held.
    const other = await clients[0].pool.connect();
    try {
      const [{ pid }] = (await other.query<{ pid: number }>('SELECT pg_backend_pid() AS pid')).rows;
      await other.query('BEGIN');
      // This leaves version 2 uncommitted and keeps the row locked, so the store's write still
      // sees version 1 and then has to wait.
      await other.query(`UPDATE documents SET data = '{"n": "other"}', version = version + 1 WHERE collection = 'tasks' AND id = $1`, [id]);
      // Not awaited here, because it cannot finish before the COMMIT below.
      const mine = write(reader, id);
      // Committing before the write is blocked would miss the race, so this polls until some
      // session waits on the held connection.
      for (let tries = 0; (await clients[0].query('SELECT 1 FROM pg_stat_activity WHERE $1 = ANY(pg_blocking_pids(pid))', [pid])).length === 0; tries++) {
        if (tries > 200) throw new Error('the write never waited for the row lock');
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      // The set now writes version 3 while its snapshot shows version 1, not 2, so before is
      // undefined. The update's condition on version 1 no longer matches, so it merges again under
      // the row lock, where it reads version 2.
      await other.query('COMMIT');
      await mine;
    } catch (error) {
      // Ends the transaction, so the row lock is freed and the connection does not go back to the
      // pool with it open.
      await other.query('ROLLBACK');
      throw error;
    } finally {
      other.release();
    }
    expect(await reader.get('tasks', id)).toMatchObject({ version: 3, data: { n: 'mine' } });
    const own = received.find((change) => change.id === id && change.version === 3);
    expect(own).toBeDefined();
    // The update merges onto what it read under the row lock; the plain writes cannot know what they replaced.
    expect(own?.before).toEqual(name === 'an update' ? { n: 'other' } : undefined);
  });

  it('listens again after its connection was cut', async () => {
    const before = await waitFor(() => reader.listenerProcessId(), 'the listener');
    await clients[0].query('SELECT pg_terminate_backend($1)', [before]);
    // The old process id can still show for a moment after the termination, and none shows while
    // reconnecting. The feed sets its listener only after LISTEN has succeeded, so a new id means
    // that the next write will be heard.
    const after = await waitFor(() => {
      const pid = reader.listenerProcessId();
      return pid !== undefined && pid !== before ? pid : undefined;
    }, 'a new listener');
    expect(after).not.toBe(before);
    await writer.set('rewards', 'r1', { type: 'reward' });
    expect((await arrival('r1', 1)).after).toEqual({ type: 'reward' });
  });
});

describeOnPostgres('documents stored before their text was kept beside the JSONB', (baseUrl) => {
  let schema: Awaited<ReturnType<typeof freshPostgresSchema>>;
  let sql: PostgresClient;
  let store: DocumentStore;
  // Quotes, a backslash, characters beyond ASCII, a negative fraction and nested values would
  // reveal a text that does not match the stored JSON.
  const earlier = { title: 'quote " backslash \\ é 😀', invitationCode: 'h1', n: -1.5, tags: ['x', { deep: [null, true] }] };

  beforeAll(async () => {
    schema = await freshPostgresSchema(baseUrl);
    sql = new PostgresClient(schema.url);
    // Stopping short of migration 4 lets the row be inserted first, so the later migrations meet a
    // table that already holds data.
    await applyMigrations(sql, documentMigrations.filter((migration) => migration.id < 4));
    await sql.query('INSERT INTO documents (collection, id, data, version) VALUES ($1, $2, $3, 7)', ['tasks', 'old', JSON.stringify(earlier)]);
    await applyMigrations(sql, documentMigrations);
    store = await openDocumentStore(sql, { onListenerError: () => undefined });
  });
  afterAll(async () => {
    await store?.close();
    await sql?.close();
    await schema?.drop();
  });

  it('reads them back as they were, by key, by query and as text', async () => {
    expect(await store.get('tasks', 'old')).toEqual({ id: 'old', data: earlier, version: 7 });
    expect(await store.query('tasks', [['invitationCode', '==', 'h1']])).toEqual([{ id: 'old', data: earlier, version: 7 }]);
    const [text] = await store.queryText('tasks', [['invitationCode', '==', 'h1']]);
    expect(JSON.parse(text.json)).toEqual(earlier);
  });

  it('keeps the text in step with a write made outside the store', async () => {
    // Only data and version are set here, while the store reads body; the new n shows up at
    // version 8 only if the database itself renews that text.
    await sql.query(`UPDATE documents SET data = data || '{"n": 2}', version = version + 1 WHERE id = 'old'`);
    expect(await store.get('tasks', 'old')).toEqual({ id: 'old', data: { ...earlier, n: 2 }, version: 8 });
  });
});

describeOnPostgres('a document named by its key on PostgreSQL', (baseUrl) => {
  let schema: Awaited<ReturnType<typeof freshPostgresSchema>>;
  let sql: PostgresClient;

  beforeAll(async () => {
    schema = await freshPostgresSchema(baseUrl);
    sql = new PostgresClient(schema.url);
    await applyMigrations(sql, documentMigrations);
    await sql.query(SEED, [2000]);
    // A partial index of one collection that, given the collection as a constant, serves a look-up by id better
    // than the primary key: as the week's index does when its statistics still call it empty.
    await sql.query(`CREATE INDEX documents_tasks_by_id ON documents (id) WHERE collection = 'tasks'`);
    await sql.query('ANALYZE documents');
  });
  afterAll(async () => {
    await sql?.close();
    await schema?.drop();
  });

  // These fill $3 to $5, after the collection and id that are passed first. A write then has its
  // data at $6 and its version at $7; a removal, having no data, has its version at $6.
  const notice = ['documents_changed', 'origin', 'schema'];
  const data = JSON.stringify({ title: 'Chore 7' });
  const cases: [string, keyof typeof KEYED_STATEMENTS, (string | number)[]][] = [
    ['a read', 'read', []],
    ['the row lock of a write', 'rowLock', []],
    ['a write', 'write', [...notice, data]],
    ['a write at a version', 'writeAtVersion', [...notice, data, 1]],
    ['a removal', 'removal', notice],
    ['a removal at a version', 'removalAtVersion', [...notice, 1]],
  ];

  it.each(cases)('%s reaches it through the primary key alone, whatever partial index its collection has', async (_what, name, rest) => {
    // Nothing is executed, so the removals leave task-7 in place for the other cases.
    const rows = await sql.query<{ 'QUERY PLAN': string }>(`EXPLAIN ${KEYED_STATEMENTS[name]}`, ['tasks', 'task-7', ...rest]);
    const plan = rows.map((row) => row['QUERY PLAN']).join('\n');
    const indexes = [...plan.matchAll(/ using (\w+) on /g)].map((match) => match[1]);
    expect(plan).not.toMatch(/Seq Scan/);
    // Comparing sets allows the primary key to appear several times, as the snapshot sub-selects
    // look the row up too, but fails if no index is named at all.
    expect(new Set(indexes)).toEqual(new Set(['documents_pkey']));
  });
});
