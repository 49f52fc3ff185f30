// `npm test`: the Jest projects (app, server), then the browser journeys; ends with a count line.
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { root } from './lib.mjs';

const reportDir = path.join(root, '.ci-report');
// The summary counts whichever reports it finds, so one left from an earlier run would be counted
// again if Jest stopped before writing its own.
rmSync(reportDir, { recursive: true, force: true });
mkdirSync(reportDir, { recursive: true });

const jest = spawnSync(
  process.execPath,
  [
    '--experimental-vm-modules',
    '--disable-warning=ExperimentalWarning',
    path.join(root, 'node_modules', 'jest', 'bin', 'jest.js'),
    '--json',
    `--outputFile=${path.join(reportDir, 'jest.json')}`,
    ...process.argv.slice(2),
  ],
  { cwd: root, stdio: 'inherit' },
);

const e2e = spawnSync(process.execPath, [path.join(root, 'scripts', 'e2e.mjs')], { cwd: root, stdio: 'inherit' });

spawnSync(process.execPath, [path.join(root, 'scripts', 'summarize.mjs')], { cwd: root, stdio: 'inherit' });
// Both suites run and the count line is printed even after a failure. A run killed by a signal has
// status null, which also gives 1.
process.exit(jest.status === 0 && e2e.status === 0 ? 0 : 1);
