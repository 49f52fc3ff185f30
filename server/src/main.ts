import { buildServer } from './app';
import { ConfigError, flagsToEnvironment, loadConfig } from './config';

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig({ ...process.env, ...flagsToEnvironment(process.argv.slice(2)) });
  } catch (error) {
    if (error instanceof ConfigError) {
      process.stderr.write(`${error.message}\n`);
      process.exit(2);
    }
    throw error;
  }
  const app = await buildServer({ config, logLevel: process.env.LOG_LEVEL ?? 'info' });

  let stopping = false;
  const stop = (signal: string) => {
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

  const address = await app.listen({ port: config.port, host: config.host });
  const shown = config.port === 0 ? address : config.publicUrl;
  process.stdout.write(`Choreloom is ready at ${shown}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`Choreloom could not start: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
