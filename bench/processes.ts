/*
 * Several server processes on one PostgreSQL database (WORKERS=N, Node's
 * cluster on one port): the week query's throughput with 1, 2 and 4
 * processes, the server's CPU per query, and the scaling ratio (q/s at N
 * processes over N times q/s at one). The cores come from the ones this
 * bench may use (bench/lib/cores.ts): N processes on the first N, one core
 * each (every thread of a process on its own core, as taskset holds one
 * process to one core), the load
 * generator on the last ones, the cores between left to PostgreSQL, which
 * runs where the system puts it; the output says which cores were used.
 *
 * Two loads: 16 requests in flight in all, split round-robin among the
 * processes (each of 4 then has 4 in flight), and 16 in flight per process
 * (64 for 4), which loads each process as 16 load one. One process at 4 and
 * 8 in flight shows what a process costs per query at the load each of 4 or
 * 2 sees under the first.
 * Then live delivery between processes: 1,000 watchers on one process, the
 * writes through another (two servers on one database, as two cluster
 * workers are), one write at a time.
 *
 * All of it runs in up to three passes: `shared`, on the PostgreSQL named by
 * BENCH_DATABASE_URL / TEST_DATABASE_URL, whose processes run wherever the
 * system puts them (the server processes' cores too); `own`, on a
 * PostgreSQL of the bench's own (bench/lib/ownPostgres.ts) held to the
 * cores between; and `own-realtime`, the same with the bench's processes
 * (the server, its PostgreSQL, the load generator) in the real-time class
 * (root only), so that the machine's other work, which may run at any
 * niceness, yields their cores to them as it would on a machine of their
 * own. `own-nice` (niceness −10 instead) is not run unless asked for: on a
 * machine this busy the others kept half the server's cores from it.
 * `--passes=` picks some. Beside each run:
 * what the server processes' cores spent their time on (bench/lib/coreTime.ts)
 * and how busy and how late the load generator's threads were; as root with
 * perf installed, one second of each measured part is traced and the tasks
 * other than the server's that ran on its cores are named (`--trace=0`: not).
 *
 *   node --import tsx bench/processes.ts [--households=1000] [--seconds=5] [--warmup=5] [--writes=1000] [--client-cpus=LIST] [--server-cpus=LIST] [--in-flight=16] [--passes=shared,own,own-realtime,own-nice] [--trace=0]
 */
import http from 'node:http';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { getPriority, tmpdir, userInfo } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { freshPostgresSchema } from '../server/test/build';
import { childrenOf, postgresCpuSeconds, startMainServer } from './lib/mainProcess';
import type { QueryJob, QueryJobResult } from './lib/queryWorker';
import { seedOnWorker } from './lib/seeding';
import { benchDatabaseUrl, ms, printTable, summarize } from './lib/stats';
import { closeWatchers, openWatchers, writeAndWatch } from './lib/watchers';
import { random, weekQueryRequest } from './lib/workload';
import { allowedCores, coreLayout, coreList } from './lib/cores';
import { coreTime, coreTimeSince } from './lib/coreTime';
import { canTrace, traceCores } from './lib/coreTrace';
import { describePriority, resetThreadPriority, setThreadPriority, type Priority } from './lib/priority';
import { postgresBinaries, startOwnPostgres, type OwnPostgres } from './lib/ownPostgres';
import { execFileSync } from 'node:child_process';

const argument = (name: string) => process.argv.find((arg) => arg.startsWith(`--${name}=`))?.split('=')[1];
const households = Number(argument('households') ?? 1000);
const seconds = Number(argument('seconds') ?? 5);
const warmupSeconds = Number(argument('warmup') ?? 5);
const writes = Number(argument('writes') ?? 1000);
const PROCESS_COUNTS = [1, 2, 4];
const WATCHERS = 1000;
const THREADS = 4;
const layout = coreLayout(allowedCores(), Math.max(...PROCESS_COUNTS), THREADS);
const clientCpus = argument('client-cpus') ?? layout.client;
/** Cores for the server processes: by default N processes get the first N; `--server-cpus=0-3` gives every run the same ones. */
const serverCpus = argument('server-cpus');
/** Requests in flight in all, for the first load; the second has this many per process. */
const IN_FLIGHT = Number(argument('in-flight') ?? 16);
const TRACE = argument('trace') !== '0' && canTrace();
const PASSES = ['shared', 'own', 'own-realtime', 'own-nice'] as const;
type Pass = (typeof PASSES)[number];
const DEFAULT_PASSES: readonly Pass[] = ['shared', 'own', 'own-realtime'];
const PRIORITIES: Partial<Record<Pass, Priority>> = { 'own-realtime': { realtime: true }, 'own-nice': { nice: -10 } };

interface Run {
  processes: number;
  inFlight: number;
}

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

