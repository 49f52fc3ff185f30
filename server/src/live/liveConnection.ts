import type { FastifyBaseLogger } from 'fastify';
import type { RawData, WebSocket } from 'ws';
import type { Identity, IdTokenService } from '../auth/identity';
import type { Clock } from '../clock';
import type { DocumentStore, StoredDocument } from '../db/documents';
import { assertCollection, parseWhere } from '../db/validation';
import { AppError } from '../errors';
import type { LiveAccess } from './liveAccess';
import { LiveListener, type LiveQueryHub } from './liveQueryHub';

export interface WireError {
  code: string;
  message: string;
}

export interface ConnectionLimits {
  maxListeners: number;
  /** A client that reads slower than this much unsent data piles up is cut off. */
  maxBufferedBytes: number;
}

export interface ConnectionDeps {
  hub: LiveQueryHub;
  /** Runs the queries of a resync, a few at a time, so they do not crowd out the requests. */
  rereads: (job: () => Promise<void>) => void;
  documents: () => DocumentStore;
  idTokens: IdTokenService;
  clock: Clock;
  access?: LiveAccess;
  limits: ConnectionLimits;
  log: FastifyBaseLogger;
}

const MAX_LISTEN_ID_LENGTH = 128;

interface Listen {
  id: string;
  listener: LiveListener;
  /** A snapshot is on its way through the access rules. */
  sending: boolean;
  /** The result changed again while the previous snapshot was being prepared. */
  dirty: boolean;
  /** Its query runs or waits for its turn. */
  querying: boolean;
  /** The store may have missed changes while the query ran: it has to run once more. */
  requery: boolean;
}

