/*
 * Two servers share one fresh PostgreSQL schema: writes go through the writer while a WebSocket
 * client listens on the reader, so what the client is sent has to travel through the database. The
 * first test follows documents through the reader's change feed. The second ends the feed's
 * backend, writes while nothing hears, and expects a single snapshot from the re-read. Each
 * expected snapshot is awaited before the next write, because changes that arrive while one is
 * being sent may be merged into the following one.
 */
import { describeOnPostgres, build, freshPostgresSchema, type TestServer } from '../../test/build';
import { PostgresDocumentStore } from '../documents/postgresDocuments';
import { idsOf, LiveTestClient, taskRecord } from '../../test/liveTestKit';
import { storedHousehold } from '../../test/household';


/**
 * Throws on any status from 300 up, so a refused write fails where it was made instead of as a
 * wait for a snapshot that never comes.
 */
async function request(server: TestServer, method: string, path: string, idToken: string, data?: object): Promise<void> {
  // The content type goes out only with a body: Fastify's stock JSON parser refuses an empty body
  // announced as JSON, which a DELETE would otherwise send.
  const response = await fetch(`${server.url}${path}`, {
    method,
    headers: { authorization: `Bearer ${idToken}`, ...(data ? { 'content-type': 'application/json' } : {}) },
    body: data ? JSON.stringify({ data }) : undefined,
  });
  if (response.status >= 300) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
}

describeOnPostgres('live queries across server processes on one PostgreSQL database', (baseUrl) => {
  let writer: TestServer;
  let reader: TestServer;
  let drop: () => Promise<void>;
  let client: LiveTestClient | undefined;

  beforeEach(async () => {
    const schema = await freshPostgresSchema(baseUrl);
    drop = schema.drop;
    writer = await build({ listen: true, env: { DATABASE_URL: schema.url } });
    // The reader waits a while before listening again after a cut, so the
    // writes a test makes meanwhile are certain to miss its change feed.
    reader = await build({ listen: true, env: { DATABASE_URL: schema.url }, feedReconnectMs: 1500 });
  });

  // The schema is dropped last, since both servers work on it until they are closed.
  afterEach(async () => {
    client?.close();
    await reader.close();
    await writer.close();
    await drop();
  });

  it('delivers a write through one server to a listener on the other, entering, changing, leaving and deleted', async () => {
    const home = await storedHousehold(writer);
    const [ann] = home.memberIds;
    const token = home.tokens.get(ann)!;
    const task = await writer.app.ctx.documents.add('tasks', taskRecord(home.invitationCode, [ann], '2026-01-06'));

    client = await LiveTestClient.connect(reader);
    // No wait is needed between the two messages: the connection handles them in order, so the
    // listen runs after the token's check.
    client.auth(token);
    client.listen('week', 'tasks', [
      ['invitationCode', '==', home.invitationCode],
      ['assigneeIds', 'array-contains-any', home.memberIds],
      ['taskDate', '>=', '2026-01-04'],
      ['taskDate', '<=', '2026-01-10'],
    ]);
    expect(idsOf(await client.next())).toEqual([task.id]);

    // Changed within the result, over HTTP on the other server.
    await request(writer, 'PUT', `/db/v1/docs/tasks/${task.id}`, token, { ...task.data, completedIds: [ann] });
    const ticked = await client.next();
    // The add stored version 1 and the PUT made it 2; the whole document is compared, not just the
    // changed field.
    expect(ticked.docs).toEqual([{ id: task.id, data: { ...task.data, completedIds: [ann] }, version: 2 }]);

    // Entering, then leaving: the other process cannot say what the document was before.
    const added = await writer.app.ctx.documents.add('tasks', taskRecord(home.invitationCode, [ann], '2026-01-08'));
    expect(idsOf(await client.next())).toEqual([task.id, added.id].sort());
    // The new date lies past the upper bound of 2026-01-10 while the other conditions still hold,
    // so the date alone takes the document out.
    await request(writer, 'PATCH', `/db/v1/docs/tasks/${added.id}`, token, { taskDate: '2026-02-01' });
    expect(idsOf(await client.next())).toEqual([task.id]);

    // A delete brings no field values to look up, so the reader finds this listener as a holder of
    // the document.
    await request(writer, 'DELETE', `/db/v1/docs/tasks/${task.id}`, token);
    expect(idsOf(await client.next())).toEqual([]);
  });

  it('reads every live query again once its change feed is back, so writes made while it was cut still arrive', async () => {
    const home = await storedHousehold(writer);
    const [ann] = home.memberIds;
    const token = home.tokens.get(ann)!;
    const documents = writer.app.ctx.documents;
    const kept = await documents.add('tasks', taskRecord(home.invitationCode, [ann], '2026-01-06'));
    const moved = await documents.add('tasks', taskRecord(home.invitationCode, [ann], '2026-01-07'));

    client = await LiveTestClient.connect(reader);
    client.auth(token);
    client.listen('house', 'tasks', [['invitationCode', '==', home.invitationCode]]);
    expect(idsOf(await client.next())).toEqual([kept.id, moved.id].sort());

    const store = reader.app.ctx.documents;
    if (!(store instanceof PostgresDocumentStore)) throw new Error('the reader does not run on PostgreSQL');
    const cut = store.listenerProcessId();
    expect(cut).toBeDefined();
    const sql = writer.app.ctx.sql;
    // The call only signals the backend and may return before it has ended, hence the wait below.
    // It is sent through the writer's connections, which the cut leaves alone.
    await sql.query('SELECT pg_terminate_backend($1)', [cut!]);
    // Once that backend is gone, nothing on the reader hears notices until it listens again.
    for (let tries = 0; (await sql.query('SELECT 1 FROM pg_stat_activity WHERE pid = $1', [cut!])).length > 0; tries++) {
      if (tries > 200) throw new Error('the listening backend did not end');
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    // One missed change of each kind: a document enters, one leaves, and one changes while staying
    // in the result.
    const added = await documents.add('tasks', taskRecord(home.invitationCode, [ann], '2026-01-08'));
    await documents.update('tasks', moved.id, { invitationCode: 'elsewhere' });
    await documents.update('tasks', kept.id, { completedIds: [ann] });
    // The reader still had no new listening connection when these were committed.
    expect([undefined, cut]).toContain(store.listenerProcessId());

    // All three missed writes arrive in one snapshot, because the resync compares the whole new
    // answer with the old result.
    const resynced = await client.next();
    expect(idsOf(resynced)).toEqual([kept.id, added.id].sort());
    expect(resynced.docs?.find((doc) => doc.id === kept.id)).toMatchObject({ version: 2, data: { completedIds: [ann] } });

    // Live again from the new connection, and the re-read sent nothing more than the one snapshot.
    await documents.delete('tasks', added.id);
    // A second snapshot from the re-read would still hold both documents and fail here.
    expect(idsOf(await client.next())).toEqual([kept.id]);
    expect(store.listenerProcessId()).not.toBe(cut);
  });
});
