import type { FastifyBaseLogger } from 'fastify';
import { WebSocket, type RawData } from 'ws';
import type { Identity, IdTokenService, TokenCutoffs, VerifiedIdToken } from '../auth/identity';
import type { Clock } from '../clock';
import type { CollectionName, DocumentStore, StoredDocument, WhereCondition } from '../documents/documents';
import { AppError } from '../errors';
import type { LiveAccess } from './liveAccess';
import { ListenerFlag, LiveListener, type LiveQueryHub } from './liveQueryHub';
import {
  errorMessage,
  invalid,
  listenId,
  listenQuery,
  PONG,
  readClientMessage,
  snapshotMessage,
  type ClientMessage,
  type WireError,
} from './wireMessages';

export interface ConnectionLimits {
  maxListeners: number;
  /** A client that reads slower than this much unsent data piles up is cut off. */
  maxBufferedBytes: number;
}

/** What every connection of the server shares: made once, so a connection holds only a pointer to it. */
export interface ConnectionDeps {
  hub: LiveQueryHub;
  /** Runs the queries of a resync, a few at a time, so they do not crowd out the requests. */
  rereads: (job: () => Promise<void>) => void;
  documents: () => DocumentStore;
  idTokens: IdTokenService;
  /** The accounts' not-before times, asked again when some may have gone by unheard. */
  cutoffs: TokenCutoffs;
  clock: Clock;
  access: LiveAccess;
  limits: ConnectionLimits;
  log: FastifyBaseLogger;
  /** The connection is over; the server stops checking on it. */
  forget: (connection: LiveConnection) => void;
}

/** One listen of a connection: the live query under the id the client gave it. */
class Listen extends LiveListener {
  constructor(
    readonly id: string,
    collection: CollectionName,
    where: readonly WhereCondition[],
    private readonly connection: LiveConnection,
  ) {
    super(collection, where);
    this.set(ListenerFlag.Querying, true);
  }

  onChanged(): void {
    this.connection.deliver(this);
  }
}

/**
 * The server's end of a client's WebSocket, pointing at its connection:
 * one set of event handlers then serves every socket, where closures would
 * cost each socket a few hundred bytes.
 */
export class LiveSocket extends WebSocket {
  connection: LiveConnection | undefined;
}

function connectionOf(socket: WebSocket): LiveConnection | undefined {
  return socket instanceof LiveSocket ? socket.connection : undefined;
}

function receiveMessage(this: WebSocket, data: RawData, isBinary: boolean): void {
  connectionOf(this)?.receive(data, isBinary);
}

function markAlive(this: WebSocket): void {
  const connection = connectionOf(this);
  if (connection) connection.alive = true;
}

function socketClosed(this: WebSocket): void {
  connectionOf(this)?.close();
}

function socketFailed(this: WebSocket): void {
  this.terminate();
}

const settled: Promise<void> = Promise.resolve();

/**
 * One client's WebSocket: its identity, and its live queries by the ids the
 * client gave them. Messages are handled in the order they came, so a
 * listen sent right after an auth waits for the token's check.
 */
export class LiveConnection {
  private identity: Identity | undefined;
  /** When the token runs out, in whole seconds as the token has it: a small integer, where milliseconds would be one more heap number. */
  private expiresAtSeconds = 0;
  /** How long before its expiry the token was issued, in milliseconds: a small integer too. */
  private issuedBeforeExpiryMs = 0;
  /** Set by each pong; a connection still false at the next heartbeat is dead. */
  alive = true;
  /** Since when (process time) the connection acts for nobody; it is closed when that lasts too long. 0 while it acts for someone. */
  unauthenticatedSince: number;
  /**
   * A plain list, made at the first listen: most connections hold one or a
   * few listens, and a Map for them would cost more than a listen itself.
   * At most `maxListeners` long, so finding an id by walking it is cheap.
   */
  private listens: Listen[] | undefined;
  /** The last message still being handled; nothing once all are done. */
  private queue: Promise<void> | undefined;
  private closed = false;

  constructor(
    private readonly socket: LiveSocket,
    private readonly deps: ConnectionDeps,
  ) {
    this.unauthenticatedSince = performance.now();
    socket.connection = this;
    socket.on('message', receiveMessage);
    socket.on('pong', markAlive);
    socket.on('close', socketClosed);
    socket.on('error', socketFailed);
  }

