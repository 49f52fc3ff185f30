/*
 * The server under measurement, in a process of its own so the load
 * generator's work does not count against it. It is the real server
 * (buildServer) on loopback, on the database and with the AUTH_SECRET its
 * parent chose, which loads the bench's data itself (seeding.ts); the parent
 * talks to it over the IPC channel only to read this process's memory and to
 * stop it. Nothing of this is reachable over the network.
 */
import { readFileSync } from 'node:fs';
import { PerformanceObserver } from 'node:perf_hooks';
import { buildServer } from '../../server/src/app';
import { loadConfig } from '../../server/src/config';
import { openSqlClient, SqliteClient } from '../../server/src/sql/sql';
import { WriteTimings, type TimingFigures } from './writeTimings';

export type BenchRequest = { op: 'memory' } | { op: 'usage' } | { op: 'timings' } | { op: 'stop' };
export type { TimingFigures };

/** What the server process did since the last `usage` look, read without collecting garbage first. */
export interface UsageFigures {
  rss: number;
  heapUsed: number;
  /** Garbage collection: pauses, their total and their longest, in milliseconds. */
  gcCount: number;
  gcMs: number;
  gcMaxMs: number;
}

const gc = { count: 0, ms: 0, maxMs: 0 };
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) {
    gc.count += 1;
    gc.ms += entry.duration;
    gc.maxMs = Math.max(gc.maxMs, entry.duration);
  }
}).observe({ entryTypes: ['gc'] });

function usage(): UsageFigures {
  const { heapUsed } = process.memoryUsage();
  const status = readFileSync('/proc/self/status', 'utf8');
  const figures = { rss: Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) * 1024, heapUsed, gcCount: gc.count, gcMs: gc.ms, gcMaxMs: gc.maxMs };
  Object.assign(gc, { count: 0, ms: 0, maxMs: 0 });
  return figures;
}

export interface MemoryFigures {
  heapUsed: number;
  external: number;
  rss: number;
}

function memory(): MemoryFigures {
  const collect = (globalThis as { gc?: () => void }).gc;
  if (collect) {
    collect();
    collect();
  }
  const usage = process.memoryUsage();
  const status = readFileSync('/proc/self/status', 'utf8');
  const rssKb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return { heapUsed: usage.heapUsed, external: usage.external, rss: rssKb * 1024 };
}

async function main(): Promise<void> {
  const { BENCH_SERVER_DATA_DIR, BENCH_SERVER_AUTH_SECRET, BENCH_SERVER_DATABASE_URL } = process.env;
  if (!BENCH_SERVER_DATA_DIR || !BENCH_SERVER_AUTH_SECRET) throw new Error('The bench server is started by serverProcess.ts.');
  const env: Record<string, string> = {
    DATA_DIR: BENCH_SERVER_DATA_DIR,
    HOST: '127.0.0.1',
    PORT: '0',
    AUTH_SECRET: BENCH_SERVER_AUTH_SECRET,
  };
  if (BENCH_SERVER_DATABASE_URL) env.DATABASE_URL = BENCH_SERVER_DATABASE_URL;
  // Benches send everything from one address; those that need more set the limits higher.
  for (const name of ['AUTH_ATTEMPTS_PER_MINUTE', 'CALENDAR_FEED_FETCHES_PER_MINUTE']) {
    const value = process.env[`BENCH_SERVER_${name}`];
    if (value) env[name] = value;
  }
  const config = loadConfig(env);
  // BENCH_SERVER_TIMINGS follows each write through the server (writeTimings.ts); the server does not close a database it is handed.
  const timings = process.env.BENCH_SERVER_TIMINGS ? new WriteTimings(config.databaseUrl ? undefined : config.sqlitePath) : undefined;
  const withoutCheckpointThread = process.env.BENCH_SERVER_SQLITE_CHECKPOINT_THREAD === 'off' && !config.databaseUrl;
  const opened = withoutCheckpointThread
    ? new SqliteClient(config.sqlitePath, { readers: config.sqliteReaders, checkpointThread: false })
    : timings
      ? openSqlClient(config)
      : undefined;
  const sql = opened && timings ? timings.wrap(opened) : opened;
  const app = await buildServer({ config, logLevel: 'silent', sql });
  if (sql) app.addHook('onClose', () => sql.close());
  timings?.follow(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = address && typeof address === 'object' ? address.port : 0;

  const send = (message: unknown) => process.send?.(message);
  process.on('message', (message: BenchRequest) => {
    void (async () => {
      switch (message.op) {
        case 'memory':
          send({ op: 'memory', figures: memory() });
          return;
        case 'usage':
          send({ op: 'usage', figures: usage() });
          return;
        case 'timings':
          send({ op: 'timings', figures: timings?.take() ?? null });
          return;
        case 'stop':
          await app.close();
          process.exit(0);
      }
    })().catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
  });
  send({ op: 'ready', url: `http://127.0.0.1:${port}`, pid: process.pid, sqlitePath: config.sqlitePath });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
