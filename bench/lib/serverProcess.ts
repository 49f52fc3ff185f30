import { fork, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import serverNodeFlags from '../../server/nodeFlags.json';
import { freshPostgresSchema } from '../../server/test/build';
import type { BenchRequest, MemoryFigures, TimingFigures, UsageFigures } from './benchServer';
import { seedOnWorker, type SeedResult } from './seeding';

export type Engine = 'sqlite' | 'postgres';

export interface BenchServer {
  url: string;
  pid: number;
  engine: Engine;
  /** The server's AUTH_SECRET, so that a bench can sign in accounts it makes as it goes. */
  authSecret: string;
  /** Loads households (and their tasks) straight into the server's database, from outside the server. */
  seed(households: number, withTasks: boolean): Promise<SeedResult>;
  memory(): Promise<MemoryFigures>;
  /** Memory and garbage collection since the last look, without collecting first (for runs that go on). */
  usage(): Promise<UsageFigures>;
  /** Where the writes' time went since the last look; null unless started with `timings`. */
  timings(): Promise<TimingFigures | null>;
  /** The SQLite file, or the PostgreSQL schema's address: where a bench may look at the database's own state. */
  sqlitePath?: string;
  databaseUrl?: string;
  stop(): Promise<void>;
}

const entry = path.join(__dirname, 'benchServer.ts');

export interface BenchServerOptions {
  /** Follow each write through the server (bench/lib/writeTimings.ts). */
  timings?: boolean;
  /** False leaves SQLite's checkpoints to the commits alone, for a comparison. */
  sqliteCheckpointThread?: boolean;
}

/** Starts the real server in a child process (SQLite in a temporary file, or a fresh PostgreSQL schema). */
export async function startBenchServer(engine: Engine, databaseUrl?: string, options: BenchServerOptions = {}): Promise<BenchServer> {
  let dropSchema: (() => Promise<void>) | undefined;
  const dataDir = mkdtempSync(path.join(tmpdir(), 'choreloom-bench-'));
  const authSecret = randomBytes(32).toString('base64url');
  const env: NodeJS.ProcessEnv = { ...process.env, BENCH_SERVER_DATA_DIR: dataDir, BENCH_SERVER_AUTH_SECRET: authSecret };
  delete env.DATABASE_URL;
  if (options.timings) env.BENCH_SERVER_TIMINGS = '1';
  if (options.sqliteCheckpointThread === false) env.BENCH_SERVER_SQLITE_CHECKPOINT_THREAD = 'off';
  if (engine === 'postgres') {
    if (!databaseUrl) throw new Error('PostgreSQL needs BENCH_DATABASE_URL or TEST_DATABASE_URL.');
    const schema = await freshPostgresSchema(databaseUrl);
    dropSchema = schema.drop;
    env.BENCH_SERVER_DATABASE_URL = schema.url;
  }
  const child: ChildProcess = fork(entry, [], {
    // The flags the server always runs with (scripts/lib.mjs says why). BENCH_PROFILE=dir writes
    // a CPU profile of the server process there; BENCH_SERVER_FLAGS adds Node flags of its own
    // (--trace-gc, say), which NODE_OPTIONS does not all take.
    execArgv: [
      ...serverNodeFlags,
      '--expose-gc',
      '--import',
      'tsx',
      ...(process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : []),
      ...(process.env.BENCH_SERVER_FLAGS?.split(' ').filter(Boolean) ?? []),
    ],
    env,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const replies: ((message: { op: string } & Record<string, unknown>) => void)[] = [];
  child.on('message', (message: { op: string } & Record<string, unknown>) => replies.shift()?.(message));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const next = () =>
    new Promise<{ op: string } & Record<string, unknown>>((resolve, reject) => {
      replies.push(resolve);
      void exited.then(() => reject(new Error('the bench server exited')));
    });
  const ask = (request: BenchRequest) => {
    const reply = next();
    child.send(request);
    return reply;
  };
  const ready = await next();
  return {
    url: ready.url as string,
    pid: ready.pid as number,
    engine,
    authSecret,
    seed(households, withTasks) {
      return seedOnWorker({ databaseUrl: env.BENCH_SERVER_DATABASE_URL, sqlitePath: ready.sqlitePath as string, authSecret, households, withTasks });
    },
    async memory() {
      return (await ask({ op: 'memory' })).figures as MemoryFigures;
    },
    async usage() {
      return (await ask({ op: 'usage' })).figures as UsageFigures;
    },
    async timings() {
      return (await ask({ op: 'timings' })).figures as TimingFigures | null;
    },
    sqlitePath: engine === 'sqlite' ? (ready.sqlitePath as string) : undefined,
    databaseUrl: env.BENCH_SERVER_DATABASE_URL,
    async stop() {
      child.send({ op: 'stop' } satisfies BenchRequest);
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(timer);
      rmSync(dataDir, { recursive: true, force: true });
      await dropSchema?.();
    },
  };
}