function passes(): Pass[] {
  const asked = (argument('passes') ?? DEFAULT_PASSES.join(',')).split(',').filter(Boolean);
  const unknown = asked.filter((pass) => !PASSES.includes(pass as Pass));
  if (unknown.length > 0) throw new Error(`Unknown --passes=${unknown.join(',')}; choose from ${PASSES.join(', ')}.`);
  const why = !layout.spare ? 'no cores are left between the server and the load generator' : !postgresBinaries() ? 'no PostgreSQL server programs are installed' : undefined;
  const usable = (asked as Pass[]).filter((pass) => {
    if (pass !== 'shared' && why) return false;
    return !PRIORITIES[pass as Pass] || userInfo().uid === 0;
  });
  for (const pass of asked.filter((pass) => !usable.includes(pass as Pass))) console.log(`No ${pass} pass: ${why ?? 'raising a priority needs root'}.`);
  return usable;
}

async function main(): Promise<void> {
  const sharedUrl = benchDatabaseUrl();
  if (!sharedUrl) {
    console.log('Several processes need PostgreSQL: set BENCH_DATABASE_URL or TEST_DATABASE_URL.');
    return;
  }
  // The load generator and its threads (made after this) keep to their own cores.
  execFileSync('taskset', ['-a', '-p', '-c', clientCpus, String(process.pid)], { stdio: 'ignore' });
  console.log(`processes: week query, ${seconds} s per run after ${warmupSeconds} s unmeasured`);
  console.log(serverCpus || argument('client-cpus') ? `server on cores ${serverCpus ?? layout.server(4)}, load generator on ${clientCpus}` : layout.describe);
  const startingNice = getPriority();
  for (const pass of passes()) {
    const priority = PRIORITIES[pass];
    // Threads inherit their maker's standing: the load generator's, made after this, have it.
    if (priority) setThreadPriority(process.pid, priority);
    const own = pass === 'shared' ? undefined : await startOwnPostgres(layout.spare, priority);
    console.log('');
    console.log(
      own
        ? `${pass}: a PostgreSQL of the bench's own, held to cores ${own.cores}${priority ? `; the server, it and the load generator in ${describePriority(priority)}` : ''}:`
        : 'shared: the shared PostgreSQL (its processes run on any core):',
    );
    try {
      await measure(own?.url ?? sharedUrl, own, priority);
    } finally {
      await own?.stop();
      if (priority) resetThreadPriority(process.pid, startingNice);
    }
  }
}

