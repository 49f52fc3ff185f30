/*
 * Soak: many live sockets and a steady stream of writes for minutes on
 * end, on each engine. Every household of `--sockets` has one WebSocket
 * listening to its membership record and to its tasks of one week; writes
 * arrive at `--rate` a second on a fixed schedule (not one after another, so
 * a slow answer does not slow the load down): three in four change a
 * membership record, one in four saves a one-off chore through /api/task,
 * so the tasks table grows as it does in use. Each minute prints the
 * write answers' p50, p99 and maximum, the writes done and refused, the
 * snapshots delivered, the server's RSS and heap, its garbage collection
 * (pauses, total and longest) and the database's own state (the SQLite
 * WAL file and pages; PostgreSQL's dead rows, vacuums, checkpoints and
 * notice queue); then, from inside the server, where the slowest 1 % of
 * the writes spent their time (lib/writeTimings.ts), the rows each table
 * gained, and a verdict of the first rows' p99 against the last ones', to
 * tell which of them grows with the later, slower minutes.
 *
 *   node --import tsx bench/soak.ts [--minutes=10] [--sockets=1000] [--rate=200] [--engines=sqlite,postgres]
 *     [--row-seconds=60] [--checkpoint-thread=off]
 */
import { statSync } from 'node:fs';
import http from 'node:http';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import WebSocket from 'ws';
import { growth, postgresWatcher, sqliteWatcher, type DatabaseLook, type DatabaseWatcher } from './lib/databaseGrowth';
import { send } from './lib/httpClient';
import type { SeededHousehold } from './lib/seeding';
import { startBenchServer, type BenchServer, type Engine } from './lib/serverProcess';
import { benchDatabaseUrl, benchEngines, ms, parseArgs, printTable, summarize } from './lib/stats';
import { day } from './lib/workload';
import type { TimingFigures } from './lib/writeTimings';

const argument = (name: string) => process.argv.find((arg) => arg.startsWith(`--${name}=`))?.split('=')[1];
const minutes = Number(argument('minutes') ?? 10);
const sockets = Number(argument('sockets') ?? 1000);
const rate = Number(argument('rate') ?? 200);
/** How long one row of the table covers; a shorter one for a quick look (`--row-seconds=10`). */
const rowSeconds = Number(argument('row-seconds') ?? 60);
/** `--checkpoint-thread=off` leaves SQLite's checkpoints to the commits alone, to compare with. */
const checkpointThread = argument('checkpoint-thread') !== 'off';
const databaseUrl = benchDatabaseUrl();
const engines = benchEngines<Engine>(parseArgs(process.argv.slice(2)), databaseUrl, ['sqlite', 'postgres']);
const CONNECT_BATCH = 250;
const CLIENT_LOOP_RESOLUTION_MS = 5;
/** How far apart the first and the last rows' p99 must be, besides half again, to count as a change. */
const VERDICT_MIN_MS = 3;
const WEEK = [day(0), day(6)];

interface Row {
  latencies: number[];
  refused: number;
  delivered: number;
}

const newRow = (): Row => ({ latencies: [], refused: 0, delivered: 0 });

function openSocket(server: BenchServer, household: SeededHousehold, onSnapshot: () => void): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`${server.url.replace('http', 'ws')}/db/v1/listen`);
    let initial = 2;
    socket.on('message', (data) => {
      const message = JSON.parse(data.toString()) as { type: string; error?: { code: string } };
      if (message.type === 'error') reject(new Error(`listen refused: ${message.error?.code}`));
      if (message.type !== 'snapshot') return;
      if (initial > 0) {
        initial -= 1;
        if (initial === 0) resolve(socket);
      } else {
        onSnapshot();
      }
    });
    socket.once('error', reject);
    socket.once('open', () => {
      socket.send(JSON.stringify({ type: 'auth', idToken: household.idToken }));
      socket.send(
        JSON.stringify({ type: 'listen', id: 'members', collection: 'usersSession', where: [['invitationCode', '==', household.invitationCode]] }),
      );
      socket.send(
        JSON.stringify({
          type: 'listen',
          id: 'week',
          collection: 'tasks',
          where: [
            ['invitationCode', '==', household.invitationCode],
            ['taskDate', '>=', WEEK[0]],
            ['taskDate', '<=', WEEK[1]],
          ],
        }),
      );
    });
  });
}

/** The WAL file's size on SQLite: a checkpoint that cannot finish lets it grow. */
function walSize(server: BenchServer): string {
  if (!server.sqlitePath) return '';
  try {
    return `WAL ${(statSync(`${server.sqlitePath}-wal`).size / 1048576).toFixed(1)} MiB, `;
  } catch {
    return 'WAL 0 MiB, ';
  }
}

