/*
 * The task list's week query (invitationCode ==, assigneeIds
 * array-contains-any of the household's members, taskDate within 7 days)
 * through POST /db/v1/query, at concurrency 1 and 16, per engine and size.
 *
 *   node --import tsx bench/weekQuery.ts [--full] [--sizes=10000,100000] [--engines=sqlite,postgres] [--seconds=5] [--warmup=5]
 *
 * Each run is timed after the same load has run --warmup seconds unmeasured:
 * a server is measured as it runs for days, not in its first seconds while
 * its code is still being compiled (and each run's client threads are new).
 */
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { parseArgs, benchDatabaseUrl, benchEngines, ms, printTable, summarize } from './lib/stats';
import { startBenchServer, type Engine } from './lib/serverProcess';
import { runQueryJob, type QueryJob, type QueryJobResult } from './lib/queryWorker';
import { random, TASKS_PER_HOUSEHOLD, weekQueryRequest } from './lib/workload';

const args = parseArgs(process.argv.slice(2));
const seconds = Number(process.argv.find((arg) => arg.startsWith('--seconds='))?.split('=')[1] ?? 5);
const warmupSeconds = Number(process.argv.find((arg) => arg.startsWith('--warmup='))?.split('=')[1] ?? 5);
const sizes = args.sizes ?? (args.full ? [10_000, 100_000, 1_000_000] : [10_000, 100_000]);
const databaseUrl = benchDatabaseUrl();
const engines = benchEngines<Engine>(args, databaseUrl, ['sqlite', 'postgres']);
/** Households the load is spread over (all of them for the smaller sizes). */
const QUERIED_HOUSEHOLDS = 1000;
const THREADS_AT_16 = 4;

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

async function load(url: string, requests: QueryJob['requests'], concurrency: number) {
  const threads = concurrency === 1 ? 1 : THREADS_AT_16;
  const jobs = Array.from({ length: threads }, (_, i) => ({
    url,
    requests,
    loops: concurrency / threads,
    warmupMs: warmupSeconds * 1000,
    durationMs: seconds * 1000,
    offset: Math.floor((i * requests.length) / threads),
  }));
  const results = concurrency === 1 ? [await runQueryJob(jobs[0])] : await Promise.all(jobs.map(runInWorker));
  const latencies = results.flatMap((result) => result.latencies);
  const elapsed = Math.max(...results.map((result) => result.elapsedMs));
  return {
    ...summarize(latencies),
    qps: latencies.length / (elapsed / 1000),
    errors: results.reduce((sum, result) => sum + result.errors, 0),
    bytesPerAnswer: results.reduce((sum, result) => sum + result.bytes, 0) / latencies.length,
  };
}

async function main(): Promise<void> {
  const rows: (string | number)[][] = [];
  const baseline = new Map<string, number>();
  console.log(`week query: ${seconds} s per run after ${warmupSeconds} s unmeasured, sizes ${sizes.join(', ')}, engines ${engines.join(', ')}`);
  if (!databaseUrl) console.log('(PostgreSQL not measured: set BENCH_DATABASE_URL or TEST_DATABASE_URL)');

  for (const engine of engines) {
    for (const size of sizes) {
      const server = await startBenchServer(engine, databaseUrl);
      try {
        const householdCount = size / TASKS_PER_HOUSEHOLD;
        const seeded = await server.seed(householdCount, true);
        console.log(`${engine} ${size} tasks: loaded ${seeded.rows} rows in ${(seeded.ms / 1000).toFixed(1)} s`);
        const next = random(size);
        const chosen = seeded.households.slice(0, QUERIED_HOUSEHOLDS);
        const requests = chosen.map((household) => weekQueryRequest(household, next));
        // Each household once, so the server has resolved every account before timing; and a check of the answers.
        const check = await fetch(`${server.url}/db/v1/query`, {
          method: 'POST',
          headers: { authorization: `Bearer ${requests[0].idToken}`, 'content-type': 'application/json' },
          body: requests[0].body,
        });
        const answer = (await check.json()) as { docs?: unknown[] };
        if (!check.ok || !answer.docs || answer.docs.length === 0) throw new Error(`the week query answered ${check.status}`);
        for (const request of requests) {
          await fetch(`${server.url}/db/v1/query`, {
            method: 'POST',
            headers: { authorization: `Bearer ${request.idToken}`, 'content-type': 'application/json' },
            body: request.body,
          }).then((response) => response.arrayBuffer());
        }
        for (const concurrency of [1, 16]) {
          const figures = await load(server.url, requests, concurrency);
          const key = `${engine}/${concurrency}`;
          if (size === sizes[0]) baseline.set(key, figures.p99);
          const ratio = figures.p99 / (baseline.get(key) ?? figures.p99);
          rows.push([
            engine,
            size,
            concurrency,
            ms(figures.median),
            ms(figures.p99),
            Math.round(figures.qps),
            figures.errors,
            `${(figures.bytesPerAnswer / 1024).toFixed(1)} KiB`,
            `${ratio.toFixed(2)}×`,
          ]);
          console.log(`  concurrency ${concurrency}: median ${ms(figures.median)}, p99 ${ms(figures.p99)}, ${Math.round(figures.qps)} q/s, ${figures.errors} errors`);
        }
      } finally {
        await server.stop();
      }
    }
  }

  console.log('');
  printTable(['engine', 'tasks', 'conc.', 'median', 'p99', 'q/s', 'errors', 'answer', 'p99 vs smallest'], rows);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
