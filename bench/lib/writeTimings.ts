/*
 * Where a write's time goes inside the bench server, for the soak: each
 * write request is followed from Fastify's first hook to its answer, and
 * the database work it does on the way is added up in its own record (the
 * wait for the database — SQLite's single lock, a PostgreSQL connection —,
 * the statements, the commit, the hand-over of committed changes to the
 * live queries). Garbage collection pauses and the event loop's delay are
 * kept beside them, so a slow minute can be told apart: a pause of the
 * whole process, a queue in front of the database, or slow statements.
 * Only the bench server turns this on (BENCH_SERVER_TIMINGS); the server
 * itself carries none of it.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import { openSync, readSync, closeSync } from 'node:fs';
import { monitorEventLoopDelay, PerformanceObserver } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';
import { ChangeHub } from '../../server/src/documents/sqlDocumentStore';
import { PostgresClient, SqliteClient, type SqlClient } from '../../server/src/sql/sql';
import { summarize } from './stats';

interface WriteRecord {
  start: number;
  end: number;
  /** Body read and parsed, hooks run: the handler starts. */
  handlerAt: number;
  waitMs: number;
  sqlMs: number;
  commitMs: number;
  emitMs: number;
  statements: number;
}

/** One minute (or row) of the soak, as the server saw it. */
export interface TimingFigures {
  writes: number;
  /** Server time of the write answers, from the first hook to the answer sent. */
  p50: number;
  p99: number;
  max: number;
  /** Means over the slowest 1 % of writes, in milliseconds. */
  slowest: {
    total: number;
    beforeHandler: number;
    wait: number;
    sql: number;
    commit: number;
    emit: number;
    gc: number;
    statements: number;
  };
  /** Means over all writes. */
  all: { wait: number; sql: number; commit: number; statements: number };
  /** The event loop's delay beyond its sampling period: how long the process could not turn to anything else. */
  loopDelayP99: number;
  loopDelayMax: number;
  /** SQLite only: the WAL index's frame count at its highest, how often the WAL started over, and the most frames a checkpoint had left to copy. */
  wal?: { maxFrames: number; restarts: number; maxBacklog: number };
}

/** How often the event loop's delay is sampled; what the histogram holds beyond it is the delay. */
const LOOP_RESOLUTION_MS = 5;
const WRITE_ROUTES = new Set(['PATCH /db/v1/docs/:collection/:id', 'POST /api/task']);

const now = () => performance.now();

