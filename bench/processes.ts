/*
 * Several server processes on one PostgreSQL database (WORKERS=N, Node's
 * cluster on one port): the week query's throughput at 16 in flight with
 * 1, 2 and 4 processes, the server's CPU per query, and the scaling ratio
 * (q/s at N processes over N times q/s at one). The N processes are held to
 * cores 0..N-1 and the load generator to cores of its own (taskset), so
 * neither takes the other's CPU; PostgreSQL runs where the system puts it.
 * `--in-flight=64` loads each of 4 processes as 16 load one.
 * Then live delivery between processes: 1,000 watchers on one process, the
 * writes through another (two servers on one database, as two cluster
 * workers are), one write at a time.
 *
 *   node --import tsx bench/processes.ts [--households=1000] [--seconds=5] [--warmup=5] [--writes=1000] [--client-cpus=8-11] [--server-cpus=0-3] [--in-flight=16]
 */
import http from 'node:http';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { freshPostgresSchema } from '../server/test/build';
import { postgresCpuSeconds, startMainServer } from './lib/mainProcess';
import type { QueryJob, QueryJobResult } from './lib/queryWorker';
import { seedOnWorker } from './lib/seeding';
import { benchDatabaseUrl, ms, printTable, summarize } from './lib/stats';
import { closeWatchers, openWatchers, writeAndWatch } from './lib/watchers';
import { random, weekQueryRequest } from './lib/workload';
import { execFileSync } from 'node:child_process';

const argument = (name: string) => process.argv.find((arg) => arg.startsWith(`--${name}=`))?.split('=')[1];
const households = Number(argument('households') ?? 1000);
const seconds = Number(argument('seconds') ?? 5);
const warmupSeconds = Number(argument('warmup') ?? 5);
const writes = Number(argument('writes') ?? 1000);
const clientCpus = argument('client-cpus') ?? '8-11';
/** Cores for the server processes: by default N processes get cores 0..N-1; `--server-cpus=0-3` gives every run the same ones. */
const serverCpus = argument('server-cpus');
const PROCESS_COUNTS = [1, 2, 4];
const WATCHERS = 1000;
const THREADS = 4;
/** Requests in flight; more than 16 keeps several processes as busy as 16 keep one. */
const IN_FLIGHT = Number(argument('in-flight') ?? 16);

function runInWorker(job: QueryJob): Promise<QueryJobResult> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(path.join(__dirname, 'lib', 'queryWorker.ts'), { workerData: job });
    worker.once('message', (result: QueryJobResult) => {
      resolve(result);
      void worker.terminate();
    });
    worker.once('error', reject);
  });
}

