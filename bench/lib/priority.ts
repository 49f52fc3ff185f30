/*
 * How much the scheduler favours a bench's processes over the rest of a
 * shared machine: a niceness (below 0 needs root), or the round-robin
 * real-time class (root), which any ordinary task yields its core to at
 * once; the kernel still keeps a small share of each core for ordinary
 * tasks. Threads and processes inherit either from the one that makes them.
 */
import { execFileSync } from 'node:child_process';
import { setPriority } from 'node:os';

export type Priority = { nice: number } | { realtime: true };

const REALTIME_LEVEL = '1';

/** The words to put before a command to start it at `priority`. */
export function priorityCommand(priority: Priority | undefined): string[] {
  if (!priority) return [];
  return 'nice' in priority ? ['nice', '-n', String(priority.nice)] : ['chrt', '-r', REALTIME_LEVEL];
}

/** Sets `priority` on one thread (a process's main thread by its pid); what it makes afterwards inherits it. */
export function setThreadPriority(pid: number, priority: Priority): void {
  if ('nice' in priority) setPriority(pid, priority.nice);
  else execFileSync('chrt', ['-r', '-p', REALTIME_LEVEL, String(pid)], { stdio: 'ignore' });
}

/** Back to the ordinary class at `nice`. */
export function resetThreadPriority(pid: number, nice: number): void {
  execFileSync('chrt', ['-o', '-p', '0', String(pid)], { stdio: 'ignore' });
  setPriority(pid, nice);
}

export function describePriority(priority: Priority): string {
  return 'nice' in priority ? `niceness ${priority.nice}` : 'the real-time round-robin class';
}