/** One row of the table of where the slowest writes' time went, as the server saw it. */
function timingRow(engine: Engine, row: number, timings: TimingFigures, clientLoop: { p99: number; max: number }): (string | number)[] {
  const { slowest, all, wal } = timings;
  const other = slowest.total - slowest.beforeHandler - slowest.wait - slowest.sql - slowest.commit - slowest.emit;
  return [
    engine,
    row,
    ms(timings.p99),
    ms(timings.max),
    ms(slowest.total),
    ms(slowest.beforeHandler),
    ms(slowest.wait),
    ms(slowest.sql),
    ms(slowest.commit),
    ms(slowest.emit),
    ms(Math.max(0, other)),
    ms(slowest.gc),
    `${slowest.statements.toFixed(1)} / ${all.statements.toFixed(1)}`,
    `${ms(all.wait)} / ${ms(all.sql)} / ${ms(all.commit)}`,
    `${ms(timings.loopDelayP99)} / ${ms(timings.loopDelayMax)}`,
    `${ms(clientLoop.p99)} / ${ms(clientLoop.max)}`,
    wal ? `${wal.maxFrames} / ${wal.restarts} / ${wal.maxBacklog}` : '',
  ];
}

const TIMING_HEADER = [
  'engine',
  'row',
  'server p99',
  'server max',
  'slowest 1 %',
  'before handler',
  'db wait',
  'statements',
  'commit',
  'live hand-over',
  'other',
  'GC inside',
  'statements (slow / all)',
  'all: wait / sql / commit',
  'server loop delay p99 / max',
  'load loop delay p99 / max',
  'WAL frames max / restarts / backlog',
];

interface SoakResult {
  figures: (string | number)[][];
  timings: (string | number)[][];
  growth: string[];
  /** The rows' p99 of the write answers, in order, for the verdict. */
  p99s: number[];
}

