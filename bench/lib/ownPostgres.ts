/*
 * A PostgreSQL server of the bench's own: a throwaway cluster in a temporary
 * directory, held with every one of its processes (backends, WAL writer,
 * checkpointer, autovacuum: they inherit the postmaster's cores) to the
 * cores it is given. A shared server's backends run wherever the system puts
 * them, on the measured server's cores too, and its other users' queries
 * share its locks and buffers; this one serves the bench alone.
 *
 * It listens on 127.0.0.1 only (as the shared one is reached), on a free
 * port, with a password made for this run, and is removed when stopped.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import path from 'node:path';
import { PostgresClient } from '../../server/src/sql/sql';
import { childrenOf, cpuOf } from './mainProcess';
import { setThreadPriority, type Priority } from './priority';

export interface OwnPostgres {
  url: string;
  cores: string;
  /** CPU seconds this server's processes (the postmaster and every backend) have used so far. */
  cpuSeconds(): number;
  stop(): Promise<void>;
}

const SERVICE_USER = 'postgres';

/** The directory of PostgreSQL's server programs, newest version first; undefined when none is installed. */
export function postgresBinaries(): string | undefined {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((name) => existsSync(path.join(root, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? path.join(root, versions[0], 'bin') : undefined;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

function serviceIds(): { uid: number; gid: number } {
  const id = (flag: string) => Number(execFileSync('id', [flag, SERVICE_USER]).toString().trim());
  return { uid: id('-u'), gid: id('-g') };
}

async function waitUntilReady(url: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = performance.now() + timeoutMs;
  let exited = false;
  child.once('exit', () => {
    exited = true;
  });
  for (;;) {
    if (exited) throw new Error('the bench PostgreSQL exited while starting');
    const client = new PostgresClient(url, 1);
    try {
      await client.exec('SELECT 1');
      return;
    } catch (error) {
      if (performance.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    } finally {
      await client.close();
    }
  }
}

/**
 * Starts a cluster of its own on `cores` (as taskset takes them). The
 * settings that bear on these loads are the shared server's on this
 * machine's (shared buffers, durable commits), so the two measure the same
 * work. PostgreSQL refuses to run as root: as root, it runs as `postgres`
 * (the user the system's own PostgreSQL runs as). `priority` is set on the
 * postmaster once it is up (as root), so every backend it starts for the
 * server's connections inherits it.
 */
export async function startOwnPostgres(cores: string, priority?: Priority): Promise<OwnPostgres> {
  const bin = postgresBinaries();
  if (!bin) throw new Error('no PostgreSQL server programs under /usr/lib/postgresql');
  const asRoot = userInfo().uid === 0;
  const dir = mkdtempSync(path.join(tmpdir(), 'choreloom-bench-pg-'));
  const dataDir = path.join(dir, 'data');
  const password = randomBytes(24).toString('base64url');
  const passwordFile = path.join(dir, 'password');
  writeFileSync(passwordFile, password, { mode: 0o600 });
  const ids = asRoot ? serviceIds() : undefined;
  if (ids) {
    chownSync(dir, ids.uid, ids.gid);
    chownSync(passwordFile, ids.uid, ids.gid);
  }
  chmodSync(dir, 0o700);
  const env = { PATH: process.env.PATH ?? '/usr/bin:/bin', LANG: 'C' };
  try {
    execFileSync(path.join(bin, 'initdb'), ['-D', dataDir, '-U', 'bench', '-A', 'scram-sha-256', `--pwfile=${passwordFile}`, '--no-sync', '-E', 'UTF8', '--locale=C'], { ...ids, env, cwd: dir, stdio: 'ignore' });
    const port = await freePort();
    // taskset holds itself to the cores and then becomes the postmaster, so child.pid is PostgreSQL's.
    const child = spawn('taskset', ['-c', cores, path.join(bin, 'postgres'),
      '-D', dataDir,
      '-c', `port=${port}`,
      '-c', 'listen_addresses=127.0.0.1',
      '-c', `unix_socket_directories=${dir}`,
      '-c', 'shared_buffers=128MB',
      '-c', 'max_connections=200',
      '-c', 'fsync=on',
      '-c', 'synchronous_commit=on',
    ], { ...ids, env, cwd: dir, stdio: 'ignore', detached: true });
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    const url = `postgres://bench:${password}@127.0.0.1:${port}/postgres`;
    try {
      await waitUntilReady(url, child, 30_000);
    } catch (error) {
      if (child.pid) process.kill(-child.pid, 'SIGKILL');
      throw error;
    }
    const postmaster = child.pid as number;
    if (priority) setThreadPriority(postmaster, priority);
    return {
      url,
      cores,
      cpuSeconds: () => [postmaster, ...childrenOf(postmaster)].reduce((sum, pid) => sum + cpuOf(pid), 0),
      async stop() {
        const pid = child.pid as number;
        // SIGINT: PostgreSQL's fast shutdown (ends the sessions, checkpoints, exits).
        process.kill(pid, 'SIGINT');
        const timer = setTimeout(() => process.kill(-pid, 'SIGKILL'), 15_000);
        await exited;
        clearTimeout(timer);
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}
