export { BackendError } from './backend/BackendError';

/** The area an error is reported under. */
export const ErrorCode = {
  Authentication: 'authentication',
  House: 'house',
  Users: 'users',
} as const;
export type ErrorCode = (typeof ErrorCode)[keyof typeof ErrorCode];

/**
 * Where the background workers hand their failures. It deliberately keeps
 * nothing: the app has no log, and an error may carry a member's details.
 */
export function logError(_code: ErrorCode, _error: unknown): void {}

/** A text a screen can show for any failure. */
export function errorMessageOf(error: unknown, fallback = 'Something went wrong. Please try again.'): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : fallback;
}
