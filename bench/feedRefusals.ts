/*
 * How long the calendar feed takes to refuse an address, by kind: a token
 * that was replaced by "Reset address", one that never existed, and the
 * current one for comparison. A refusal must not tell a replaced address
 * from a made-up one by its timing; both are one look-up of the token's
 * digest. Requests alternate between the kinds, each in every place of a
 * round in turn, so drift and ordering hit all alike.
 *
 *   node --import tsx bench/feedRefusals.ts [--engines=sqlite,postgres] [--rounds=2000]
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { benchDatabaseUrl, benchEngines, ms, parseArgs, printTable, summarize } from './lib/stats';
import { startBenchServer, type Engine } from './lib/serverProcess';

const args = parseArgs(process.argv.slice(2));
const rounds = Number(process.argv.find((arg) => arg.startsWith('--rounds='))?.split('=')[1] ?? 2000);
const WARMUP_ROUNDS = 300;
const databaseUrl = benchDatabaseUrl();
const engines = benchEngines<Engine>(args, databaseUrl, ['sqlite', 'postgres']);
// Every request comes from loopback: the feed's limit per address is raised for the measured server only.
process.env.BENCH_SERVER_CALENDAR_FEED_FETCHES_PER_MINUTE = '100000';

async function call<T>(url: string, method: string, body: unknown, idToken?: string): Promise<T> {
  const response = await fetch(url, {
    method,
    headers: { 'Content-Type': 'application/json', ...(idToken ? { Authorization: `Bearer ${idToken}` } : {}) },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${url}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

async function timed(url: string, expected: number): Promise<number> {
  const started = process.hrtime.bigint();
  const response = await fetch(url);
  await response.arrayBuffer();
  const elapsed = Number(process.hrtime.bigint() - started) / 1e6;
  if (response.status !== expected) throw new Error(`expected ${expected}, got ${response.status}`);
  return elapsed;
}

async function measure(engine: Engine): Promise<void> {
  const server = await startBenchServer(engine, databaseUrl);
  try {
    const account = await call<{ uid: string; idToken: string }>(`${server.url}/auth/v1/accounts`, 'POST', {
      email: `feed-${randomUUID().slice(0, 8)}@example.test`,
      password: 'bench password',
    });
    const memberId = randomUUID();
    const invitationCode = randomUUID();
    const house = { name: 'Bench home', invitationCode };
    await call(`${server.url}/db/v1/docs/users/${memberId}`, 'PUT', { data: { id: memberId, authId: account.uid, name: 'Bench', email: 'b@example.test', houses: [house] } }, account.idToken);
    await call(`${server.url}/db/v1/docs/usersSession/${invitationCode}`, 'PUT', { data: { invitationCode, users: [memberId], created: new Date().toISOString() } }, account.idToken);
    const make = () => call<{ url: string }>(`${server.url}/api/calendar-feed`, 'POST', { scope: 'all' }, account.idToken);
    const replaced = (await make()).url.replace(/^https?:\/\/[^/]+/, server.url);
    const current = (await make()).url.replace(/^https?:\/\/[^/]+/, server.url);
    const madeUp = `${server.url}/calendar/v1/feed.ics?token=${randomBytes(32).toString('base64url')}`;
    const kinds = [
      { name: 'replaced address (404)', url: replaced, status: 404, samples: [] as number[] },
      { name: 'made-up address (404)', url: madeUp, status: 404, samples: [] as number[] },
      { name: 'current address (200, empty feed)', url: current, status: 200, samples: [] as number[] },
    ];
    for (let round = 0; round < WARMUP_ROUNDS + rounds; round++) {
      // Each kind takes each place in the round in turn, so none always follows the slower answer.
      for (const kind of [...kinds.slice(round % kinds.length), ...kinds.slice(0, round % kinds.length)]) {
        const elapsed = await timed(kind.url, kind.status);
        if (round >= WARMUP_ROUNDS) kind.samples.push(elapsed);
      }
    }
    console.log(`\n${engine}: ${rounds} fetches of each kind, one at a time`);
    printTable(
      ['kind', 'median', 'p99', 'max'],
      kinds.map((kind) => {
        const summary = summarize(kind.samples);
        return [kind.name, ms(summary.median), ms(summary.p99), ms(summary.max)];
      }),
    );
  } finally {
    await server.stop();
  }
}

async function main(): Promise<void> {
  for (const engine of engines) await measure(engine);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
