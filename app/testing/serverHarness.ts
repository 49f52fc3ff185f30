/**
 * The real server, in this test process, for app tests that declare
 * `@jest-environment ./app/testing/serverTestEnvironment.js`.
 */
import { build, type TestServer } from '../../server/test/build';
import { configureBackend, createBackend, type Backend, type BackendOptions } from '../services/backend';
import { memoryPersistence } from '../services/backend/sessionPersistence';

type NetworkGlobals = Record<string, unknown>;

/** Puts Node's fetch, WebSocket and friends back where the app preset put React Native's stand-ins. */
export function restoreNodeNetworking(): void {
  const originals = (globalThis as { __nodeNetworking?: NetworkGlobals }).__nodeNetworking;
  if (!originals) {
    throw new Error('Declare @jest-environment ./app/testing/serverTestEnvironment.js at the top of this test file.');
  }
  for (const [name, value] of Object.entries(originals)) {
    Object.defineProperty(globalThis, name, { value, configurable: true, writable: true, enumerable: false });
  }
}

/** Lets the test step past the server's sign-in and sign-up limits, which count per minute and per address. */
export class SteppingClock {
  private offset = 0;
  now = () => Date.now() + this.offset;
  nextMinute() {
    this.offset += 61_000;
  }
}

export interface RunningServer {
  url: string;
  server: TestServer;
  clock: SteppingClock;
  close(): Promise<void>;
}

export async function startServer(): Promise<RunningServer> {
  restoreNodeNetworking();
  const clock = new SteppingClock();
  const server = await build({ listen: true, clock });
  return { url: server.url, server, clock, close: () => server.close() };
}

/** A client of its own (session kept in memory), as a second phone would have. */
export function newClient(url: string, options: BackendOptions = {}): Backend {
  return createBackend({ baseUrl: url, sessionPersistence: memoryPersistence(), ...options });
}

/** Points the app's services at the server, with a fresh session. */
export function pointServicesAt(url: string, options: BackendOptions = {}): Backend {
  return configureBackend({ baseUrl: url, sessionPersistence: memoryPersistence(), ...options });
}

let counter = 0;
/** A fresh address for every account a test makes. */
export function uniqueEmail(name = 'member'): string {
  counter += 1;
  return `${name}.${process.pid}.${counter}.${Math.random().toString(36).slice(2, 8)}@example.test`;
}

export const PASSWORD = 'correct-horse-battery';

/** Waits until `check` stops failing (a live delivery has arrived). */
export async function eventually<T>(check: () => T | Promise<T>, timeoutMs = 4000): Promise<T> {
  const started = Date.now();
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() - started > timeoutMs) throw error;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
}
