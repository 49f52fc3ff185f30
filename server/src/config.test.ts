/*
 * Checks how settings become a ServerConfig: defaults, secrets kept on disk, refused values,
 * process counts and command-line flags. Each loadConfig call gets an explicit environment and a
 * temporary DATA_DIR, so the real environment and the default data folder stay out of it. Tests
 * about persistence load twice from the same folder, while the others take a new one.
 */
import { mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ConfigError, defaultWorkerCount, flagsToEnvironment, loadConfig } from './config';
import { defaultReaderCount } from './sql/sqliteReaders';

/**
 * Makes a new, empty folder on every call; nothing here removes it afterwards.
 */
const freshDir = () => mkdtempSync(path.join(tmpdir(), 'choreloom-config-'));

describe('loadConfig', () => {
  it('fills the defaults of a local run', () => {
    const dir = freshDir();
    const config = loadConfig({ DATA_DIR: dir });
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: dir,
      publicUrl: 'http://127.0.0.1:8080',
      mailFrom: 'Choreloom <no-reply@localhost>',
      sqlitePath: path.join(dir, 'choreloom.sqlite'),
      sqliteReaders: defaultReaderCount(),
    });
    // Without a database address the server runs on SQLite, which is why the path to its file is
    // checked above.
    expect(config.databaseUrl).toBeUndefined();
    expect(config.smtpUrl).toBeUndefined();
  });

  it('generates the signing secret once, owner-readable only, and keeps it across starts', () => {
    const dir = freshDir();
    const first = loadConfig({ DATA_DIR: dir });
    const file = path.join(dir, 'secrets', 'auth-secret');
    // The mask drops the file-type bits from the mode and leaves the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(readFileSync(file, 'utf8').trim()).toBe(first.authSecret);
    // The generated secret is 48 random bytes, 64 characters in base64url, well over the minimum
    // of 32 asked of a given one.
    expect(first.authSecret.length).toBeGreaterThanOrEqual(32);
    expect(loadConfig({ DATA_DIR: dir }).authSecret).toBe(first.authSecret);
  });

  it('generates the VAPID keys once, owner-readable only, unless both are given', () => {
    const dir = freshDir();
    const first = loadConfig({ DATA_DIR: dir });
    expect(statSync(path.join(dir, 'secrets', 'vapid.json')).mode & 0o777).toBe(0o600);
    expect(loadConfig({ DATA_DIR: dir }).vapid).toEqual(first.vapid);
    // The default public address is not https, so the subject comes from the address inside the
    // angle brackets of the default sender.
    expect(first.vapid.subject).toBe('mailto:no-reply@localhost');
    // Lengths 87 and 43 fit the accepted 86 to 88 and 42 to 44. The format is all that loadConfig
    // checks, so these need not be a real pair.
    const given = { VAPID_PUBLIC_KEY: 'B'.repeat(87), VAPID_PRIVATE_KEY: 'a'.repeat(43) };
    expect(loadConfig({ DATA_DIR: freshDir(), ...given }).vapid).toEqual({
      publicKey: given.VAPID_PUBLIC_KEY,
      privateKey: given.VAPID_PRIVATE_KEY,
      subject: 'mailto:no-reply@localhost',
    });
  });

  it.each([
    [{ VAPID_PRIVATE_KEY: 'not-a-key' }, 'VAPID_PRIVATE_KEY'],
    [{ VAPID_SUBJECT: 'http://example.test' }, 'VAPID_SUBJECT'],
    [{ EXPO_PUSH_URL: 'exp.host' }, 'EXPO_PUSH_URL'],
    [{ PORT: 'eighty' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ DATABASE_URL: 'mysql://x' }, 'DATABASE_URL'],
    [{ AUTH_SECRET: 'short' }, 'AUTH_SECRET'],
    [{ SMTP_URL: 'http://mail' }, 'SMTP_URL'],
    [{ SQLITE_READERS: '-1' }, 'SQLITE_READERS'],
    [{ WORKERS: '0' }, 'WORKERS'],
    [{ PUBLIC_URL: 'not an address' }, 'PUBLIC_URL'],
    [{ AUTH_ATTEMPTS_PER_MINUTE: '0' }, 'AUTH_ATTEMPTS_PER_MINUTE'],
    [{ CORS_ORIGINS: 'http://localhost:8081/path' }, 'CORS_ORIGINS'],
  ])('refuses %j naming %s without echoing secrets', (env, name) => {
    // A function, because toThrow has to make the call itself; each expectation below loads the
    // settings anew.
    const attempt = () => loadConfig({ DATA_DIR: freshDir(), ...env });
    expect(attempt).toThrow(ConfigError);
    expect(attempt).toThrow(name);
    if ('AUTH_SECRET' in env) expect(attempt).not.toThrow(String(env.AUTH_SECRET));
    if ('VAPID_PRIVATE_KEY' in env) expect(attempt).not.toThrow(String(env.VAPID_PRIVATE_KEY));
  });

  // WORKERS counts on PostgreSQL alone. On SQLite there is one process, and a request for more is
  // reported as ignored; asking for 1 is already met, so nothing is reported.
  it.each([
    [{}, 1, undefined],
    [{ WORKERS: '3' }, 1, 3],
    [{ WORKERS: '1' }, 1, undefined],
    [{ DATABASE_URL: 'postgres://db/x' }, defaultWorkerCount(), undefined],
    [{ DATABASE_URL: 'postgres://db/x', WORKERS: '3' }, 3, undefined],
  ])('runs %j as %d processes, ignoring WORKERS=%s', (env, workers, ignored) => {
    const config = loadConfig({ DATA_DIR: freshDir(), ...env });
    expect(config.workers).toBe(workers);
    expect(config.ignoredWorkers).toBe(ignored);
  });

  // The core count is passed in, so the result does not depend on the machine running the test.
  it.each([
    [1, 1],
    [4, 4],
    [15, 8],
  ])('starts one process per core at most 8: %d cores, %d processes', (cores, workers) => {
    expect(defaultWorkerCount(cores)).toBe(workers);
  });

  // Covers both forms: a flag without '=' takes the next argument as its value, and one with '='
  // carries its own. Hyphens become underscores, so data-dir turns into DATA_DIR.
  it('reads --flag settings as their environment names', () => {
    expect(flagsToEnvironment(['--port', '9000', '--data-dir=/tmp/x', '--public-url', 'http://a'])).toEqual({
      PORT: '9000',
      DATA_DIR: '/tmp/x',
      PUBLIC_URL: 'http://a',
    });
  });
});
