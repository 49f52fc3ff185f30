import { createHash, randomBytes, randomInt } from 'node:crypto';

/** A fresh secret for a link or a session: 32 random bytes, base64url. */
export function newSecretToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Only this digest is stored, so a copy of the database opens no session and no link. */
export function digestToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('base64url');
}

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Account ids are letters and digits only, so they are safe as document keys and in paths. */
export function newUid(length = 28): string {
  let uid = '';
  for (let i = 0; i < length; i += 1) uid += UID_ALPHABET[randomInt(UID_ALPHABET.length)];
  return uid;
}
