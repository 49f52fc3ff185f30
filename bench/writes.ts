/*
 * Writes through the routes as the app makes them, at a small and at a
 * large number of households already stored, on each engine:
 *   - households made: a new account's member record, its household's
 *     membership record and the member's list of houses (three requests
 *     through /db/v1, one after the other);
 *   - chores saved through /api/task, one-off and weekly (a weekly chore
 *     writes its records up to the horizon, 13 of them);
 *   - ticks: a task's completedIds set and cleared through /db/v1.
 * Each at 1 and at 16 in flight. Writes per second should not fall as the
 * number of households grows.
 *
 *   node --import tsx bench/writes.ts [--households=1000,100000] [--engines=sqlite,postgres] [--seconds=3] [--warmup=1]
 */
import http from 'node:http';
import { randomUUID } from 'node:crypto';
import { IdTokenService } from '../server/src/auth/identity';
import { systemClock } from '../server/src/clock';
import { benchDatabaseUrl, benchEngines, ms, parseArgs, printTable, summarize } from './lib/stats';
import { runLoops, sendOk } from './lib/httpClient';
import { startBenchServer, type BenchServer, type Engine } from './lib/serverProcess';
import { day } from './lib/workload';

/**
 * Gives the text after the equals sign of `--name=value`, or undefined when the flag was not
 * passed, so the defaults given with `??` below apply only to an absent flag.
 */
const argument = (name: string) => process.argv.find((arg) => arg.startsWith(`--${name}=`))?.split('=')[1];
const args = parseArgs(process.argv.slice(2));
/**
 * Entries that are not positive numbers are dropped, so `1000,abc,0` leaves [1000]. The order
 * typed is kept, and it matters: main compares later sizes with the first one run.
 */
const sizes = (argument('households') ?? '1000,100000').split(',').map(Number).filter((n) => n > 0);
const seconds = Number(argument('seconds') ?? 3);
const warmupSeconds = Number(argument('warmup') ?? 1);
const databaseUrl = benchDatabaseUrl();
const engines = benchEngines<Engine>(args, databaseUrl, ['sqlite', 'postgres']);
const IN_FLIGHT = [1, 16];
/** Stored households whose members save chores and tick tasks. */
const ACTIVE_HOUSEHOLDS = 200;

interface Figures {
  perSecond: number;
  median: number;
  p99: number;
}

function figures(run: { perSecond: number; latencies: number[] }): Figures {
  const { median, p99 } = summarize(run.latencies);
  return { perSecond: run.perSecond, median, p99 };
}

/**
 * Fills one server with `size` households, then runs four kinds of write against it, each at both
 * levels of IN_FLIGHT. The rows it returns carry the kind, the level and the figures; main adds
 * engine and size. The kinds share one database, so later runs also find what earlier ones stored.
 */
