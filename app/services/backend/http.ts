/*
 * Wraps fetch so that time-outs, failed connections and refused statuses reach callers as
 * BackendErrors. `sendJson` builds the headers and body, passes them to `send`, and hands the
 * accepted response to `readJson`. `send` also works by itself for bodies that are not JSON.
 */
import { BackendError, NETWORK_FAILED, NETWORK_TIMEOUT, errorFromResponse } from './BackendError';

export const DEFAULT_TIMEOUT_MS = 30000;

export interface HttpRequest {
  method: string;
  url: string;
  headers?: Record<string, string>;
  body?: BodyInit | null;
  timeoutMs?: number;
  /** Which statuses count as success; 200 to 299 unless told. */
  validateStatus?: (status: number) => boolean;
}

export const isSuccessStatus = (status: number) => status >= 200 && status < 300;

/**
 * fetch with a time limit, turning a refused status, a time-out and a failed
 * connection into BackendErrors.
 */
export async function send(request: HttpRequest): Promise<Response> {
  const controller = new AbortController();
  // An abort makes fetch reject just as a lost connection does; this flag tells the two apart in
  // the catch.
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, request.timeoutMs ?? DEFAULT_TIMEOUT_MS);
  let response: Response;
  try {
    response = await fetch(request.url, {
      method: request.method.toUpperCase(),
      headers: request.headers,
      body: request.body,
      signal: controller.signal,
    });
  } catch (error) {
    if (timedOut) throw new BackendError(NETWORK_TIMEOUT, 'The server did not answer in time.');
    const reason = error instanceof Error ? error.message : String(error);
    throw new BackendError(NETWORK_FAILED, `The server could not be reached (${reason}).`);
  } finally {
    // The timer stops once fetch settles, so the limit covers the wait for the response, not the
    // reading of its body.
    clearTimeout(timer);
  }
  // fetch resolves for a 404 too, so the status is judged here, outside the try, where its error
  // is not rewrapped as NETWORK_FAILED.
  if (!(request.validateStatus ?? isSuccessStatus)(response.status)) throw await errorFromResponse(response);
  return response;
}

/** Reads a JSON answer; an empty body (204) reads as undefined. */
export async function readJson<T>(response: Response): Promise<T> {
  const text = await response.text();
  return (text ? JSON.parse(text) : undefined) as T;
}

export interface JsonRequest {
  method: string;
  url: string;
  body?: unknown;
  token?: string | null;
  headers?: Record<string, string>;
  timeoutMs?: number;
}

/** One JSON call to our server. */
export async function sendJson<T>(request: JsonRequest): Promise<T> {
  const headers: Record<string, string> = { Accept: 'application/json', ...request.headers };
  // Only undefined means no body; null is sent as the JSON text `null`.
  if (request.body !== undefined) headers['Content-Type'] = 'application/json';
  if (request.token) headers.Authorization = `Bearer ${request.token}`;
  const response = await send({
    method: request.method,
    url: request.url,
    headers,
    body: request.body === undefined ? undefined : JSON.stringify(request.body),
    timeoutMs: request.timeoutMs,
  });
  return readJson<T>(response);
}
