/*
 * Which tasks ran on some cores for a while, from the scheduler's own
 * records (`perf sched`, root only): the run time of every task other than
 * the given processes' threads, by name, busiest first. It names what
 * bench/lib/coreTime.ts can only count as "other tasks".
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import path from 'node:path';

export interface TracedTask {
  name: string;
  ms: number;
}

const run = promisify(execFile);
const PERF = ['/usr/bin/perf', '/usr/local/bin/perf'].find(existsSync);

/** Whether a trace can be taken here. */
export const canTrace = (): boolean => PERF !== undefined && userInfo().uid === 0;

function threadsOf(pids: readonly number[]): Set<number> {
  const threads = new Set<number>();
  for (const pid of pids) {
    try {
      for (const tid of readdirSync(`/proc/${pid}/task`)) threads.add(Number(tid));
    } catch {
      // Ended meanwhile.
    }
  }
  return threads;
}

/**
 * Records `cores` for `seconds` (perf itself runs on `perfCores`, so that it
 * does not take the cores it watches) and gives the other tasks' run time there.
 */
export async function traceCores(cores: string, seconds: number, ownPids: readonly number[], perfCores: string): Promise<{ own: number; others: TracedTask[] }> {
  if (!PERF) throw new Error('perf is not installed');
  const dir = mkdtempSync(path.join(tmpdir(), 'choreloom-trace-'));
  const data = path.join(dir, 'sched.data');
  try {
    const own = threadsOf(ownPids);
    await run('taskset', ['-c', perfCores, PERF, 'sched', 'record', '-C', cores, '-o', data, '--', 'sleep', String(seconds)]);
    const { stdout: report } = await run('taskset', ['-c', perfCores, PERF, 'sched', 'latency', '-p', '-i', data], { maxBuffer: 64 * 1024 * 1024 });
    let ownMs = 0;
    const byName = new Map<string, number>();
    for (const line of report.split('\n')) {
      const match = /^\s+(.+):(\d+)\s+\|\s+([\d.]+) ms\s+\|/.exec(line);
      if (!match) continue;
      const [, name, tid, runMs] = match;
      if (own.has(Number(tid))) ownMs += Number(runMs);
      else byName.set(name, (byName.get(name) ?? 0) + Number(runMs));
    }
    const others = [...byName].map(([name, ms]) => ({ name, ms })).sort((a, b) => b.ms - a.ms);
    return { own: ownMs, others };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
