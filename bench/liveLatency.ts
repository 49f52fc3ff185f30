/*
 * Write-to-listener latency: households' membership records, each watched
 * by a live query (usersSession, invitationCode ==) over its own
 * WebSocket; one record is changed at a time over HTTP and the time until
 * its listener holds the new snapshot is taken. Then 100 listeners on one
 * household, and the server's memory per open listener.
 *
 *   node --import tsx bench/liveLatency.ts [--writes=1000] [--engines=sqlite,postgres]
 */
import http from 'node:http';
import WebSocket from 'ws';
import { benchDatabaseUrl, benchEngines, ms, parseArgs, printTable, summarize } from './lib/stats';
import { startBenchServer, type BenchServer, type Engine } from './lib/serverProcess';
import type { SeededHousehold } from './lib/seeding';

const writes = Number(process.argv.find((arg) => arg.startsWith('--writes='))?.split('=')[1] ?? 1000);
const LISTENER_COUNTS = [1, 1_000, 10_000];
const MISSED_AFTER_MS = 2000;
const CONNECT_BATCH = 250;
/** Listeners of households of their own, opened and closed before the memory baseline. */
const WARM_LISTENERS = 100;

interface Listener {
  socket: WebSocket;
  household: SeededHousehold;
  /** Resolves with the arrival time of the next snapshot after `expect` was called. */
  waiting?: { marker: string; resolve: (at: number) => void };
}

function openListener(server: BenchServer, household: SeededHousehold, listensPerSocket = 1): Promise<Listener> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`${server.url.replace('http', 'ws')}/db/v1/listen`);
    const listener: Listener = { socket, household };
    let initial = listensPerSocket;
    socket.on('message', (data) => {
      const at = performance.now();
      const message = JSON.parse(data.toString()) as {
        type: string;
        docs?: { data: { modified?: string } }[];
        error?: { code: string };
      };
      if (message.type === 'error') {
        reject(new Error(`listen refused: ${message.error?.code}`));
        return;
      }
      if (message.type !== 'snapshot') return;
      if (initial > 0) {
        initial -= 1;
        if (initial === 0) resolve(listener);
        return;
      }
      const waiting = listener.waiting;
      if (waiting && message.docs?.[0]?.data.modified === waiting.marker) {
        listener.waiting = undefined;
        waiting.resolve(at);
      }
    });
    socket.once('error', reject);
    socket.once('open', () => {
      socket.send(JSON.stringify({ type: 'auth', idToken: household.idToken }));
      for (let i = 0; i < listensPerSocket; i++) {
        socket.send(
          JSON.stringify({
            type: 'listen',
            id: String(i),
            collection: 'usersSession',
            where: [['invitationCode', '==', household.invitationCode]],
          }),
        );
      }
    });
  });
}

async function openMany(server: BenchServer, households: SeededHousehold[], listensPerSocket = 1): Promise<Listener[]> {
  const opened: Listener[] = [];
  for (let i = 0; i < households.length; i += CONNECT_BATCH) {
    opened.push(...(await Promise.all(households.slice(i, i + CONNECT_BATCH).map((h) => openListener(server, h, listensPerSocket)))));
  }
  return opened;
}

let markerCount = 0;

/**
 * The writes go over one kept-alive connection with node:http: fetch costs
 * the client itself about half a millisecond a request, and its garbage
 * collections landed in the figures as the server's.
 */
const writeAgent = new http.Agent({ keepAlive: true, maxSockets: 1 });

function patch(url: string, idToken: string, body: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      {
        agent: writeAgent,
        method: 'PATCH',
        headers: { authorization: `Bearer ${idToken}`, 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (response) => {
        response.resume();
        response.once('end', () => resolve(response.statusCode ?? 0));
        response.once('error', reject);
      },
    );
    request.once('error', reject);
    request.end(body);
  });
}

/** Changes the household's record over HTTP; resolves with the latency to each of its listeners (or NaN when missed). */
async function writeAndWait(server: BenchServer, household: SeededHousehold, listeners: Listener[]): Promise<{ latencies: number[]; writeMs: number }> {
  markerCount += 1;
  const marker = `2026-02-01T00:00:00.${String(markerCount).padStart(6, '0')}Z`;
  const arrivals = listeners.map(
    (listener) =>
      new Promise<number>((resolve) => {
        const timer = setTimeout(() => {
          listener.waiting = undefined;
          resolve(NaN);
        }, MISSED_AFTER_MS);
        listener.waiting = {
          marker,
          resolve: (at) => {
            clearTimeout(timer);
            resolve(at);
          },
        };
      }),
  );
  const sent = performance.now();
  const status = await patch(
    `${server.url}/db/v1/docs/usersSession/${household.invitationCode}`,
    household.idToken,
    JSON.stringify({ data: { modified: marker } }),
  );
  const writeMs = performance.now() - sent;
  if (status !== 200) throw new Error(`the write answered ${status}`);
  return { latencies: (await Promise.all(arrivals)).map((at) => at - sent), writeMs };
}