function invalid(message: string): WireError {
  return { code: 'db/invalid-argument', message };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * One client's WebSocket: its identity, and its live queries by the ids the
 * client gave them. Messages are handled in the order they came, so a
 * listen sent right after an auth waits for the token's check.
 */
export class LiveConnection {
  private identity: Identity | undefined;
  private expiresAt = 0;
  /** Set by each pong; a connection still false at the next heartbeat is dead. */
  alive = true;
  /** Since when (process time) the connection acts for nobody; it is closed when that lasts too long. */
  unauthenticatedSince: number;
  private readonly listens = new Map<string, Listen>();
  private queue: Promise<void> = Promise.resolve();
  private closed = false;

  constructor(
    private readonly socket: WebSocket,
    private readonly deps: ConnectionDeps,
  ) {
    this.unauthenticatedSince = performance.now();
    socket.on('message', (data, isBinary) => this.receive(data, isBinary));
    socket.on('pong', () => {
      this.alive = true;
    });
  }

  get listenerCount(): number {
    return this.listens.size;
  }

  get isAuthenticated(): boolean {
    return this.identity !== undefined;
  }

  /** Ends every listen of a token that ran out without a fresh one. */
  expire(now: number): void {
    if (!this.identity || this.expiresAt > now) return;
    this.identity = undefined;
    this.unauthenticatedSince = performance.now();
    this.endAll({ code: 'auth/unauthenticated', message: 'The identity token has expired; send a fresh one and listen again.' });
  }

  /**
   * The store may have missed changes (its change feed was cut): every
   * listen reads its query again and sends the result if it turns out
   * different.
   */
  resync(): void {
    for (const entry of this.listens.values()) {
      if (entry.listener.closed) continue;
      if (entry.querying) {
        // The query that runs may have read before the missed changes.
        entry.requery = true;
        continue;
      }
      entry.querying = true;
      this.deps.rereads(() => this.runQuery(entry));
    }
  }

  /** The socket is gone: forget every listen without a word. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.endAll();
  }

  heartbeat(): void {
    if (!this.alive) {
      this.socket.terminate();
      return;
    }
    this.alive = false;
    try {
      this.socket.ping();
    } catch {
      this.socket.terminate();
    }
  }

  /** Closes a connection that has acted for nobody for too long. */
  closeUnauthenticated(): void {
    this.socket.close(1008, 'auth/unauthenticated');
  }

  private receive(data: RawData, isBinary: boolean): void {
    this.alive = true;
    if (this.closed) return;
    if (isBinary) {
      this.sendError(undefined, invalid('Messages are JSON text, not binary.'));
      return;
    }
    let message: unknown;
    try {
      message = JSON.parse(data.toString());
    } catch {
      this.sendError(undefined, invalid('A message must be JSON.'));
      return;
    }
    if (!isRecord(message) || typeof message.type !== 'string') {
      this.sendError(undefined, invalid('A message must be a JSON record with a "type".'));
      return;
    }
    switch (message.type) {
      case 'ping':
        // In line with the rest, so a pong also tells that every earlier message was handled.
        this.enqueue(() => this.send({ type: 'pong' }));
        return;
      case 'auth':
        this.enqueue(() => this.authenticate(message.idToken));
        return;
      case 'listen':
        this.enqueue(() => this.listen(message));
        return;
      case 'unlisten':
        this.enqueue(() => this.unlisten(message.id));
        return;
      default:
        this.sendError(undefined, invalid('Unknown message type; expected auth, listen, unlisten or ping.'));
    }
  }

  private enqueue(step: () => void | Promise<void>): void {
    this.queue = this.queue.then(step).catch((error: unknown) => {
      this.deps.log.error({ err: error }, 'a live query message failed');
    });
  }

  private async authenticate(idToken: unknown): Promise<void> {
    if (this.closed) return;
    let verified: { identity: Identity; expiresAt: number };
    try {
      if (typeof idToken !== 'string' || idToken.length === 0) {
        throw new AppError(401, 'auth/unauthenticated', 'An auth message needs an idToken.');
      }
      verified = await this.deps.idTokens.verify(idToken);
    } catch (error) {
      if (this.closed) return;
      // A refused token ends everything on the connection; the one error without an id says so.
      const hadIdentity = this.identity !== undefined;
      this.identity = undefined;
      if (hadIdentity) this.unauthenticatedSince = performance.now();
      this.endAll();
      this.sendError(undefined, this.wireError(error));
      return;
    }
    if (this.closed) return;
    if (this.identity && this.identity.uid !== verified.identity.uid) {
      this.endAll({ code: 'auth/unauthenticated', message: 'The connection now acts for another account; listen again.' });
    }
    this.identity = verified.identity;
    this.expiresAt = verified.expiresAt;
  }

  private listen(message: Record<string, unknown>): void {
    if (this.closed) return;
    const { id } = message;
    if (typeof id !== 'string' || id.length === 0 || id.length > MAX_LISTEN_ID_LENGTH) {
      this.sendError(undefined, invalid(`A listen needs an "id": a text of 1 to ${MAX_LISTEN_ID_LENGTH} characters.`));
      return;
    }
    // Listening again under a known id replaces that live query.
    const previous = this.listens.get(id);
    if (previous) this.stop(previous);
    this.expire(this.deps.clock.now());
    const identity = this.identity;
    if (!identity) {
      this.sendError(id, { code: 'auth/unauthenticated', message: 'Send an auth message with a valid identity token first.' });
      return;
    }
    if (this.listens.size >= this.deps.limits.maxListeners) {
      this.sendError(id, invalid(`A connection may hold at most ${this.deps.limits.maxListeners} live queries.`));
      return;
    }
    try {
      const collection = assertCollection(message.collection);
      const where = parseWhere(message.where);
      const entry: Listen = {
        id,
        listener: new LiveListener(collection, where, () => this.deliver(entry)),
        sending: false,
        dirty: false,
        querying: true,
        requery: false,
      };
      this.listens.set(id, entry);
      this.deps.hub.register(entry.listener);
      void this.start(entry, identity);
    } catch (error) {
      this.sendError(id, this.wireError(error));
    }
  }

  private async start(entry: Listen, identity: Identity): Promise<void> {
    const { listener } = entry;
    try {
      if (this.deps.access) await this.deps.access.authorizeQuery(identity, listener.collection, listener.where);
    } catch (error) {
      entry.querying = false;
      this.fail(entry, error);
      return;
    }
    await this.runQuery(entry);
  }

  /** Runs the listener's query, again as long as a resync asks for it meanwhile. */
  private async runQuery(entry: Listen): Promise<void> {
    const { listener } = entry;
    try {
      do {
        entry.requery = false;
        if (listener.closed) return;
        this.deps.hub.reread(listener);
        const docs = await this.deps.documents().query(listener.collection, listener.where);
        if (listener.closed) return;
        if (this.deps.hub.load(listener, docs)) this.deliver(entry);
      } while (entry.requery);
    } catch (error) {
      this.fail(entry, error);
    } finally {
      entry.querying = false;
    }
  }

  private unlisten(id: unknown): void {
    if (typeof id !== 'string') {
      this.sendError(undefined, invalid('An unlisten needs the "id" of the listen.'));
      return;
    }
    const entry = this.listens.get(id);
    if (entry) this.stop(entry);
  }

  /** Sends the listener's current result, through the access rules when there are any. */
  private deliver(entry: Listen): void {
    if (entry.listener.closed || entry.listener.loading) return;
    // Between two expiry checks, a change must not reach a listener whose token has run out.
    this.expire(this.deps.clock.now());
    if (entry.listener.closed) return;
    if (!this.deps.access) {
      if (this.identity) this.sendSnapshot(entry.id, entry.listener.docs());
      return;
    }
    entry.dirty = true;
    if (!entry.sending) void this.deliverThroughRules(entry, this.deps.access);
  }

  private async deliverThroughRules(entry: Listen, access: LiveAccess): Promise<void> {
    const { listener } = entry;
    entry.sending = true;
    try {
      while (entry.dirty && !listener.closed) {
        entry.dirty = false;
        const identity = this.identity;
        if (!identity) return;
        const docs = listener.docs();
        await access.authorizeQuery(identity, listener.collection, listener.where);
        const visible = await access.filter(identity, listener.collection, docs, listener.where);
        if (listener.closed) return;
        this.sendSnapshot(
          entry.id,
          visible.map((doc) => ({ id: doc.id, data: doc.data, version: doc.version })),
        );
      }
    } catch (error) {
      this.fail(entry, error);
    } finally {
      entry.sending = false;
    }
  }

  private fail(entry: Listen, error: unknown): void {
    if (entry.listener.closed) return;
    this.stop(entry);
    this.sendError(entry.id, this.wireError(error));
  }

  private stop(entry: Listen): void {
    this.deps.hub.remove(entry.listener);
    if (this.listens.get(entry.id) === entry) this.listens.delete(entry.id);
  }

  /** Ends every listen; with an error, each one is told. */
  private endAll(error?: WireError): void {
    const entries = [...this.listens.values()];
    for (const entry of entries) {
      this.stop(entry);
      if (error) this.sendError(entry.id, error);
    }
  }

  private wireError(error: unknown): WireError {
    if (error instanceof AppError) return { code: error.code, message: error.message };
    this.deps.log.error({ err: error }, 'a live query failed');
    return { code: 'internal', message: 'The live query failed on the server.' };
  }

  private sendSnapshot(id: string, docs: StoredDocument[]): void {
    this.send({ type: 'snapshot', id, docs });
  }

  private sendError(id: string | undefined, error: WireError): void {
    this.send(id === undefined ? { type: 'error', error } : { type: 'error', id, error });
  }

  private send(message: object): void {
    const socket = this.socket;
    if (this.closed || socket.readyState !== socket.OPEN) return;
    if (socket.bufferedAmount > this.deps.limits.maxBufferedBytes) {
      this.deps.log.warn('a live query client reads too slowly; its connection is dropped');
      socket.terminate();
      return;
    }
    socket.send(JSON.stringify(message));
  }
}
