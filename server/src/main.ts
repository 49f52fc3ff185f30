/*
 * Starts the server process, from reading settings to announcing that it is ready. Flags and
 * environment become one configuration, a free port is picked if asked for, and then the process
 * either becomes the primary that runs several workers or builds and serves the app itself.
 * Workers run this same code with the port and public address the primary settled on. Readiness is
 * reported only after listening and warming up, by a worker to its primary and otherwise on
 * standard output.
 */
import cluster from 'node:cluster';
import { createServer } from 'node:net';
import { buildServer } from './app';
import { ConfigError, flagsToEnvironment, loadConfig, type ServerConfig } from './config';
import { warmUpLiveQueries, warmUpRoutes } from './warmUp';
import { announceWorkerReady, runPrimary } from './workerProcesses';

/**
 * PORT=0 asks for any free port. It is chosen before the server is built so
 * that mail links and download addresses carry the port really in use.
 */
function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const address = probe.address();
      // Resolves from the close callback, so the probe has let go of the port before the real
      // server tries to bind it.
      probe.close(() => (address && typeof address === 'object' ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

async function main(): Promise<void> {
  // Flags are spread last, so a flag wins over an environment variable of the same name.
  const env = { ...process.env, ...flagsToEnvironment(process.argv.slice(2)) };
  let config;
  try {
    config = loadConfig(env);
  } catch (error) {
    if (error instanceof ConfigError) {
      process.stderr.write(`${error.message}\n`);
      // Status 2 marks a configuration error; other failures to start end with status 1 in the
      // catch at the bottom.
      process.exit(2);
    }
    throw error;
  }
  if (config.port === 0) {
    const explicitPublicUrl = Boolean(env.PUBLIC_URL?.trim());
    config.port = await freePort(config.host);
    if (!explicitPublicUrl) config.publicUrl = `http://${config.host}:${config.port}`;
  }
  if (cluster.isPrimary && config.workers > 1) {
    // The workers listen on the port and address chosen here.
    runPrimary({
      workers: config.workers,
      env: { PORT: String(config.port), PUBLIC_URL: config.publicUrl },
      onReady: () => announceReady(config, `${config.workers} processes`),
      log: (line) => process.stderr.write(`${line}\n`),
    });
    // The primary stops here and builds no server of its own.
    return;
  }
  if (config.ignoredWorkers !== undefined) {
    process.stderr.write(`WORKERS=${config.ignoredWorkers} is ignored: SQLite is served by one process (set DATABASE_URL to run several).\n`);
  }
  const app = await buildServer({ config, logLevel: process.env.LOG_LEVEL ?? 'info' });

  let stopping = false;
  const stop = (signal: string) => {
    // A second signal during shutdown is ignored, so the app is closed once.
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'shutting down');
    app
      .close()
      .then(() => process.exit(0))
      .catch((error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      });
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));

  const warming = performance.now();
  // Routes are warmed before the port opens; the live queries are warmed after it, because that
  // step connects to the listening address.
  await warmUpRoutes(app);
  await app.listen({ port: config.port, host: config.host });
  await warmUpLiveQueries(app, `http://${loopbackOf(config.host)}:${config.port}`);
  app.log.info({ warmUpMs: Math.round(performance.now() - warming) }, 'warmed up');
  if (cluster.isWorker) announceWorkerReady();
  else announceReady(config, 'one process');
}

/** The address to reach this machine's server at: a wildcard host is reached on loopback. */
function loopbackOf(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  // An IPv6 address needs brackets before a port can follow: ::1 becomes [::1].
  return host.includes(':') ? `[${host}]` : host;
}

function announceReady(config: ServerConfig, processes: string): void {
  process.stdout.write(`Choreloom is ready at http://${loopbackOf(config.host)}:${config.port} (${processes})\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`Choreloom could not start: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
