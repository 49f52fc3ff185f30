import type { FastifyInstance } from 'fastify';

const HOUR_MS = 60 * 60 * 1000;

export interface HourlyJob {
  /** One run at the given time; gives how many things it did. */
  run(now: number): Promise<number>;
  /** Logs a run that did something. */
  done(count: number): void;
  /** Logs a run that failed; the next one comes on the next hour all the same. */
  failed(error: unknown): void;
}

/**
 * Runs a job when the server is ready and then every hour, one run at a time;
 * closing the server waits for a run under way.
 */
export function startHourlyJob(app: FastifyInstance, job: HourlyJob): void {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> = Promise.resolve();
  const run = () => {
    running = running
      .then(() => job.run(app.ctx.clock.now()))
      .then(
        (count) => {
          if (count > 0) job.done(count);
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
    await running;
  });
}
