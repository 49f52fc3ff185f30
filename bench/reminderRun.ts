/*
 * One reminder run for 10,000 members across 2,000 households (five members
 * each, three chores with a reminder today per household, every member
 * with a phone): the run's time, the database statements per member, the
 * heap the run leaves and its peak, and the time from the hour to the last
 * reminder the push stand-in (a process of its own) received. A second run
 * at the same hour, which finds every reminder claimed, is the cost of each
 * later tick of the job.
 *
 * The data are written through a connection of their own before the server
 * is built; the server then runs the job once, at 08:00 on its clock.
 *
 *   node --import tsx bench/reminderRun.ts [--engines=sqlite,postgres] [--sizes=10000]
 */
import { fork } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildServer } from '../server/src/app';
import { ManualClock } from '../server/src/clock';
import { loadConfig } from '../server/src/config';
import type { DocumentData } from '../server/src/documents/documents';
import { encodeDocument } from '../server/src/documents/validation';
import { applyMigrations } from '../server/src/sql/migrations';
import { allMigrations } from '../server/src/sql/schema';
import { openSqlClient, type SqlClient } from '../server/src/sql/sql';
import { freshPostgresSchema } from '../server/test/build';
import { benchDatabaseUrl, benchEngines, ms, parseArgs, printTable } from './lib/stats';

type Engine = 'sqlite' | 'postgres';
const MEMBERS_PER_HOUSEHOLD = 5;
const DAY = '2026-03-02';
/**
 * Months count from zero in Date.UTC, so this is 08:00 UTC on 2 March 2026, the same date as DAY.
 * The two must move together: the chores are loaded with DAY as their taskDate, and the run is
 * asked for at HOUR.
 */
const HOUR = Date.UTC(2026, 2, 2, 8, 0, 0);

/** Counts every statement the server sends, transactions' too. */
function counted(sql: SqlClient): { sql: SqlClient; count: () => number } {
  let statements = 0;
  // Calls itself on the client handed to a transaction's work, so statements sent through tx add
  // to the same counter. Opening the transaction adds nothing by itself.
  const wrap = (client: SqlClient): SqlClient =>
    new Proxy(client, {
      get(target, name, receiver) {
        if (name === 'query') {
          return (...args: Parameters<SqlClient['query']>) => {
            // Counted when sent, before the answer, so a statement that fails is counted too.
            statements += 1;
            return target.query(...args);
          };
        }
        if (name === 'transaction') {
          return <T>(work: (tx: SqlClient) => Promise<T>) => target.transaction((tx) => work(wrap(tx)));
        }
        const value = Reflect.get(target, name, receiver) as unknown;
        // Methods are bound to the real client; called on the proxy, they would have it as `this`,
        // which breaks private fields and would count the client's own inner query calls.
        return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
      },
    });
  return { sql: wrap(sql), count: () => statements };
}

/**
 * Writes 14 documents per household: a user and a token for each of five members, one usersSession
 * and three tasks. 10,000 members give 2,000 households and 28,000 rows, in six transactions. A
 * size that is no multiple of five rounds up to a whole household, while the per-member figure
 * still divides by the size asked for.
 */
async function load(sql: SqlClient, members: number): Promise<void> {
  await applyMigrations(sql, allMigrations);
  const rows: [string, string, DocumentData][] = [];
  for (let h = 0; h < members / MEMBERS_PER_HOUSEHOLD; h += 1) {
    const invitationCode = randomUUID();
    const ids = Array.from({ length: MEMBERS_PER_HOUSEHOLD }, () => randomUUID());
    const house = { name: `House ${h}`, invitationCode };
    ids.forEach((id, m) => {
      // Ties the documents of one member together: it is the user's authId and also the id of the
      // token document.
      const uid = `bench-${h}-${m}`;
      rows.push(['users', id, { id, authId: uid, name: `Member ${m}`, email: `${uid}@bench.invalid`, houses: [house] }]);
      rows.push(['tokens', uid, { userId: uid, deviceId: uid, token: `fcm-${uid}`, expoPushToken: `ExponentPushToken[${uid}]`, modified: DAY }]);
    });
    rows.push(['usersSession', invitationCode, { invitationCode, users: ids, created: DAY }]);
    for (const [c, title] of ['Bins', 'Dishes', 'Hoover'].entries()) {
      // The assignees overlap: members 0, 1, 2 have the first chore, 1, 2, 3 the second and 2, 3,
      // 4 the third, which member 2 has already completed. Each member is thus left with at least
      // one open chore, and eight of the nine assignments are open.
      rows.push(['tasks', randomUUID(), {
        title, notes: '', time: { hours: 0, minutes: 10 }, effort: 1, points: 1, categoryIds: [], reminder: true, taskDate: DAY,
        assigneeIds: [ids[c], ids[(c + 1) % ids.length], ids[(c + 2) % ids.length]], completedIds: c === 2 ? [ids[2]] : [], invitationCode, created: DAY, modified: DAY,
      }]);
    }
  }
  for (let start = 0; start < rows.length; start += 5000) {
    await sql.transaction(async (tx) => {
      // 500 rows with three values each make 1,500 bound parameters per INSERT; databases cap that
      // number, so a larger step needs checking against both engines.
      for (let i = start; i < Math.min(start + 5000, rows.length); i += 500) {
        const params: string[] = [];
        const values = rows.slice(i, Math.min(i + 500, start + 5000, rows.length)).map(([collection, id, data]) => {
          // Must come before the placeholders, which are numbered from the new length: the first
          // row gives ($1, $2, $3, 1), the second ($4, $5, $6, 1).
          params.push(collection, id, encodeDocument(data).json);
          return `($${params.length - 2}, $${params.length - 1}, $${params.length}, 1)`;
        });
        await tx.query(`INSERT INTO documents (collection, id, data, version) VALUES ${values.join(', ')}`, params);
      }
    });
  }
  // Refreshes the planner's statistics after the bulk load, so query plans are chosen for the
  // loaded table rather than an empty one.
  await sql.exec(sql.dialect === 'postgres' ? 'ANALYZE documents' : 'ANALYZE');
}

