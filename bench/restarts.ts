/*
 * The first requests after a restart: the server (server/src/main.ts, one
 * process) is started on a database holding 1,000 households, and as soon
 * as it says it is ready a member changes his household's record (the
 * first write, timed until it answers); then a watcher of another household
 * opens a live query and that household is changed (the first live
 * delivery, timed from sending the write until the watcher holds it).
 * Beside the first write: the same write by a member the server has not
 * seen yet (on a new connection too) and the first member's next write, so that what the restart adds
 * shows apart from what any member's first write costs. Each figure is the
 * median of 5 restarts; the start itself (spawn to the ready line) is given too.
 *
 *   node --import tsx bench/restarts.ts [--restarts=5] [--engines=sqlite,postgres]
 */
import http from 'node:http';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { freshPostgresSchema } from '../server/test/build';
import { startMainServer } from './lib/mainProcess';
import { seedOnWorker, type SeededHousehold } from './lib/seeding';
import { benchDatabaseUrl, benchEngines, ms, parseArgs, printTable, summarize } from './lib/stats';
import { send } from './lib/httpClient';
import { closeWatchers, openWatcher, writeAndWatch } from './lib/watchers';

type Engine = 'sqlite' | 'postgres';
const restarts = Number(process.argv.find((arg) => arg.startsWith('--restarts='))?.split('=')[1] ?? 5);
const HOUSEHOLDS = 1000;

async function timedPatch(agent: http.Agent, url: string, household: SeededHousehold, modified: string): Promise<number> {
  const sent = performance.now();
  const answer = await send(agent, `${url}/db/v1/docs/usersSession/${household.invitationCode}`, 'PATCH', household.idToken, { data: { modified } });
  if (answer.status !== 200) throw new Error(`a write answered ${answer.status}`);
  return performance.now() - sent;
}

async function measure(engine: Engine, databaseUrl: string | undefined): Promise<(string | number)[]> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'choreloom-bench-'));
  const schema = engine === 'postgres' && databaseUrl ? await freshPostgresSchema(databaseUrl) : undefined;
  const authSecret = randomBytes(32).toString('base64url');
  const env: Record<string, string> = { DATA_DIR: dataDir, AUTH_SECRET: authSecret, PORT: '0', HOST: '127.0.0.1', WORKERS: '1', DATABASE_URL: schema?.url ?? '' };
  try {
    await (await startMainServer(env)).stop();
    const seeded = await seedOnWorker({ databaseUrl: schema?.url, sqlitePath: path.join(dataDir, 'choreloom.sqlite'), authSecret, households: HOUSEHOLDS, withTasks: false });
    const starts: number[] = [];
    const firstWrites: number[] = [];
    const firstDeliveries: number[] = [];
    const strangerWrites: number[] = [];
    const nextWrites: number[] = [];
    for (let i = 0; i < restarts; i++) {
      const server = await startMainServer(env);
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      try {
        starts.push(server.startMs);
        const writer = seeded.households[2 * i];
        const sent = performance.now();
        const answer = await send(agent, `${server.url}/db/v1/docs/usersSession/${writer.invitationCode}`, 'PATCH', writer.idToken, {
          data: { modified: `2026-03-01T00:00:0${i}.000Z` },
        });
        firstWrites.push(performance.now() - sent);
        if (answer.status !== 200) throw new Error(`the first write answered ${answer.status}`);
        // The same write by a member the server has not seen yet, on a new connection as the first one
        // was, and the first member's next one: what any member's first write costs and what a warm
        // one does, beside what the restart adds.
        const stranger = seeded.households[HOUSEHOLDS - 1 - i];
        const fresh = new http.Agent({ keepAlive: true, maxSockets: 1 });
        strangerWrites.push(await timedPatch(fresh, server.url, stranger, `2026-03-01T00:00:1${i}.000Z`));
        fresh.destroy();
        nextWrites.push(await timedPatch(agent, server.url, writer, `2026-03-01T00:00:2${i}.000Z`));
        const watcher = await openWatcher(server.url, seeded.households[2 * i + 1]);
        const delivery = await writeAndWatch(agent, server.url, watcher);
        firstDeliveries.push(delivery.deliveredMs);
        await closeWatchers([watcher]);
      } finally {
        agent.destroy();
        await server.stop();
      }
    }
    const median = (values: number[]) => summarize(values).median;
    const list = (values: number[]) => values.map((v) => v.toFixed(1)).join(', ');
    console.log(`${engine}: start ${starts.map((v) => v.toFixed(0)).join(', ')} ms; first write ${list(firstWrites)} ms; another member's first ${list(strangerWrites)} ms; the first member's next ${list(nextWrites)} ms; first delivery ${list(firstDeliveries)} ms`);
    return [engine, restarts, ms(median(starts)), ms(median(firstWrites)), ms(median(strangerWrites)), ms(median(nextWrites)), ms(median(firstDeliveries))];
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
    await schema?.drop();
  }
}

async function main(): Promise<void> {
  const databaseUrl = benchDatabaseUrl();
  const engines = benchEngines<Engine>(parseArgs(process.argv.slice(2)), databaseUrl, ['sqlite', 'postgres']);
  console.log(`restarts: the first write and the first live delivery after a start, median of ${restarts}`);
  const rows: (string | number)[][] = [];
  for (const engine of engines) rows.push(await measure(engine, databaseUrl));
  console.log('');
  printTable(['engine', 'restarts', 'start to ready', 'first write', "another member's first", 'next write', 'first live delivery'], rows);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