  get listenerCount(): number {
    return this.listens?.length ?? 0;
  }

  get isAuthenticated(): boolean {
    return this.identity !== undefined;
  }

  /** Ends every listen of a token that ran out without a fresh one. */
  expire(now: number): void {
    if (!this.identity || this.expiresAtSeconds * 1000 > now) return;
    this.actForNobody('The identity token has expired; send a fresh one and listen again.');
  }

  /** The account's sessions were ended at `notBefore`: a token issued before it stops here too. */
  cutOff(uid: string, notBefore: number): void {
    if (!this.identity || this.identity.uid !== uid) return;
    if (this.expiresAtSeconds * 1000 - this.issuedBeforeExpiryMs >= notBefore) return;
    this.actForNobody('The session of this identity token has ended; sign in again.');
  }

  /** Cutoffs may have gone by unheard: asks again whether the token still counts. */
  async recheckCutoff(): Promise<void> {
    const identity = this.identity;
    if (!identity) return;
    const notBefore = await this.deps.cutoffs.notBefore(identity.uid);
    if (this.identity === identity) this.cutOff(identity.uid, notBefore);
  }

  private actForNobody(message: string): void {
    this.identity = undefined;
    this.unauthenticatedSince = performance.now();
    this.endAll({ code: 'auth/unauthenticated', message });
  }

  /**
   * The store may have missed changes (its change feed was cut): every
   * listen reads its query again and sends the result if it turns out
   * different.
   */
  resync(): void {
    if (!this.listens) return;
    for (const entry of this.listens) {
      if (entry.has(ListenerFlag.Closed)) continue;
      if (entry.has(ListenerFlag.Querying)) {
        // The query that runs may have read before the missed changes.
        entry.set(ListenerFlag.Requery, true);
        continue;
      }
      entry.set(ListenerFlag.Querying, true);
      this.deps.rereads(() => this.runQuery(entry));
    }
  }

  /** The socket is gone: forget every listen without a word. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.endAll();
    this.deps.forget(this);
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

  receive(data: RawData, isBinary: boolean): void {
    this.alive = true;
    if (this.closed) return;
    const message = readClientMessage(data, isBinary);
    switch (message.type) {
      case 'unreadable':
        this.sendError(undefined, message.error);
        return;
      case 'ping':
        // In line with the rest, so a pong also tells that every earlier message was handled.
        this.enqueue(() => this.send(PONG));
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
    }
  }

  private enqueue(step: () => void | Promise<void>): void {
    const done: Promise<void> = (this.queue ?? settled)
      .then(step)
      .catch((error: unknown) => {
        this.deps.log.error({ err: error }, 'a live query message failed');
      })
      .then(() => {
        if (this.queue === done) this.queue = undefined;
      });
    this.queue = done;
  }

  private async authenticate(idToken: unknown): Promise<void> {
    if (this.closed) return;
    let verified: VerifiedIdToken;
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
    this.expiresAtSeconds = Math.floor(verified.expiresAt / 1000);
    this.issuedBeforeExpiryMs = verified.expiresAt - verified.issuedAt;
    this.unauthenticatedSince = 0;
  }

  private listen(message: Extract<ClientMessage, { type: 'listen' }>): void {
    if (this.closed) return;
    const id = listenId(message.id);
    if (typeof id !== 'string') {
      this.sendError(undefined, id);
      return;
    }
    // Listening again under a known id replaces that live query.
    const previous = this.find(id);
    if (previous) this.stop(previous);
    this.expire(this.deps.clock.now());
    const identity = this.identity;
    if (!identity) {
      this.sendError(id, { code: 'auth/unauthenticated', message: 'Send an auth message with a valid identity token first.' });
      return;
    }
    if (this.listenerCount >= this.deps.limits.maxListeners) {
      this.sendError(id, invalid(`A connection may hold at most ${this.deps.limits.maxListeners} live queries.`));
      return;
    }
    try {
      const { collection, where } = listenQuery(message.collection, message.where);
      const entry = new Listen(id, collection, where, this);
      // Kept for the connection's life, so at its own length (CONTRIBUTING, "Server").
      this.listens = this.listens ? this.listens.toSpliced(this.listens.length, 0, entry) : [entry];
      this.deps.hub.register(entry);
      void this.start(entry, identity);
    } catch (error) {
      this.sendError(id, this.wireError(error));
    }
  }

  private async start(entry: Listen, identity: Identity): Promise<void> {
    try {
      await this.deps.access.authorizeQuery(identity, entry.collection, entry.where);
    } catch (error) {
      entry.set(ListenerFlag.Querying, false);
      this.fail(entry, error);
      return;
    }
    await this.runQuery(entry);
  }

  /** Runs the listener's query, again as long as a resync asks for it meanwhile. */
  private async runQuery(entry: Listen): Promise<void> {
    try {
      do {
        entry.set(ListenerFlag.Requery, false);
        if (entry.has(ListenerFlag.Closed)) return;
        this.deps.hub.reread(entry);
        const docs = await this.deps.documents().query(entry.collection, entry.where);
        if (entry.has(ListenerFlag.Closed)) return;
        if (this.deps.hub.load(entry, docs)) this.deliver(entry);
      } while (entry.has(ListenerFlag.Requery));
    } catch (error) {
      this.fail(entry, error);
    } finally {
      entry.set(ListenerFlag.Querying, false);
    }
  }

