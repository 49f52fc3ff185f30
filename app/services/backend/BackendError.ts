import { ERROR_CODE } from '../../../shared/wire';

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

export const NETWORK_FAILED = ERROR_CODE.networkRequestFailed;
export const NETWORK_TIMEOUT = ERROR_CODE.networkTimeout;

/** What a refused answer's body may hold; the server's shape is `ErrorBody` in the wire module, but a proxy's may be anything. */
interface ReceivedErrorBody {
  error?: { code?: unknown; message?: unknown };
}

/** Reads our server's `{"error": {code, message}}` answer, or makes a code from the status. */
export async function errorFromResponse(response: Response): Promise<BackendError> {
  let body: ReceivedErrorBody | undefined;
  try {
    body = (await response.json()) as ReceivedErrorBody;
  } catch {
    body = undefined;
  }
  const code = typeof body?.error?.code === 'string' ? body.error.code : `http/${response.status}`;
  const message =
    typeof body?.error?.message === 'string' ? body.error.message : `The server answered with status ${response.status}.`;
  return new BackendError(code, message, response.status);
}
