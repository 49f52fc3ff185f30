/**
 * Every failure of our server, or of reaching it, arrives as one of these:
 * screens test `code` and may show `message`.
 */
export class BackendError extends Error {
  readonly code: string;
  /** The HTTP status, when the server answered at all. */
  readonly status?: number;

  constructor(code: string, message: string, status?: number) {
    super(message);
    this.name = 'BackendError';
    this.code = code;
    this.status = status;
  }
}

export const NETWORK_FAILED = 'network/request-failed';
export const NETWORK_TIMEOUT = 'network/timeout';

interface ErrorBody {
  error?: { code?: unknown; message?: unknown };
}

/** Reads our server's `{"error": {code, message}}` answer, or makes a code from the status. */
export async function errorFromResponse(response: Response): Promise<BackendError> {
  let body: ErrorBody | undefined;
  try {
    body = (await response.json()) as ErrorBody;
  } catch {
    body = undefined;
  }
  const code = typeof body?.error?.code === 'string' ? body.error.code : `http/${response.status}`;
  const message =
    typeof body?.error?.message === 'string' ? body.error.message : `The server answered with status ${response.status}.`;
  return new BackendError(code, message, response.status);
}
