/*
 * Notifications. First the delay from a write to its notification on the
 * other member's live query: a housemate ticks the member's chore over
 * HTTP, and the time until the member's notifications listener holds the
 * new one is taken. Then the cost of the notification writes on the chore
 * route: POST /api/task with a chore given to oneself (no notification)
 * against one given to a housemate (one notification, in the chore's own
 * transaction), requests per second with as many in flight.
 *
 *   node --import tsx bench/notifications.ts [--ticks=500] [--seconds=10] [--engines=sqlite,postgres]
 */
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import WebSocket from 'ws';
import { IdTokenService } from '../server/src/auth/identity';
import { systemClock } from '../server/src/clock';
import { runLoops, sendOk } from './lib/httpClient';
import { startBenchServer, type BenchServer, type Engine } from './lib/serverProcess';
import type { SeededHousehold } from './lib/seeding';
import { benchDatabaseUrl, benchEngines, ms, parseArgs, printTable, summarize } from './lib/stats';

const arg = (name: string, fallback: number) => Number(process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1] ?? fallback);
const TICKS = arg('ticks', 500);
const SECONDS = arg('seconds', 10);
const WARMUP_SECONDS = 2;
const IN_FLIGHT = 8;
const HOUSEHOLDS = 8;
const MISSED_AFTER_MS = 2000;
/**
 * Taken once at start, in UTC, so chores keep one date even when a run passes midnight.
 */
const TODAY = new Date().toISOString().slice(0, 10);

/** A seeded household with a second account that joined it (the housemate who ticks and is given chores). */
interface Pair {
  household: SeededHousehold;
  ownerId: string;
  mateId: string;
  mateToken: string;
  taskId: string;
}

/**
 * Gives the household a second signed-in account and one chore to tick. The steps depend on each
 * other: the housemate's own record is written first, the owner then lists its id in the
 * membership record, and only then does the housemate join with its own token.
 */
async function withHousemate(server: BenchServer, agent: http.Agent, household: SeededHousehold, index: number): Promise<Pair> {
  // Signing with the server's own secret yields a token it accepts, without a sign-up over HTTP.
  const tokens = new IdTokenService(server.authSecret, systemClock);
  const uid = `bench-mate-${index}`;
  const mateId = randomUUID();
  const { idToken: mateToken } = await tokens.sign({ uid, email: `${uid}@bench.invalid`, emailVerified: true });
  const [ownerId, ...others] = household.memberIds;
  await sendOk(agent, `${server.url}/db/v1/docs/users/${mateId}`, 'PUT', mateToken, {
    data: { id: mateId, authId: uid, name: 'Mate', email: `${uid}@bench.invalid`, houses: [] },
  });
  // As the app does it: the owner asks, the housemate joins.
  await sendOk(agent, `${server.url}/db/v1/docs/usersSession/${household.invitationCode}`, 'PATCH', household.idToken, {
    data: { users: [ownerId, ...others, mateId] },
  });
  await sendOk(agent, `${server.url}/api/households/join`, 'POST', mateToken, { invitationCode: household.invitationCode });
  // The owner gives this chore to themselves, which writes no notification. Their list therefore
  // starts empty, and tickDelays can expect exactly i notifications after tick i.
  const posted = await sendOk(agent, `${server.url}/api/task`, 'POST', household.idToken, chore(household, [ownerId]));
  const [taskId] = (JSON.parse(posted.body) as { ids: string[] }).ids;
  return { household, ownerId, mateId, mateToken, taskId };
}

function chore(household: SeededHousehold, assigneeIds: string[]) {
  return {
    title: 'Bins',
    notes: '',
    time: { hours: 0, minutes: 5 },
    effort: 1,
    points: 50,
    assigneeIds,
    categoryIds: [],
    completedIds: [],
    taskDate: TODAY,
    invitationCode: household.invitationCode,
    created: new Date().toISOString(),
    modified: new Date().toISOString(),
  };
}

/** The owner's notifications, live: resolves `next()` with the arrival time of the next snapshot holding more of them. */
function listenToNotifications(server: BenchServer, pair: Pair): Promise<{ next(count: number): Promise<number>; close(): void }> {
  // Resolves only once the first snapshot is in, so the live query is known to be running before
  // any tick is sent. A refusal before that rejects the promise; after it, the reject has no
  // effect and a lost notification shows up as a missed tick.
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`${server.url.replace('http', 'ws')}/db/v1/listen`);
    let waiting: { count: number; resolve: (at: number) => void } | undefined;
    let first = true;
    socket.on('message', (data) => {
      // Read before parsing, so that the client's JSON work does not count towards the delay.
      const at = performance.now();
      const message = JSON.parse(data.toString()) as { type: string; docs?: unknown[]; error?: { code: string } };
      if (message.type === 'error') return reject(new Error(`listen refused: ${message.error?.code}`));
      if (message.type !== 'snapshot') return;
      if (first) {
        first = false;
        resolve({
          next: (count) =>
            new Promise<number>((done) => {
              // There is room for one waiter: a new call replaces one that timed out, so a late
              // snapshot cannot settle an old tick.
              waiting = { count, resolve: done };
            }),
          close: () => socket.close(),
        });
        return;
      }
      // Comparing the total keeps ticks apart. If the fifth notification comes late, while tick 6
      // waits, its snapshot holds 5 and is passed over; the one holding 6 settles the wait.
      if (waiting && (message.docs?.length ?? 0) >= waiting.count) {
        const { resolve: done } = waiting;
        waiting = undefined;
        done(at);
      }
    });
    socket.once('error', reject);
    socket.once('open', () => {
      socket.send(JSON.stringify({ type: 'auth', idToken: pair.household.idToken }));
      // The filter takes the owner's member id, not the account's uid that the token carries.
      socket.send(JSON.stringify({ type: 'listen', id: 'mine', collection: 'notifications', where: [['userId', '==', pair.ownerId]] }));
    });
  });
}

