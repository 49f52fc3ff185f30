/** What every account alert says when the server turned the request away for too many attempts. */
export const TOO_MANY_ATTEMPTS = 'Too many attempts. Please wait a minute and try again.';

/** The server's answer to too many sign-ins, sign-ups or reset requests in a short time (429). */
export function isTooManyAttempts(error: unknown): boolean {
  const { code, status } = (error ?? {}) as { code?: unknown; status?: unknown };
  return code === 'auth/too-many-requests' || status === 429;
}
