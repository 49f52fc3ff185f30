export { BackendError } from './backend/BackendError';

/** The area an error is reported under. */
export const ErrorCode = {
  Authentication: 'authentication',
  House: 'house',
  Users: 'users',
  Sync: 'sync',
  Offline: 'offline',
} as const;
export type ErrorCode = (typeof ErrorCode)[keyof typeof ErrorCode];

export interface LoggedFailure {
  /** UTC ISO-8601. */
  at: string;
  area: string;
  code?: string;
  message: string;
}

/** How many entries the in-memory log keeps; the oldest go first. */
export const FAILURE_LOG_LENGTH = 50;

let log: readonly LoggedFailure[] = [];

const codeOf = (error: unknown) => {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
};

/**
 * Writes a failure to the developer's log: the console in development and,
 * always, a short in-memory list (`recentFailures`). Only the error's code
 * and message go in, never the record or the person it was about.
 */
export function logFailure(area: string, error: unknown): void {
  const entry: LoggedFailure = {
    at: new Date().toISOString(),
    area,
    code: codeOf(error),
    message: errorMessageOf(error, String(error)),
  };
  log = [...log, entry].slice(-FAILURE_LOG_LENGTH);
  if (typeof __DEV__ !== 'undefined' && __DEV__ && process.env.NODE_ENV !== 'test') {
    console.warn(`[${area}]`, entry.code ?? '', entry.message);
  }
}

/** Where the background workers hand their failures. */
export function logError(code: ErrorCode, error: unknown): void {
  logFailure(code, error);
}

/** The latest logged failures, oldest first. */
export function recentFailures(): readonly LoggedFailure[] {
  return log;
}

/** A text a screen can show for any failure. */
export function errorMessageOf(error: unknown, fallback = 'Something went wrong. Please try again.'): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : fallback;
}
