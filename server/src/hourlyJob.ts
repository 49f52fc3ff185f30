import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { JobLease } from './jobLease';

const HOUR_MS = 60 * 60 * 1000;

/**
 * How long a run holds its job for the other processes: past the next
 * hour's run, so the holder keeps it while it lives, and a holder that dies
 * without letting go is replaced on another process's first hourly run
 * after that.
 */
export const HOURLY_HOLD_MS = 90 * 60 * 1000;

export interface HourlyJob {
  /** Names the job's lease: of several processes on one database, one at a time runs each job. */
  name: string;
  /**
   * One run at the given time; gives how many things it did. A job that
   * reads page after page asks `stillHeld` before each page after the first,
   * and stops on a false: another process has the job now.
   */
  run(now: number, stillHeld: () => Promise<boolean>): Promise<number>;
  /** Logs a run that did something. */
  done(count: number): void;
  /** Logs a run that failed; the next one comes on the next hour all the same. */
  failed(error: unknown): void;
}

/** A job's runs in this process, one at a time, each only while the process holds the job's lease. */
export class HourlyJobRunner {
  private readonly lease: JobLease;
  private running: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly app: FastifyInstance,
    private readonly job: HourlyJob,
  ) {
    this.lease = new JobLease(app.ctx.sql, job.name, randomUUID());
  }

  /** A run after the one under way, if any: the job's count, or null when another process holds the job. */
  runIfHeld(now: number): Promise<number | null> {
    const run = this.running.then(() => this.runNow(now));
    this.running = run.catch(() => undefined);
    return run;
  }

  private async runNow(now: number): Promise<number | null> {
    if (!(await this.lease.take(now, HOURLY_HOLD_MS))) return null;
    return this.job.run(now, () => this.lease.take(this.app.ctx.clock.now(), HOURLY_HOLD_MS));
  }

  /** Waits for the run under way and lets go of the job, so that another process takes it on its next run. */
  async stop(): Promise<void> {
    await this.running;
    await this.lease.release();
  }
}

/**
 * Runs a job when the server is ready and then every hour, one run at a
 * time, in the one process of those on the database that holds the job;
 * closing the server waits for a run under way and lets go of the job.
 */
export function startHourlyJob(app: FastifyInstance, job: HourlyJob): void {
  const runner = new HourlyJobRunner(app, job);
  app.hourlyJobs.set(job.name, runner);
  let timer: NodeJS.Timeout | undefined;
  const run = () => {
    void runner.runIfHeld(app.ctx.clock.now()).then(
      (count) => {
        if (count !== null && count > 0) job.done(count);
      },
      (error: unknown) => job.failed(error),
    );
  };
  app.addHook('onReady', async () => {
    run();
    timer = setInterval(run, HOUR_MS);
    timer.unref();
  });
  app.addHook('preClose', async () => {
    if (timer) clearInterval(timer);
    await runner.stop();
  });
}
