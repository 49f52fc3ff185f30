import { randomBytes } from 'node:crypto';
import { AppError } from '../errors';

/**
 * What every engine and the /db/v1 routes say alike: document keys, the
 * version a write may ask for, and the not-found and conflict answers.
 */

const KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const KEY_LENGTH = 20;

/** A fresh document key: 20 letters and digits (about 119 random bits). */
export function newDocumentId(): string {
  let key = '';
  while (key.length < KEY_LENGTH) {
    for (const byte of randomBytes(KEY_LENGTH * 2)) {
      // 248 = 4 × 62: bytes above it would favour the first letters.
      if (byte < 248 && key.length < KEY_LENGTH) key += KEY_ALPHABET[byte % 62];
    }
  }
  return key;
}

export function conflict(message = 'The document was changed in the meantime; read it again and retry.'): AppError {
  return new AppError(409, 'db/conflict', message);
}

export function isConflict(error: unknown): boolean {
  return error instanceof AppError && error.code === 'db/conflict';
}

export function notFound(collection: string, id: string): AppError {
  return new AppError(404, 'db/not-found', `There is no document ${id} in ${collection}.`);
}

/** Refuses a version no document can have. */
export function assertVersion(ifVersion: number | undefined): void {
  if (ifVersion !== undefined && (!Number.isSafeInteger(ifVersion) || ifVersion < 0)) {
    throw new AppError(400, 'db/invalid-argument', 'A version is a whole number of at least 0.');
  }
}

/** The conflict of a write that asked for version `asked` and found `stored` (0: no document). */
export function versionConflict(stored: number, asked: number): AppError {
  if (stored === 0) return conflict('The document does not exist (any more).');
  return conflict(`The document is at version ${stored}, not ${asked}; read it again and retry.`);
}

/** Throws unless the write asked for no version or for the stored one (0: no document). */
export function checkVersion(stored: number, ifVersion: number | undefined): void {
  if (ifVersion === undefined) return;
  assertVersion(ifVersion);
  if (stored !== ifVersion) throw versionConflict(stored, ifVersion);
}
