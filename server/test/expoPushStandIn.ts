import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gunzipSync } from 'node:zlib';

/** A message as the stand-in received it. */
export interface ReceivedPush {
  to: string;
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
}

export interface ExpoPushStandIn {
  /** The base address to give the server as EXPO_PUSH_URL. */
  url: string;
  received: ReceivedPush[];
  /** Tokens whose tickets already say DeviceNotRegistered. */
  unregistered: Set<string>;
  /** Tokens whose receipts say DeviceNotRegistered (the ticket was fine). */
  unregisteredOnReceipt: Set<string>;
  /** Receipt ids asked for, in the order asked. */
  receiptRequests: string[];
  /** While true the service answers every send with 503, as during an outage. */
  down: boolean;
  /** Called for every accepted message before the answer goes back (tests stop a server there). */
  onMessage?: (message: ReceivedPush) => void | Promise<void>;
  close(): Promise<void>;
}

async function jsonBody(request: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  const raw = Buffer.concat(chunks);
  const text = request.headers['content-encoding'] === 'gzip' ? gunzipSync(raw).toString('utf8') : raw.toString('utf8');
  return JSON.parse(text);
}

/**
 * A loopback HTTP server that answers as Expo's push service does: POST
 * /--/api/v2/push/send takes one message or a list and answers one ticket
 * each ({ status: "ok", id } or an error with details.error), POST
 * /--/api/v2/push/getReceipts answers a receipt per id asked for.
 */
export async function expoPushStandIn(): Promise<ExpoPushStandIn> {
  const receiptTokens = new Map<string, string>();
  let nextId = 0;
  const standIn: ExpoPushStandIn = {
    url: '',
    received: [],
    unregistered: new Set(),
    unregisteredOnReceipt: new Set(),
    receiptRequests: [],
    down: false,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
  const server: Server = createServer((request, response) => {
    const answer = (status: number, body: unknown) => {
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(JSON.stringify(body));
    };
    void (async () => {
      if (request.method !== 'POST') return answer(405, { errors: [{ code: 'API_ERROR', message: 'POST only' }] });
      const body = await jsonBody(request);
      if (request.url === '/--/api/v2/push/send') {
        if (standIn.down) return answer(503, { errors: [{ code: 'INTERNAL_SERVER_ERROR', message: 'unavailable' }] });
        const messages = (Array.isArray(body) ? body : [body]) as ReceivedPush[];
        const tickets = [];
        for (const message of messages) {
          if (standIn.unregistered.has(message.to)) {
            tickets.push({
              status: 'error',
              message: `"${message.to}" is not a registered push notification recipient`,
              details: { error: 'DeviceNotRegistered', expoPushToken: message.to },
            });
            continue;
          }
          standIn.received.push(message);
          await standIn.onMessage?.(message);
          nextId += 1;
          const id = `receipt-${nextId}`;
          receiptTokens.set(id, message.to);
          tickets.push({ status: 'ok', id });
        }
        return answer(200, { data: tickets });
      }
      if (request.url === '/--/api/v2/push/getReceipts') {
        const ids = (body as { ids: string[] }).ids;
        standIn.receiptRequests.push(...ids);
        const data: Record<string, unknown> = {};
        for (const id of ids) {
          const token = receiptTokens.get(id);
          if (!token) continue;
          data[id] = standIn.unregisteredOnReceipt.has(token)
            ? { status: 'error', message: 'The device cannot receive push notifications anymore', details: { error: 'DeviceNotRegistered' } }
            : { status: 'ok' };
        }
        return answer(200, { data });
      }
      return answer(404, { errors: [{ code: 'API_ERROR', message: 'not found' }] });
    })().catch((error: unknown) => answer(500, { errors: [{ code: 'INTERNAL_SERVER_ERROR', message: String(error) }] }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  standIn.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return standIn;
}