async function measure(server: BenchServer, size: number) {
  const seeded = await server.seed(size, false);
  console.log(`${server.engine} ${size} households: loaded ${seeded.rows} rows in ${(seeded.ms / 1000).toFixed(1)} s`);
  const active = seeded.households.slice(0, ACTIVE_HOUSEHOLDS);
  // maxSockets equals the highest level in IN_FLIGHT. With fewer sockets, requests would queue in
  // this client and the wait would be counted as the server's.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });
  // Tokens are signed here with the server's own secret, so a new account needs no sign-up request
  // before its first write.
  const idTokens = new IdTokenService(server.authSecret, systemClock);
  const url = (path: string) => `${server.url}${path}`;
  const results: [string, number, Figures][] = [];

  let made = 0;
  // `made` is raised before the first await, so loops running side by side get different numbers,
  // and the UUID keeps the uid and its email address unique.
  const makeHousehold = async () => {
    made += 1;
    const uid = `writer-${made}-${randomUUID()}`;
    const { idToken } = await idTokens.sign({ uid, email: `${uid}@bench.invalid`, emailVerified: true });
    const memberId = randomUUID();
    const code = randomUUID();
    await sendOk(agent, url(`/db/v1/docs/users/${memberId}`), 'PUT', idToken, {
      data: { id: memberId, authId: uid, name: 'New member', email: `${uid}@bench.invalid`, houses: [] },
    });
    await sendOk(agent, url(`/db/v1/docs/usersSession/${code}`), 'PUT', idToken, {
      data: { invitationCode: code, users: [memberId], created: '2026-01-01T08:00:00.000Z', modified: '2026-01-01T08:00:00.000Z' },
    });
    // Comes last because it changes the record the first request created and names the code the
    // second one stored.
    await sendOk(agent, url(`/db/v1/docs/users/${memberId}`), 'PATCH', idToken, {
      data: { houses: [{ name: 'My home', invitationCode: code }] },
    });
  };

  const taskIds: { id: string; household: number }[] = [];
  // The outer call fixes the kind of chore; the inner function is what runLoops calls for each
  // save.
  const saveChore = (weekly: boolean) => async (loop: number, n: number) => {
    // Spreads saves over the active households. With 200 of them, loop 3 goes to 3, 10, 17 and so
    // on; 7 and 200 share no factor, so 200 consecutive values of n reach every household once.
    const index = (n * 7 + loop) % active.length;
    const household = active[index];
    // The UTC date, to agree with getUTCDay below: a weekly chore then starts on the very weekday
    // it repeats on.
    const today = new Date().toISOString().slice(0, 10);
    const answer = await sendOk(agent, url('/api/task'), 'POST', household.idToken, {
      title: weekly ? 'Weekly chore' : 'One-off chore',
      assigneeIds: [household.memberIds[0]],
      categoryIds: ['kitchen'],
      taskDate: weekly ? today : day(n % 28),
      invitationCode: household.invitationCode,
      ...(weekly && { repeat: { startDate: today, type: 'weekly', every: 1, period: [new Date().getUTCDay()] } }),
    });
    // Only one-off chores are kept for ticking. The household's index goes with each id, because
    // the tick must be sent with that household's token.
    if (!weekly) for (const id of (JSON.parse(answer.body) as { ids: string[] }).ids) taskIds.push({ id, household: index });
  };

  const tick = async (_loop: number, n: number) => {
    // Each task in turn, so no two loops write one task at once.
    const task = taskIds[n % taskIds.length];
    const household = active[task.household];
    // Whole passes over the tasks alternate between setting and clearing. With 500 tasks, n from 0
    // to 499 ticks them, 500 to 999 clears them, and 1000 starts ticking again, so successive
    // passes write a changed value.
    const ticked = Math.floor(n / taskIds.length) % 2 === 0;
    await sendOk(agent, url(`/db/v1/docs/tasks/${task.id}`), 'PATCH', household.idToken, {
      data: { completedIds: ticked ? [household.memberIds[0]] : [] },
    });
  };

  for (const inFlight of IN_FLIGHT) {
    results.push(['households made', inFlight, figures(await runLoops(inFlight, seconds, warmupSeconds, makeHousehold))]);
  }
  // Must run before the ticks: these saves fill taskIds. With an empty list `n % 0` is NaN, no
  // task is found and the tick throws.
  for (const inFlight of IN_FLIGHT) {
    results.push(['one-off chores saved', inFlight, figures(await runLoops(inFlight, seconds, warmupSeconds, saveChore(false)))]);
  }
  for (const inFlight of IN_FLIGHT) {
    results.push(['weekly chores saved', inFlight, figures(await runLoops(inFlight, seconds, warmupSeconds, saveChore(true)))]);
  }
  for (const inFlight of IN_FLIGHT) {
    results.push(['ticks', inFlight, figures(await runLoops(inFlight, seconds, warmupSeconds, tick))]);
  }
  // Kept-alive sockets stay open after the last answer, so they are closed here, before main stops
  // the server.
  agent.destroy();
  for (const [what, inFlight, f] of results) {
    console.log(`  ${what} at ${inFlight} in flight: ${f.perSecond.toFixed(0)}/s, median ${ms(f.median)}, p99 ${ms(f.p99)}`);
  }
  return results;
}

async function main(): Promise<void> {
  console.log(`writes: ${seconds} s per run after ${warmupSeconds} s unmeasured, households ${sizes.join(', ')}, engines ${engines.join(', ')}`);
  if (!databaseUrl) console.log('(PostgreSQL not measured: set BENCH_DATABASE_URL or TEST_DATABASE_URL)');
  const rows: (string | number)[][] = [];
  // Rate of the first size run for each engine, kind and level, the base of the last column. List
  // --households in ascending order for the column to mean what its heading says.
  const smallest = new Map<string, number>();
  for (const engine of engines) {
    for (const size of sizes) {
      // Each pair of engine and size gets a server of its own, stopped in the finally block even
      // when a run throws.
      const server = await startBenchServer(engine, databaseUrl);
      try {
        for (const [what, inFlight, f] of await measure(server, size)) {
          const key = `${engine}/${what}/${inFlight}`;
          if (!smallest.has(key)) smallest.set(key, f.perSecond);
          // 1200 per second at the first size and 900 at a later one print as 0.75×; the first
          // size itself prints 1.00×.
          rows.push([engine, size, what, inFlight, Math.round(f.perSecond), ms(f.median), ms(f.p99), `${(f.perSecond / (smallest.get(key) ?? f.perSecond)).toFixed(2)}×`]);
        }
      } finally {
        await server.stop();
      }
    }
  }
  console.log('');
  printTable(['engine', 'households', 'write', 'in flight', 'per s', 'median', 'p99', 'vs smallest'], rows);
  // Picks rows by column position: 2 is the kind, 3 the level, 4 the rounded rate. Reordering the
  // columns pushed above means changing these indexes too. A rate of 250 households per second
  // gives 40.0 s.
  const load = rows.filter((row) => row[2] === 'households made' && row[3] === 16);
  for (const row of load) {
    console.log(`${row[0]} at ${row[1]} households: 10,000 households (30,000 requests) at 16 in flight would take ${(10_000 / Number(row[4])).toFixed(1)} s`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
