/**
 * expo-crypto without its native module: the app preset's stand-in gives no
 * ids at all, and tests need real, distinct UUIDs. Use with
 * `jest.mock('expo-crypto', () => jest.requireActual('<path>/testing/expoCryptoForNode'))`.
 */
import { randomUUID as nodeRandomUUID } from 'node:crypto';

export function randomUUID(): string {
  return nodeRandomUUID();
}
