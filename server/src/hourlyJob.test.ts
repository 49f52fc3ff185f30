/*
 * Drives the hourly jobs by calling the runners a built server registers, with times the tests
 * choose, so nothing waits for the real timer. One suite runs a single server on each SQL engine;
 * the other puts two servers on one PostgreSQL schema and follows a job's lease from one to the
 * other. A null result means the lease was refused, while 0 means the job ran and found nothing to
 * do.
 */
import { ManualClock } from './clock';
import { build, describeOnPostgres, freshPostgresSchema, sqlEngines, type OpenedEngine, type TestServer } from '../test/build';
import { HOURLY_HOLD_MS } from './hourlyJob';

const JOBS = ['repeating-chores', 'notification-purge'];
/**
 * Some 61 days after the old notification's creation on 1 January, far enough for the purge to
 * take it.
 */
const NOW = Date.parse('2026-03-03T12:00:00.000Z');

/** A notification past its keeping time, for the purge to find. */
const oldNotification = (server: TestServer) =>
  server.app.ctx.documents.add('notifications', { userId: 'someone', kind: 'ticked', text: 'old', created: '2026-01-01T09:00:00.000Z', read: true });

const runner = (server: TestServer, name: string) => {
  const job = server.app.hourlyJobs.get(name);
  if (!job) throw new Error(`no hourly job ${name}`);
  return job;
};

describe.each(sqlEngines())('the hourly jobs of one server on %s', (_engine, prepare) => {
  let engine: OpenedEngine;
  let server: TestServer;

  beforeEach(async () => {
    engine = await prepare();
    server = await build({ clock: new ManualClock(NOW), env: engine.env, sql: engine.sql });
  });

  // Closing the server waits for its runs and releases their leases, which needs SQL, so the
  // connection and the engine go afterwards.
  afterEach(async () => {
    await server.close();
    await engine.sql.close();
    await engine.drop();
  });

  it('runs every hourly job on each run, hour after hour', async () => {
    // After the run the server started with, which would find the notification if it came first.
    expect(await runner(server, 'notification-purge').runIfHeld(NOW)).toBe(0);
    const old = await oldNotification(server);
    expect(await runner(server, 'notification-purge').runIfHeld(NOW)).toBe(1);
    expect(await server.app.ctx.documents.get('notifications', old.id)).toBeNull();
    // Runs come 60 minutes apart and a hold lasts 90, so the server renews each lease; a refusal
    // would show as null instead of 0.
    for (const hour of [0, 1, 2]) {
      expect(await Promise.all(JOBS.map((name) => runner(server, name).runIfHeld(NOW + hour * 3_600_000)))).toEqual([0, 0]);
    }
  });
});

describeOnPostgres('the hourly jobs of several processes on one PostgreSQL database', (baseUrl) => {
  let schema: Awaited<ReturnType<typeof freshPostgresSchema>>;
  let servers: TestServer[];

  beforeEach(async () => {
    schema = await freshPostgresSchema(baseUrl);
    const clock = new ManualClock(NOW);
    servers = [await build({ clock, env: { DATABASE_URL: schema.url } }), await build({ clock, env: { DATABASE_URL: schema.url } })];
  });

  afterEach(async () => {
    for (const server of servers) await server.close();
    await schema.drop();
  });

  /** Which of the servers ran the job at `at`: the indexes of those whose run was not refused. */
  const ranIn = async (name: string, at: number, among = servers) =>
    (await Promise.all(among.map((server) => runner(server, name).runIfHeld(at)))).flatMap((count, i) => (count === null ? [] : [i]));

  it('runs each job in one process, and in the other once that one closes', async () => {
    for (const name of JOBS) {
      const first = await ranIn(name, NOW);
      expect(first).toHaveLength(1);
      expect(await ranIn(name, NOW + 3_600_000)).toEqual(first);
    }
    const holder = (await ranIn('notification-purge', NOW + 7_200_000))[0];
    const other = servers[1 - holder];
    const old = await oldNotification(other);
    // Closing releases the lease. Without that the hold taken at two hours would last until three
    // and a half, and the other server would get null below.
    await servers[holder].close();
    expect(await runner(other, 'notification-purge').runIfHeld(NOW + 7_200_000)).toBe(1);
    expect(await other.app.ctx.documents.get('notifications', old.id)).toBeNull();
  });

  it('takes a job over from a process that stopped running it without letting go, once its hold ends', async () => {
    const [holder] = await ranIn('notification-purge', NOW);
    const other = servers[1 - holder];
    // The hold covers the time up to, but not including, NOW plus 90 minutes. Taking it at that
    // instant starts the other server's own hold, which refuses the first holder a millisecond
    // later.
    expect(await runner(other, 'notification-purge').runIfHeld(NOW + HOURLY_HOLD_MS - 1)).toBeNull();
    expect(await runner(other, 'notification-purge').runIfHeld(NOW + HOURLY_HOLD_MS)).toBe(0);
    expect(await runner(servers[holder], 'notification-purge').runIfHeld(NOW + HOURLY_HOLD_MS + 1)).toBeNull();
  });
});