function standIn(): Promise<{ url: string; stats(): Promise<{ count: number; lastAt: number }>; stop(): Promise<void> }> {
  const child = fork(path.join(__dirname, 'lib', 'expoStandInProcess.ts'), [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  // Waiters in order of asking: each message from the child settles the oldest one. This relies on
  // the child sending one message when ready and one per stats request; an extra message would
  // shift later answers.
  const replies: ((message: Record<string, unknown>) => void)[] = [];
  child.on('message', (message: Record<string, unknown>) => replies.shift()?.(message));
  const next = () => new Promise<Record<string, unknown>>((resolve) => replies.push(resolve));
  return next().then((ready) => ({
    url: String(ready.url),
    stats: async () => {
      const answer = next();
      child.send({ op: 'stats' });
      const { count, lastAt } = await answer;
      return { count: Number(count), lastAt: Number(lastAt) };
    },
    stop: async () => {
      // Listens before asking the child to stop, so its exit cannot be missed.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.send({ op: 'stop' });
      await exited;
    },
  }));
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const heap = () => {
  // gc exists only when Node runs with --expose-gc; otherwise the call is skipped and the reading
  // includes garbage not yet collected.
  (globalThis as { gc?: () => void }).gc?.();
  return process.memoryUsage().heapUsed;
};

async function measure(engine: Engine, databaseUrl: string | undefined, members: number): Promise<(string | number)[]> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'choreloom-bench-'));
  const schema = engine === 'postgres' ? await freshPostgresSchema(databaseUrl!) : undefined;
  // Started before the configuration is built, which needs its URL.
  const push = await standIn();
  const config = loadConfig({
    DATA_DIR: dataDir, PORT: '0', AUTH_SECRET: 'bench-secret-bench-secret-bench-secret-00',
    EXPO_PUSH_URL: push.url, REMINDER_INTERVAL_SECONDS: '0', ...(schema && { DATABASE_URL: schema.url }),
  });
  const raw = openSqlClient(config);
  try {
    await load(raw, members);
    // Wrapped after loading, so the INSERTs above stay out of the count. The server shares this
    // one client with the loader.
    const { sql, count } = counted(raw);
    const app = await buildServer({ config, sql, clock: new ManualClock(HOUR), logLevel: 'silent' });
    await app.ready();
    try {
      const heapBefore = heap();
      let peak = process.memoryUsage().heapUsed;
      // The server runs in this process, so its heap is what is sampled here. The timer fires only
      // when the event loop is free, so a peak within a long synchronous stretch can go unseen.
      const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().heapUsed)), 20);
      const statementsBefore = count();
      // Wall-clock time, because lastAt comes from another process and performance.now() has a
      // different origin in each.
      const started = Date.now();
      const result = await app.reminders.run(HOUR);
      const runMs = Date.now() - started;
      clearInterval(sampler);
      const statements = count() - statementsBefore;
      const heapAfter = heap();
      const { count: received, lastAt } = await push.stats();
      const idleStarted = performance.now();
      // 08:01, still within the same hour.
      const idle = await app.reminders.run(HOUR + 60_000);
      const idleMs = performance.now() - idleStarted;
      if (received !== result.sent || idle.sent !== 0) throw new Error(`sent ${result.sent}, stand-in got ${received}, second run sent ${idle.sent}`);
      return [
        engine, members, result.sent, ms(runMs), ms(lastAt - started), (statements / members).toFixed(2),
        mb(heapAfter - heapBefore), mb(peak - heapBefore), ms(idleMs),
      ];
    } finally {
      await app.close();
    }
  } finally {
    // Closed after the server that queries through it, and before the schema and the data
    // directory are removed.
    await raw.close();
    await push.stop();
    await schema?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  const databaseUrl = benchDatabaseUrl();
  const rows: (string | number)[][] = [];
  for (const engine of benchEngines(args, databaseUrl, ['sqlite', 'postgres'] as const)) {
    // One measurement at a time, so runs do not compete for CPU or blur each other's heap figures.
    for (const members of args.sizes ?? [10_000]) rows.push(await measure(engine, databaseUrl, members));
  }
  printTable(
    ['engine', 'members', 'sent', 'run', 'hour → last push', 'statements/member', 'heap kept', 'heap peak', 'next tick'],
    rows,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
