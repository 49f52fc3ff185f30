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
    await server.close();
    await engine.drop();
  });

  it('leaves no document or request log line behind, and changes only a record it makes and removes', async () => {
    const { documents, sql } = server.app.ctx;
    const count = async () => Number((await sql.query<{ n: number }>('SELECT COUNT(*) AS n FROM documents'))[0].n);
    const before = await count();
    const changes: DocumentChange[] = [];
    const stop = documents.onChange((change) => changes.push(change));
    lines.length = 0;
    try {
      await warmUpRoutes(server.app);
      await warmUpLiveQueries(server.app, server.url);
    } finally {
      stop();
    }
    expect(await count()).toBe(before);
    const [made, removed, ...others] = changes;
    expect(others).toEqual([]);
    expect([made.collection, made.id, made.before, removed.id, removed.after]).toEqual(['usersSession', removed.id, null, made.id, null]);
    expect(await documents.get('usersSession', made.id)).toBeNull();
    expect(lines.filter((line) => line.includes('request completed'))).toEqual([]);
    // The log level is back: requests after the warm-up are logged again.
    await server.app.inject({ method: 'GET', url: '/healthz' });
    expect(lines.filter((line) => line.includes('request completed'))).toHaveLength(1);
  });
});