  private unlisten(id: unknown): void {
    if (typeof id !== 'string') {
      this.sendError(undefined, invalid('An unlisten needs the "id" of the listen.'));
      return;
    }
    const entry = this.find(id);
    if (entry) this.stop(entry);
  }

  /** Sends the listener's current result, through the access rules. */
  deliver(entry: Listen): void {
    if (entry.has(ListenerFlag.Closed) || entry.loading) return;
    // Between two expiry checks, a change must not reach a listener whose token has run out.
    this.expire(this.deps.clock.now());
    if (entry.has(ListenerFlag.Closed)) return;
    entry.set(ListenerFlag.Dirty, true);
    if (!entry.has(ListenerFlag.Sending)) void this.deliverThroughRules(entry, this.deps.access);
  }

  private async deliverThroughRules(entry: Listen, access: LiveAccess): Promise<void> {
    entry.set(ListenerFlag.Sending, true);
    try {
      while (entry.has(ListenerFlag.Dirty) && !entry.has(ListenerFlag.Closed)) {
        entry.set(ListenerFlag.Dirty, false);
        const identity = this.identity;
        if (!identity) return;
        const docs = entry.docs();
        await access.authorizeQuery(identity, entry.collection, entry.where);
        const visible = await access.filter(identity, entry.collection, docs, entry.where);
        if (entry.has(ListenerFlag.Closed)) return;
        this.sendSnapshot(
          entry.id,
          visible.map((doc) => ({ id: doc.id, data: doc.data, version: doc.version })),
        );
      }
    } catch (error) {
      this.fail(entry, error);
    } finally {
      entry.set(ListenerFlag.Sending, false);
    }
  }

  private fail(entry: Listen, error: unknown): void {
    if (entry.has(ListenerFlag.Closed)) return;
    this.stop(entry);
    this.sendError(entry.id, this.wireError(error));
  }

  private find(id: string): Listen | undefined {
    return this.listens?.find((entry) => entry.id === id);
  }

  private stop(entry: Listen): void {
    this.deps.hub.remove(entry);
    const listens = this.listens;
    if (!listens) return;
    const at = listens.indexOf(entry);
    if (at < 0) return;
    listens.splice(at, 1);
    if (listens.length === 0) this.listens = undefined;
  }

  /** Ends every listen; with an error, each one is told. */
  private endAll(error?: WireError): void {
    const entries = this.listens;
    if (!entries) return;
    this.listens = undefined;
    for (const entry of entries) {
      this.deps.hub.remove(entry);
      if (error) this.sendError(entry.id, error);
    }
  }

  private wireError(error: unknown): WireError {
    if (error instanceof AppError) return { code: error.code, message: error.message };
    this.deps.log.error({ err: error }, 'a live query failed');
    return { code: 'internal', message: 'The live query failed on the server.' };
  }

  private sendSnapshot(id: string, docs: StoredDocument[]): void {
    this.send(snapshotMessage(id, docs));
  }

  private sendError(id: string | undefined, error: WireError): void {
    this.send(errorMessage(id, error));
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
