import WebSocket from 'ws';
import type { TestServer } from './build';
import type { DocumentData, StoredDocument } from '../src/documents/documents';
import { LIVE_QUERY_PATH } from '../src/live/liveQueryRoutes';

export interface ServerMessage {
  type: string;
  id?: string;
  docs?: StoredDocument[];
  error?: { code: string; message: string };
}

/** A raw client of /db/v1/listen that keeps every message, for tests that speak the protocol themselves. */
export class LiveTestClient {
  readonly messages: ServerMessage[] = [];
  private readonly waiters: { accept: (message: ServerMessage) => boolean; resolve: (message: ServerMessage) => void }[] = [];
  private read = 0;
  readonly closed: Promise<{ code: number }>;

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const message = JSON.parse(data.toString()) as ServerMessage;
      this.messages.push(message);
      const waiter = this.waiters[0];
      if (waiter && waiter.accept(message)) {
        this.waiters.shift();
        waiter.resolve(message);
      }
    });
    this.closed = new Promise((resolve) => socket.on('close', (code) => resolve({ code })));
  }

  static async connect(server: Pick<TestServer, 'url'>, options?: WebSocket.ClientOptions): Promise<LiveTestClient> {
    const socket = new WebSocket(`${server.url.replace(/^http/, 'ws')}${LIVE_QUERY_PATH}`, options);
    const client = new LiveTestClient(socket);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    return client;
  }

  send(message: object): void {
    this.socket.send(JSON.stringify(message));
  }

  auth(idToken: string): void {
    this.send({ type: 'auth', idToken });
  }

  listen(id: string, collection: string, where: unknown[] = []): void {
    this.send({ type: 'listen', id, collection, where });
  }

  /** The next message not read yet, in order; fails after `timeoutMs`. */
  next(timeoutMs = 3000): Promise<ServerMessage> {
    if (this.read < this.messages.length) return Promise.resolve(this.messages[this.read++]);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no message within ${timeoutMs} ms`)), timeoutMs);
      this.waiters.push({
        accept: () => true,
        resolve: (message) => {
          clearTimeout(timer);
          this.read++;
          resolve(message);
        },
      });
    });
  }

  /**
   * Waits for the answer to a ping. The server answers messages in order,
   * so everything it sent for earlier messages and changes arrives first.
   */
  async barrier(): Promise<ServerMessage[]> {
    this.send({ type: 'ping' });
    const seen: ServerMessage[] = [];
    for (;;) {
      const message = await this.next();
      if (message.type === 'pong') return seen;
      seen.push(message);
    }
  }

  close(): void {
    this.socket.terminate();
  }
}

/** The ids of a snapshot's documents, sorted, for comparing results whose order is not promised. */
export function idsOf(message: ServerMessage): string[] {
  return (message.docs ?? []).map((doc) => doc.id).sort();
}

/** A dated task record as the functions API writes them. */
export function taskRecord(invitationCode: string, assigneeIds: string[], taskDate: string, extra: DocumentData = {}): DocumentData {
  return {
    title: 'Dishes',
    notes: '',
    time: { hours: 0, minutes: 5 },
    effort: 1,
    points: 50,
    assigneeIds,
    categoryIds: [],
    taskDate,
    completedIds: [],
    invitationCode,
    created: '2026-01-05T09:00:00.000Z',
    modified: '2026-01-05T09:00:00.000Z',
    ...extra,
  };
}
