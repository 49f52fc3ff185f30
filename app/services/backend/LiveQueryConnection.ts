import { BackendError } from './BackendError';
import type { LiveClientMessage, LiveServerMessage } from '../../../shared/wire';
import type { Query, QueryDocument, QueryResult, Unsubscribe } from './DocumentStore';

/** The part of the WebSocket API this client uses; browsers, React Native, Node and `ws` all offer it. */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}
export type SocketFactory = (url: string) => SocketLike;

export interface LiveQueryConnectionOptions {
  /** ws:// or wss:// address of /db/v1/listen. */
  url: string;
  getIdToken: () => Promise<string | null>;
  /** Tells the connection about renewed tokens, so it can re-authenticate without reconnecting. */
  onIdTokenChanged: (listener: (idToken: string | null) => void) => () => void;
  createSocket?: SocketFactory;
  /** First reconnect delay; it doubles up to `maxBackoffMs`. */
  minBackoffMs?: number;
  maxBackoffMs?: number;
  /** How long the socket stays open without listeners, so that a quick re-listen reuses it. */
  idleCloseMs?: number;
}

interface Listener {
  query: Query;
  onResult: (result: QueryResult) => void;
  onError: (error: Error) => void;
  /** The token a re-listen after "auth/unauthenticated" was tried with, so an expired session fails instead of looping. */
  retriedWithToken?: string;
}

/** As received: the server's shapes, though a message is trusted no further than its checks below. */
type ServerMessage = Partial<LiveServerMessage> | { type?: string; id?: unknown };

const OPEN = 1;

function unrefTimer(timer: ReturnType<typeof setTimeout>) {
  (timer as { unref?: () => void }).unref?.();
}

function defaultSocketFactory(url: string): SocketLike {
  const Socket = (globalThis as { WebSocket?: new (address: string) => SocketLike }).WebSocket;
  if (!Socket) throw new BackendError('network/request-failed', 'This platform has no WebSocket.');
  return new Socket(url);
}

/**
 * Every live query of the app over one WebSocket. After a dropped connection
 * it reconnects with growing pauses and listens again; each listen then gets
 * a fresh full snapshot, so no change is missed.
 */
export class LiveQueryConnection {
  private readonly listeners = new Map<string, Listener>();
  private socket: SocketLike | undefined;
  private connecting = false;
  private nextId = 1;
  private attempt = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  private sentToken: string | null = null;
  private closed = false;
  private readonly stopTokenWatch: () => void;
  private readonly createSocket: SocketFactory;

  constructor(private readonly options: LiveQueryConnectionOptions) {
    this.createSocket = options.createSocket ?? defaultSocketFactory;
    this.stopTokenWatch = options.onIdTokenChanged((idToken) => this.tokenChanged(idToken));
  }

  listen(query: Query, onResult: (result: QueryResult) => void, onError: (error: Error) => void): Unsubscribe {
    const id = String(this.nextId++);
    this.listeners.set(id, { query, onResult, onError });
    this.cancelIdleClose();
    if (this.isOpen()) this.sendListen(id);
    else this.connect();
    return () => {
      if (!this.listeners.delete(id)) return;
      if (this.isOpen()) this.send({ type: 'unlisten', id });
      if (this.listeners.size === 0) this.scheduleIdleClose();
    };
  }

  /** Live queries currently open through this connection. */
  get openListens(): number {
    return this.listeners.size;
  }

  /** Closes the socket for good and ends every callback without a word. */
  close(): void {
    this.closed = true;
    this.stopTokenWatch();
    this.listeners.clear();
    this.clearTimers();
    this.dropSocket();
  }

  private isOpen(): boolean {
    return this.socket !== undefined && this.socket.readyState === OPEN && !this.connecting;
  }

