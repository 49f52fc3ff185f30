import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer, type RawData } from 'ws';

/**
 * A door in front of the real server that counts what reaches it: each
 * HTTP request by method, path (keys put as ":id") and, for a document
 * query, its collection; each live-query message by type and collection.
 * Everything is passed on unchanged both ways.
 */
export interface CountingProxy {
  url: string;
  /** The counts since the last `reset`, by kind, and the HTTP and listen totals. */
  counts(): Map<string, number>;
  reset(): void;
  stop(): Promise<void>;
}

const ID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}(_\d{4}-\d\d-\d\d)?$/i;
/** What is not the web app's own files (scripts, pictures, index.html), which are not requests for data. */
const DATA = /^\/(api|auth|db|catalogue|files)\//;

function httpKind(method: string, url: string, body: string): string | undefined {
  const pathname = new URL(url, 'http://proxy').pathname;
  if (!DATA.test(pathname)) return undefined;
  const shape = pathname
    .split('/')
    .map((part) => (ID_PATTERN.test(part) || part.length > 40 ? ':id' : part))
    .join('/');
  if (pathname === '/db/v1/query') {
    const collection = (JSON.parse(body || '{}') as { collection?: string }).collection ?? '?';
    return `HTTP ${method} ${shape} (${collection})`;
  }
  return `HTTP ${method} ${shape}`;
}

function liveKind(data: RawData): string | undefined {
  const message = JSON.parse(data.toString()) as { type?: string; collection?: string };
  if (message.type === 'listen') return `live listen (${message.collection})`;
  if (message.type === 'unlisten') return 'live unlisten';
  return undefined;
}

export async function startCountingProxy(target: string): Promise<CountingProxy> {
  const counted = new Map<string, number>();
  const count = (kind: string | undefined) => {
    if (kind) counted.set(kind, (counted.get(kind) ?? 0) + 1);
  };
  const to = new URL(target);
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const body = Buffer.concat(chunks);
      count(httpKind(request.method ?? 'GET', request.url ?? '/', body.toString()));
      const forwarded = http.request(
        { host: to.hostname, port: to.port, method: request.method, path: request.url, headers: { ...request.headers, host: to.host } },
        (answer) => {
          response.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(response);
        },
      );
      forwarded.on('error', () => response.destroy());
      forwarded.end(body);
    });
  });
  const sockets = new WebSocketServer({ noServer: true });
  server.on('upgrade', (request, socket, head) => {
    sockets.handleUpgrade(request, socket, head, (client) => {
      const upstream = new WebSocket(`ws://${to.host}${request.url ?? '/'}`);
      const early: RawData[] = [];
      client.on('message', (data) => {
        count(liveKind(data));
        if (upstream.readyState === WebSocket.OPEN) upstream.send(data.toString());
        else early.push(data);
      });
      upstream.on('open', () => {
        for (const data of early.splice(0)) upstream.send(data.toString());
      });
      upstream.on('message', (data) => client.send(data.toString()));
      upstream.on('close', () => client.close());
      client.on('close', () => upstream.close());
      upstream.on('error', () => client.terminate());
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    counts: () => new Map(counted),
    reset: () => counted.clear(),
    stop: async () => {
      for (const client of sockets.clients) client.terminate();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
