/*
 * Runs the start script as a child process, takes the address from its printed output, and returns
 * it with a `stop` that ends the process and deletes its temporary data.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');

/** `npm start` on a free port with a data directory of its own, in its own process group. */
export async function startAppServer(noExport = false): Promise<{ url: string; stop: () => Promise<void> }> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'choreloom-bench-app-'));
  const args = [path.join(root, 'scripts', 'start.mjs'), ...(noExport ? ['--no-export'] : [])];
  const child: ChildProcess = spawn(process.execPath, args, {
    cwd: root,
    detached: true,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', AUTH_ATTEMPTS_PER_MINUTE: '1000' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      // A chunk can end partway through the ready line, so the match runs on everything printed so
      // far.
      output += chunk.toString();
      const ready = /Choreloom is ready at (\S+)/.exec(output);
      if (ready) resolve(ready[1]);
    });
    // After the address has resolved the promise, the rejection from a later exit does nothing.
    void exited.then(() => reject(new Error(`npm start stopped before it was ready.\n${output}`)));
  });
  return {
    url,
    async stop() {
      // A negative pid signals the whole group, which `detached` makes the child lead.
      if (child.exitCode === null && child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
      // Waiting here keeps the data directory in place until the child has exited.
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