async function main(): Promise<void> {
  const databaseUrl = benchDatabaseUrl();
  if (!databaseUrl) {
    console.log('Several processes need PostgreSQL: set BENCH_DATABASE_URL or TEST_DATABASE_URL.');
    return;
  }
  // The load generator and its threads (made after this) keep to their own cores.
  execFileSync('taskset', ['-a', '-p', '-c', clientCpus, String(process.pid)], { stdio: 'ignore' });
  console.log(`processes: week query at ${IN_FLIGHT} in flight, ${seconds} s per run after ${warmupSeconds} s unmeasured; client on cores ${clientCpus}, server on ${serverCpus ? `cores ${serverCpus}` : 'cores 0..N-1'}`);
  const schema = await freshPostgresSchema(databaseUrl);
  const dataDir = mkdtempSync(path.join(tmpdir(), 'choreloom-bench-'));
  const authSecret = randomBytes(32).toString('base64url');
  const env = (workers: number) => ({ DATABASE_URL: schema.url, DATA_DIR: dataDir, AUTH_SECRET: authSecret, PORT: '0', HOST: '127.0.0.1', WORKERS: String(workers) });
  try {
    // The first start applies the migrations the load needs.
    const first = await startMainServer(env(1));
    await first.stop();
    const seeded = await seedOnWorker({ databaseUrl: schema.url, sqlitePath: '', authSecret, households, withTasks: true });
    console.log(`loaded ${seeded.rows} rows in ${(seeded.ms / 1000).toFixed(1)} s`);
    const next = random(households);
    const requests = seeded.households.map((household) => weekQueryRequest(household, next));

    const rows: (string | number)[][] = [];
    let single = 0;
    for (const count of PROCESS_COUNTS) {
      const server = await startMainServer(env(count), serverCpus ?? (count === 1 ? '0' : `0-${count - 1}`));
      try {
        const jobs = Array.from({ length: THREADS }, (_, i) => ({
          url: server.url,
          requests,
          loops: IN_FLIGHT / THREADS,
          warmupMs: warmupSeconds * 1000,
          durationMs: seconds * 1000,
          offset: Math.floor((i * requests.length) / THREADS),
        }));
        // CPU is read around the measured part only: the threads start together and warm up first.
        const results = Promise.all(jobs.map(runInWorker));
        await new Promise((resolve) => setTimeout(resolve, warmupSeconds * 1000));
        const cpuBefore = server.cpuSeconds();
        const switchesBefore = server.contextSwitches();
        const clientBefore = process.cpuUsage();
        const postgresBefore = postgresCpuSeconds();
        const finished = await results;
        const cpu = server.cpuSeconds() - cpuBefore;
        const switches = server.contextSwitches() - switchesBefore;
        const client = process.cpuUsage(clientBefore);
        const clientCpu = (client.user + client.system) / 1e6;
        const postgresCpu = postgresCpuSeconds() - postgresBefore;
        const latencies = finished.flatMap((result) => result.latencies);
        const errors = finished.reduce((sum, result) => sum + result.errors, 0);
        const elapsed = Math.max(...finished.map((result) => result.elapsedMs)) / 1000;
        const qps = latencies.length / elapsed;
        if (count === 1) single = qps;
        const figures = summarize(latencies);
        const ratio = qps / (count * single);
        const cpuPerQuery = (cpu * 1000) / latencies.length;
        const perQuery = (seconds: number) => `${((seconds * 1000) / latencies.length).toFixed(3)} ms`;
        console.log(`  ${count} processes: ${Math.round(qps)} q/s, ${ratio.toFixed(2)} of ${count}×, server CPU ${cpuPerQuery.toFixed(3)} ms per query, ${errors} errors`);
        rows.push([count, Math.round(qps), `${(qps / single).toFixed(2)}×`, ratio.toFixed(2), ms(figures.median), ms(figures.p99), `${cpuPerQuery.toFixed(3)} ms`, perQuery(postgresCpu), perQuery(clientCpu), (switches / latencies.length).toFixed(2), errors]);
      } finally {
        await server.stop();
      }
    }
    console.log('');
    printTable(['processes', 'q/s', 'vs one', 'ratio', 'median', 'p99', 'server CPU/query', 'PostgreSQL CPU/query', 'client CPU/query', 'switches/query', 'errors'], rows);

    // Live delivery across processes: watchers on one, writes through the other.
    const watching = await startMainServer(env(1), '0');
    const writing = await startMainServer(env(1), '1');
    try {
      const watchers = await openWatchers(watching.url, seeded.households.slice(0, Math.min(WATCHERS, seeded.households.length)));
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      for (let i = 0; i < 200; i++) await writeAndWatch(agent, writing.url, watchers[i % watchers.length]);
      const delivered: number[] = [];
      const written: number[] = [];
      let missed = 0;
      for (let i = 0; i < writes; i++) {
        const result = await writeAndWatch(agent, writing.url, watchers[Math.floor(Math.random() * watchers.length)]);
        written.push(result.writeMs);
        if (Number.isNaN(result.deliveredMs)) missed += 1;
        else delivered.push(result.deliveredMs);
      }
      agent.destroy();
      await closeWatchers(watchers);
      const live = summarize(delivered);
      const http1 = summarize(written);
      console.log('');
      printTable(
        ['watchers', 'writes', 'delivered median', 'p99', 'max', 'missed', 'write answered median'],
        [[watchers.length, writes, ms(live.median), ms(live.p99), ms(live.max), missed, ms(http1.median)]],
      );
      console.log('(from sending the write to one process until the watcher on the other process holds it)');
    } finally {
      await watching.stop();
      await writing.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
    await schema.drop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