function close(listeners: Listener[]): Promise<void> {
  return Promise.all(
    listeners.map(
      (listener) =>
        new Promise<void>((resolve) => {
          if (listener.socket.readyState === WebSocket.CLOSED) return resolve();
          listener.socket.once('close', () => resolve());
          listener.socket.terminate();
        }),
    ),
  ).then(() => new Promise((resolve) => setTimeout(resolve, 500)));
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(2)} KiB`;

async function measure(engine: Engine, databaseUrl: string | undefined) {
  const server = await startBenchServer(engine, databaseUrl);
  const rows: (string | number)[][] = [];
  const memoryRows: (string | number)[][] = [];
  try {
    const listenerCount = LISTENER_COUNTS[LISTENER_COUNTS.length - 1];
    const seeded = await server.seed(listenerCount + WARM_LISTENERS, false);
    const households = seeded.households.slice(0, listenerCount);
    // Warm the write path once before anything is timed.
    await writeAndWait(server, households[0], []);
    // And the listening path before the baseline, so that the memory per listener is what each
    // further one costs, not also the code compiled and the structures set up for the first.
    await close(await openMany(server, seeded.households.slice(listenerCount)));
    const base = await server.memory();
    let open: Listener[] = [];
    for (const count of LISTENER_COUNTS) {
      open.push(...(await openMany(server, households.slice(open.length, count))));
      if (count === LISTENER_COUNTS[0]) {
        // Untimed, so the first figures are not the compiler's warm-up.
        for (let i = 0; i < 300; i++) await writeAndWait(server, open[0].household, [open[0]]);
      }
      const latencies: number[] = [];
      const writeTimes: number[] = [];
      let missed = 0;
      for (let i = 0; i < writes; i++) {
        const listener = open[Math.floor(Math.random() * open.length)];
        const result = await writeAndWait(server, listener.household, [listener]);
        writeTimes.push(result.writeMs);
        for (const latency of result.latencies) {
          if (Number.isNaN(latency)) missed++;
          else latencies.push(latency);
        }
      }
      const figures = summarize(latencies);
      const http = summarize(writeTimes);
      rows.push([engine, `${count} listeners`, ms(figures.median), ms(figures.p99), ms(figures.max), missed, ms(http.median)]);
      console.log(`${engine}, ${count} listeners: median ${ms(figures.median)}, p99 ${ms(figures.p99)}, missed ${missed} of ${writes}`);
    }
    const withSockets = await server.memory();
    const count = open.length;
    memoryRows.push([
      engine,
      `${count} sockets × 1 listener`,
      kib((withSockets.heapUsed - base.heapUsed) / count),
      kib((withSockets.heapUsed + withSockets.external - base.heapUsed - base.external) / count),
      kib((withSockets.rss - base.rss) / count),
    ]);
    await close(open);
    open = [];

    // As many listeners on 100 sockets: the live queries' own state, with little of the connections'.
    const sharedBase = await server.memory();
    // What closing the sockets gave back: the figure above also holds what the server keeps per
    // account after its sockets are gone (verified tokens, the rules' requesters). No RSS here,
    // as freed heap is seldom handed back to the kernel at once.
    memoryRows.push([
      engine,
      `${count} sockets × 1 listener, freed on close`,
      kib((withSockets.heapUsed - sharedBase.heapUsed) / count),
      kib((withSockets.heapUsed + withSockets.external - sharedBase.heapUsed - sharedBase.external) / count),
      '',
    ]);
    const perSocket = 100;
    const shared = await openMany(server, households.slice(0, count / perSocket), perSocket);
    const sharedMemory = await server.memory();
    memoryRows.push([
      engine,
      `${shared.length} sockets × ${perSocket} listeners`,
      kib((sharedMemory.heapUsed - sharedBase.heapUsed) / count),
      kib((sharedMemory.heapUsed + sharedMemory.external - sharedBase.heapUsed - sharedBase.external) / count),
      kib((sharedMemory.rss - sharedBase.rss) / count),
    ]);
    await close(shared);

    // 100 listeners (100 devices) on one household.
    const crowd = await openMany(server, Array.from({ length: 100 }, () => households[1]));
    const each: number[] = [];
    const last: number[] = [];
    let missed = 0;
    for (let i = 0; i < Math.min(writes, 300); i++) {
      const { latencies } = await writeAndWait(server, households[1], crowd);
      const arrived = latencies.filter((latency) => !Number.isNaN(latency));
      missed += latencies.length - arrived.length;
      each.push(...arrived);
      last.push(Math.max(...arrived));
    }
    const eachFigures = summarize(each);
    const lastFigures = summarize(last);
    rows.push([engine, '100 on one household, each', ms(eachFigures.median), ms(eachFigures.p99), ms(eachFigures.max), missed, '']);
    rows.push([engine, '100 on one household, last', ms(lastFigures.median), ms(lastFigures.p99), ms(lastFigures.max), '', '']);
    await close(crowd);
  } finally {
    await server.stop();
  }
  return { rows, memoryRows };
}

async function main(): Promise<void> {
  const databaseUrl = benchDatabaseUrl();
  const engines = benchEngines<Engine>(parseArgs(process.argv.slice(2)), databaseUrl, ['sqlite', 'postgres']);
  console.log(`write-to-listener latency: ${writes} writes per run, engines ${engines.join(', ')}`);
  const rows: (string | number)[][] = [];
  const memoryRows: (string | number)[][] = [];
  for (const engine of engines) {
    const result = await measure(engine, databaseUrl);
    rows.push(...result.rows);
    memoryRows.push(...result.memoryRows);
  }
  console.log('');
  printTable(['engine', 'listeners', 'median', 'p99', 'max', 'missed', 'HTTP write'], rows);
  console.log('');
  console.log('server memory per open listener (after a full GC; RSS as the kernel reports it):');
  printTable(['engine', 'layout', 'heap', 'heap + external', 'RSS'], memoryRows);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
