import { randomBytes } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { accessSync, chmodSync, constants as fsConstants, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { generateVAPIDKeys as generateVapidKeys } from 'web-push';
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
  /** Calendar feed fetches allowed per minute from one client address. */
  feedFetchesPerMinute: number;
  /** Web origins besides the server's own that may call it from a browser (the Expo dev server). */
  corsOrigins: string[];
  /** The operator's own terms and privacy pages (HTML or plain text files), served at /terms and /privacy instead of ours. */
  termsFile?: string;
  privacyFile?: string;
  /** Base address of the Expo push service; absent means the service's own. */
  expoPushUrl?: string;
  /** Access token for the Expo push service, when the project asks for one. */
  expoAccessToken?: string;
  /** VAPID keys that sign Web Push requests: made once into DATA_DIR unless both are given. */
  vapid: { publicKey: string; privateKey: string; subject: string };
  /** How often the reminder job looks for reminders that are due; 0 stops it (tests drive it themselves). */
  reminderIntervalSeconds: number;
  /** How long an unfinished reminder claim keeps others off before another process takes it over. */
  reminderLeaseSeconds: number;
  /** How long after sending the Expo push receipts are read. */
  expoReceiptDelaySeconds: number;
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
  EXPO_PUSH_URL: optionalText.pipe(z.url({ message: 'EXPO_PUSH_URL must be an http(s) address' }).optional()),
  EXPO_ACCESS_TOKEN: optionalText,
  VAPID_PUBLIC_KEY: optionalText.pipe(z.string().regex(/^[A-Za-z0-9_-]{86,88}$/, 'VAPID_PUBLIC_KEY must be a URL-safe base64 P-256 public key').optional()),
  VAPID_PRIVATE_KEY: optionalText.pipe(z.string().regex(/^[A-Za-z0-9_-]{42,44}$/, 'VAPID_PRIVATE_KEY must be a URL-safe base64 P-256 private key').optional()),
  VAPID_SUBJECT: optionalText.pipe(z.string().regex(/^(mailto:\S+@\S+|https:\/\/\S+)$/, 'VAPID_SUBJECT must be a mailto: or https: address').optional()),
  REMINDER_INTERVAL_SECONDS: z.coerce.number().int().min(0).max(3600).default(60),
  REMINDER_LEASE_SECONDS: z.coerce.number().int().min(1).max(86_400).default(600),
  EXPO_RECEIPT_DELAY_SECONDS: z.coerce.number().int().min(0).max(86_400).default(900),
  SQLITE_READERS: z.coerce.number().int().min(0).max(64).optional(),
  WORKERS: z.coerce.number().int().min(1).max(64).optional(),
  AUTH_ATTEMPTS_PER_MINUTE: z.coerce.number().int().min(1).max(100_000).default(10),
  CALENDAR_FEED_FETCHES_PER_MINUTE: z.coerce.number().int().min(1).max(100_000).default(30),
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

/** The VAPID key pair, made once and kept in DATA_DIR/secrets like the identity secret. */
function loadOrCreateVapidKeys(dataDir: string): { publicKey: string; privateKey: string } {
  const dir = path.join(dataDir, 'secrets');
  const file = path.join(dir, 'vapid.json');
  if (existsSync(file)) {
    const stored = JSON.parse(readFileSync(file, 'utf8')) as { publicKey: string; privateKey: string };
    return { publicKey: stored.publicKey, privateKey: stored.privateKey };
  }
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const keys = generateVapidKeys();
  writeFileSync(file, `${JSON.stringify(keys)}\n`, { mode: 0o600, flag: 'wx' });
  chmodSync(file, 0o600);
  return keys;
}

/** The sender named in VAPID signatures: an address push services can reach the operator at. */
function vapidSubject(mailFrom: string, publicUrl: string): string {
  if (publicUrl.startsWith('https://')) return publicUrl;
  const address = /<([^>]+)>/.exec(mailFrom)?.[1] ?? mailFrom.trim();
  return `mailto:${address}`;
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
    try {
      if (!statSync(file).isFile()) throw new Error('not a file');
      accessSync(file, fsConstants.R_OK);
    } catch {
      throw new ConfigError(`Invalid settings: ${name}: ${file} is not a file the server can read`);
    }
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
    feedFetchesPerMinute: settings.CALENDAR_FEED_FETCHES_PER_MINUTE,
    corsOrigins: settings.CORS_ORIGINS,
    termsFile,
    privacyFile,
    expoPushUrl: settings.EXPO_PUSH_URL?.replace(/\/+$/, ''),
    expoAccessToken: settings.EXPO_ACCESS_TOKEN,
    vapid: {
      ...(settings.VAPID_PUBLIC_KEY && settings.VAPID_PRIVATE_KEY
        ? { publicKey: settings.VAPID_PUBLIC_KEY, privateKey: settings.VAPID_PRIVATE_KEY }
        : loadOrCreateVapidKeys(dataDir)),
      subject: settings.VAPID_SUBJECT ?? vapidSubject(settings.MAIL_FROM, publicUrl),
    },
    reminderIntervalSeconds: settings.REMINDER_INTERVAL_SECONDS,
    reminderLeaseSeconds: settings.REMINDER_LEASE_SECONDS,
    expoReceiptDelaySeconds: settings.EXPO_RECEIPT_DELAY_SECONDS,
  };
}