  private async connect(): Promise<void> {
    if (this.closed || this.connecting || this.socket || this.reconnectTimer) return;
    this.connecting = true;
    let token: string | null;
    try {
      token = await this.options.getIdToken();
    } catch {
      this.connecting = false;
      this.scheduleReconnect();
      return;
    }
    if (this.closed) return;
    if (!token) {
      this.connecting = false;
      this.failAll(new BackendError('auth/unauthenticated', 'Sign in to follow live data.', 401));
      return;
    }
    let socket: SocketLike;
    try {
      socket = this.createSocket(this.options.url);
    } catch {
      this.connecting = false;
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      if (this.socket !== socket) return;
      this.connecting = false;
      this.sentToken = token;
      this.send({ type: 'auth', idToken: token });
      for (const id of this.listeners.keys()) this.sendListen(id);
      if (this.listeners.size === 0) this.scheduleIdleClose();
    };
    socket.onmessage = (event) => {
      if (this.socket === socket) this.receive(event.data);
    };
    socket.onerror = () => {
      // onclose follows and decides about reconnecting.
    };
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = undefined;
      this.connecting = false;
      this.sentToken = null;
      if (this.listeners.size > 0) this.scheduleReconnect();
    };
  }

  private receive(data: unknown) {
    let message: ServerMessage;
    try {
      message = JSON.parse(typeof data === 'string' ? data : String(data)) as ServerMessage;
    } catch {
      return;
    }
    if (message.type === 'snapshot' && typeof message.id === 'string') {
      const listener = this.listeners.get(message.id);
      if (!listener) return;
      this.attempt = 0;
      listener.retriedWithToken = undefined;
      const docs = (message as { docs: QueryDocument[] }).docs ?? [];
      listener.onResult({ docs, empty: docs.length === 0 });
      return;
    }
    if (message.type === 'error') {
      const failure = (message as { error?: { code?: string; message?: string } }).error ?? {};
      const error = new BackendError(failure.code ?? 'db/unknown', failure.message ?? 'The live query ended.');
      if (typeof message.id !== 'string') {
        // A connection-wide refusal (the token, most likely): start over with a fresh token.
        this.dropSocket();
        if (this.listeners.size > 0) this.scheduleReconnect();
        return;
      }
      const listener = this.listeners.get(message.id);
      if (!listener) return;
      if (error.code === 'auth/unauthenticated') {
        void this.relistenWithFreshToken(message.id, listener, error);
        return;
      }
      this.listeners.delete(message.id);
      listener.onError(error);
    }
  }

  /** The token ran out while the phone slept; a renewed one picks the live query up again. */
  private async relistenWithFreshToken(id: string, listener: Listener, error: BackendError) {
    let token: string | null = null;
    try {
      token = await this.options.getIdToken();
    } catch {
      token = null;
    }
    if (this.listeners.get(id) !== listener) return;
    if (!token || token === listener.retriedWithToken || !this.isOpen()) {
      this.listeners.delete(id);
      listener.onError(error);
      return;
    }
    listener.retriedWithToken = token;
    if (token !== this.sentToken) {
      this.sentToken = token;
      this.send({ type: 'auth', idToken: token });
    }
    this.sendListen(id);
  }

  private tokenChanged(idToken: string | null) {
    if (this.closed) return;
    if (!idToken) {
      this.dropSocket();
      this.clearTimers();
      this.failAll(new BackendError('auth/unauthenticated', 'Signed out.', 401));
      return;
    }
    if (this.isOpen() && idToken !== this.sentToken) {
      this.sentToken = idToken;
      this.send({ type: 'auth', idToken });
    }
  }

  private sendListen(id: string) {
    const listener = this.listeners.get(id);
    if (!listener) return;
    this.send({ type: 'listen', id, collection: listener.query.collection, where: listener.query.where });
  }

  private send(message: LiveClientMessage) {
    try {
      this.socket?.send(JSON.stringify(message));
    } catch {
      // A socket that is going away; its onclose reconnects.
    }
  }

  private failAll(error: Error) {
    const listeners = [...this.listeners.values()];
    this.listeners.clear();
    for (const listener of listeners) listener.onError(error);
  }

  private scheduleReconnect() {
    if (this.closed || this.reconnectTimer) return;
    const min = this.options.minBackoffMs ?? 250;
    const max = this.options.maxBackoffMs ?? 30000;
    const base = Math.min(max, min * 2 ** this.attempt);
    this.attempt += 1;
    // Up to a quarter of random spread, so phones dropped together do not come back together.
    const delay = base * (0.75 + Math.random() * 0.25);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      if (this.listeners.size > 0) void this.connect();
    }, delay);
    unrefTimer(this.reconnectTimer);
  }

  private scheduleIdleClose() {
    this.cancelIdleClose();
    this.idleTimer = setTimeout(() => {
      this.idleTimer = undefined;
      if (this.listeners.size === 0) this.dropSocket();
    }, this.options.idleCloseMs ?? 10000);
    unrefTimer(this.idleTimer);
  }

  private cancelIdleClose() {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
  }

  private clearTimers() {
    this.cancelIdleClose();
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
  }

  private dropSocket() {
    const socket = this.socket;
    this.socket = undefined;
    this.connecting = false;
    this.sentToken = null;
    if (!socket) return;
    socket.onopen = null;
    socket.onmessage = null;
    socket.onclose = null;
    socket.onerror = () => {};
    try {
      socket.close();
    } catch {
      // Closing a socket that never opened can throw on some platforms.
    }
  }
}