/** A WAL index header's frame count and what the last checkpoint copied back (little-endian, as on this machine). */
function walIndex(file: string): { frames: number; backfilled: number } | undefined {
  let fd: number | undefined;
  try {
    fd = openSync(file, 'r');
    const header = Buffer.alloc(136);
    if (readSync(fd, header, 0, 136, 0) < 136) return undefined;
    return { frames: header.readUInt32LE(16), backfilled: header.readUInt32LE(96) };
  } catch {
    return undefined;
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}

export class WriteTimings {
  private readonly current = new AsyncLocalStorage<WriteRecord>();
  private records: WriteRecord[] = [];
  private gcPauses: { start: number; end: number }[] = [];
  private readonly loopDelay = monitorEventLoopDelay({ resolution: LOOP_RESOLUTION_MS });
  private wal = { maxFrames: 0, restarts: 0, maxBacklog: 0, lastFrames: 0 };
  private walTimer: NodeJS.Timeout | undefined;

  constructor(private readonly sqlitePath?: string) {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) this.gcPauses.push({ start: entry.startTime, end: entry.startTime + entry.duration });
    }).observe({ entryTypes: ['gc'] });
    this.loopDelay.enable();
    this.followChangeHub();
    if (sqlitePath) {
      this.walTimer = setInterval(() => this.sampleWal(`${sqlitePath}-shm`), 100);
      this.walTimer.unref();
    }
  }

  /** The database client with its waits, statements and commits counted against the write that runs them. */
  wrap(sql: SqlClient): SqlClient {
    const record = () => this.current.getStore();
    if (sql instanceof SqliteClient) {
      const runNow = sql.runNow.bind(sql);
      sql.runNow = (text, params) => {
        const started = now();
        try {
          return runNow(text, params);
        } finally {
          const entry = record();
          if (entry) {
            entry.sqlMs += now() - started;
            entry.statements += 1;
          }
        }
      };
    }
    const query = sql.query.bind(sql);
    sql.query = async (text, params, options) => {
      const started = now();
      const entry = record();
      const sqlBefore = entry?.sqlMs ?? 0;
      try {
        return await query(text, params, options);
      } finally {
        if (entry) {
          const spent = now() - started;
          if (sql instanceof PostgresClient) {
            entry.sqlMs += spent;
            entry.statements += 1;
          } else {
            // What runNow did not count was spent waiting for the lock (or a reader thread).
            entry.waitMs += Math.max(0, spent - (entry.sqlMs - sqlBefore));
          }
        }
      }
    };
    const transaction = sql.transaction.bind(sql);
    sql.transaction = async (work) => {
      const asked = now();
      let workDone = 0;
      const result = await transaction(async (tx) => {
        const entry = record();
        if (entry) entry.waitMs += now() - asked;
        const inner = sql instanceof PostgresClient ? this.timedPostgresTransaction(tx) : tx;
        const value = await work(inner);
        workDone = now();
        return value;
      });
      const entry = record();
      if (entry && workDone > 0) entry.commitMs += now() - workDone;
      return result;
    };
    return sql;
  }

  /** Follows every write request of the app, and answers the IPC look. */
  follow(app: FastifyInstance): void {
    const records = new WeakMap<object, WriteRecord>();
    app.addHook('onRequest', (request, _reply, done) => {
      const entry: WriteRecord = { start: now(), end: 0, handlerAt: 0, waitMs: 0, sqlMs: 0, commitMs: 0, emitMs: 0, statements: 0 };
      records.set(request, entry);
      this.current.run(entry, done);
    });
    app.addHook('preHandler', (request, _reply, done) => {
      const entry = records.get(request);
      if (entry) entry.handlerAt = now();
      done();
    });
    app.addHook('onResponse', (request, reply, done) => {
      const entry = records.get(request);
      if (entry && reply.statusCode < 300 && WRITE_ROUTES.has(`${request.method} ${request.routeOptions.url ?? ''}`)) {
        entry.end = now();
        this.records.push(entry);
      }
      done();
    });
  }

  /** The figures since the last look. */
  take(): TimingFigures {
    const records = this.records;
    const pauses = this.gcPauses;
    this.records = [];
    // A pause may reach into the next minute's writes; keep the last few seconds of them.
    const horizon = now() - 5000;
    this.gcPauses = pauses.filter((pause) => pause.end >= horizon);
    const totals = summarize(records.map((entry) => entry.end - entry.start));
    const slowest = [...records].sort((a, b) => b.end - b.start - (a.end - a.start)).slice(0, Math.max(1, Math.ceil(records.length / 100)));
    const mean = (list: readonly WriteRecord[], pick: (entry: WriteRecord) => number) =>
      list.length === 0 ? NaN : list.reduce((sum, entry) => sum + pick(entry), 0) / list.length;
    const gcDuring = (entry: WriteRecord) =>
      pauses.reduce((sum, pause) => sum + Math.max(0, Math.min(pause.end, entry.end) - Math.max(pause.start, entry.start)), 0);
    const figures: TimingFigures = {
      writes: records.length,
      p50: totals.median,
      p99: totals.p99,
      max: totals.max,
      slowest: {
        total: mean(slowest, (entry) => entry.end - entry.start),
        beforeHandler: mean(slowest, (entry) => (entry.handlerAt || entry.end) - entry.start),
        wait: mean(slowest, (entry) => entry.waitMs),
        sql: mean(slowest, (entry) => entry.sqlMs),
        commit: mean(slowest, (entry) => entry.commitMs),
        emit: mean(slowest, (entry) => entry.emitMs),
        gc: mean(slowest, gcDuring),
        statements: mean(slowest, (entry) => entry.statements),
      },
      all: {
        wait: mean(records, (entry) => entry.waitMs),
        sql: mean(records, (entry) => entry.sqlMs),
        commit: mean(records, (entry) => entry.commitMs),
        statements: mean(records, (entry) => entry.statements),
      },
      loopDelayP99: Math.max(0, this.loopDelay.percentile(99) / 1e6 - LOOP_RESOLUTION_MS),
      loopDelayMax: Math.max(0, this.loopDelay.max / 1e6 - LOOP_RESOLUTION_MS),
    };
    this.loopDelay.reset();
    if (this.sqlitePath) {
      const { maxFrames, restarts, maxBacklog } = this.wal;
      figures.wal = { maxFrames, restarts, maxBacklog };
      this.wal = { maxFrames: 0, restarts: 0, maxBacklog: 0, lastFrames: this.wal.lastFrames };
    }
    return figures;
  }

  private timedPostgresTransaction(tx: SqlClient): SqlClient {
    const query = tx.query.bind(tx);
    tx.query = async (text, params, options) => {
      const started = now();
      try {
        return await query(text, params, options);
      } finally {
        const entry = this.current.getStore();
        if (entry) {
          entry.sqlMs += now() - started;
          entry.statements += 1;
        }
      }
    };
    return tx;
  }

  /** Changes are handed to the live queries in the write's own turn on SQLite: that time is the write's too. */
  private followChangeHub(): void {
    const emit = ChangeHub.prototype.emit;
    const current = this.current;
    ChangeHub.prototype.emit = function timedEmit(this: ChangeHub, changes) {
      const started = now();
      try {
        emit.call(this, changes);
      } finally {
        const entry = current.getStore();
        if (entry) entry.emitMs += now() - started;
      }
    };
  }

  private sampleWal(file: string): void {
    const index = walIndex(file);
    if (!index) return;
    if (index.frames < this.wal.lastFrames) this.wal.restarts += 1;
    this.wal.lastFrames = index.frames;
    this.wal.maxFrames = Math.max(this.wal.maxFrames, index.frames);
    this.wal.maxBacklog = Math.max(this.wal.maxBacklog, index.frames - index.backfilled);
  }
}
