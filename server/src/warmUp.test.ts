/*
 * Runs the warm-up against a listening server on each engine and checks that it leaves nothing
 * behind. One server serves the whole block, and its log lines gather in a shared array. Row
 * counts, change events and log lines around the warm-up are then checked.
 */
import type { DocumentChange } from './documents/documents';
import { build, sqlEngines, type TestServer } from '../test/build';
import { warmUpLiveQueries, warmUpRoutes } from './warmUp';

describe.each(sqlEngines())('warming up before ready on %s', (_engine, open) => {
  let engine: Awaited<ReturnType<typeof open>>;
  let server: TestServer;
  const lines: string[] = [];

  beforeAll(async () => {
    engine = await open();
    server = await build({ env: engine.env, listen: true, logStream: { write: (line) => lines.push(line) } });
  });
  afterAll(async () => {
    // The server closes first, since on PostgreSQL it still uses the schema that the drop removes.
    await server.close();
    await engine.drop();
  });

  it('leaves no document or request log line behind, and changes only records it makes and removes', async () => {
    const { documents, sql } = server.app.ctx;
    // The documents and what is kept beside them: SQLite's list entries, the removed households' tombstones.
    const tables = sql.dialect === 'sqlite' ? ['documents', 'document_list_entries', 'household_tombstones'] : ['documents', 'household_tombstones'];
    // Joined per table, not summed, so a row gained in one cannot hide a row lost in another.
    const count = async () => {
      const counts = await Promise.all(tables.map(async (table) => Number((await sql.query<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))[0].n)));
      return counts.join(' ');
    };
    const before = await count();
    const changes: DocumentChange[] = [];
    const stop = documents.onChange((change) => changes.push(change));
    // Emptied in place, because the log stream keeps pushing to this same array.
    lines.length = 0;
    try {
      await warmUpRoutes(server.app);
      await warmUpLiveQueries(server.app, server.url);
    } finally {
      stop();
    }
    expect(await count()).toBe(before);
    // Two creations, two patches of usersSession and two removals give users 2 and usersSession 4;
    // refused requests and the rolled-back transaction must add none.
    expect(changes.map((change) => change.collection).sort()).toEqual(['users', 'users', 'usersSession', 'usersSession', 'usersSession', 'usersSession']);
    for (const { collection, id } of changes) expect(await documents.get(collection, id)).toBeNull();
    expect(changes.filter((change) => change.after === null)).toHaveLength(2);
    expect(lines.filter((line) => line.includes('request completed'))).toEqual([]);
    // The log level is back: requests after the warm-up are logged again.
    await server.app.inject({ method: 'GET', url: '/healthz' });
    expect(lines.filter((line) => line.includes('request completed'))).toHaveLength(1);
  });
});
