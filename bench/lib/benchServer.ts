/*
 * The server under measurement, in a process of its own so the load
 * generator's work does not count against it. It is the real server
 * (buildServer) on loopback; the parent talks to it over the IPC channel
 * only to load data straight into the database, to get identity tokens for
 * the bench's accounts and to read this process's memory. Nothing of this
 * is reachable over the network.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { buildServer } from '../../server/src/app';
import { loadConfig } from '../../server/src/config';
import type { DocumentData } from '../../server/src/db/documents';
import { newDocumentId } from '../../server/src/db/sqlDocumentStore';
import type { SqlClient } from '../../server/src/db/sql';
import { encodeDocument } from '../../server/src/db/validation';
import { makeHousehold, memberRecord, membershipRecord, random, taskRecords, type Household } from './workload';

export type BenchRequest =
  | { op: 'seed'; households: number; withTasks: boolean }
  | { op: 'memory' }
  | { op: 'stop' };

export interface SeededHousehold extends Household {
  idToken: string;
}

export interface MemoryFigures {
  heapUsed: number;
  external: number;
  rss: number;
}

const ROWS_PER_STATEMENT = 500;
const ROWS_PER_TRANSACTION = 20_000;

/** Writes rows in large transactions of multi-row inserts: the fast way in, not the app's way. */
async function insertRows(sql: SqlClient, rows: [collection: string, id: string, data: DocumentData][]): Promise<void> {
  for (let start = 0; start < rows.length; start += ROWS_PER_TRANSACTION) {
    const chunk = rows.slice(start, start + ROWS_PER_TRANSACTION);
    await sql.transaction(async (tx) => {
      for (let i = 0; i < chunk.length; i += ROWS_PER_STATEMENT) {
        const part = chunk.slice(i, i + ROWS_PER_STATEMENT);
        const params: string[] = [];
        const values = part.map(([collection, id, data]) => {
          params.push(collection, id, encodeDocument(data).json);
          const n = params.length;
          return `($${n - 2}, $${n - 1}, $${n}, 1)`;
        });
        await tx.query(`INSERT INTO documents (collection, id, data, version) VALUES ${values.join(', ')}`, params);
      }
    });
  }
}

function memory(): MemoryFigures {
  const collect = (globalThis as { gc?: () => void }).gc;
  if (collect) {
    collect();
    collect();
  }
  const usage = process.memoryUsage();
  const status = readFileSync('/proc/self/status', 'utf8');
  const rssKb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return { heapUsed: usage.heapUsed, external: usage.external, rss: rssKb * 1024 };
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'choreloom-bench-'));
  const env: Record<string, string> = {
    DATA_DIR: dataDir,
    HOST: '127.0.0.1',
    PORT: '0',
    AUTH_SECRET: randomBytes(32).toString('base64url'),
  };
  if (process.env.BENCH_SERVER_DATABASE_URL) env.DATABASE_URL = process.env.BENCH_SERVER_DATABASE_URL;
  const config = loadConfig(env);
  const app = await buildServer({ config, logLevel: 'silent' });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = address && typeof address === 'object' ? address.port : 0;
  const next = random(7);
  let made = 0;

  const send = (message: unknown) => process.send?.(message);
  process.on('message', (message: BenchRequest) => {
    void (async () => {
      switch (message.op) {
        case 'seed': {
          const started = performance.now();
          const households: SeededHousehold[] = [];
          let rows: [string, string, DocumentData][] = [];
          let total = 0;
          for (let h = 0; h < message.households; h++) {
            const household = makeHousehold(made++);
            const { idToken } = await app.ctx.idTokens.sign({ uid: household.uid, email: `${household.uid}@bench.invalid`, emailVerified: true });
            households.push({ ...household, idToken });
            household.memberIds.forEach((id, member) => rows.push(['users', id, memberRecord(household, member)]));
            rows.push(['usersSession', household.invitationCode, membershipRecord(household)]);
            if (message.withTasks) for (const task of taskRecords(household, next)) rows.push(['tasks', newDocumentId(), task]);
            if (rows.length >= ROWS_PER_TRANSACTION) {
              total += rows.length;
              await insertRows(app.ctx.sql, rows);
              rows = [];
            }
          }
          total += rows.length;
          await insertRows(app.ctx.sql, rows);
          // A long-running database has its planner statistics; a bulk load does not get them by itself.
          await app.ctx.sql.exec(app.ctx.sql.dialect === 'postgres' ? 'ANALYZE documents' : 'ANALYZE');
          send({ op: 'seeded', households, rows: total, ms: performance.now() - started });
          return;
        }
        case 'memory':
          send({ op: 'memory', figures: memory() });
          return;
        case 'stop':
          await app.close();
          rmSync(dataDir, { recursive: true, force: true });
          process.exit(0);
      }
    })().catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
  });
  send({ op: 'ready', url: `http://127.0.0.1:${port}`, pid: process.pid });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
