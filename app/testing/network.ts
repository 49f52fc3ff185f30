/**
 * The phone's connection in app tests: cut at the client, as a phone
 * without a network fails every call, while the real server goes on.
 */
let realFetch: typeof fetch | undefined;

/** Every call fails as fetch fails without a network. */
export function cutNetwork(): void {
  cutCallsMatching(() => true);
}

/** Only the calls whose request matches fail as without a network; the others go through. */
export function cutCallsMatching(matches: (url: string, method: string) => boolean): void {
  realFetch ??= global.fetch;
  const through = realFetch;
  global.fetch = ((input: RequestInfo | URL, init?: RequestInit) =>
    matches(String(input), (init?.method ?? 'GET').toUpperCase())
      ? Promise.reject(new TypeError('Network request failed'))
      : through(input, init)) as typeof fetch;
}

type SocketClass = typeof globalThis.WebSocket;
let realSocket: SocketClass | undefined;

/** A WebSocket that cannot connect: it fails and closes as soon as it is made, as without a network. */
class UnreachableSocket {
  readyState = 3;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  constructor() {
    setTimeout(() => {
      this.onerror?.({ type: 'error' });
      this.onclose?.({ type: 'close', code: 1006 });
    }, 0);
  }
  send(): void {}
  close(): void {}
}

/**
 * A live-query connection made from now on cannot connect either. One
 * already open stays: to see a start without one, close the backend and
 * point the services at the server again after this.
 */
export function cutLiveConnections(): void {
  realSocket ??= globalThis.WebSocket;
  globalThis.WebSocket = UnreachableSocket as unknown as SocketClass;
}

/** The connection is back (also after `loseNextAnswer`); call it after each test. */
export function restoreNetwork(): void {
  if (realFetch) global.fetch = realFetch;
  if (realSocket) globalThis.WebSocket = realSocket;
  realFetch = undefined;
  realSocket = undefined;
}

/**
 * The next call whose request matches reaches the server and is done there,
 * but its answer never comes back: it fails as a dropped connection does.
 */
export function loseNextAnswer(matches: (url: string, method: string) => boolean): void {
  realFetch ??= global.fetch;
  const through = realFetch;
  let lost = false;
  global.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const answer = await through(input, init);
    if (lost || !matches(String(input), (init?.method ?? 'GET').toUpperCase())) return answer;
    lost = true;
    await answer.text();
    throw new TypeError('Network request failed');
  }) as typeof fetch;
}