async function measure(databaseUrl: string, own: OwnPostgres | undefined, priority: Priority | undefined): Promise<void> {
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

    const runs: Run[] = [
      ...PROCESS_COUNTS.map((processes) => ({ processes, inFlight: IN_FLIGHT })),
      ...PROCESS_COUNTS.filter((count) => count > 1).map((processes) => ({ processes, inFlight: IN_FLIGHT * processes })),
      ...PROCESS_COUNTS.filter((count) => count > 1).map((count) => ({ processes: 1, inFlight: IN_FLIGHT / count })),
    ];
    const rows: (string | number)[][] = [];
    const coreRows: (string | number)[][] = [];
    let single = 0;
    for (const run of runs) {
      const { processes: count, inFlight } = run;
      const cores = serverCpus ?? layout.server(count);
      const server = await startMainServer(env(count), cores, priority);
      try {
        if (!serverCpus) server.onePerCore(cores.split(','));
        const threads = Math.min(THREADS, inFlight);
        const jobs = Array.from({ length: threads }, (_, i) => ({
          url: server.url,
          requests,
          loops: inFlight / threads,
          warmupMs: warmupSeconds * 1000,
          durationMs: seconds * 1000,
          offset: Math.floor((i * requests.length) / threads),
        }));
        // CPU is read around the measured part only: the threads start together and warm up first.
        const results = Promise.all(jobs.map(runInWorker));
        await new Promise((resolve) => setTimeout(resolve, warmupSeconds * 1000));
        const cpuBefore = server.cpuSeconds();
        const switchesBefore = server.contextSwitches();
        const clientBefore = process.cpuUsage();
        const postgresBefore = postgresCpuSeconds();
        const ownPostgresBefore = own?.cpuSeconds() ?? 0;
        const serverCores = coreList(cores);
        const coresBefore = coreTime(serverCores);
        const windowStarted = performance.now();
        const traced = TRACE ? new Promise((resolve) => setTimeout(resolve, (seconds * 1000) / 4)).then(() => traceCores(cores, Math.min(1, seconds / 2), [server.pid, ...childrenOf(server.pid)], layout.spare || clientCpus).catch((error: unknown) => {
          console.log(`    (no trace: ${error instanceof Error ? error.message : String(error)})`);
          return undefined;
        })) : undefined;
        const finished = await results;
        const cpu = server.cpuSeconds() - cpuBefore;
        const onCores = coreTimeSince(coresBefore, serverCores);
        const coreSeconds = ((performance.now() - windowStarted) / 1000) * serverCores.length;
        const ownPostgresCpu = own ? own.cpuSeconds() - ownPostgresBefore : NaN;
        const switchesAfter = server.contextSwitches();
        const client = process.cpuUsage(clientBefore);
        const clientCpu = (client.user + client.system) / 1e6;
        const postgresCpu = postgresCpuSeconds() - postgresBefore;
        const latencies = finished.flatMap((result) => result.latencies);
        const errors = finished.reduce((sum, result) => sum + result.errors, 0);
        const elapsed = Math.max(...finished.map((result) => result.elapsedMs)) / 1000;
        const qps = latencies.length / elapsed;
        if (count === 1 && inFlight === IN_FLIGHT) single = qps;
        const figures = summarize(latencies);
        const ratio = qps / (count * single);
        const perQuery = (seconds: number) => (Number.isNaN(seconds) ? '–' : `${((seconds * 1000) / latencies.length).toFixed(3)} ms`);
        const share = (seconds: number) => `${Math.round((100 * Math.max(0, seconds)) / coreSeconds)}%`;
        const label = `${count} × ${inFlight / count} in flight`;
        console.log(`  ${label}: ${Math.round(qps)} q/s, ${ratio.toFixed(2)} of ${count}× one at ${IN_FLIGHT}, server CPU ${perQuery(cpu)} per query, ${errors} errors`);
        const trace = await traced;
        if (trace) {
          const { own: ownMs, others } = trace;
          const othersMs = others.reduce((sum, task) => sum + task.ms, 0);
          const part = (value: number) => `${((100 * value) / Math.max(1, ownMs + othersMs)).toFixed(1)}%`;
          const listed = others.slice(0, 6).map((task) => `${task.name} ${part(task.ms)}`).join(', ');
          console.log(`    traced on cores ${cores}, of the time they ran tasks: the server ${part(ownMs)}, others ${part(othersMs)} (${listed || 'none'})`);
        }
        rows.push([count, inFlight, inFlight / count, Math.round(qps), `${(qps / single).toFixed(2)}×`, ratio.toFixed(2), ms(figures.median), ms(figures.p99), perQuery(cpu), perQuery(postgresCpu), perQuery(clientCpu), ((switchesAfter.voluntary - switchesBefore.voluntary) / latencies.length).toFixed(2), ((switchesAfter.involuntary - switchesBefore.involuntary) / latencies.length).toFixed(2), errors]);
        coreRows.push([count, inFlight, share(cpu), share(onCores.tasks + onCores.interrupts - cpu), share(onCores.interrupts), share(onCores.steal), share(onCores.idle), perQuery(ownPostgresCpu), Math.max(...finished.map((result) => result.utilization)).toFixed(2), ms(Math.max(...finished.map((result) => result.loopDelayP99Ms)))]);
      } finally {
        await server.stop();
      }
    }
    console.log('');
    printTable(['processes', 'in flight', 'per process', 'q/s', 'vs one', 'ratio', 'median', 'p99', 'server CPU/query', 'PostgreSQL CPU/query', 'client CPU/query', 'waits/query', 'pushed off/query', 'errors'], rows);
    console.log(`(ratio: q/s over the processes' count times one process's q/s at ${IN_FLIGHT} in flight; waits: a main thread found no work and slept;`);
    console.log(' pushed off: another task, on this machine any process, took its core)');
    console.log('');
    printTable(['processes', 'in flight', 'server cores: the server', 'other tasks', 'interrupts', 'steal', 'idle', "bench PostgreSQL CPU/query", 'client busiest thread', 'client loop delay p99'], coreRows);
    console.log("(the server cores' time over the measured part: the server processes' own CPU, any other task's, interrupt handling (counted in");
    console.log(" the two before it as well: the kernel bills it to the task it interrupted), the hypervisor's steal, idle;");
    console.log(" bench PostgreSQL: that server's processes only; client: the load generator's busiest thread's event-loop use (1.00: it was the limit) and its timers' p99 lateness)");

    // Live delivery across processes: watchers on one, writes through the other.
    const [watchingCore, writingCore] = (serverCpus ?? layout.server(2)).split(/[,-]/);
    const watching = await startMainServer(env(1), watchingCore, priority);
    const writing = await startMainServer(env(1), writingCore ?? watchingCore, priority);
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
        ['watchers', 'writes', 'delivered median', 'p99', 'max', 'missed', 'write answered median', 'write answered p99'],
        [[watchers.length, writes, ms(live.median), ms(live.p99), ms(live.max), missed, ms(http1.median), ms(http1.p99)]],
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
