import cluster, { type Worker } from 'node:cluster';

/** What a worker process tells the primary once it listens. */
export const WORKER_READY = 'choreloom:ready';

/** A worker that dies within this long of its start is not started again at once, lest a broken one spin. */
const RESTART_AFTER_MS = 1000;

export interface PrimaryOptions {
  workers: number;
  /** Environment for the workers on top of the primary's own (the port chosen, the public address). */
  env: Record<string, string>;
  /** Called once every worker listens. */
  onReady(): void;
  log(line: string): void;
}

/**
 * The primary of several server processes on one port (Node's cluster: the
 * primary accepts connections and hands them to the workers in turn). It
 * serves nothing itself. The first worker starts alone, so that it alone
 * applies migrations and seeds the catalogues; the others start once it
 * listens. A worker that dies is started again; SIGTERM and SIGINT stop
 * them all and then the primary.
 */
export function runPrimary(options: PrimaryOptions): void {
  let stopping = false;
  let exitCode = 0;
  let announced = false;
  const started = new Map<Worker, number>();
  const ready = new Set<Worker>();

  const fork = (): Worker => {
    const worker = cluster.fork(options.env);
    started.set(worker, Date.now());
    worker.on('message', (message: unknown) => {
      if (message !== WORKER_READY) return;
      ready.add(worker);
      if (ready.size === 1 && !announced) for (let i = 1; i < options.workers; i++) fork();
      if (!announced && ready.size === options.workers) {
        announced = true;
        options.onReady();
      }
    });
    return worker;
  };

  cluster.on('exit', (worker, code, signal) => {
    const wasReady = ready.delete(worker);
    const startedAt = started.get(worker) ?? 0;
    started.delete(worker);
    if (stopping) {
      if (started.size === 0) process.exit(exitCode);
      return;
    }
    if (!announced && !wasReady) {
      // A worker that could not start (a database it cannot reach, a bad setting) will not start on a second try.
      options.log(`A server process could not start (${signal ?? `exit code ${code}`}); stopping.`);
      stop(1);
      return;
    }
    options.log(`A server process ended (${signal ?? `exit code ${code}`}); starting another.`);
    const wait = Math.max(0, RESTART_AFTER_MS - (Date.now() - startedAt));
    setTimeout(() => {
      if (!stopping) fork();
    }, wait);
  });

  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    exitCode = code;
    if (started.size === 0) process.exit(exitCode);
    for (const worker of started.keys()) worker.process.kill('SIGTERM');
    // Each worker closes its connections first; one that hangs is not waited for long.
    setTimeout(() => {
      for (const worker of started.keys()) worker.process.kill('SIGKILL');
      process.exit(exitCode);
    }, 10_000).unref();
  };
  process.on('SIGTERM', () => stop(0));
  process.on('SIGINT', () => stop(0));

  fork();
}

/** Tells the primary, when there is one, that this worker listens. */
export function announceWorkerReady(): void {
  if (cluster.isWorker) process.send?.(WORKER_READY);
}
