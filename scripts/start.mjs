// `npm start`: export the web app, then run the server in the foreground.
import { spawn } from 'node:child_process';
import { exportWebApp, root, serverCommand } from './lib.mjs';

if (!process.argv.includes('--no-export')) {
  process.stdout.write('Exporting the web app…\n');
  await exportWebApp();
}

const { command, args } = serverCommand();
const child = spawn(command, args, {
  cwd: root,
  stdio: 'inherit',
  env: { DATA_DIR: './data', WEB_DIR: './dist', ...process.env },
});

// Ctrl-C reaches the whole foreground group; a plain kill of this process is passed on.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (child.exitCode === null) child.kill(signal);
  });
}
child.on('exit', (code, signal) => {
  process.exit(code ?? (signal ? 0 : 1));
});
