/*
 * Starts the real server as a child process and checks what the WORKERS setting does on each
 * database. startMain resolves with the address taken from the ready line. The PostgreSQL suite
 * then finds the workers through /proc, kills one, waits for its replacement and ends the primary
 * with SIGTERM; the SQLite suite expects a single process and a warning.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import serverNodeFlags from '../nodeFlags.json';
import { describeOnPostgres, freshPostgresSchema } from '../test/build';

const MAIN = path.join(__dirname, 'main.ts');

interface Started {
  child: ChildProcess;
  url: string;
  readyLine: string;
  errors: () => string;
  exited: Promise<number | null>;
}

/** Starts main.ts as `npm start` does, in a process group of its own. */
function startMain(env: Record<string, string>): Promise<Started> {
  // Port 0 lets the system pick a free port, so the address is known only from the ready line.
  // `env` is spread last and overrides both these defaults and the inherited environment.
  // `detached` makes the child's pid its group id too, which the kills with a negative pid rely
  // on.
  const child = spawn(process.execPath, [...serverNodeFlags, '--import', 'tsx', MAIN], {
    env: { ...process.env, LOG_LEVEL: 'warn', HOST: '127.0.0.1', PORT: '0', ...env },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ready line:\n${errors}`)), 60_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // Matched against all output so far, as a chunk may end in the middle of the line.
      const ready = /Choreloom is ready at (\S+)[^\n]*/.exec(output);
      if (ready) {
        clearTimeout(timer);
        resolve({ child, url: ready[1], readyLine: ready[0], errors: () => errors, exited });
      }
    });
    // Reports a failed start at once instead of after the 60 seconds; once the promise has
    // resolved, a later exit changes nothing here.
    void exited.then((code) => reject(new Error(`exited with ${code}:\n${errors}`)));
  });
}

function childrenOf(pid: number): number[] {
  const file = `/proc/${pid}/task/${pid}/children`;
  if (!existsSync(file)) return [];
  // The file is a list of pids parted by spaces: "12 34 " splits into "12", "34" and "", and the
  // filter drops the last, which Number would turn into 0.
  return readFileSync(file, 'utf8').split(/\s+/).filter(Boolean).map(Number);
}

/**
 * Polls every 50 ms. Only undefined means "not yet": a probe that returned false would end the
 * wait, hence the `? true : undefined` in the callers.
 */
async function until<T>(probe: () => T | undefined, timeoutMs = 20_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error('gave up waiting');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Fresh connections, so that the primary hands them to the workers in turn. */
async function healthyAnswers(url: string, count: number): Promise<number> {
  let ok = 0;
  for (let i = 0; i < count; i++) {
    const response = await fetch(`${url}/healthz`, { headers: { connection: 'close' } });
    if (response.ok) ok += 1;
  }
  return ok;
}

describeOnPostgres('several server processes on one PostgreSQL database', (baseUrl) => {
  let schema: Awaited<ReturnType<typeof freshPostgresSchema>>;
  let dataDir: string;
  let server: Started | undefined;

  beforeAll(async () => {
    schema = await freshPostgresSchema(baseUrl);
    dataDir = mkdtempSync(path.join(tmpdir(), 'choreloom-workers-'));
  });
  afterAll(async () => {
    // Needed only when the test stopped early, since a normal end leaves exit code 0. The negative
    // pid reaches the whole group, workers included.
    if (server?.child.pid && server.child.exitCode === null) process.kill(-server.child.pid, 'SIGKILL');
    await schema.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('serves from WORKERS processes, replaces one that dies and stops them all on SIGTERM', async () => {
    server = await startMain({ DATABASE_URL: schema.url, WORKERS: '3', DATA_DIR: dataDir });
    const primary = server.child.pid as number;
    expect(server.readyLine).toContain('(3 processes)');
    const workers = childrenOf(primary);
    expect(workers).toHaveLength(3);
    expect(await healthyAnswers(server.url, 6)).toBe(6);

    process.kill(workers[0], 'SIGKILL');
    const replaced = await until(() => {
      const now = childrenOf(primary);
      return now.length === 3 && !now.includes(workers[0]) ? now : undefined;
    });
    // Only the killed worker may have been replaced, so two of the first three pids must remain.
    expect(replaced.filter((pid) => workers.includes(pid))).toHaveLength(2);
    // The new one listens once it has started; the others answer meanwhile.
    await until(() => (server?.errors().includes('starting another') ? true : undefined));
    expect(await healthyAnswers(server.url, 6)).toBe(6);

    // Sent to the primary alone, not to its group, so the workers end only if the primary passes
    // the signal on.
    process.kill(primary, 'SIGTERM');
    expect(await server.exited).toBe(0);
    await until(() => (replaced.every((pid) => !existsSync(`/proc/${pid}`)) ? true : undefined));
  }, 90_000);
});

describe('WORKERS on SQLite', () => {
  it('stays one process and says so', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'choreloom-workers-'));
    const env: Record<string, string> = { WORKERS: '4', DATA_DIR: dataDir, DATABASE_URL: '' };
    const server = await startMain(env);
    try {
      expect(server.readyLine).toContain('(one process)');
      expect(server.errors()).toContain('WORKERS=4 is ignored: SQLite is served by one process');
      expect(childrenOf(server.child.pid as number)).toEqual([]);
    } finally {
      process.kill(-(server.child.pid as number), 'SIGTERM');
      await server.exited;
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