async function soak(engine: Engine): Promise<SoakResult> {
  const server = await startBenchServer(engine, databaseUrl, { timings: true, sqliteCheckpointThread: checkpointThread });
  const open: WebSocket[] = [];
  let watcher: DatabaseWatcher | undefined;
  // The load's own process also parses every snapshot; a stall here would look like a slow answer.
  const clientLoop = monitorEventLoopDelay({ resolution: CLIENT_LOOP_RESOLUTION_MS });
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
  try {
    const seeded = await server.seed(sockets, true);
    console.log(`${engine}: loaded ${seeded.rows} rows in ${(seeded.ms / 1000).toFixed(1)} s`);
    const rows = [newRow()];
    const current = () => rows[rows.length - 1];
    for (let i = 0; i < seeded.households.length; i += CONNECT_BATCH) {
      const batch = seeded.households.slice(i, i + CONNECT_BATCH);
      open.push(...(await Promise.all(batch.map((household) => openSocket(server, household, () => (current().delivered += 1))))));
    }
    console.log(`${engine}: ${open.length} sockets listening; ${rate} writes a second for ${minutes} min`);
    watcher = server.sqlitePath ? sqliteWatcher(server.sqlitePath) : server.databaseUrl ? postgresWatcher(server.databaseUrl) : undefined;
    let lastLook: DatabaseLook | undefined = await watcher?.look();
    await server.usage();
    await server.timings();
    clientLoop.enable();

    let sent = 0;
    const write = async (n: number) => {
      const household = seeded.households[(n * 7919) % seeded.households.length];
      const started = performance.now();
      const row = current();
      const answer =
        n % 4 === 3
          ? await send(agent, `${server.url}/api/task`, 'POST', household.idToken, {
              title: `Soak chore ${n}`,
              assigneeIds: [household.memberIds[n % household.memberIds.length]],
              categoryIds: [],
              taskDate: day(n % 7),
              invitationCode: household.invitationCode,
            })
          : await send(agent, `${server.url}/db/v1/docs/usersSession/${household.invitationCode}`, 'PATCH', household.idToken, {
              data: { modified: new Date(Date.UTC(2026, 0, 1) + n).toISOString() },
            });
      if (answer.status >= 200 && answer.status < 300) row.latencies.push(performance.now() - started);
      else row.refused += 1;
    };

    const figures: (string | number)[][] = [];
    const timingRows: (string | number)[][] = [];
    const grown: string[] = [];
    const p99s: number[] = [];
    const begun = performance.now();
    const totalRows = Math.max(1, Math.round((minutes * 60) / rowSeconds));
    const inFlight = new Set<Promise<void>>();
    let nextRow = begun + rowSeconds * 1000;
    while (figures.length < totalRows) {
      // Catch up on the schedule: the writes due by now go out, however the server answered the last ones.
      const due = Math.floor(((performance.now() - begun) / 1000) * rate);
      while (sent < due) {
        const pending: Promise<void> = write(sent++).catch(() => {
          current().refused += 1;
        });
        inFlight.add(pending);
        void pending.finally(() => inFlight.delete(pending));
      }
      if (performance.now() >= nextRow) {
        // Answers still on their way count in the row they were sent in.
        const done = current();
        rows.push(newRow());
        nextRow += rowSeconds * 1000;
        const [usage, timings, look] = await Promise.all([server.usage(), server.timings(), watcher?.look()]);
        const loopDelay = (nanoseconds: number) => Math.max(0, nanoseconds / 1e6 - CLIENT_LOOP_RESOLUTION_MS);
        const loop = { p99: loopDelay(clientLoop.percentile(99)), max: loopDelay(clientLoop.max) };
        clientLoop.reset();
        const { median, p99, max } = summarize(done.latencies);
        p99s.push(p99);
        if (timings) {
          const timingFigures = timingRow(engine, figures.length + 1, timings, loop);
          timingRows.push(timingFigures);
          console.log(`  inside: ${timingFigures.slice(2).join('  ')}`);
        }
        if (look) {
          grown.push(`${engine} row ${figures.length + 1}: ${growth(lastLook, look)}`);
          lastLook = look;
        }
        const state = `${walSize(server)}${look?.state ?? ''}`;
        const row = [
          engine,
          figures.length + 1,
          done.latencies.length,
          done.refused,
          ms(median),
          ms(p99),
          ms(max),
          done.delivered,
          `${(usage.rss / 1048576).toFixed(0)} MiB`,
          `${(usage.heapUsed / 1048576).toFixed(0)} MiB`,
          `${usage.gcCount} / ${usage.gcMs.toFixed(0)} ms / ${usage.gcMaxMs.toFixed(1)} ms`,
          state,
        ];
        figures.push(row);
        console.log(row.join('  '));
      }
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    await Promise.all(inFlight);
    return { figures, timings: timingRows, growth: grown, p99s };
  } finally {
    clientLoop.disable();
    for (const socket of open) socket.terminate();
    agent.destroy();
    await watcher?.close();
    await server.stop();
  }
}

/** First rows against last rows: whether the later minutes answer writes more slowly. */
function verdict(engine: Engine, p99s: readonly number[]): string {
  const span = Math.max(1, Math.min(2, Math.floor(p99s.length / 2)));
  const worst = (rows: readonly number[]) => Math.max(...rows);
  const first = worst(p99s.slice(0, span));
  const last = worst(p99s.slice(-span));
  const ratio = last / first;
  // A millisecond more on a p99 of two is noise on a shared machine, not a slowdown.
  const apart = Math.abs(last - first) >= VERDICT_MIN_MS;
  const judged = apart && ratio > 1.5 ? 'the later rows are slower' : apart && ratio < 1 / 1.5 ? 'the later rows are faster' : 'no slowdown';
  return `${engine}: p99 of the first ${span} row(s) ${ms(first)}, of the last ${span} ${ms(last)} (x${ratio.toFixed(2)}): ${judged}`;
}

async function main(): Promise<void> {
  console.log(
    `soak: ${sockets} sockets, ${rate} writes/s, ${minutes} min a engine, a row every ${rowSeconds} s, engines ${engines.join(', ')}` +
      (checkpointThread ? '' : ', SQLite checkpoints in the commits alone'),
  );
  if (!databaseUrl) console.log('(PostgreSQL not measured: set BENCH_DATABASE_URL or TEST_DATABASE_URL)');
  const results: SoakResult[] = [];
  for (const engine of engines) results.push(await soak(engine));
  console.log('\nWrite answers as the load saw them, a row each period');
  printTable(
    ['engine', 'row', 'writes', 'refused', 'p50', 'p99', 'max', 'snapshots', 'RSS', 'heap', 'GC pauses / total / longest', 'database'],
    results.flatMap((result) => result.figures),
  );
  console.log('\nInside the server: server time of the writes, and means over the slowest 1 % of them');
  printTable(TIMING_HEADER, results.flatMap((result) => result.timings));
  console.log('\nRows added to the database in each period');
  for (const line of results.flatMap((result) => result.growth)) console.log(line);
  console.log('');
  for (const [i, engine] of engines.entries()) console.log(verdict(engine, results[i].p99s));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
