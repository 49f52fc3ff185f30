/*
 * The server as `npm start` runs it (server/src/main.ts, its own Node
 * flags), with the settings a bench gives it, optionally held to some CPU
 * cores with taskset so that the load generator's work never shares a core
 * with it. Stopped as a whole process group.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import serverNodeFlags from '../../server/nodeFlags.json';
import { priorityCommand, type Priority } from './priority';

const MAIN = path.join(__dirname, '..', '..', 'server', 'src', 'main.ts');

export interface MainServer {
  url: string;
  pid: number;
  /** Milliseconds from the spawn to the ready line. */
  startMs: number;
  /** CPU seconds the server's processes (the primary and its workers) have used so far. */
  cpuSeconds(): number;
  /** Times the server's processes' main threads have been switched off a core so far, waiting and pushed off. */
  contextSwitches(): Switches;
  /**
   * Holds each worker process (every thread of it) to one of these cores, in
   * turn, so that several processes do not move among each other's cores as
   * one process held to one core never does. Nothing to do for one process.
   */
  onePerCore(cores: readonly string[]): void;
  stop(): Promise<void>;
}

const TICKS_PER_SECOND = 100;

export function cpuOf(pid: number): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    // utime and stime are the 12th and 13th fields after the name.
    return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND;
  } catch {
    return 0;
  }
}

/** Times a process was switched off its core: waiting for work (voluntary) and pushed off by another task (involuntary). */
export interface Switches {
  voluntary: number;
  involuntary: number;
}

function switchesOf(pid: number): Switches {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    return {
      voluntary: Number(/\nvoluntary_ctxt_switches:\s+(\d+)/.exec(status)?.[1] ?? 0),
      involuntary: Number(/nonvoluntary_ctxt_switches:\s+(\d+)/.exec(status)?.[1] ?? 0),
    };
  } catch {
    return { voluntary: 0, involuntary: 0 };
  }
}

export function childrenOf(pid: number): number[] {
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').split(/\s+/).filter(Boolean).map(Number);
  } catch {
    return [];
  }
}

/** CPU seconds of every PostgreSQL process on this machine (other users' work on it counts too). */
export function postgresCpuSeconds(): number {
  let total = 0;
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      if (readFileSync(`/proc/${name}/comm`, 'utf8').trim() === 'postgres') total += cpuOf(Number(name));
    } catch {
      // The process ended meanwhile.
    }
  }
  return total;
}

/** `priority`, when given, is the server's standing with the scheduler: every thread and worker process it makes inherits it. */
export function startMainServer(env: Record<string, string>, cpus?: string, priority?: Priority): Promise<MainServer> {
  const node = [process.execPath, ...serverNodeFlags, '--import', 'tsx', MAIN];
  const [command, ...args] = [...priorityCommand(priority), ...(cpus ? ['taskset', '-c', cpus] : []), ...node];
  const started = performance.now();
  const child: ChildProcess = spawn(command, args, { env: { ...process.env, LOG_LEVEL: 'warn', ...env }, detached: true, stdio: ['ignore', 'pipe', 'inherit'] });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const ready = /Choreloom is ready at (\S+)/.exec(output);
      if (!ready) return;
      const pid = child.pid as number;
      resolve({
        url: ready[1],
        pid,
        startMs: performance.now() - started,
        cpuSeconds: () => [pid, ...childrenOf(pid)].reduce((sum, p) => sum + cpuOf(p), 0),
        contextSwitches: () =>
          [pid, ...childrenOf(pid)].map(switchesOf).reduce((sum, one) => ({ voluntary: sum.voluntary + one.voluntary, involuntary: sum.involuntary + one.involuntary })),
        onePerCore(cores) {
          childrenOf(pid).forEach((worker, i) => execFileSync('taskset', ['-a', '-p', '-c', cores[i % cores.length], String(worker)], { stdio: 'ignore' }));
        },
        async stop() {
          process.kill(-pid, 'SIGTERM');
          const timer = setTimeout(() => process.kill(-pid, 'SIGKILL'), 10_000);
          await exited;
          clearTimeout(timer);
        },
      });
    });
    void exited.then(() => reject(new Error('the server exited before it was ready')));
  });
}
