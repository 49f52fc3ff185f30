import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app';
import type { Clock } from '../src/clock';
import { loadConfig, type ServerConfig } from '../src/config';
import { PostgresClient, SqliteClient, type SqlClient, type SqliteOptions } from '../src/sql/sql';

export interface TestServer {
  app: FastifyInstance;
  config: ServerConfig;
  /** http://127.0.0.1:port once `listen` was asked for. */
  url: string;
  close(): Promise<void>;
}

export interface TestServerOptions {
  clock?: Clock;
  /** Overrides of the settings, as environment names. */
  env?: Record<string, string>;
  /** Listen on a free loopback port (needed for WebSocket and real HTTP clients). */
  listen?: boolean;
  sql?: SqlClient;
  /** Receives the server's log lines (at level info) instead of silence. */
  logStream?: { write(line: string): void };
  /** On PostgreSQL, the change feed's first wait before listening again after a cut. */
  feedReconnectMs?: number;
}

/**
 * Boots the whole server on SQLite in memory with a fresh temporary data
 * directory. Use `app.inject` for requests, or `listen: true` for a port.
 */
export async function build(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'choreloom-test-'));
  const config: ServerConfig = {
    ...loadConfig({ DATA_DIR: dataDir, PORT: '0', AUTH_SECRET: 'test-secret-test-secret-test-secret-0123', ...options.env }),
  };
  if (!options.env?.DATABASE_URL) config.sqlitePath = ':memory:';
  const app = await buildServer({
    config,
    clock: options.clock,
    sql: options.sql,
    logLevel: options.logStream ? 'info' : 'silent',
    logStream: options.logStream,
    feedReconnectMs: options.feedReconnectMs,
  });
  let url = '';
  if (options.listen) {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    if (address && typeof address === 'object') url = `http://127.0.0.1:${address.port}`;
    config.publicUrl = url;
  } else {
    await app.ready();
  }
  return {
    app,
    config,
    url,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The PostgreSQL database tests may use: TEST_DATABASE_URL, or nothing.
 * Under CI a missing database is a failure, elsewhere the suite is skipped.
 */
export function testDatabaseUrl(): string | undefined {
  const url = process.env.TEST_DATABASE_URL;
  if (!url && process.env.CI === 'true') {
    throw new Error('TEST_DATABASE_URL is not set: CI must start PostgreSQL (see .ci/run).');
  }
  return url;
}

/**
 * `describe` for a suite that needs PostgreSQL; its body is handed the test
 * database's address. Without one the suite is skipped with one loud line
 * (under CI, `testDatabaseUrl` fails instead).
 */
export function describeOnPostgres(name: string, body: (baseUrl: string) => void): void {
  const url = testDatabaseUrl();
  if (!url) {
    console.warn(`SKIPPED: ${name} (set TEST_DATABASE_URL to a PostgreSQL database, see .ci/run)`);
    describe.skip(name, () => body(''));
    return;
  }
  describe(name, () => body(url));
}

/** A fresh, empty PostgreSQL schema for one test file, dropped again by `drop`. */
export async function freshPostgresSchema(baseUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const schema = `t_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  const admin = new PostgresClient(baseUrl, 1);
  await admin.exec(`CREATE SCHEMA ${schema}`);
  const url = new URL(baseUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    url: url.toString(),
    async drop() {
      await admin.exec(`DROP SCHEMA ${schema} CASCADE`);
      await admin.close();
    },
  };
}

export interface OpenedEngine {
  /** A client on the engine (its owner closes it), made at first use. */
  readonly sql: SqlClient;
  /**
   * The settings that put a whole test server (`build({ env })`) on the
   * same engine: none for SQLite in memory, DATABASE_URL for PostgreSQL.
   */
  readonly env?: Record<string, string>;
  drop(): Promise<void>;
}

function openedEngine(open: () => SqlClient, drop: () => Promise<void>, env?: Record<string, string>): OpenedEngine {
  let client: SqlClient | undefined;
  return {
    get sql() {
      client ??= open();
      return client;
    },
    env,
    drop,
  };
}

/**
 * SQLite in a temporary file with reader threads, as a server opens its
 * database; `drop` removes the file (close the client first). Resolves once
 * the threads take reads.
 */
export async function sqliteFileWithReaders(
  readers = 2,
  options: Omit<SqliteOptions, 'readers'> = {},
): Promise<{ sql: SqliteClient; file: string; drop(): Promise<void> }> {
  const dir = mkdtempSync(path.join(tmpdir(), 'choreloom-sqlite-'));
  const file = path.join(dir, 'choreloom.sqlite');
  const sql = new SqliteClient(file, { ...options, readers });
  await sql.readersStarted();
  return { sql, file, drop: async () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * The storage engines a suite runs on, for `describe.each`: SQLite in memory
 * always, and PostgreSQL in a fresh schema when a test database is given
 * (without one, one loud line says that it was left out).
 */
export function sqlEngines(): [name: string, open: () => Promise<OpenedEngine>][] {
  const engines: [string, () => Promise<OpenedEngine>][] = [
    ['SQLite', async () => openedEngine(() => new SqliteClient(':memory:'), async () => undefined)],
  ];
  const url = testDatabaseUrl();
  if (url) {
    engines.push([
      'PostgreSQL',
      async () => {
        const schema = await freshPostgresSchema(url);
        return openedEngine(() => new PostgresClient(schema.url), schema.drop, { DATABASE_URL: schema.url });
      },
    ]);
  } else {
    console.warn('SKIPPED: the PostgreSQL half of this suite (set TEST_DATABASE_URL to a PostgreSQL database, see .ci/run)');
  }
  return engines;
}
