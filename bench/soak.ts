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
 * WAL file; PostgreSQL's live and dead rows of the documents table), to
 * tell which of them grows with the later, slower minutes.
 *
 *   node --import tsx bench/soak.ts [--minutes=10] [--sockets=1000] [--rate=200] [--engines=sqlite,postgres]
 */
import { statSync } from 'node:fs';
import http from 'node:http';
import WebSocket from 'ws';
import { PostgresClient } from '../server/src/sql/sql';
import { send } from './lib/httpClient';
import type { SeededHousehold } from './lib/seeding';
import { startBenchServer, type BenchServer, type Engine } from './lib/serverProcess';
import { benchDatabaseUrl, benchEngines, ms, parseArgs, printTable, summarize } from './lib/stats';
import { day } from './lib/workload';

const argument = (name: string) => process.argv.find((arg) => arg.startsWith(`--${name}=`))?.split('=')[1];
const minutes = Number(argument('minutes') ?? 10);
const sockets = Number(argument('sockets') ?? 1000);
const rate = Number(argument('rate') ?? 200);
/** How long one row of the table covers; a shorter one for a quick look (`--row-seconds=10`). */
const rowSeconds = Number(argument('row-seconds') ?? 60);
const databaseUrl = benchDatabaseUrl();
const engines = benchEngines<Engine>(parseArgs(process.argv.slice(2)), databaseUrl, ['sqlite', 'postgres']);
const CONNECT_BATCH = 250;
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

/** The database's own state: what might grow under the writes while the server's memory stays flat. */
async function databaseState(server: BenchServer, pg: PostgresClient | undefined): Promise<string> {
  if (server.sqlitePath) {
    let wal = 0;
    try {
      wal = statSync(`${server.sqlitePath}-wal`).size;
    } catch {
      wal = 0;
    }
    return `WAL ${(wal / 1048576).toFixed(1)} MiB`;
  }
  if (!pg) return '';
  const [row] = await pg.query<{ live: string; dead: string }>(
    "SELECT n_live_tup AS live, n_dead_tup AS dead FROM pg_stat_user_tables WHERE relname = 'documents' AND schemaname = current_schema()",
  );
  return row ? `rows ${row.live} live, ${row.dead} dead` : '';
}

async function soak(engine: Engine): Promise<(string | number)[][]> {
  const server = await startBenchServer(engine, databaseUrl);
  const pg = server.databaseUrl ? new PostgresClient(server.databaseUrl, 1) : undefined;
  const open: WebSocket[] = [];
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
    await server.usage();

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
        const [usage, state] = await Promise.all([server.usage(), databaseState(server, pg)]);
        const { median, p99, max } = summarize(done.latencies);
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
    return figures;
  } finally {
    for (const socket of open) socket.terminate();
    agent.destroy();
    await pg?.close();
    await server.stop();
  }
}

async function main(): Promise<void> {
  console.log(`soak: ${sockets} sockets, ${rate} writes/s, ${minutes} min a engine, a row every ${rowSeconds} s, engines ${engines.join(', ')}`);
  if (!databaseUrl) console.log('(PostgreSQL not measured: set BENCH_DATABASE_URL or TEST_DATABASE_URL)');
  const rows: (string | number)[][] = [];
  for (const engine of engines) rows.push(...(await soak(engine)));
  console.log('');
  printTable(
    ['engine', 'row', 'writes', 'refused', 'p50', 'p99', 'max', 'snapshots', 'RSS', 'heap', 'GC pauses / total / longest', 'database'],
    rows,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
