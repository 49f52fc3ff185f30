/*
 * Loads a bench's households into the database the bench server uses, on a
 * worker thread of the load generator: the measured server only ever serves,
 * as a deployed one does. A bulk load inside the server process would leave
 * it with what no serving server has: the load's garbage in its old
 * generation, and code and allocation feedback shaped by inserting rows.
 */
import path from 'node:path';
import { parentPort, Worker, workerData } from 'node:worker_threads';
import { IdTokenService } from '../../server/src/auth/identity';
import { systemClock } from '../../server/src/clock';
import type { DocumentData } from '../../server/src/documents/documents';
import { newDocumentId } from '../../server/src/documents/documentChecks';
import { openSqlClient, type SqlClient } from '../../server/src/sql/sql';
import { encodeDocument } from '../../server/src/documents/validation';
import { makeHousehold, memberRecord, membershipRecord, random, taskRecords, type Household } from './workload';

export interface SeedJob {
  /** The server's database: PostgreSQL when given, else its SQLite file. */
  databaseUrl?: string;
  sqlitePath: string;
  /** The server's AUTH_SECRET, so that the identity tokens made here are its own. */
  authSecret: string;
  households: number;
  withTasks: boolean;
}

export interface SeededHousehold extends Household {
  idToken: string;
}

export interface SeedResult {
  households: SeededHousehold[];
  rows: number;
  ms: number;
}

const ROWS_PER_STATEMENT = 500;
const ROWS_PER_TRANSACTION = 20_000;

/**
 * A long-running database has its planner statistics, its tables vacuumed
 * and its pages written out; a bulk load has none of it. Left to itself,
 * the vacuum and the checkpoint a load sets off run during the first
 * measured seconds: a write right after loading 100,000 households took
 * twice as long as one a few seconds later, which no number of households
 * explains. So the load finishes that work before a bench measures.
 */
async function settleAfterLoad(sql: SqlClient): Promise<void> {
  if (sql.dialect === 'postgres') {
    await sql.exec('VACUUM (ANALYZE) documents');
    try {
      await sql.exec('CHECKPOINT');
    } catch (error) {
      // Only a superuser (or a member of pg_checkpoint) may ask for one; without it the bench measures as before.
      if ((error as { code?: string }).code !== '42501') throw error;
      console.log('(no checkpoint after the load: the database role may not ask for one)');
    }
  } else {
    await sql.exec('ANALYZE');
    await sql.exec('PRAGMA wal_checkpoint(TRUNCATE)');
  }
}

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

async function seed(job: SeedJob): Promise<SeedResult> {
  const started = performance.now();
  const sql = openSqlClient({ databaseUrl: job.databaseUrl, sqlitePath: job.sqlitePath });
  const idTokens = new IdTokenService(job.authSecret, systemClock);
  const next = random(7);
  const households: SeededHousehold[] = [];
  let rows: [string, string, DocumentData][] = [];
  let total = 0;
  try {
    for (let h = 0; h < job.households; h++) {
      const household = makeHousehold(h);
      const { idToken } = await idTokens.sign({ uid: household.uid, email: `${household.uid}@bench.invalid`, emailVerified: true });
      households.push({ ...household, idToken });
      household.memberIds.forEach((id, member) => rows.push(['users', id, memberRecord(household, member)]));
      rows.push(['usersSession', household.invitationCode, membershipRecord(household)]);
      if (job.withTasks) for (const task of taskRecords(household, next)) rows.push(['tasks', newDocumentId(), task]);
      if (rows.length >= ROWS_PER_TRANSACTION) {
        total += rows.length;
        await insertRows(sql, rows);
        rows = [];
      }
    }
    total += rows.length;
    await insertRows(sql, rows);
    await settleAfterLoad(sql);
  } finally {
    await sql.close();
  }
  return { households, rows: total, ms: performance.now() - started };
}

/** Runs the load on a worker thread and settles when it is in the database. */
export function seedOnWorker(job: SeedJob): Promise<SeedResult> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(path.join(__dirname, 'seeding.ts'), { workerData: job });
    worker.once('message', (result: SeedResult) => {
      resolve(result);
      void worker.terminate();
    });
    worker.once('error', reject);
    worker.once('exit', (code) => {
      if (code !== 0) reject(new Error(`the seeding thread exited with ${code}`));
    });
  });
}

if (parentPort && workerData) {
  const port = parentPort;
  seed(workerData as SeedJob).then(
    (result) => port.postMessage(result),
    (error: unknown) => {
      throw error;
    },
  );
}