/**
 * Ticks one chore on and off, one write at a time, and times each tick up to the owner's snapshot.
 * Each round waits for its notification or the timeout before unticking.
 */
async function tickDelays(server: BenchServer, agent: http.Agent, pair: Pair): Promise<{ delays: number[]; missed: number }> {
  const listener = await listenToNotifications(server, pair);
  const url = `${server.url}/db/v1/docs/tasks/${pair.taskId}`;
  const delays: number[] = [];
  let missed = 0;
  try {
    for (let i = 1; i <= TICKS; i++) {
      // Must come before the PATCH: the snapshot can arrive ahead of the HTTP answer, and with no
      // waiter set it would be dropped.
      const arrived = listener.next(i);
      const sent = performance.now();
      await sendOk(agent, url, 'PATCH', pair.mateToken, { data: { completedIds: [pair.ownerId] } });
      // The timeout starts only when the PATCH has answered. A snapshot that came earlier wins at
      // once, and its delay is still right because the socket handler took the time.
      const at = await Promise.race([arrived, new Promise<undefined>((done) => setTimeout(done, MISSED_AFTER_MS))]);
      if (at === undefined) missed += 1;
      else delays.push(at - sent);
      // Unticking writes no notification; the next tick writes the next one.
      await sendOk(agent, url, 'PATCH', pair.mateToken, { data: { completedIds: [] } });
    }
  } finally {
    listener.close();
  }
  return { delays, missed };
}

async function choreRate(server: BenchServer, agent: http.Agent, pairs: readonly Pair[], toHousemate: boolean) {
  return runLoops(IN_FLIGHT, SECONDS, WARMUP_SECONDS, async (loop) => {
    // The remainder spreads the load over the households: with 8 pairs, loops 0 to 7 each write to
    // a different one.
    const pair = pairs[loop % pairs.length];
    await sendOk(agent, `${server.url}/api/task`, 'POST', pair.household.idToken, chore(pair.household, [toHousemate ? pair.mateId : pair.ownerId]));
  });
}

/**
 * Averages the two rates, which suits runs of equal length, but pools the latencies, so that the
 * percentiles come from all samples: 400 and 500 requests per second give 450.
 */
function merged(a: { perSecond: number; latencies: number[] }, b: { perSecond: number; latencies: number[] }) {
  return { perSecond: (a.perSecond + b.perSecond) / 2, latencies: [...a.latencies, ...b.latencies] };
}

async function main() {
  const engines = benchEngines<Engine>(parseArgs(process.argv), benchDatabaseUrl(), ['sqlite', 'postgres']);
  const delayRows: (string | number)[][] = [];
  const rateRows: (string | number)[][] = [];
  for (const engine of engines) {
    const server = await startBenchServer(engine, benchDatabaseUrl());
    // The pool allows 16 sockets for 8 requests in flight, so requests do not queue in the client
    // for a connection.
    const agent = new http.Agent({ keepAlive: true, maxSockets: IN_FLIGHT * 2 });
    try {
      const { households } = await server.seed(HOUSEHOLDS, false);
      const pairs = await Promise.all(households.map((household, i) => withHousemate(server, agent, household, i)));
      // Runs before the rate runs, so the delay is measured without their load on the server.
      const { delays, missed } = await tickDelays(server, agent, pairs[0]);
      const delay = summarize(delays);
      // The count covers only notifications that arrived: of 500 ticks with 3 missed it shows 497,
      // and the missed ones are left out of the percentiles.
      delayRows.push([engine, delay.count, ms(delay.median), ms(delay.p99), ms(delay.max), missed]);
      // Each case twice, interleaved, so the growing database weighs on both alike.
      const firstWithout = await choreRate(server, agent, pairs, false);
      const firstWith = await choreRate(server, agent, pairs, true);
      const secondWith = await choreRate(server, agent, pairs, true);
      // The order is without, with, with, without. Places 1 and 4 add up to the same as 2 and 3,
      // so a slowdown that grows evenly from run to run cancels out in the means.
      const secondWithout = await choreRate(server, agent, pairs, false);
      const without = merged(firstWithout, secondWithout);
      const withNotice = merged(firstWith, secondWith);
      for (const [what, run] of [
        ['to oneself (none)', without],
        ['to a housemate (one)', withNotice],
      ] as const) {
        const latency = summarize(run.latencies);
        rateRows.push([engine, what, run.perSecond.toFixed(0), ms(latency.median), ms(latency.p99)]);
      }
      // The share of throughput lost: 400 requests per second without and 360 with give 10.0 %.
      // Noise can make it negative when the cost is small.
      rateRows.push([engine, 'cost of the notification', `${((1 - withNotice.perSecond / without.perSecond) * 100).toFixed(1)} %`, '', '']);
    } finally {
      // Also runs when a step throws, so the child process and its temporary data do not outlive
      // the bench.
      agent.destroy();
      await server.stop();
    }
  }
  // The tables are printed once all engines are done, so a failure in a later engine ends the run
  // without the earlier one's figures.
  console.log('\nA tick to its notification on the other member’s live query');
  printTable(['engine', 'ticks', 'median', 'p99', 'max', 'missed'], delayRows);
  console.log(`\nPOST /api/task, ${IN_FLIGHT} in flight for ${SECONDS} s, chore given`);
  printTable(['engine', 'given', 'req/s', 'median', 'p99'], rateRows);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
