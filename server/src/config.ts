import { randomBytes } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import { defaultReaderCount } from './sql/sqliteReaders';

/** Settings the server runs with, after checking and defaults. */
export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  /** postgres:// address; absent means the embedded SQLite engine. */
  databaseUrl?: string;
  /** SQLite file, or ':memory:' in tests. */
  sqlitePath: string;
  /** Threads with read-only connections to the SQLite file that take one-off queries when requests come in together. */
  sqliteReaders: number;
  /** Server processes on the one port: several on PostgreSQL, always one on SQLite. */
  workers: number;
  /** WORKERS as given when SQLite cannot honour it (the start says so). */
  ignoredWorkers?: number;
  publicUrl: string;
  authSecret: string;
  smtpUrl?: string;
  mailFrom: string;
  /** The exported web app; absent when nothing is to be served. */
  webDir?: string;
  /** Sign-in, sign-up and reset attempts allowed per minute per client address and per account. */
  authAttemptsPerMinute: number;
  /** Web origins besides the server's own that may call it from a browser (the Expo dev server). */
  corsOrigins: string[];
  /** The operator's own terms and privacy pages (HTML or plain text files), served at /terms and /privacy instead of ours. */
  termsFile?: string;
  privacyFile?: string;
}

const optionalText = z
  .string()
  .trim()
  .transform((value) => (value === '' ? undefined : value))
  .optional();

const envSchema = z.object({
  PORT: z.coerce.number().int().min(0).max(65535).default(8080),
  HOST: z.string().trim().min(1).default('127.0.0.1'),
  DATA_DIR: z.string().trim().min(1).default('./data'),
  DATABASE_URL: optionalText.pipe(
    z
      .string()
      .regex(/^postgres(ql)?:\/\//, 'DATABASE_URL must start with postgres:// or postgresql://')
      .optional(),
  ),
  PUBLIC_URL: optionalText.pipe(z.url({ message: 'PUBLIC_URL must be an http(s) address' }).optional()),
  AUTH_SECRET: optionalText.pipe(
    z.string().min(32, 'AUTH_SECRET must be at least 32 characters').optional(),
  ),
  SMTP_URL: optionalText.pipe(
    z.string().regex(/^smtps?:\/\//, 'SMTP_URL must start with smtp:// or smtps://').optional(),
  ),
  MAIL_FROM: z.string().trim().min(3).default('Choreloom <no-reply@localhost>'),
  WEB_DIR: optionalText,
  TERMS_FILE: optionalText,
  PRIVACY_FILE: optionalText,
  SQLITE_READERS: z.coerce.number().int().min(0).max(64).optional(),
  WORKERS: z.coerce.number().int().min(1).max(64).optional(),
  AUTH_ATTEMPTS_PER_MINUTE: z.coerce.number().int().min(1).max(100_000).default(10),
  CORS_ORIGINS: z
    .string()
    .default('')
    .transform((value) => value.split(',').map((origin) => origin.trim()).filter(Boolean))
    .pipe(z.array(z.string().regex(/^https?:\/\/[^/\s]+$/, 'CORS_ORIGINS must list origins like http://localhost:8081'))),
});

export type Environment = Record<string, string | undefined>;

/** Thrown when a setting is malformed; the message names every bad setting but never its value. */
export class ConfigError extends Error {}

/** Turns `--port 9000` / `--data-dir=x` style flags into environment names. */
export function flagsToEnvironment(argv: readonly string[]): Environment {
  const env: Environment = {};
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (!arg.startsWith('--')) continue;
    const [rawName, inlineValue] = arg.slice(2).split(/=(.*)/s, 2);
    const name = rawName.replace(/-/g, '_').toUpperCase();
    const value = inlineValue ?? argv[i + 1];
    if (inlineValue === undefined) i += 1;
    env[name] = value;
  }
  return env;
}

/**
 * A secret given in the environment wins; otherwise one is made once and kept in
 * DATA_DIR/secrets, readable by the owner only, so tokens survive a restart.
 */
function loadOrCreateSecret(dataDir: string, name: string): string {
  const dir = path.join(dataDir, 'secrets');
  const file = path.join(dir, name);
  if (existsSync(file)) {
    return readFileSync(file, 'utf8').trim();
  }
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const secret = randomBytes(48).toString('base64url');
  writeFileSync(file, `${secret}\n`, { mode: 0o600, flag: 'wx' });
  chmodSync(file, 0o600);
  return secret;
}

/** One server process per core, at most 8: past that the one database, not the processes, sets the pace. */
export function defaultWorkerCount(cores = availableParallelism()): number {
  return Math.max(1, Math.min(8, cores));
}

export function loadConfig(env: Environment = process.env, cwd = process.cwd()): ServerConfig {
  const parsed = envSchema.safeParse(env);
  if (!parsed.success) {
    const problems = parsed.error.issues.map((issue) => `${issue.path.join('.')}: ${issue.message}`);
    throw new ConfigError(`Invalid settings: ${problems.join('; ')}`);
  }
  const settings = parsed.data;
  const dataDir = path.resolve(cwd, settings.DATA_DIR);
  mkdirSync(dataDir, { recursive: true });
  const pageFile = (name: string, value: string | undefined) => {
    if (!value) return undefined;
    const file = path.resolve(cwd, value);
    if (!existsSync(file)) throw new ConfigError(`Invalid settings: ${name}: no file at ${file}`);
    return file;
  };
  const termsFile = pageFile('TERMS_FILE', settings.TERMS_FILE);
  const privacyFile = pageFile('PRIVACY_FILE', settings.PRIVACY_FILE);
  const workers = settings.DATABASE_URL ? (settings.WORKERS ?? defaultWorkerCount()) : 1;
  const ignoredWorkers = !settings.DATABASE_URL && settings.WORKERS !== undefined && settings.WORKERS > 1 ? settings.WORKERS : undefined;
  const publicUrl = (settings.PUBLIC_URL ?? `http://${settings.HOST}:${settings.PORT}`).replace(/\/+$/, '');
  return {
    port: settings.PORT,
    host: settings.HOST,
    dataDir,
    databaseUrl: settings.DATABASE_URL,
    sqlitePath: path.join(dataDir, 'choreloom.sqlite'),
    sqliteReaders: settings.SQLITE_READERS ?? defaultReaderCount(),
    workers,
    ...(ignoredWorkers !== undefined && { ignoredWorkers }),
    publicUrl,
    authSecret: settings.AUTH_SECRET ?? loadOrCreateSecret(dataDir, 'auth-secret'),
    smtpUrl: settings.SMTP_URL,
    mailFrom: settings.MAIL_FROM,
    webDir: settings.WEB_DIR ? path.resolve(cwd, settings.WEB_DIR) : undefined,
    authAttemptsPerMinute: settings.AUTH_ATTEMPTS_PER_MINUTE,
    corsOrigins: settings.CORS_ORIGINS,
    termsFile,
    privacyFile,
  };
}
