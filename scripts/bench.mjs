// `npm run bench`: every benchmark in bench/, one after another; arguments (--full, --sizes=…) go to each.
// `npm run bench -- weekQuery requestsPerVisit`: only the benchmarks named (file names without `.ts`).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { root } from './lib.mjs';

const args = process.argv.slice(2);
const named = new Set(args.filter((arg) => !arg.startsWith('--')).map((arg) => arg.replace(/\.ts$/, '')));
const benches = readdirSync(path.join(root, 'bench'))
  .filter((name) => name.endsWith('.ts') && (named.size === 0 || named.has(name.replace(/\.ts$/, ''))))
  .sort();
if (benches.length === 0) {
  console.error(`No benchmark is named ${[...named].join(', ')}.`);
  process.exit(1);
}
let failed = 0;
for (const name of benches) {
  console.log(`\n=== ${name}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', path.join('bench', name), ...args.filter((arg) => arg.startsWith('--'))], {
    cwd: root,
    stdio: 'inherit',
  });
  if (run.status !== 0) failed += 1;
}
process.exit(failed === 0 ? 0 : 1);
