import { DOCUMENT_PATHS } from '../../../shared/wire';
import { serverBaseUrl } from '../config';
import { AuthClient, type SessionPersistence } from './AuthClient';
import type { DocumentStore } from './DocumentStore';
import { HttpDocumentStore } from './HttpDocumentStore';
import { LiveQueryConnection, type SocketFactory } from './LiveQueryConnection';
import { defaultSessionPersistence } from './sessionPersistence';

/** The app's connection to our server; every service reaches the server through it. */
export interface Backend {
  /** Server address without a trailing slash. */
  baseUrl: string;
  auth: AuthClient;
  documents: DocumentStore;
  live: LiveQueryConnection;
  close(): void;
}

export interface BackendOptions {
  baseUrl?: string;
  sessionPersistence?: SessionPersistence;
  createSocket?: SocketFactory;
  now?: () => number;
}

export function createBackend(options: BackendOptions = {}): Backend {
  const baseUrl = (options.baseUrl ?? serverBaseUrl()).replace(/\/+$/, '');
  const auth = new AuthClient({
    baseUrl,
    persistence: options.sessionPersistence ?? defaultSessionPersistence(),
    now: options.now,
  });
  const getIdToken = () => auth.getIdToken();
  const live = new LiveQueryConnection({
    url: `${baseUrl.replace(/^http/, 'ws')}${DOCUMENT_PATHS.listen}`,
    getIdToken,
    onIdTokenChanged: (listener) => auth.onIdTokenChanged(listener),
    createSocket: options.createSocket,
  });
  const documents = new HttpDocumentStore({ baseUrl, getIdToken, live });
  return {
    baseUrl,
    auth,
    documents,
    live,
    close() {
      live.close();
      auth.dispose();
    },
  };
}

let current: Backend | undefined;

/** The backend every service uses; made from the build's settings on first use. */
export function getBackend(): Backend {
  current ??= createBackend();
  return current;
}

/** Replaces the backend (tests point it at a server of their own); the old one is closed. */
export function configureBackend(options: BackendOptions = {}): Backend {
  current?.close();
  current = createBackend(options);
  return current;
}

export function closeBackend(): void {
  current?.close();
  current = undefined;
}
