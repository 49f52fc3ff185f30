/*
 * What some cores spent their time on, from the kernel's per-core counters
 * (/proc/stat, in clock ticks): busy in tasks (user and system), in
 * interrupts (irq and softirq: on loopback, a socket's packets are handled
 * there), taken by the hypervisor (steal), and idle. Set beside the CPU of
 * the processes held to those cores, it tells how much of them went to
 * anything else on the machine.
 */
import { readFileSync } from 'node:fs';

export interface CoreTime {
  tasks: number;
  interrupts: number;
  steal: number;
  idle: number;
}

const TICKS_PER_SECOND = 100;

/** Seconds per kind, summed over `cores`, since boot. */
export function coreTime(cores: readonly number[]): CoreTime {
  const wanted = new Set(cores);
  const total: CoreTime = { tasks: 0, interrupts: 0, steal: 0, idle: 0 };
  for (const line of readFileSync('/proc/stat', 'utf8').split('\n')) {
    const match = /^cpu(\d+)\s+(.*)$/.exec(line);
    if (!match || !wanted.has(Number(match[1]))) continue;
    const [user, nice, system, idle, iowait, irq, softirq, steal] = match[2].split(/\s+/).map(Number);
    total.tasks += (user + nice + system) / TICKS_PER_SECOND;
    total.interrupts += (irq + softirq) / TICKS_PER_SECOND;
    total.steal += steal / TICKS_PER_SECOND;
    total.idle += (idle + iowait) / TICKS_PER_SECOND;
  }
  return total;
}

export function coreTimeSince(before: CoreTime, cores: readonly number[]): CoreTime {
  const now = coreTime(cores);
  return { tasks: now.tasks - before.tasks, interrupts: now.interrupts - before.interrupts, steal: now.steal - before.steal, idle: now.idle - before.idle };
}

