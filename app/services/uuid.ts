import * as Crypto from 'expo-crypto';

/** A new UUID v4, the form of every member id and household code. */
export function newUuid(): string {
  return Crypto.randomUUID();
}
