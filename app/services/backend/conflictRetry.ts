import { CONFLICT } from './DocumentStore';

export const MAX_WRITE_ATTEMPTS = 5;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Runs a read-modify-write whose write carries the version it read. When
 * someone else wrote in between (`db/conflict`) it reads again and re-applies
 * the change, so neither change is lost; after a few attempts the conflict
 * reaches the caller.
 */
export async function withConflictRetry<T>(readModifyWrite: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await readModifyWrite();
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      if (code !== CONFLICT || attempt >= MAX_WRITE_ATTEMPTS) throw error;
      // A short random pause keeps two phones from colliding again in lockstep.
      await pause(Math.random() * 20 * attempt);
    }
  }
}
