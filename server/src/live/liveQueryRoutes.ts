import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { WebSocketServer } from 'ws';
import type { LiveAccess } from './liveAccess';
import { limitConcurrency } from './limitConcurrency';
import { LiveConnection, LiveSocket, type ConnectionDeps } from './liveConnection';
import { LiveQueryHub } from './liveQueryHub';

export interface LiveQueryOptions {
  /** Who may listen to what, asked again before every snapshot. */
  access: LiveAccess;
  /** Pause between pings; a connection that has not answered the previous one is dropped. */
  heartbeatMs?: number;
  /** How often token expiry is checked against the server's clock. */
  expiryCheckMs?: number;
  /** How long a connection may act for nobody (never signed in, or its token ran out) before it is closed. */
  authTimeoutMs?: number;
  maxListenersPerConnection?: number;
  /** Largest message a client may send; a larger one closes the connection. */
  maxMessageBytes?: number;
  maxBufferedBytes?: number;
}

export const LIVE_QUERY_PATH = '/db/v1/listen';
/** Queries of a resync running at once; the rest of the database pool stays free for requests. */
const RESYNC_QUERIES_AT_ONCE = 4;

/**
 * Live queries at /db/v1/listen: one WebSocket per client carrying all of
 * its listens. Every committed change of the document store (of this
 * process and, on PostgreSQL, of the others) is handed to the listeners it
 * can affect.
 */
export async function liveQueryRoutes(app: FastifyInstance, options: LiveQueryOptions): Promise<void> {
  // A caller in plain JavaScript could still leave the rules out; that must not open every document.
  if (!options.access) throw new Error('The live queries need the access rules.');
  const heartbeatMs = options.heartbeatMs ?? 25_000;
  const expiryCheckMs = options.expiryCheckMs ?? 1_000;
  const authTimeoutMs = options.authTimeoutMs ?? 60_000;
  const limits = {
    maxListeners: options.maxListenersPerConnection ?? 100,
    maxBufferedBytes: options.maxBufferedBytes ?? 16 * 1024 * 1024,
  };

  // The upgrade is taken straight from the HTTP server: a live connection
  // then holds only its socket, not the request and reply objects of a route,
  // which is most of what an open listener costs.
  const sockets = new WebSocketServer({
    WebSocket: LiveSocket,
    noServer: true,
    clientTracking: false,
    perMessageDeflate: false,
    maxPayload: options.maxMessageBytes ?? 256 * 1024,
  });
  const onUpgrade = (request: IncomingMessage, stream: Duplex, head: Buffer) => {
    const pathname = (request.url ?? '').split('?')[0];
    if (pathname !== LIVE_QUERY_PATH) {
      stream.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    sockets.handleUpgrade(request, stream, head, accept);
  };
  app.server.on('upgrade', onUpgrade);

  const connections = new Set<LiveConnection>();
  const hub = new LiveQueryHub((_listener, error) => app.log.error({ err: error }, 'a live query could not take a change'));
  const stopChanges = app.ctx.documents.onChange((change) => hub.apply(change));
  const rereads = limitConcurrency(RESYNC_QUERIES_AT_ONCE, (error) => app.log.error({ err: error }, 'a live query could not read again'));
  const stopResync = app.ctx.documents.onResync?.(() => {
    app.log.info('the document store may have missed changes; every live query reads again');
    for (const connection of connections) connection.resync();
  });

  const stopCuts = app.ctx.sessionCutoffs.onCut((uid, notBefore) => {
    for (const connection of connections) connection.cutOff(uid, notBefore);
  });
  const stopCutResync = app.ctx.sessionCutoffs.onResync(() => {
    for (const connection of connections) {
      connection.recheckCutoff().catch((error: unknown) => app.log.error({ err: error }, 'a live connection could not check its session'));
    }
  });

  const expiryTimer = setInterval(() => {
    const now = app.ctx.clock.now();
    const processNow = performance.now();
    for (const connection of connections) {
      connection.expire(now);
      if (!connection.isAuthenticated && processNow - connection.unauthenticatedSince > authTimeoutMs) {
        connection.closeUnauthenticated();
      }
    }
  }, expiryCheckMs);
  expiryTimer.unref();
  const heartbeatTimer = setInterval(() => {
    for (const connection of connections) connection.heartbeat();
  }, heartbeatMs);
  heartbeatTimer.unref();

  const deps: ConnectionDeps = {
    hub,
    rereads,
    documents: () => app.ctx.documents,
    idTokens: app.ctx.idTokens,
    cutoffs: app.ctx.sessionCutoffs,
    clock: app.ctx.clock,
    access: options.access,
    limits,
    log: app.log,
    forget: (connection) => connections.delete(connection),
  };

  app.addHook('onClose', async () => {
    clearInterval(expiryTimer);
    clearInterval(heartbeatTimer);
    stopChanges();
    stopResync?.();
    stopCuts();
    stopCutResync();
    app.server.off('upgrade', onUpgrade);
    for (const connection of connections) connection.close();
    connections.clear();
    sockets.close();
  });

  function accept(socket: LiveSocket): void {
    connections.add(new LiveConnection(socket, deps));
  }
}
