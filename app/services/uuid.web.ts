// The browser's own generator, which is all expo-crypto calls on the web; without that package (and its
// ciphers) the first load is 10 KiB smaller.

/** A new UUID v4, the form of every member id and household code. */
export function newUuid(): string {
  return globalThis.crypto.randomUUID();
}
