import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/** Cost settings of scrypt. Every stored hash carries its own, so they can rise later. */
export interface PasswordHashing {
  /** CPU and memory cost, a power of two. */
  N: number;
  r: number;
  p: number;
}

/** 2^15 with r = 8 needs 32 MiB per hash: the least we accept in production. */
export const DEFAULT_PASSWORD_HASHING: PasswordHashing = Object.freeze({ N: 2 ** 15, r: 8, p: 1 });

const SALT_BYTES = 16;
const KEY_BYTES = 32;
const SCHEME = 'scrypt';

function derive(password: string, salt: Buffer, params: PasswordHashing): Promise<Buffer> {
  const options: ScryptOptions = {
    N: params.N,
    r: params.r,
    p: params.p,
    // scrypt needs 128 * N * r bytes; Node's default ceiling is exactly 32 MiB, too tight for 2^15.
    maxmem: 256 * params.N * params.r,
  };
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_BYTES, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** `scrypt$N$r$p$salt$key`, salt and key in base64url. */
export async function hashPassword(password: string, params: PasswordHashing): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, params);
  return [SCHEME, params.N, params.r, params.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

/**
 * A well-formed hash that no password matches, with the given cost: checking
 * against it takes as long as checking a real one.
 */
export function dummyPasswordHash(params: PasswordHashing): string {
  return [SCHEME, params.N, params.r, params.p, randomBytes(SALT_BYTES).toString('base64url'), randomBytes(KEY_BYTES).toString('base64url')].join('$');
}

interface ParsedHash {
  params: PasswordHashing;
  salt: Buffer;
  key: Buffer;
}

function parseHash(stored: string): ParsedHash | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== SCHEME) return undefined;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every((n) => Number.isSafeInteger(n) && n > 0)) return undefined;
  return { params: { N, r, p }, salt: Buffer.from(parts[4], 'base64url'), key: Buffer.from(parts[5], 'base64url') };
}

/** Whether `password` matches `stored`; an unreadable stored hash never matches. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parseHash(stored);
  if (!parsed || parsed.key.length !== KEY_BYTES) return false;
  const key = await derive(password, parsed.salt, parsed.params);
  return timingSafeEqual(key, parsed.key);
}

/** A hash made with weaker settings than `current` is replaced at the next successful sign-in. */
export function needsRehash(stored: string, current: PasswordHashing): boolean {
  const parsed = parseHash(stored);
  if (!parsed) return true;
  return parsed.params.N < current.N || parsed.params.r < current.r || parsed.params.p < current.p;
}

/** The cost a stored hash was made with, for checks and reports. */
export function hashingOf(stored: string): PasswordHashing | undefined {
  return parseHash(stored)?.params;
}
