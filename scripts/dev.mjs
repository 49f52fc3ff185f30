// `npm run dev`: the server on :8080 plus the Expo dev server for the web app.
import { spawn } from 'node:child_process';
import { bin, root, serverCommand } from './lib.mjs';

const { command, args } = serverCommand();
const children = [
  spawn(command, args, {
    cwd: root,
    stdio: 'inherit',
    // The app is served by the Expo dev server on :8081 and calls the server across origins.
    env: { DATA_DIR: './data', CORS_ORIGINS: 'http://localhost:8081,http://127.0.0.1:8081', ...process.env },
  }),
  spawn(bin('expo'), ['start', '--web', '--offline'], {
    cwd: root,
    stdio: 'inherit',
    env: { EXPO_OFFLINE: '1', CHORELOOM_API_URL: `http://127.0.0.1:${process.env.PORT ?? 8080}`, ...process.env },
  }),
];

let stopping = false;
function stopAll(signal) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill(signal);
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopAll(signal));
for (const child of children) {
  child.on('exit', (code) => {
    stopAll('SIGTERM');
    if (children.every((c) => c.exitCode !== null || c.signalCode !== null)) process.exit(code ?? 0);
  });
}
